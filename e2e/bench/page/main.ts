// The page the figures benchmark drives: the app's own Firebase handles and figures service, pointed at the
// emulators named in the address, and the way the figures would be had without aggregation (every bet of the
// window downloaded and added up here).
import { GoogleAuthProvider, createUserWithEmailAndPassword, signInWithCredential } from 'firebase/auth';
import {
  Timestamp,
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';
import { emulatorIdToken } from '../../../app/src/platform/googleSignIn.emulatorToken';
import { setAppConfig } from '../../../app/src/config';
import { BETS } from '../../../app/src/models/Bet';
import { FiguresService, figuresFromSums } from '../../../app/src/services/FiguresService';
import { auth, db } from '../../../app/src/services/firebase';
import type { BenchPage } from './benchPage';

const params = new URLSearchParams(location.search);
const projectId = params.get('project') ?? 'demo-vantolo-bench';
// The methods below call `auth()` and `db()` only when they are invoked, so this configuration is
// in place before their first use.
setAppConfig({
  firestoreEmulatorHost: params.get('firestore'),
  authEmulatorHost: params.get('auth'),
  firebase: { projectId, authDomain: `${projectId}.firebaseapp.com` } as never,
});

const bench: BenchPage = {
  async signIn(email) {
    // This creates the account, so it rejects when the e-mail is already registered in the
    // emulator.
    const cred = await createUserWithEmailAndPassword(auth(), email, 'bench-secret-123');
    return cred.user.uid;
  },
  async signInGoogle(email) {
    const cred = await signInWithCredential(auth(), GoogleAuthProvider.credential(emulatorIdToken({ email })));
    return cred.user.uid;
  },
  async barePages(uid, pages, pageSize) {
    const times: number[] = [];
    let after: QueryDocumentSnapshot | null = null;
    // The loop makes one query more than `pages`, because the first is not timed: 3 pages means 4
    // queries and 3 times. For every page to hold data, the user needs more than `pages *
    // pageSize` bets.
    for (let i = 0; i <= pages; i++) {
      const t0 = performance.now();
      const snap: QuerySnapshot = await getDocs(
        query(
          collection(db(), BETS),
          where('userId', '==', uid),
          orderBy('createdAt', 'desc'),
          ...(after ? [startAfter(after)] : []),
          limit(pageSize),
        ),
      );
      if (i > 0) times.push(performance.now() - t0);
      // The last document is the cursor for the next query. An empty page leaves it null, and the
      // next query then starts from the newest bet again.
      after = snap.docs[snap.docs.length - 1] ?? null;
    }
    return times;
  },
  async aggregate(uid, startMs) {
    const t0 = performance.now();
    const read = await FiguresService.getWindowFigures(uid, new Date(startMs));
    const ms = performance.now() - t0;
    return read.ok ? { ms, figures: read.value } : { ms, figures: null, error: read.error };
  },
  async readAll(uid, startMs) {
    // The clock covers both the download and the adding up, since `ms` is worked out after the
    // figures are.
    const t0 = performance.now();
    const snap = await getDocs(
      query(
        collection(db(), BETS),
        where('userId', '==', uid),
        where('createdAt', '>=', Timestamp.fromMillis(startMs)),
      ),
    );
    let totalProfit = 0;
    let settledStake = 0;
    let settledBets = 0;
    let wonBets = 0;
    for (const d of snap.docs) {
      const b = d.data();
      // Profit is summed over every status, and a missing or non-numeric value counts as 0.
      totalProfit += typeof b.realProfit === 'number' ? b.realProfit : 0;
      // Only won and lost bets count as settled. With stakes of 10, a won bet (8.5), a lost one
      // (-10) and a cashout (4) give 3 bets and a profit of 2.5, but a settled stake of 20, 2
      // settled bets and 1 won.
      if (b.status === 'won' || b.status === 'lost') {
        settledBets += 1;
        settledStake += typeof b.stake === 'number' ? b.stake : 0;
        if (b.status === 'won') wonBets += 1;
      }
    }
    const figures = figuresFromSums({ bets: snap.size, totalProfit, settledBets, settledStake, wonBets });
    return { ms: performance.now() - t0, figures, docs: snap.size };
  },
};

// The object must be in place before the title changes, because the driving script starts calling
// it as soon as it sees "ready".
(window as unknown as { bench: BenchPage }).bench = bench;
document.title = 'ready';
