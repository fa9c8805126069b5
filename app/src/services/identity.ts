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

let _app: FirebaseApp | null = null;
let _auth: Auth | null = null;

/** Initialises the Firebase app from the build settings; throws when that fails. */
export function initFirebase(): FirebaseApp {
  if (_app) return _app;
  const cfg = appConfig();
  _app = getApps()[0] ?? initializeApp(cfg.firebase);
  return _app;
}

// The session survives restarts where the platform can store it. No popup/redirect resolver is installed up
// front: it would fetch Google's scripts at start (which fails offline and on the local stack); the popup
// sign-in passes its own resolver.
function persistence(): Persistence[] {
  const list: Persistence[] = [];
  if (typeof indexedDB !== 'undefined') list.push(indexedDBLocalPersistence);
  if (typeof localStorage !== 'undefined') list.push(browserLocalPersistence);
  list.push(inMemoryPersistence);
  return list;
}

export function auth(): Auth {
  if (_auth) return _auth;
  const a = initializeAuth(initFirebase(), { persistence: persistence() });
  const host = appConfig().authEmulatorHost;
  if (host) connectAuthEmulator(a, `http://${host}`, { disableWarnings: true });
  _auth = a;
  return a;
}
