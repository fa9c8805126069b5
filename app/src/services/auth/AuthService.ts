// Interactive Google sign-in turned into a Firebase session.
import { GoogleAuthProvider, signInWithCredential, signOut, type UserCredential } from 'firebase/auth';
import { debugLog, errorText } from '../../core/debugLog';
import { accountText, googleSignIn } from '../../platform/googleSignIn';
import { auth } from '../identity';

export class AuthService {
  /** The Firebase credential of the chosen Google account, or null when the user cancelled or anything failed. */
  static async signInWithGoogle(): Promise<UserCredential | null> {
    debugLog('[AUTH] INICIANDO GOOGLE');
    try {
      const account = await (await googleSignIn()).signIn();
      debugLog(`[AUTH] GOOGLE USER => ${accountText(account)}`);
      if (!account) {
        debugLog('[AUTH] LOGIN CANCELADO');
        return null;
      }
      const tokens = await account.authentication();
      debugLog('[AUTH] TOKEN OBTENIDO');
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      const result = await signInWithCredential(auth(), credential);
      debugLog('[AUTH] LOGIN FIREBASE OK');
      return result;
    } catch (err) {
      debugLog(`[AUTH ERROR] ${errorText(err)}`);
      return null;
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
