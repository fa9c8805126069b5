// Transactions that write the same documents (one user's figures, one fixture's totals) queue up in this
// process. Run in parallel they make server-side transactions wait on each other's locks (the emulator even
// times out); queued here they never meet, and the transaction still keeps several server instances correct.
const queues = new Map<string, Promise<unknown>>();

/** Runs `work` after every earlier work of the same key has settled. */
export function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(work, work);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}
