// Transactions that write the same documents (one user's figures, one fixture's totals) queue up in this
// process. Run in parallel they make server-side transactions wait on each other's locks (the emulator even
// times out); queued here they never meet, and the transaction still keeps several server instances correct.
// A request waits in the queue only as long as its deadline allows (deadline.ts): past it, it is answered 503
// and its work, never started, is dropped when its turn comes.
import { requestTimeLeft, unavailable } from './deadline.js';

const queues = new Map<string, Promise<unknown>>();

/**
 * Runs `work` after every earlier work of the same key has settled. Within a request, the wait for its turn ends
 * at the request's deadline (503); once started, the work is bounded by its own calls' deadlines.
 */
export function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const left = requestTimeLeft();
  const until = Date.now() + left;
  // answers the caller at its deadline while its turn has not come; cleared when the turn comes
  let timer: NodeJS.Timeout | undefined;
  const start = () => {
    clearTimeout(timer);
    return Date.now() >= until ? Promise.reject(unavailable()) : work();
  };
  const run = (queues.get(key) ?? Promise.resolve()).then(start, start);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  if (!Number.isFinite(left)) return run;
  const missed = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(unavailable()), Math.max(0, left));
  });
  return Promise.race([run, missed]).finally(() => clearTimeout(timer));
}
