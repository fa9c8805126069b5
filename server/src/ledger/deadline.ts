// Firestore calls of a request are bounded: an unreachable database answers 503 within a few seconds instead
// of leaving the client waiting on the SDK's own retries. Everything the ledger writes goes through one
// transaction, so a call cut short has written all of it or nothing; a retry finds out which.
import { AsyncLocalStorage } from 'node:async_hooks';
import { HttpError } from '../plugins/errors.js';

/** Longest wait for one Firestore call (a read or a whole transaction). */
export const FIRESTORE_DEADLINE_MS = 5_000;

export const DB_UNAVAILABLE_MESSAGE = 'No se pudo conectar con la base de datos. Inténtalo de nuevo en unos segundos.';

/** gRPC codes of a database that cannot be reached or did not answer in time. */
const UNREACHABLE_CODES = new Set([4, 14]);

export const unavailable = () => new HttpError(503, 'db_unavailable', DB_UNAVAILABLE_MESSAGE);

/**
 * The moment by which the request being handled must be answered. A request of the ledger's routes gets one when
 * it arrives (see `startRequestDeadline`), so every wait on its way counts against one deadline: the queue of
 * its user in this process, the turn another instance holds, each Firestore call and each retry. Work outside a
 * request (the folder) has none and bounds each call on its own.
 */
const requestDeadline = new AsyncLocalStorage<{ until: number }>();

/** Milliseconds left before the request's deadline; Infinity outside a request that has one. */
export function requestTimeLeft(): number {
  const d = requestDeadline.getStore();
  return d ? d.until - Date.now() : Infinity;
}

/**
 * Refuses to go on once the request's deadline has passed. Called by a transaction right before its writes: an
 * attempt the deadline cut short (its caller already answered 503) that only now got its locks writes nothing.
 */
export function assertWithinDeadline(): void {
  if (requestTimeLeft() <= 0) throw unavailable();
}

/** Runs `work` outside the request's deadline: clean-up that must happen even after the request was answered. */
export function outsideRequestDeadline<T>(work: () => T): T {
  return requestDeadline.exit(work);
}

/**
 * An onRequest hook that gives each request of the routes it is added to a deadline of `ms` from its arrival
 * (in Fastify's callback form, so the handler runs inside it).
 */
export function startRequestDeadline(ms = FIRESTORE_DEADLINE_MS) {
  return (_req: unknown, _reply: unknown, done: () => void) => requestDeadline.run({ until: Date.now() + ms }, done);
}

/**
 * Runs `work` and answers 503 when it does not settle within `ms` (and within the request's deadline) or the
 * database is unreachable. With the request's deadline already past, `work` is not started at all.
 */
export async function withDeadline<T>(work: () => Promise<T>, ms = FIRESTORE_DEADLINE_MS): Promise<T> {
  const wait = Math.min(ms, requestTimeLeft());
  if (wait <= 0) throw unavailable();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(unavailable()), wait);
  });
  const running = work();
  // a call cut short may still fail later; that is already answered
  running.catch(() => undefined);
  try {
    return await Promise.race([running, late]);
  } catch (err) {
    if (UNREACHABLE_CODES.has((err as { code?: unknown }).code as number)) throw unavailable();
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
