// Behaviour of the login screen: one sign-in at a time, then the user record, then the main view.
import { debugLog, errorText } from '../../core/debugLog';
import { Routes } from '../../core/routes';
import { Notices } from '../../core/notices';
import { ScreenState } from '../../core/ScreenState';
import { AuthService } from '../../services/auth/AuthService';

export interface LoginView {
  busy: boolean;
  /** The Google mark could not be loaded: the badge shows a plain "G". */
  markFailed: boolean;
}

export class LoginScreenState extends ScreenState<LoginView> {
  constructor(private readonly _openDashboard: () => void = () => Routes.replace('dashboard')) {
    super({ busy: false, markFailed: false });
  }

  async loginWithGoogle(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      const signIn = await AuthService.signInWithGoogle();
      // a cancelled chooser says nothing; a sign-in that failed says so
      if (signIn.outcome === 'failed' && this.mounted) {
        Notices.show({ text: 'Error al iniciar sesión', tone: 'danger', durationMs: 4000 });
      }
      if (signIn.outcome === 'signedIn') {
        // The document store is loaded with the main view, not with the login.
        const { FirestoreService } = await import('../../services/FirestoreService');
        await FirestoreService.createUserIfNotExists();
        // Shown by the root gate, this screen is gone by now (the gate switched on the new session); opened
        // after a sign-out it is still here and brings the main view itself.
        if (this.mounted) this._openDashboard();
      }
    } catch (err) {
      debugLog(`LOGIN ERROR => ${errorText(err)}`);
      if (this.mounted) Notices.show({ text: 'Error al iniciar sesión', tone: 'danger', durationMs: 4000 });
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  }

  markFailedToLoad(): void {
    if (!this.state.markFailed) this.setState({ markFailed: true });
  }
}
