// Test support for the ledger: points the app at this file's emulator project, signs a user in, seeds bets and
// serves scripted backend answers on 127.0.0.1. Not part of the app build.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { setAppConfig } from '../../config';
import { auth } from '../../services/firebase';
import { emulatorHosts, resetProject, testProjectId } from '../../../../scripts/stack/testProject.mjs';

export const emulatorsMissing = (): string | undefined => process.env.VANTOLO_EMULATORS_MISSING;

/** Points the app's Firebase handles at a fresh emulator project of this test file; call before any db(). */
export function emulatorProjectForFile(tag: string): string {
  const hosts = emulatorHosts();
  if (!hosts) throw new Error('emulators not running: ' + (emulatorsMissing() ?? 'no hosts'));
  const projectId = testProjectId(tag);
  setAppConfig({
    firestoreEmulatorHost: hosts.firestoreHost,
    authEmulatorHost: hosts.authHost,
    firebase: { projectId, authDomain: `${projectId}.firebaseapp.com` } as never,
  });
  return projectId;
}

export async function wipeProject(projectId: string): Promise<void> {
  await resetProject(projectId);
}

let userSeq = 0;
/** Creates and signs in a new e-mail account; returns its uid. */
export async function signInNewUser(name = 'tester'): Promise<string> {
  if (auth().currentUser) await signOut(auth());
  userSeq += 1;
  const cred = await createUserWithEmailAndPassword(
    auth(),
    `${name}${userSeq}.${Date.now()}@example.com`,
    'secret-123',
  );
  return cred.user.uid;
}

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** Hold the answer this long (a time-out test sets the client's limit below it). */
  delayMs?: number;
}

export interface ScriptedRequest {
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

/** A tiny HTTP server answering each request with the next scripted answer (the last one repeats). */
export async function scriptedBackend(answers: ScriptedAnswer[] | ((req: ScriptedRequest) => ScriptedAnswer)) {
  const requests: ScriptedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: ScriptedRequest = {
        path: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks),
      };
      requests.push(r);
      const a = typeof answers === 'function' ? answers(r) : answers[Math.min(requests.length - 1, answers.length - 1)];
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
        res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {}));
      };
      if (a.delayMs) {
        const t = setTimeout(send, a.delayMs);
        timers.add(t);
      } else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    close: async () => {
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Admin access to this file's project (rules do not apply), for seeding and for reading the aggregates. */
export async function adminFirestore(projectId: string) {
  process.env.METADATA_SERVER_DETECTION = 'none';
  const { initializeApp, getApps } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = getApps().find((a) => a.name === projectId) ?? initializeApp({ projectId }, projectId);
  return getFirestore(app);
}
