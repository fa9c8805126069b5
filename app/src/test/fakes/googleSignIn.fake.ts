// A Google chooser a test scripts: each signIn() takes the next queued answer (an account or a cancel).
// Accounts carry ID tokens in the Auth emulator's unsigned form, so Firebase sign-in works against it.
import type { GoogleAuthTokens, GoogleSignInAccount, GoogleSignInPlatform } from '../../platform/googleSignIn';
import { emulatorAccount, type EmulatorAccountProfile } from '../../platform/googleSignIn.emulatorToken';

type Answer = GoogleSignInAccount | null | Error;

export class FakeGoogleSignIn implements GoogleSignInPlatform {
  private readonly _answers: Answer[] = [];
  /** How many times the chooser was opened. */
  shown = 0;

  /** The next chooser picks this account. */
  choose(profile: EmulatorAccountProfile): this {
    this._answers.push(emulatorAccount(profile));
    return this;
  }

  /** The next chooser returns this account as it is. */
  answer(account: GoogleSignInAccount): this {
    this._answers.push(account);
    return this;
  }

  /** The next chooser is closed without a choice. */
  cancel(): this {
    this._answers.push(null);
    return this;
  }

  /** The next chooser fails with this error. */
  fail(error: Error): this {
    this._answers.push(error);
    return this;
  }

  /** The next chooser picks an account whose token request fails. */
  chooseWithBrokenTokens(profile: EmulatorAccountProfile, error: Error): this {
    const account = emulatorAccount(profile);
    this._answers.push({ ...account, authentication: (): Promise<GoogleAuthTokens> => Promise.reject(error) });
    return this;
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    this.shown++;
    const answer = this._answers.shift();
    if (answer === undefined) throw new Error('FakeGoogleSignIn: no scripted answer');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async signOut(): Promise<void> {}
}
