// Owns the document store handle; the Firebase app and the identity handle come from ./identity (re-exported
// here for the modules that use both). The emulator is wired when the build names it.
import { initializeFirestore, connectFirestoreEmulator, type Firestore } from 'firebase/firestore';
import { appConfig } from '../config';
import { initFirebase } from './identity';

export { auth, initFirebase } from './identity';

let _db: Firestore | null = null;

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
