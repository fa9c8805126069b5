// Interactive Google sign-in turned into a Firebase session.
import { GoogleAuthProvider, signInWithCredential, signOut, type UserCredential } from 'firebase/auth';
import { debugLog, errorText } from '../../core/debugLog';
import { accountText, googleSignIn } from '../../platform/googleSignIn';
import { auth } from '../identity';

/** How a Google sign-in ended. */
export type GoogleSignInResult =
  { outcome: 'signedIn'; credential: UserCredential } | { outcome: 'cancelled' } | { outcome: 'failed'; error: string };

export class AuthService {
  /**
   * The Google account chooser, then the Firebase session with that account's tokens. Never throws: a cancel and a
   * failure are told apart, so the caller can tell the user that the sign-in failed.
   */
  static async signInWithGoogle(): Promise<GoogleSignInResult> {
    debugLog('[AUTH] INICIANDO GOOGLE');
    try {
      const account = await (await googleSignIn()).signIn();
      debugLog(`[AUTH] GOOGLE USER => ${accountText(account)}`);
      if (!account) {
        debugLog('[AUTH] LOGIN CANCELADO');
        return { outcome: 'cancelled' };
      }
      const tokens = await account.authentication();
      debugLog('[AUTH] TOKEN OBTENIDO');
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      const result = await signInWithCredential(auth(), credential);
      debugLog('[AUTH] LOGIN FIREBASE OK');
      return { outcome: 'signedIn', credential: result };
    } catch (err) {
      debugLog(`[AUTH ERROR] ${errorText(err)}`);
      return { outcome: 'failed', error: errorText(err) };
    }
  }

  /**
   * Ends the Firebase session; true when it ended. The device's Google account choice is kept, so the next
   * sign-in may offer the same account directly.
   */
  static async signOut(): Promise<boolean> {
    try {
      await signOut(auth());
      return true;
    } catch (err) {
      debugLog(`[AUTH ERROR] ${errorText(err)}`);
      return false;
    }
  }
}
