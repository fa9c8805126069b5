// The root view: shows the root gate as the first page of the app's page stack.
import { useEffect, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { NavigatorHost } from './core/Navigator';
import { RootGateState, type AuthStateStream } from './core/RootGateState';
import { useScreenState } from './core/ScreenState';
import { LoginScreen } from './screens/auth/LoginScreen';
import { noteSession } from './core/sessionHint';
import {
  DashboardLoader,
  GateSpinner,
  loadDashboard,
  preloadIfSignedInBefore,
} from './screens/dashboard/DashboardLoader';
import { DialogHost } from './widgets/shared/DialogHost';
import { MessageBarHost } from './widgets/shared/MessageBar';
import { OfflineBar } from './widgets/shared/OfflineBar';

export const APP_TITLE = 'Vantolo';

export function VantoloApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp>
      <NavigatorHost root={<RootGate />} />
      <DialogHost />
      <MessageBarHost />
      <OfflineBar />
    </IonApp>
  );
}

/** Time given to the login's first paint (fonts, logo) before the main view's chunk is fetched. */
const PREFETCH_DELAY_MS = 300;

export interface RootGateProps {
  /** Source of sign-in state changes; Firebase's by default. */
  authStream?: AuthStateStream;
  /** The views for each state; the login screen and the main view by default. */
  signedOut?: () => ReactNode;
  signedIn?: () => ReactNode;
}

export function RootGate({ authStream, signedOut, signedIn }: RootGateProps) {
  const [, view] = useScreenState(() => new RootGateState(authStream));
  const showsLogin = view.phase === 'signedOut' && !signedOut;
  const ownViews = !signedIn && !signedOut;
  useState(() => ownViews && preloadIfSignedInBefore());
  useEffect(() => {
    if (ownViews && view.phase !== 'waiting') noteSession(view.phase === 'signedIn');
  }, [ownViews, view.phase]);
  useEffect(() => {
    if (!showsLogin) return;
    // Once the login is on screen, the main view's chunk comes in the background.
    const id = setTimeout(() => void loadDashboard().catch(() => {}), PREFETCH_DELAY_MS);
    return () => clearTimeout(id);
  }, [showsLogin]);
  if (view.phase === 'waiting') return <GateSpinner />;
  if (view.phase === 'signedOut') return <>{signedOut ? signedOut() : <LoginScreen />}</>;
  return (
    <div key={view.uid} className="vt-fill">
      {signedIn ? signedIn() : <DashboardLoader />}
    </div>
  );
}
