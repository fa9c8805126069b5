// Every ledger transaction runs through here. Several backend instances may write the same documents at once
// (one user's bets synced on two instances, many users' bets counted in one category); the in-process queue
// only keeps one instance's own requests apart. What keeps the figures right is the transaction itself: it
// re-reads what it decides on (the bet's status, `statsProcessed`, the registration id), so Firestore aborts
// the attempt that lost a race and the next attempt sees the winner's writes. Attempts are few and each one is
// bounded by the deadline; when the last one is aborted too, its error (ABORTED) reaches the route, which
// answers 503 so the app retries later.
import { HttpError } from '../plugins/errors.js';
import { requestTimeLeft, withDeadline } from './deadline.js';

/** Attempts of one transaction before a conflict is given up on. */
export const TRANSACTION_ATTEMPTS = 3;

/** Passed to runTransaction: the attempts are counted here, with pauses far shorter than the SDK's (1 s and up). */
export const ONE_ATTEMPT = { maxAttempts: 1 } as const;

/** gRPC code of an attempt Firestore aborted over another transaction's lock or writes. */
export const ABORTED = 10;

/** A transaction that lost to another on the same documents more often than its retries allow. */
export const isAborted = (err: unknown) => (err as { code?: unknown } | null)?.code === ABORTED;

/**
 * A random pause that grows with the attempt. Two transactions that deadlocked may both have been aborted; spread
 * over a few hundred milliseconds (far longer than an attempt takes to reach its locks) they rarely meet again.
 */
const pauseMs = (attempt: number) => (50 + Math.random() * 250) * attempt;

/** The least time left to the request for another attempt: about what Firestore waits on a lock before it aborts. */
const MIN_ATTEMPT_MS = 2_000;

/**
 * Runs `attempt` (one `runTransaction` with ONE_ATTEMPT) again from the start when Firestore aborts it over a
 * conflict, at most TRANSACTION_ATTEMPTS times in all. Each attempt is bounded by the deadline; one it cuts
 * short is not repeated, since it may still commit.
 */
export async function retryConflicts<T>(attempt: () => Promise<T>): Promise<T> {
  let aborted: unknown = null;
  for (let n = 1; ; n++) {
    try {
      return await withDeadline(attempt);
    } catch (err) {
      // an attempt the request's deadline cut short after a conflict was still waiting on the other's locks:
      // it is answered as the conflict it is (busy), not as a database out of reach
      if (aborted && err instanceof HttpError && err.code === 'db_unavailable') throw aborted;
      if (!isAborted(err) || n >= TRANSACTION_ATTEMPTS) throw err;
      aborted = err;
    }
    const wait = pauseMs(n);
    // no attempt is started that the request's deadline would cut short while it waits on the other's locks:
    // the conflict is answered now (busy), with nothing written
    if (requestTimeLeft() < wait + MIN_ATTEMPT_MS) throw aborted;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
