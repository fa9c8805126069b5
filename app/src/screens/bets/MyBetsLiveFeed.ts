// Live marks of the my-bets list: for each fixture of today's match feed, whether it is running or over, its score
// then and its local kick-off, with the day named against the device's own today ("HOY", "AYER", "MAÑANA" or the
// date), so a card shown past midnight never calls yesterday's match today's. The marks are made again each time
// the feed is read (every minute while the tab is shown), which carries the day over too.
import type { MatchItem } from '@vantolo/common';
import { clock } from '../../core/clock';
import { clockTime } from '../../core/format';
import { matchItem } from '../../models/MatchItem';
import { ApiService } from '../../services/ApiService';

export interface LiveEntry {
  score: string;
  time: string;
  /** The kick-off's day against the device's today: "HOY", "AYER", "MAÑANA" or "d/M"; "" without a kick-off. */
  day: string;
  isLive: boolean;
  /** Over in the feed (its final score in `score`), though the bet may not be settled yet. */
  finished: boolean;
}

const FINISHED: readonly string[] = ['FT', 'AET', 'PEN'];
const DAY_NAMES = new Map([
  [0, 'HOY'],
  [-1, 'AYER'],
  [1, 'MAÑANA'],
]);

/** Whole calendar days from `now`'s local day to `at`'s (summer-time days count as one). */
function dayOffset(at: Date, now: Date): number {
  const midnight = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((midnight(at) - midnight(now)) / 86_400_000);
}

/** The day label of a kick-off, against the device's today. */
export function kickoffDay(at: Date, now: Date): string {
  return DAY_NAMES.get(dayOffset(at, now)) ?? `${at.getDate()}/${at.getMonth() + 1}`;
}

/** The live entry of every fixture with an id; a later item with the same id replaces an earlier one. */
export function liveFixtureMap(items: readonly MatchItem[], now: Date = clock.now()): Map<number, LiveEntry> {
  const entries = new Map<number, LiveEntry>();
  for (const item of items) {
    const id = matchItem.fixtureId(item);
    if (id === 0) continue;
    const isLive = matchItem.isLive(item);
    const finished = FINISHED.includes(matchItem.statusShort(item));
    const goals = matchItem.goals(item);
    const score = (isLive || finished) && goals ? `${goals.home} - ${goals.away}` : '';
    const kickoff = matchItem.kickoff(item);
    const time = kickoff ? clockTime(kickoff) : '';
    entries.set(id, { score, time, day: kickoff ? kickoffDay(kickoff, now) : '', isLive, finished });
  }
  return entries;
}

/** Today's live map from the feed (its cache applies); null when the feed fails or an item is malformed. */
export async function loadLiveFixtures(): Promise<Map<number, LiveEntry> | null> {
  try {
    return liveFixtureMap(await ApiService.getTodayMatches());
  } catch {
    // without the feed the bets simply show no live marks
    return null;
  }
}
