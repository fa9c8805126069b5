// The phone: the system's Google account chooser through the social-login plugin.
import { SocialLogin, type GoogleLoginResponseOnline, type SocialLoginError } from '@capgo/capacitor-social-login';
import type { GoogleSignInAccount, GoogleSignInPlatform } from './googleSignIn';

export class CapacitorGoogleSignIn implements GoogleSignInPlatform {
  /**
   * Holds the one initialization that all calls share, also while it is still running; null before
   * the first call and again after a failure.
   */
  private _ready: Promise<void> | null = null;

  constructor(private readonly webClientId: string) {}

  private ready(): Promise<void> {
    if (!this._ready) {
      this._ready = SocialLogin.initialize({ google: { webClientId: this.webClientId, mode: 'online' } }).catch(
        (err: unknown) => {
          this._ready = null; // let a later tap try again
          throw err;
        },
      );
    }
    return this._ready;
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    await this.ready();
    let result: GoogleLoginResponseOnline;
    try {
      const res = await SocialLogin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
      // Narrows the result to the online form, which carries the tokens. This error has no
      // USER_CANCELLED code, so the catch below passes it on.
      if (res.result.responseType !== 'online') throw new Error('Respuesta de Google sin tokens');
      result = res.result;
    } catch (err) {
      // Closing the chooser is a normal outcome, answered with null; every other failure reaches
      // the caller.
      if ((err as SocialLoginError)?.code === 'USER_CANCELLED') return null;
      throw err;
    }
    const { profile } = result;
    return {
      id: profile.id ?? '',
      email: profile.email ?? '',
      displayName: profile.name,
      photoUrl: profile.imageUrl,
      // Makes no new request: it hands out the tokens that came with this login.
      authentication: async () => ({ idToken: result.idToken, accessToken: result.accessToken?.token ?? null }),
    };
  }

  async signOut(): Promise<void> {
    // Signing out may be the first call on this instance, so it initializes too.
    await this.ready();
    await SocialLogin.logout({ provider: 'google' });
  }
}
