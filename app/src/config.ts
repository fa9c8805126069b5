// Build-time settings (VITE_* variables, documented in .env.example). Tests may replace them before the first
// Firebase or backend call.
export interface AppConfig {
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    appId: string;
    messagingSenderId: string;
    storageBucket: string;
  };
  /** "host:port" of the emulators when the build targets the local stack, else null. */
  firestoreEmulatorHost: string | null;
  authEmulatorHost: string | null;
  backendUrl: string;
  /** OAuth web client id of the project, which the native Google sign-in needs to issue Firebase-usable tokens. */
  googleWebClientId: string;
  supportEmail: string;
  appVersion: string;
}

const env = import.meta.env;

let current: AppConfig = {
  firebase: {
    apiKey: env.VITE_FIREBASE_API_KEY ?? 'demo-api-key',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? 'demo-vantolo.firebaseapp.com',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? 'demo-vantolo',
    appId: env.VITE_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? 'demo-vantolo.appspot.com',
  },
  firestoreEmulatorHost: env.VITE_FIRESTORE_EMULATOR_HOST || null,
  authEmulatorHost: env.VITE_AUTH_EMULATOR_HOST || null,
  backendUrl: (env.VITE_BACKEND_URL ?? 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID ?? '',
  supportEmail: env.VITE_SUPPORT_EMAIL ?? 'soporte@vantolo.app',
  appVersion: env.VITE_APP_VERSION ?? '1.0.0',
};

export function appConfig(): AppConfig {
  return current;
}

export function setAppConfig(patch: Partial<AppConfig>): void {
  current = { ...current, ...patch, firebase: { ...current.firebase, ...(patch.firebase ?? {}) } };
}
