// Browser against real Firebase: Google's own popup. The popup already yields Google's tokens, which the
// caller turns into the Firebase credential like on every other platform.
import { browserPopupRedirectResolver, GoogleAuthProvider, signInWithPopup, type UserCredential } from 'firebase/auth';
import { auth } from '../services/identity';
import type { GoogleSignInAccount, GoogleSignInPlatform } from './googleSignIn';

/**
 * Firebase error codes that mean the user backed out. 'auth/cancelled-popup-request' belongs here
 * because Firebase raises it for a popup that a newer one replaced.
 */
const CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

export class PopupGoogleSignIn implements GoogleSignInPlatform {
  async signIn(): Promise<GoogleSignInAccount | null> {
    const provider = new GoogleAuthProvider();
    // Makes Google show its account list even when the browser holds a single session, which is
    // why signOut() has nothing to forget.
    provider.setCustomParameters({ prompt: 'select_account' });
    let result: UserCredential;
    try {
      result = await signInWithPopup(auth(), provider, browserPopupRedirectResolver);
    } catch (err) {
      // Backing out becomes null, as the interface promises; any other failure, such as a blocked
      // popup, reaches the caller.
      if (CANCEL_CODES.has((err as { code?: string })?.code ?? '')) return null;
      throw err;
    }
    const credential = GoogleAuthProvider.credentialFromResult(result);
    // The Google entry carries Google's own account id, whereas result.user.uid is Firebase's; the
    // latter is only the fallback.
    const google = result.user.providerData.find((p) => p.providerId === 'google.com');
    return {
      id: google?.uid ?? result.user.uid,
      email: google?.email ?? result.user.email ?? '',
      displayName: google?.displayName ?? result.user.displayName,
      photoUrl: google?.photoURL ?? result.user.photoURL,
      authentication: async () => ({
        idToken: credential?.idToken ?? null,
        accessToken: credential?.accessToken ?? null,
      }),
    };
  }

  async signOut(): Promise<void> {}
}
