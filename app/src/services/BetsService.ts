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
  where,
} from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';
import { appConfig } from '../config';
import { debugLog, errorText } from '../core/debugLog';
import { BETS, readBet, type Bet } from '../models/Bet';
import { db, initFirebase } from './firebase';

/** Where the next page starts: the last document of the pages loaded so far (opaque to callers). */
export type BetsCursor = lite.QueryDocumentSnapshot;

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
  private static _pages: lite.Firestore | null = null;

  /**
   * The document store's one-shot reading client, for the pages: a page is one request and one answer read as
   * it comes, where the streaming client would open a listen target on its stream, fold the answer into its
   * local cache and work out the query's view from it before answering (several times the work on the user's
   * thread, landing while the reader scrolls). Same app, identity and emulator as `db()`.
   */
  private static _pageStore(): lite.Firestore {
    if (BetsService._pages) return BetsService._pages;
    const store = lite.getFirestore(initFirebase());
    const host = appConfig().firestoreEmulatorHost;
    if (host) {
      const i = host.lastIndexOf(':');
      lite.connectFirestoreEmulator(store, host.slice(0, i), Number(host.slice(i + 1)));
    }
    BetsService._pages = store;
    return store;
  }

  /** One page of the user's bets, newest first. Throws on failure: the screen logs it with its own line. */
  static async loadPage(request: BetsPageRequest): Promise<BetsPage> {
    const parts: lite.QueryConstraint[] = [lite.where('userId', '==', request.uid)];
    if (request.status !== 'all') parts.push(lite.where('status', '==', request.status));
    if (request.since) parts.push(lite.where('createdAt', '>=', lite.Timestamp.fromDate(request.since)));
    parts.push(lite.orderBy('createdAt', 'desc'));
    if (request.after) parts.push(lite.startAfter(request.after));
    parts.push(lite.limit(request.pageSize));
    const snap = await lite.getDocs(lite.query(lite.collection(BetsService._pageStore(), BETS), ...parts));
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
