// One firebase-admin app per project id, so tests that use their own project ids stay apart.
// The emulators are used when FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST are set.
import { initializeApp, getApps, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

const apps = new Map<string, App>();

export function adminApp(projectId: string): App {
  let app = apps.get(projectId);
  if (!app) {
    app = getApps().find((a) => a.name === projectId) ?? initializeApp({ projectId }, projectId);
    apps.set(projectId, app);
  }
  return app;
}

export function adminAuth(projectId: string): Auth {
  return getAuth(adminApp(projectId));
}

export function adminDb(projectId: string): Firestore {
  return getFirestore(adminApp(projectId));
}
