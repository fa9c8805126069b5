// The signed-in user's record in `users`: created whole on the first sign-in, its sign-in times refreshed on
// later ones, and the device's push token kept up to date.
import { doc, getDoc, serverTimestamp, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import type { Auth } from 'firebase/auth';
import { USERS } from '@vantolo/common';
import { debugLog, errorText } from '../core/debugLog';
import { push } from '../platform/push';
import type { FiguresRead } from './FiguresService';
import { auth, db } from './firebase';

export class FirestoreService {
  private static get _firestore(): Firestore {
    return db();
  }

  private static get _auth(): Auth {
    return auth();
  }

  // One process-wide token-refresh subscription: every later refresh goes to whoever is signed in then, so a
  // second subscription would only write the same token twice.
  private static _refreshUnsubscribe: (() => void) | null = null;

  /** True when the record was created or refreshed (and the token step ran); false without a user or on failure. */
  static async createUserIfNotExists(): Promise<boolean> {
    debugLog('[FIRESTORE] Verificando usuario');
    const user = FirestoreService._auth.currentUser;
    if (!user) {
      debugLog('[FIRESTORE] Usuario null');
      return false;
    }
    try {
      const ref = doc(FirestoreService._firestore, USERS, user.uid);
      const snap = await getDoc(ref);
      if (!snap.exists()) {
        debugLog('[FIRESTORE] Creando usuario');
        await setDoc(ref, {
          uid: user.uid,
          name: user.displayName ?? '',
          email: user.email ?? '',
          photoUrl: user.photoURL ?? '',
          phoneNumber: user.phoneNumber ?? '',
          role: 'user',
          isActive: true,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
          lastLogin: serverTimestamp(),
        });
        debugLog('[FIRESTORE] Usuario creado');
      } else {
        await updateDoc(ref, { lastLogin: serverTimestamp(), updatedAt: serverTimestamp() });
        debugLog('[FIRESTORE] Usuario existente actualizado');
      }
      await FirestoreService.saveFcmToken();
      return true;
    } catch (err) {
      debugLog(`[FIRESTORE ERROR] ${errorText(err)}`);
      return false;
    }
  }

  /** Whether the user's record exists; a failed read comes back with its error's text instead of a throw. */
  static async userRecordExists(uid: string): Promise<FiguresRead<boolean>> {
    try {
      const snap = await getDoc(doc(FirestoreService._firestore, USERS, uid));
      return { ok: true, value: snap.exists() };
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  }

  /** Stores the device's push token in the user's record and follows its refreshes. Never throws. */
  static async saveFcmToken(): Promise<void> {
    const user = FirestoreService._auth.currentUser;
    if (!user) return;
    try {
      const messaging = await push();
      const permission = await messaging.requestPermission();
      if (permission === 'denied') {
        debugLog('[FCM] Permisos denegados por el usuario');
        return;
      }
      const token = await messaging.getToken();
      if (!token) {
        debugLog('[FCM] Token null — omitiendo');
        return;
      }
      await FirestoreService._writeToken(user.uid, token);
      debugLog('[FCM] Token guardado correctamente');
      if (!FirestoreService._refreshUnsubscribe) {
        FirestoreService._refreshUnsubscribe = messaging.onTokenRefresh((next) => {
          void FirestoreService._saveRefreshedToken(next);
        });
      }
    } catch (err) {
      debugLog(`[FCM TOKEN ERROR] ${errorText(err)}`);
    }
  }

  private static _writeToken(uid: string, token: string): Promise<void> {
    return updateDoc(doc(FirestoreService._firestore, USERS, uid), {
      fcmToken: token,
      fcmTokenUpdated: serverTimestamp(),
    });
  }

  private static async _saveRefreshedToken(token: string): Promise<void> {
    const current = FirestoreService._auth.currentUser;
    if (!current) return;
    try {
      await FirestoreService._writeToken(current.uid, token);
      debugLog('[FCM] Token refrescado y guardado');
    } catch (err) {
      debugLog(`[FCM REFRESH ERROR] ${errorText(err)}`);
    }
  }
}
