// Reads of the `bets` collection.
import { collection, limit, onSnapshot, orderBy, query, where } from 'firebase/firestore';
import { BETS, readBet, type Bet } from '../models/Bet';
import { db } from './firebase';

export class BetsService {
  /**
   * Follows the user's `limit` newest bets live, newest first: `onChange` gets the whole list on every change.
   * Returns the function that ends the subscription.
   */
  static watchRecentBets(
    uid: string,
    limitCount: number,
    onChange: (bets: Bet[]) => void,
    onError?: (e: unknown) => void,
  ): () => void {
    const q = query(
      collection(db(), BETS),
      where('userId', '==', uid),
      orderBy('createdAt', 'desc'),
      limit(limitCount),
    );
    return onSnapshot(
      q,
      (snap) => onChange(snap.docs.map((d) => readBet(d.id, d.data()))),
      (err) => onError?.(err),
    );
  }
}
