// Interactive Google account selection behind one interface: the native chooser on the phone, our own
// emulator-style chooser on the local stack, the Firebase popup against real Firebase in a browser. Tests install
// a scripted implementation with setGoogleSignIn.
import { Capacitor } from '@capacitor/core';
import { appConfig } from '../config';

/** The tokens Firebase needs to build a Google credential. */
export interface GoogleAuthTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** The account the user picked. */
export interface GoogleSignInAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** Asks the account for its authentication tokens. */
  authentication(): Promise<GoogleAuthTokens>;
}

export interface GoogleSignInPlatform {
  /** Shows the account chooser; null when the user closed it without choosing. */
  signIn(): Promise<GoogleSignInAccount | null>;
  /** Forgets the chosen account so the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
}

/** The text form of an account for the log (no tokens in it). */
export function accountText(account: GoogleSignInAccount | null): string {
  if (!account) return 'null';
  return (
    `GoogleSignInAccount:{displayName: ${account.displayName}, email: ${account.email}, ` +
    `id: ${account.id}, photoUrl: ${account.photoUrl}}`
  );
}

let _platform: GoogleSignInPlatform | null = null;

async function createDefault(): Promise<GoogleSignInPlatform> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorGoogleSignIn } = await import('./googleSignIn.capacitor');
    return new CapacitorGoogleSignIn(appConfig().googleWebClientId);
  }
  if (appConfig().authEmulatorHost) {
    const { EmulatorGoogleSignIn } = await import('./googleSignIn.emulator');
    return new EmulatorGoogleSignIn();
  }
  const { PopupGoogleSignIn } = await import('./googleSignIn.popup');
  return new PopupGoogleSignIn();
}

/** The implementation for this platform, created on first use. */
export async function googleSignIn(): Promise<GoogleSignInPlatform> {
  if (!_platform) _platform = await createDefault();
  return _platform;
}

/** Test hook: use this implementation from now on (null goes back to the platform's own). */
export function setGoogleSignIn(platform: GoogleSignInPlatform | null): void {
  _platform = platform;
}
