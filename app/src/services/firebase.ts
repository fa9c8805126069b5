// Owns the Firebase app and its two handles. The emulators are wired when the build names them.
import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import { getAuth, connectAuthEmulator, type Auth } from 'firebase/auth';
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

export function auth(): Auth {
  if (_auth) return _auth;
  const a = getAuth(initFirebase());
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
    const [h, p] = host.split(':');
    connectFirestoreEmulator(d, h, Number(p));
  }
  _db = d;
  return d;
}
