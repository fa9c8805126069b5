// The Firebase app and the identity handle: all that the first screen and the root gate need. The document store
// lives in ./firebase, loaded with the screens that read documents, so it stays out of the first screen's code.
import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import {
  initializeAuth,
  connectAuthEmulator,
  browserLocalPersistence,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import { appConfig } from '../config';
import { hadSession, localStore } from '../core/sessionHint';

let _app: FirebaseApp | null = null;
let _auth: Auth | null = null;

/** Initialises the Firebase app from the build settings; throws when that fails. */
export function initFirebase(): FirebaseApp {
  if (_app) return _app;
  const cfg = appConfig();
  _app = getApps()[0] ?? initializeApp(cfg.firebase);
  return _app;
}

/** The start of the keys under which Firebase keeps the signed-in user in local storage. */
const STORED_USER_KEY = 'firebase:authUser:';

function storesUser(store: Storage): boolean {
  try {
    for (let i = 0; i < store.length; i++) if (store.key(i)?.startsWith(STORED_USER_KEY)) return true;
  } catch {
    // unreadable: as if empty
  }
  return false;
}

/**
 * Where the session is kept across restarts: local storage, read at once. IndexedDB would cost the first screen
 * a database open, a write probe and a read (several turns of the main thread) on every start, signed in or not;
 * it is looked in only where there is no local storage, or once on a device whose last run was signed in but
 * whose local storage holds no session (kept there by an earlier build): Firebase then moves it to local storage.
 * No popup/redirect resolver is installed up front: it would fetch Google's scripts at start (which fails offline
 * and on the local stack); the popup sign-in passes its own resolver.
 */
export function sessionStores(store: Storage | null, hasIndexedDb: boolean): Persistence[] {
  const list: Persistence[] = [];
  if (store) list.push(browserLocalPersistence);
  if (hasIndexedDb && (!store || (hadSession(store) && !storesUser(store)))) list.push(indexedDBLocalPersistence);
  list.push(inMemoryPersistence);
  return list;
}

export function auth(): Auth {
  if (_auth) return _auth;
  const a = initializeAuth(initFirebase(), {
    persistence: sessionStores(localStore(), typeof indexedDB !== 'undefined'),
  });
  const host = appConfig().authEmulatorHost;
  if (host) connectAuthEmulator(a, `http://${host}`, { disableWarnings: true });
  _auth = a;
  return a;
}
