// The root gate follows the identity service's sign-in state: nothing known yet, signed out, or signed in.
import { onAuthStateChanged, type User } from 'firebase/auth';
import { auth } from '../services/identity';
import { ScreenState } from './ScreenState';

export type GatePhase = 'waiting' | 'signedOut' | 'signedIn';

/** Subscribes to sign-in state changes; returns the unsubscribe function. */
export type AuthStateStream = (next: (user: User | null) => void, error: (err: unknown) => void) => () => void;

export const firebaseAuthStream: AuthStateStream = (next, error) => {
  try {
    return onAuthStateChanged(auth(), next, error);
  } catch (err) {
    // Firebase could not start (its failure is logged at start-up): nobody can be signed in.
    error(err);
    return () => {};
  }
};

export interface RootGateView {
  phase: GatePhase;
  /** The signed-in user's id: a different user gets a fresh main view. */
  uid: string | null;
}

export class RootGateState extends ScreenState<RootGateView> {
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _stream: AuthStateStream = firebaseAuthStream) {
    super({ phase: 'waiting', uid: null });
  }

  protected override onMount(): void {
    this._unsubscribe = this._stream(
      (user) => {
        if (!this.mounted) return;
        this.setState(user ? { phase: 'signedIn', uid: user.uid } : { phase: 'signedOut', uid: null });
      },
      () => {
        // A broken stream counts as signed out: the login screen is the way back in.
        if (this.mounted) this.setState({ phase: 'signedOut', uid: null });
      },
    );
  }

  protected override onDispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
