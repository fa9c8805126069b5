// A short claim on a bet, taken before its transaction: requests on the same bet that reach different instances
// never meet inside a transaction (where the loser would wait on a lock), the second is answered at once. The
// claim is a document of its own (`bet_claims/<betId>`), created only if absent; a claim left by an instance that
// died runs out and is taken over. Within one instance the same user's requests already queue (queue.ts), so a
// claim only ever refuses a request another instance is working on.
import { randomUUID } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { HttpError } from '../plugins/errors.js';
import { withDeadline } from './deadline.js';

export const BET_CLAIMS = 'bet_claims';
/** How long a claim holds: longer than a request's transaction attempts with their pauses. */
export const CLAIM_MS = 20_000;
export const BUSY_MESSAGE = 'La apuesta se está procesando; reintenta en un momento';

/** gRPC codes of a create that found the document, and of a write whose precondition failed. */
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;

const busy = () => new HttpError(503, 'busy', BUSY_MESSAGE);
const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code;

/** Takes the claim on `betId`; resolves to the claim's write time, or refuses with 503 when it is held. */
async function take(db: Firestore, betId: string): Promise<Timestamp> {
  const ref = db.collection(BET_CLAIMS).doc(betId);
  const claim = () => ({ token: randomUUID(), until: Timestamp.fromMillis(Date.now() + CLAIM_MS) });
  try {
    return (await withDeadline(() => ref.create(claim()))).writeTime;
  } catch (err) {
    if (codeOf(err) !== ALREADY_EXISTS) throw err;
  }
  const held = await withDeadline(() => ref.get());
  const until = held.get('until');
  if (held.exists && until instanceof Timestamp && until.toMillis() > Date.now()) throw busy();
  try {
    // run out (or released since): taken over only if it is still the one read, so two takers cannot both win
    const write = held.exists ? ref.update(claim(), { lastUpdateTime: held.updateTime! }) : ref.create(claim());
    return (await withDeadline(() => write)).writeTime;
  } catch (err) {
    if (codeOf(err) === ALREADY_EXISTS || codeOf(err) === FAILED_PRECONDITION) throw busy();
    throw err;
  }
}

/** Runs `work` holding the claim on bet `betId`, released after (unless it ran out and another took it). */
export async function withClaim<T>(db: Firestore, betId: string, work: () => Promise<T>): Promise<T> {
  const taken = await take(db, betId);
  try {
    return await work();
  } finally {
    await withDeadline(() => db.collection(BET_CLAIMS).doc(betId).delete({ lastUpdateTime: taken })).catch(
      () => undefined,
    );
  }
}
