// A short claim on a bet, taken before its transaction: requests on the same bet that reach different instances
// never meet inside a transaction (where the loser would wait on a lock), the second is answered at once. The
// claim is a document of its own (`bet_claims/<betId>`), created only if absent; a claim left by an instance that
// died runs out and is taken over. Within one instance the same user's requests already queue (queue.ts), so a
// claim only ever refuses a request another instance is working on. The same kind of claim on the user
// (`ledger_turns/<uid>`) makes one user's transactions on several instances take turns instead of meeting.
import { randomUUID } from 'node:crypto';
import { Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import { HttpError } from '../plugins/errors.js';
import { outsideRequestDeadline, requestTimeLeft, withDeadline } from './deadline.js';

export const BET_CLAIMS = 'bet_claims';
export const USER_TURNS = 'ledger_turns';
/** The longest a request waits for the turn of its user another instance holds. */
export const TURN_WAIT_MS = 4_000;
/** How long a claim holds: longer than a request's transaction attempts with their pauses. */
export const CLAIM_MS = 20_000;
export const BUSY_MESSAGE = 'La apuesta se está procesando; reintenta en un momento';

/** gRPC codes of a create that found the document, and of a write whose precondition failed. */
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;

const busy = () => new HttpError(503, 'busy', BUSY_MESSAGE);
const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code;

/** Takes the claim `ref`; resolves to the claim's write time, or null while another holds it. */
async function take(ref: DocumentReference): Promise<Timestamp | null> {
  const claim = () => ({ token: randomUUID(), until: Timestamp.fromMillis(Date.now() + CLAIM_MS) });
  try {
    return (await withDeadline(() => ref.create(claim()))).writeTime;
  } catch (err) {
    if (codeOf(err) !== ALREADY_EXISTS) throw err;
  }
  const held = await withDeadline(() => ref.get());
  const until = held.get('until');
  if (held.exists && until instanceof Timestamp && until.toMillis() > Date.now()) return null;
  try {
    // run out (or released since): taken over only if it is still the one read, so two takers cannot both win
    const write = held.exists ? ref.update(claim(), { lastUpdateTime: held.updateTime! }) : ref.create(claim());
    return (await withDeadline(() => write)).writeTime;
  } catch (err) {
    if (codeOf(err) === ALREADY_EXISTS || codeOf(err) === FAILED_PRECONDITION) return null;
    throw err;
  }
}

/** Runs `work`, then releases the claim (unless it ran out and another took it). */
async function holding<T>(ref: DocumentReference, taken: Timestamp, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    // released even when the request's deadline has passed, or the claim would hold until it runs out
    await outsideRequestDeadline(() => withDeadline(() => ref.delete({ lastUpdateTime: taken }))).catch(
      () => undefined,
    );
  }
}

/** Runs `work` holding the claim on bet `betId`; refused with 503 at once while another instance holds it. */
export async function withClaim<T>(db: Firestore, betId: string, work: () => Promise<T>): Promise<T> {
  const ref = db.collection(BET_CLAIMS).doc(betId);
  const taken = await take(ref);
  if (!taken) throw busy();
  return holding(ref, taken, work);
}

/**
 * Runs `work` in the user's turn: one user's ledger transactions (which all write the user's own figures) take
 * turns across instances, as they queue within one (queue.ts), instead of meeting on those documents. A turn
 * another instance holds is waited for, briefly: past TURN_WAIT_MS (or the request's deadline, if sooner) the
 * request is answered 503.
 */
export async function withUserTurn<T>(db: Firestore, uid: string, work: () => Promise<T>): Promise<T> {
  const ref = db.collection(USER_TURNS).doc(uid);
  const giveUp = Date.now() + Math.min(TURN_WAIT_MS, requestTimeLeft());
  for (;;) {
    const taken = await take(ref);
    if (taken) return holding(ref, taken, work);
    if (Date.now() > giveUp) throw busy();
    await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 40));
  }
}
