// The app's pages by name. A screen's state opens a page by its name and this table knows which view draws it,
// so no screen imports another screen to navigate (the login leads to the main view, which opens the profile,
// which leads back to the login). Each page's module is fetched when its page is first opened; the main view's
// comes in a chunk of its own.
import type { ComponentType } from 'react';
import { IonSpinner } from '@ionic/react';
import { chunk, type Chunk } from './chunk';
import { Navigator } from './Navigator';

/** A page's view, fetched with its module on first use (wrapped: a bare component would read as an updater). */
const page = <M,>(
  importer: () => Promise<M>,
  view: (m: M) => ComponentType,
  tag: string,
): Chunk<{ View: ComponentType }> => chunk(async () => ({ View: view(await importer()) }), tag);

const PAGES = {
  dashboard: page(
    () => import('../screens/dashboard/DashboardLoader'),
    (m) => m.DashboardLoader,
    'DASHBOARD PAGE',
  ),
  login: page(
    () => import('../screens/auth/LoginScreen'),
    (m) => m.LoginScreen,
    'LOGIN PAGE',
  ),
  myBets: page(
    () => import('../screens/bets/MyBetsScreen'),
    (m) => m.MyBetsScreen,
    'MY BETS PAGE',
  ),
  support: page(
    () => import('../screens/profile/SoporteScreen'),
    (m) => m.SoporteScreen,
    'SUPPORT PAGE',
  ),
};

export type RouteName = keyof typeof PAGES;

/** A page of the table: its view once its module is here, a spinner until then. */
function RoutePage({ name }: { name: RouteName }) {
  const loaded = PAGES[name].useModule();
  if (!loaded) {
    return (
      <div className="vt-screen vt-center" data-testid="route-loading">
        <IonSpinner name="circular" aria-label="Cargando" />
      </div>
    );
  }
  return <loaded.View />;
}

const pageOf = (name: RouteName) => <RoutePage name={name} />;

export const Routes = {
  /** Shows the page on top of the current one. */
  push(name: RouteName): Promise<unknown> {
    return Navigator.push(pageOf(name));
  },
  /** Shows the page in place of the top one, so back does not return to it. */
  replace(name: RouteName): void {
    Navigator.replace(pageOf(name));
  },
  /** Shows the page alone (sign-in and sign-out). */
  resetTo(name: RouteName): void {
    Navigator.resetTo(pageOf(name));
  },
};
