// Firestore calls of a request are bounded: an unreachable database answers 503 within a few seconds instead
// of leaving the client waiting on the SDK's own retries. Everything the ledger writes goes through one
// transaction, so a call cut short has written all of it or nothing; a retry finds out which.
import { HttpError } from '../plugins/errors.js';

/** Longest wait for one Firestore call (a read or a whole transaction). */
export const FIRESTORE_DEADLINE_MS = 5_000;

export const DB_UNAVAILABLE_MESSAGE = 'No se pudo conectar con la base de datos. Inténtalo de nuevo en unos segundos.';

/** gRPC codes of a database that cannot be reached or did not answer in time. */
const UNREACHABLE_CODES = new Set([4, 14]);

const unavailable = () => new HttpError(503, 'db_unavailable', DB_UNAVAILABLE_MESSAGE);

/** Runs `work` and answers 503 when it does not settle within the deadline or the database is unreachable. */
export async function withDeadline<T>(work: () => Promise<T>, ms = FIRESTORE_DEADLINE_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(unavailable()), ms);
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
