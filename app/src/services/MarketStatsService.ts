// Live reads of one fixture's market statistics (`market_stats/<fixtureId>`, the totals every signed-in user may
// read; the per-user entries below it are not read here). Each watch is one Firestore listener; the count of
// open ones is kept so the matches list can be checked to release what it no longer shows.
import { doc, onSnapshot } from 'firebase/firestore';
import { appConfig } from '../config';
import { debugLog, errorText } from '../core/debugLog';
import { MARKET_STATS, readFixtureStats, type FixtureStats } from '../models/stats';
import { db } from './firebase';

/** What a missing, loading or unreadable document shows: every figure 0. */
export const EMPTY_FIXTURE_STATS: FixtureStats = Object.freeze(readFixtureStats({}));

export class MarketStatsService {
  private static _open = 0;

  /**
   * Follows the fixture's statistics document: `onChange` gets its figures on every change (zeros while it is
   * missing or after a read error). Returns the function that ends the watch; calling it again does nothing.
   */
  static watchFixtureStats(fixtureId: number, onChange: (stats: FixtureStats) => void): () => void {
    // a fixture id is a positive integer; anything else names no statistics document
    if (!Number.isSafeInteger(fixtureId) || fixtureId <= 0) return () => {};
    MarketStatsService._open++;
    let open = true;
    const stop = onSnapshot(
      doc(db(), MARKET_STATS, String(fixtureId)),
      (snap) => onChange(snap.exists() ? readFixtureStats(snap.data()) : EMPTY_FIXTURE_STATS),
      (err) => {
        debugLog(`[MARKET STATS ERROR] ${errorText(err)}`);
        onChange(EMPTY_FIXTURE_STATS);
      },
    );
    return () => {
      if (!open) return;
      open = false;
      MarketStatsService._open--;
      stop();
    };
  }

  /** Watches started and not yet ended. */
  static openWatchCount(): number {
    return MarketStatsService._open;
  }
}

// The local stack's browser tests count the open watches while they scroll the matches list.
if (appConfig().firestoreEmulatorHost) {
  (globalThis as { __vantoloOpenStatsWatches?: () => number }).__vantoloOpenStatsWatches = () =>
    MarketStatsService.openWatchCount();
}
