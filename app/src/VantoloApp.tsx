// The root view: installs the theme and shows the root gate as the first page of the app's page stack.
import { useEffect, useState, type ReactNode } from 'react';
import { IonApp, IonSpinner } from '@ionic/react';
import { NavigatorHost } from './core/Navigator';
import { RootGateState, type AuthStateStream } from './core/RootGateState';
import { useScreenState } from './core/ScreenState';
import { LoginScreen } from './screens/auth/LoginScreen';
import { DashboardScreen } from './screens/dashboard/DashboardScreen';
import { AppTheme, installTheme } from './theme/AppTheme';
import { DialogHost } from './widgets/shared/DialogHost';
import { MessageBarHost } from './widgets/shared/MessageBar';

export const APP_TITLE = 'Vantolo';

export function VantoloApp() {
  const theme = AppTheme.darkTheme;
  // Installed during the first render, so the first frame already has the palette and the font.
  useState(() => installTheme(theme));
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp>
      <NavigatorHost root={<RootGate />} />
      <DialogHost />
      <MessageBarHost />
    </IonApp>
  );
}

export interface RootGateProps {
  /** Source of sign-in state changes; Firebase's by default. */
  authStream?: AuthStateStream;
  /** The views for each state; the login screen and the main view by default. */
  signedOut?: () => ReactNode;
  signedIn?: () => ReactNode;
}

export function RootGate({ authStream, signedOut, signedIn }: RootGateProps) {
  const [, view] = useScreenState(() => new RootGateState(authStream));
  if (view.phase === 'waiting') {
    return (
      <div className="vt-screen vt-center" data-testid="root-spinner">
        <IonSpinner name="circular" aria-label="Cargando" />
      </div>
    );
  }
  if (view.phase === 'signedOut') return <>{signedOut ? signedOut() : <LoginScreen />}</>;
  return (
    <div key={view.uid} className="vt-fill">
      {signedIn ? signedIn() : <DashboardScreen />}
    </div>
  );
}
