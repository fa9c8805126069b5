// The Firebase app and the identity handle: all that the first screen and the root gate need. The document store
// lives in ./firebase, loaded with the screens that read documents, so it stays out of the first screen's code.
import * as firebaseApp from 'firebase/app';
import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import { Component, type ComponentType } from '@firebase/component';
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
  withoutUsageHeartbeat(_app);
  return _app;
}

/** Firebase's own hook for replacing one of an app's parts; not in its published types. */
type OverwriteComponent = (app: FirebaseApp, component: Component) => void;

/**
 * The app sends Google no daily SDK-usage note. Firebase keeps that note in IndexedDB (a test database opened and
 * deleted, then its own opened and read), and the identity service's first request waits for it: on a start with
 * a kept session, the check of that session with the server, which the main view waits for, left only after those
 * database turns (about 200 ms at a phone's speed). Where the hook is missing (another Firebase version) the note
 * simply stays.
 */
function withoutUsageHeartbeat(app: FirebaseApp): void {
  const overwrite = (firebaseApp as unknown as { _addOrOverwriteComponent?: OverwriteComponent })
    ._addOrOverwriteComponent;
  if (typeof overwrite !== 'function') return;
  const none = { triggerHeartbeat: async () => {}, getHeartbeatsHeader: async () => '' };
  // the part's name and type as Firebase's app part registers it (their type mapping is not published either)
  overwrite(app, new Component('heartbeat' as never, () => none as never, 'PRIVATE' as ComponentType));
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
