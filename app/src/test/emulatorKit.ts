// Test support: points the app's Firebase handles at this test file's own emulator project, signs users in,
// and seeds or reads documents past the security rules (as the emulator's owner). Not part of the app build.
import { readFileSync } from 'node:fs';
import { createUserWithEmailAndPassword, signOut, updateProfile } from 'firebase/auth';
import { setAppConfig } from '../config';
import { auth } from '../services/firebase';
import { emulatorHosts, resetProject, testProjectId } from '../../../scripts/stack/testProject.mjs';
import { RULES_FILE } from '../../../scripts/stack/emulators.mjs';

/** Why the emulators are missing, when they are (the suites that need them skip loudly). */
export const emulatorsMissing = (): string | undefined => process.env.VANTOLO_EMULATORS_MISSING;

function hosts() {
  const h = emulatorHosts();
  if (!h) throw new Error('emulators not running: ' + (emulatorsMissing() ?? 'no hosts'));
  return h;
}

/** A fresh emulator project for this file; call before the first auth() or db(). */
export function useEmulatorProject(tag: string): string {
  const { firestoreHost, authHost } = hosts();
  const projectId = testProjectId(tag);
  setAppConfig({
    firestoreEmulatorHost: firestoreHost,
    authEmulatorHost: authHost,
    firebase: { projectId, authDomain: `${projectId}.firebaseapp.com` } as never,
  });
  return projectId;
}

export const wipeProject = (projectId: string): Promise<void> => resetProject(projectId);

async function putRules(projectId: string, rules: string): Promise<void> {
  const res = await fetch(`http://${hosts().firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`rules: HTTP ${res.status}`);
}

/** Runs `fn` while the project refuses every read and write, then puts the project's own rules back. */
export async function withEverythingDenied<T>(projectId: string, fn: () => Promise<T>): Promise<T> {
  await putRules(
    projectId,
    "rules_version = '2'; service cloud.firestore { match /{d=**} { allow read, write: if false; } }",
  );
  try {
    return await fn();
  } finally {
    await putRules(projectId, readFileSync(RULES_FILE, 'utf8'));
  }
}

/**
 * Admin access to this file's emulator project (rules do not apply), for seeding bets with server timestamps
 * and reading documents back with their types.
 */
export async function adminFirestore(projectId: string) {
  process.env.METADATA_SERVER_DETECTION = 'none';
  const { initializeApp, getApps } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = getApps().find((a) => a.name === projectId) ?? initializeApp({ projectId }, projectId);
  return getFirestore(app);
}

let seq = 0;
/** Creates a new e-mail account with a display name (none when null) and signs it in; returns its uid. */
export async function signInTestUser(displayName: string | null = 'Tester'): Promise<string> {
  if (auth().currentUser) await signOut(auth());
  seq += 1;
  // test files run in parallel against one Auth project: the random part keeps two of them off the same address
  const email = `user${seq}.${Date.now()}.${crypto.randomUUID().slice(0, 8)}@example.com`;
  const cred = await createUserWithEmailAndPassword(auth(), email, 'secret-123');
  if (displayName !== null) await updateProfile(cred.user, { displayName });
  return cred.user.uid;
}

type Plain = string | number | boolean | null | Plain[] | { [k: string]: Plain };

function toValue(v: Plain): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toValue(x)])) } };
}

const docsUrl = (projectId: string, path: string) =>
  `http://${hosts().firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`;

/** Writes a document as the emulator's owner (rules do not apply): collections clients may not write. */
export async function seedDoc(projectId: string, path: string, data: Record<string, Plain>): Promise<void> {
  const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toValue(v)]));
  const res = await fetch(docsUrl(projectId, path), {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`seed ${path}: HTTP ${res.status} ${await res.text()}`);
}

/** A stored value with its kind kept: integers and doubles differ, as the store keeps them. */
export type RawValue =
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { booleanValue: boolean }
  | { timestampValue: string }
  | { arrayValue: { values?: RawValue[] } }
  | { mapValue: { fields?: Record<string, RawValue> } }
  | { nullValue: null };

/** The stored fields of a document exactly as the emulator holds them, or null when it does not exist. */
export async function readRawDoc(projectId: string, path: string): Promise<Record<string, RawValue> | null> {
  const res = await fetch(docsUrl(projectId, path), { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`read ${path}: HTTP ${res.status}`);
  return ((await res.json()) as { fields?: Record<string, RawValue> }).fields ?? {};
}

/** Ids and fields of every document of a collection (owner view). */
export async function listRawDocs(
  projectId: string,
  path: string,
): Promise<{ id: string; fields: Record<string, RawValue> }[]> {
  const res = await fetch(`${docsUrl(projectId, path)}?pageSize=300`, { headers: { Authorization: 'Bearer owner' } });
  if (!res.ok) throw new Error(`list ${path}: HTTP ${res.status}`);
  const body = (await res.json()) as { documents?: { name: string; fields?: Record<string, RawValue> }[] };
  return (body.documents ?? []).map((d) => ({ id: d.name.split('/').pop()!, fields: d.fields ?? {} }));
}
