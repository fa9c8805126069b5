// Reads of the rankings: the first users and tipster groups by total profit, from the figures the backend
// keeps, and the bets of one entry's details, which only the backend may read (bets are their owner's).
import { collection, getDocs, limit, orderBy, query } from 'firebase/firestore';
import { RANKING_SIZE, list, asMap, num, text, type DocData } from '@vantolo/common';
import { debugLog, errorText } from '../core/debugLog';
import { RankingDetails } from '../models/RankingDetails';
import { groupRankingRow, userRankingRow, withRankingClv, type RankingRow } from '../models/RankingRow';
import { TIPSTER_STATS, USER_RANKING_STATS } from '../models/stats';
import { callBackend, callForRecord, jsonObject, NotSignedInError } from './backend';
import { db } from './firebase';

export interface RankingLists {
  users: RankingRow[];
  groups: RankingRow[];
}

async function ranked(name: string, toRow: (id: string, data: DocData) => RankingRow): Promise<RankingRow[]> {
  const snap = await getDocs(query(collection(db(), name), orderBy('totalProfit', 'desc'), limit(RANKING_SIZE)));
  // the store's order, highest profit first; ties keep it too
  return snap.docs.map((d) => toRow(d.id, d.data()));
}

export class RankingsService {
  /** Both rankings, or null when either cannot be read (logged as "[RANKINGS ERROR] ..."). */
  static async loadRankings(): Promise<RankingLists | null> {
    try {
      const [users, groups, clv] = await Promise.all([
        // a user's ranking figures leave out the bets registered once their match was under way
        ranked(USER_RANKING_STATS, userRankingRow),
        ranked(TIPSTER_STATS, groupRankingRow),
        RankingsService._loadClv(),
      ]);
      const joined = (rows: RankingRow[], values: ReadonlyMap<string, { clv: number | null; bets: number }>) =>
        rows.map((r) => {
          const v = values.get(r.id);
          return v ? withRankingClv(r, v.clv, v.bets) : r;
        });
      return { users: joined(users, clv.users), groups: joined(groups, clv.groups) };
    } catch (err) {
      debugLog(`[RANKINGS ERROR] ${errorText(err)}`);
      return null;
    }
  }

  /**
   * The closing-line value of each listed entry, by id; without it (logged as "[RANKINGS ERROR] ...") the
   * rankings still show, their CLV column empty.
   */
  private static async _loadClv(): Promise<
    Record<'users' | 'groups', Map<string, { clv: number | null; bets: number }>>
  > {
    const empty = { users: new Map(), groups: new Map() };
    try {
      const res = await callBackend('/ranking-clv', { method: 'GET', requireUser: true });
      if (res.status !== 200) {
        debugLog(`[RANKINGS] Error HTTP ${res.status}`);
        return empty;
      }
      const body = await jsonObject(res);
      const read = (v: unknown) =>
        new Map(
          list(v).map((e) => {
            const m = asMap(e);
            const clv = typeof m.clv === 'number' && Number.isFinite(m.clv) ? m.clv : null;
            return [text(m.id), { clv, bets: clv === null ? 0 : Math.max(0, Math.trunc(num(m.bets))) }] as const;
          }),
        );
      return { users: read(body.users), groups: read(body.groups) };
    } catch (err) {
      // signed out, the figures' own read fails and says so
      if (!(err instanceof NotSignedInError)) debugLog(`[RANKINGS ERROR] ${errorText(err)}`);
      return empty;
    }
  }

  /** The newest settled and pending bets of the entry, matched by its id; a failure is logged ("[DETAILS ...]"). */
  static loadDetails(row: Pick<RankingRow, 'id' | 'isGroup'>): Promise<RankingDetails> {
    const params = new URLSearchParams({ kind: row.isGroup ? 'group' : 'user', id: row.id });
    return callForRecord(`/ranking-details?${params}`, () => ({ method: 'GET' }), RankingDetails, {
      tag: 'DETAILS',
      failure: 'Error de conexión',
    });
  }
}
