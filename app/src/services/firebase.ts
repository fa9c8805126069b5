// Owns the Firebase app and its two handles. The emulators are wired when the build names them.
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
import { initializeFirestore, connectFirestoreEmulator, type Firestore } from 'firebase/firestore';
import { appConfig } from '../config';

let _app: FirebaseApp | null = null;
let _auth: Auth | null = null;
let _db: Firestore | null = null;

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

export function db(): Firestore {
  if (_db) return _db;
  const d = initializeFirestore(initFirebase(), { ignoreUndefinedProperties: true });
  const host = appConfig().firestoreEmulatorHost;
  if (host) {
    const i = host.lastIndexOf(':');
    connectFirestoreEmulator(d, host.slice(0, i), Number(host.slice(i + 1)));
  }
  _db = d;
  return d;
}
