// Reads of the rankings: the first users and tipster groups by total profit, from the figures the backend
// keeps, and the bets of one entry's details, which only the backend may read (bets are their owner's).
import { collection, getDocs, limit, orderBy, query } from 'firebase/firestore';
import { RANKING_SIZE } from '@vantolo/common';
import { debugLog, errorText } from '../core/debugLog';
import { RankingDetails } from '../models/RankingDetails';
import { groupRankingRow, userRankingRow, type RankingRow } from '../models/RankingRow';
import { TIPSTER_STATS, USER_STATS } from '../models/stats';
import type { DocData } from '../models/documents';
import { callForRecord } from './backend';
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
      const [users, groups] = await Promise.all([
        ranked(USER_STATS, userRankingRow),
        ranked(TIPSTER_STATS, groupRankingRow),
      ]);
      return { users, groups };
    } catch (err) {
      debugLog(`[RANKINGS ERROR] ${errorText(err)}`);
      return null;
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
