// Signs a user in on the Auth emulator and returns a real emulator ID token that firebase-admin's verifyIdToken
// accepts for `projectId`. The user signs in with Google, as in the app (the emulator takes an unsigned Google
// ID token); the same e-mail always gives the same user. "Bearer owner" is the emulator's admin credential,
// needed to name the project, since an API key alone always means the emulator's default project.
import { emulatorHosts } from '../../../scripts/stack/testProject.mjs';

export interface EmulatorUser {
  uid: string;
  idToken: string;
}

export async function createEmulatorUser(
  projectId: string,
  { email, name }: { email: string; name: string },
): Promise<EmulatorUser> {
  const hosts = emulatorHosts();
  if (!hosts) throw new Error('Auth emulator not running (FIREBASE_AUTH_EMULATOR_HOST unset)');
  const googleToken = JSON.stringify({ sub: `google-${email}`, email, name, email_verified: true });
  const res = await fetch(
    `http://${hosts.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=emulator`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        targetProjectId: projectId,
        postBody: new URLSearchParams({ id_token: googleToken, providerId: 'google.com' }).toString(),
        requestUri: 'http://127.0.0.1',
        returnSecureToken: true,
      }),
    },
  );
  const body = (await res.json()) as { localId?: string; idToken?: string; error?: { message?: string } };
  if (!res.ok || !body.localId || !body.idToken) {
    throw new Error(`Auth emulator sign-in failed (${res.status}): ${body.error?.message ?? 'no token'}`);
  }
  return { uid: body.localId, idToken: body.idToken };
}
