// The main view comes in a chunk of its own (its tabs, the document store, the charts), so the first screen
// loads only what the root gate and the login need. The login screen asks for that chunk while it is shown, so
// a sign-in opens the main view without waiting for it.
import { IonSpinner } from '@ionic/react';
import { chunk } from '../../core/chunk';
import { hadSession } from '../../core/sessionHint';

const dashboardChunk = chunk(() => import('./DashboardScreen'), 'DASHBOARD');

/** Starts loading the main view's chunk (once); later calls share the same load. */
export const loadDashboard = dashboardChunk.load;

/**
 * At start: loads the main view's chunk at once when the last run ended signed in, beside the identity service's
 * own check instead of after it.
 */
export function preloadIfSignedInBefore(): void {
  if (hadSession()) void loadDashboard().catch(() => {});
}

/** The spinner of the first screen, shown until the gate decides and while the main view loads. */
export function GateSpinner() {
  return (
    <div className="vt-screen vt-center" data-testid="root-spinner">
      <IonSpinner name="circular" aria-label="Cargando" />
    </div>
  );
}

/** The main view, drawn in the frame its chunk is here (at once after a reload that preloaded it). */
export function DashboardLoader() {
  const module = dashboardChunk.useModule();
  if (!module) return <GateSpinner />;
  const { DashboardScreen } = module;
  return <DashboardScreen />;
}
