// Every read of the `bets` collection: the my-bets pages by status and history window, the old pending bets the
// automatic sync settles, and the live list of a user's newest bets. Screens hold only what these return.
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentData,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { debugLog, errorText } from '../core/debugLog';
import { BETS, readBet, type Bet } from '../models/Bet';
import { db } from './firebase';

/** Where the next page starts: the last document of the pages loaded so far (opaque to callers). */
export type BetsCursor = QueryDocumentSnapshot<DocumentData>;

export interface BetsPageRequest {
  uid: string;
  /** A stored status, or 'all' for every status. */
  status: string;
  /** Only bets created at or after this instant; null for the whole history. */
  since: Date | null;
  /** The cursor of the page before; null for the first page. */
  after: BetsCursor | null;
  pageSize: number;
}

export interface BetsPage {
  bets: Bet[];
  /** The last document of this page, or null when it is empty. */
  cursor: BetsCursor | null;
}

/** Reads one page; the my-bets screen takes it as a parameter so a test can hold an answer back. */
export type BetsPageLoader = (request: BetsPageRequest) => Promise<BetsPage>;

export class BetsService {
  /** One page of the user's bets, newest first. Throws on failure: the screen logs it with its own line. */
  static async loadPage(request: BetsPageRequest): Promise<BetsPage> {
    const parts: QueryConstraint[] = [where('userId', '==', request.uid)];
    if (request.status !== 'all') parts.push(where('status', '==', request.status));
    if (request.since) parts.push(where('createdAt', '>=', Timestamp.fromDate(request.since)));
    parts.push(orderBy('createdAt', 'desc'));
    if (request.after) parts.push(startAfter(request.after));
    parts.push(limit(request.pageSize));
    const snap = await getDocs(query(collection(db(), BETS), ...parts));
    return {
      bets: snap.docs.map((d) => readBet(d.id, d.data())),
      cursor: snap.docs[snap.docs.length - 1] ?? null,
    };
  }

  /** One of the user's bets as stored now; null when there is none of that id. Throws on failure. */
  static async getBet(betId: string): Promise<Bet | null> {
    const snap = await getDoc(doc(db(), BETS, betId));
    return snap.exists() ? readBet(snap.id, snap.data()) : null;
  }

  /**
   * Up to `count` of the user's pending bets created before `before`. No order is asked for: with the range on
   * `createdAt` the store answers in ascending `createdAt`, so these are the oldest. Throws on failure.
   */
  static async pendingCreatedBefore(uid: string, before: Date, count: number): Promise<Bet[]> {
    const snap = await getDocs(
      query(
        collection(db(), BETS),
        where('userId', '==', uid),
        where('status', '==', 'pending'),
        where('createdAt', '<', Timestamp.fromDate(before)),
        limit(count),
      ),
    );
    return snap.docs.map((d) => readBet(d.id, d.data()));
  }

  /**
   * Follows the user's `limit` newest bets: `onChange` gets the whole list first and again after every change.
   * Returns the cancel function. A failure ends the subscription and goes to `onError` (logged when absent).
   */
  static watchRecentBets(
    uid: string,
    count: number,
    onChange: (bets: Bet[]) => void,
    onError?: (e: unknown) => void,
  ): () => void {
    const q = query(collection(db(), BETS), where('userId', '==', uid), orderBy('createdAt', 'desc'), limit(count));
    return onSnapshot(
      q,
      (snap) => onChange(snap.docs.map((d) => readBet(d.id, d.data()))),
      (err) => {
        if (onError) onError(err);
        else debugLog(`[RECENT BETS ERROR] ${errorText(err)}`);
      },
    );
  }
}
