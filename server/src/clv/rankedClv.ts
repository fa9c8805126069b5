// The closing-line value of a ranking entry: the stake-weighted average over the bets counted in its figures
// that have one, with their count. The database adds up the stake x CLV, the stake and the count each such bet
// carries, so no bet is read.
import { AggregateField, type Firestore } from 'firebase-admin/firestore';
import { BETS, num } from '@vantolo/common';

export interface EntryClv {
  /** A fraction (0.021 = +2.1%); null when no counted bet has a closing line. */
  clv: number | null;
  bets: number;
}

/** Over the bets its counting record put in the user's (`user`) or the group's (`group`) figures. */
export async function rankedClv(db: Firestore, kind: 'user' | 'group', id: string): Promise<EntryClv> {
  const field = kind === 'user' ? 'statsCount.userId' : 'statsCount.tipsterKey';
  const snap = await db
    .collection(BETS)
    .where(field, '==', id)
    .aggregate({
      weighted: AggregateField.sum('clvStake'),
      stake: AggregateField.sum('clvWeight'),
      bets: AggregateField.sum('clvCounted'),
    })
    .get();
  const d = snap.data();
  const stake = num(d.stake);
  return stake > 0 ? { clv: num(d.weighted) / stake, bets: Math.round(num(d.bets)) } : { clv: null, bets: 0 };
}
