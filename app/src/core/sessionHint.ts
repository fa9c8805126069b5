// Whether this device had a session when the app last ran. Only a hint for the start (what to load early, where
// to look for the session): the identity service's own state still decides what is shown.
const SESSION_HINT = 'vantolo.hadSession';

/** The page's local storage, or null where there is none or it is refused. */
export function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Remembers whether someone is signed in, for the next start. */
export function noteSession(signedIn: boolean): void {
  const store = localStore();
  if (!store) return;
  try {
    if (signedIn) store.setItem(SESSION_HINT, '1');
    else store.removeItem(SESSION_HINT);
  } catch {
    // a full or refused storage only costs what the hint saves
  }
}

/** Whether the last run ended signed in. */
export function hadSession(store: Storage | null = localStore()): boolean {
  try {
    return store?.getItem(SESSION_HINT) === '1';
  } catch {
    return false;
  }
}
