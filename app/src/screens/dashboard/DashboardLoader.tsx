// The main view comes in a chunk of its own (its tabs, the document store, the charts), so the first screen
// loads only what the root gate and the login need. The login screen asks for that chunk while it is shown, so
// a sign-in opens the main view without waiting for it.
import { lazy, Suspense } from 'react';
import { IonSpinner } from '@ionic/react';

let _chunk: Promise<typeof import('./DashboardScreen')> | null = null;

/** Starts loading the main view's chunk (once); later calls share the same load. */
export function loadDashboard(): Promise<typeof import('./DashboardScreen')> {
  _chunk ??= import('./DashboardScreen').catch((err: unknown) => {
    // A failed fetch (offline, a new build deployed) may be tried again by the next call.
    _chunk = null;
    throw err;
  });
  return _chunk;
}

// Whether this device had a session when the app last ran: then the main view's chunk is loaded at start, beside
// the identity service's own check, instead of after it. Only a hint: the gate still decides what is shown.
const SESSION_HINT = 'vantolo.hadSession';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Remembers whether someone is signed in, for the next start. */
export function noteSession(signedIn: boolean): void {
  const store = storage();
  if (!store) return;
  try {
    if (signedIn) store.setItem(SESSION_HINT, '1');
    else store.removeItem(SESSION_HINT);
  } catch {
    // a full or refused storage only costs the early load
  }
}

/** At start: loads the main view's chunk at once when the last run ended signed in. */
export function preloadIfSignedInBefore(): void {
  if (storage()?.getItem(SESSION_HINT) === '1') void loadDashboard().catch(() => {});
}

const LazyDashboard = lazy(async () => ({ default: (await loadDashboard()).DashboardScreen }));

/** The spinner of the first screen, shown until the gate decides and while the main view loads. */
export function GateSpinner() {
  return (
    <div className="vt-screen vt-center" data-testid="root-spinner">
      <IonSpinner name="circular" aria-label="Cargando" />
    </div>
  );
}

/** The main view, shown as soon as its chunk is here. */
export function DashboardLoader() {
  return (
    <Suspense fallback={<GateSpinner />}>
      <LazyDashboard />
    </Suspense>
  );
}
