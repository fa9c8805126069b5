// Accounts for the Auth emulator as the Google sign-in layer hands them out; the subject and the unsigned token
// come from @vantolo/common, which the demo data uses too.
import { emulatorIdToken, emulatorSubject, type EmulatorAccountProfile } from '@vantolo/common';
import type { GoogleSignInAccount } from './googleSignIn';

export { emulatorIdToken, emulatorSubject, type EmulatorAccountProfile } from '@vantolo/common';

export function emulatorAccount(profile: EmulatorAccountProfile): GoogleSignInAccount {
  return {
    id: emulatorSubject(profile.email),
    email: profile.email.trim(),
    displayName: profile.name || null,
    photoUrl: profile.photoUrl || null,
    authentication: async () => ({ idToken: emulatorIdToken(profile), accessToken: null }),
  };
}
