// A part of the app in a chunk of its own, fetched on first use. A view draws it as soon as the module is here
// rather than through a Suspense boundary: React holds back the reveal of suspended content for a while after
// its fallback showed, time a reload would spend on a placeholder although the chunk is already in memory.
import { useEffect, useState } from 'react';
import { debugLog, errorText } from './debugLog';

/** Pause before a failed load is tried again. */
const RETRY_MS = 2000;

export interface Chunk<M> {
  /** Starts loading the module (once); later calls share the same load. A failed load may be tried again. */
  load(): Promise<M>;
  /** The module when it has arrived, else null; the view redraws when it arrives (a failure is logged and retried). */
  useModule(): M | null;
}

export function chunk<M>(importer: () => Promise<M>, tag: string): Chunk<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | null = null;
  const load = (): Promise<M> => {
    pending ??= importer().then(
      (m) => (loaded = m),
      (err: unknown) => {
        // offline, or a new build deployed: the next call tries again
        pending = null;
        throw err;
      },
    );
    return pending;
  };
  function useModule(): M | null {
    const [module, setModule] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (module) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      load().then(
        (m) => {
          if (live) setModule(m);
        },
        (err: unknown) => {
          debugLog(`[${tag} ERROR] ${errorText(err)}`);
          if (live) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
        },
      );
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [module, attempt]);
    return module;
  }
  return { load, useModule };
}
