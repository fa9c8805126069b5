// Google accounts on the Auth emulator, which accepts an unsigned ID token (the JSON text of the claims) in place
// of a Google-signed one. The subject is derived from the e-mail, so one address is always the same Google
// account, and so the same Firebase user, whoever signs in with it: the app's local chooser or the demo data.

export interface EmulatorAccountProfile {
  email: string;
  name?: string;
  photoUrl?: string;
}

/** A stable 21-digit subject for an e-mail address (the shape of a Google account id). */
export function emulatorSubject(email: string): string {
  const text = email.trim().toLowerCase();
  // Two independent FNV-1a passes give enough digits without any crypto API.
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x811c9dc5) >>> 0;
  }
  return `1${String(h1).padStart(10, '0')}${String(h2).padStart(10, '0')}`;
}

/** The unsigned ID token the emulator takes for the account. */
export function emulatorIdToken(profile: EmulatorAccountProfile): string {
  const claims: Record<string, unknown> = {
    sub: emulatorSubject(profile.email),
    email: profile.email.trim(),
    email_verified: true,
  };
  if (profile.name) claims.name = profile.name;
  if (profile.photoUrl) claims.picture = profile.photoUrl;
  return JSON.stringify(claims);
}
