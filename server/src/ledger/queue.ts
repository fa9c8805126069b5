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
  // the timer that answers the caller while it still waits (set below, once the turn is queued)
  const waiting: { timer?: NodeJS.Timeout } = {};
  let turnMissed: ((err: unknown) => void) | undefined;
  const start = () => {
    clearTimeout(waiting.timer);
    return Date.now() >= until ? Promise.reject(unavailable()) : work();
  };
  const run = (queues.get(key) ?? Promise.resolve()).then(start, start);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  if (!Number.isFinite(left)) return run;
  // the caller is answered at its deadline while its turn has not come
  const missed = new Promise<never>((_, reject) => (turnMissed = reject));
  waiting.timer = setTimeout(() => turnMissed?.(unavailable()), Math.max(0, left));
  return Promise.race([run, missed]).finally(() => clearTimeout(waiting.timer));
}
