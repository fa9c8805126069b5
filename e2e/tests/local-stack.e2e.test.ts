// `npm start` as a person uses it: data written on one run is there on the next, `--fresh` starts empty, a
// backend that dies is started again, and SIGTERM stops every part and frees every port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT, freePorts, portIsFree } from '../../scripts/stack/emulators.mjs';

/**
 * All the runs share this directory while their ports change, so it is what carries documents and
 * accounts from one run to the next.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantolo-data-'));
/**
 * Replaced by each `start`. `docUrl` and `account` read it when called, so they need a started
 * stack and follow the latest run.
 */
let ports: { firestore: number; auth: number; backend: number; app: number };
let current: { child: ChildProcess; out: string[] } | null = null;

async function start(...args: string[]) {
  const [firestore, auth, backend, app] = await freePorts(4);
  ports = { firestore, auth, backend, app };
  // the harness's own emulators must not leak into the stack under test
  const { FIRESTORE_EMULATOR_HOST: _fs, FIREBASE_AUTH_EMULATOR_HOST: _auth, ...env } = process.env;
  const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
    cwd: ROOT,
    env: {
      ...env,
      FIRESTORE_PORT: String(firestore),
      AUTH_PORT: String(auth),
      PORT: String(backend),
      APP_PORT: String(app),
      VANTOLO_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read continuously, since a full pipe could block the child. Searches join the
  // chunks first because a message may be split between two.
  const out: string[] = [];
  child.stdout!.on('data', (b) => out.push(String(b)));
  child.stderr!.on('data', (b) => out.push(String(b)));
  // Set before the wait for readiness, so `afterAll` can still stop a stack that never became
  // ready.
  current = { child, out };
  await until(
    () => {
      // An early exit fails at once with the output, instead of using up the three minutes.
      if (child.exitCode !== null) throw new Error(`npm start terminó (código ${child.exitCode}):\n${out.join('')}`);
      return out.join('').includes('Vantolo listo');
    },
    180_000,
    out,
  );
  return current;
}

/**
 * The condition is tried before the deadline is looked at, so it runs at least once. An error
 * thrown inside it ends the wait immediately.
 */
async function until(ok: () => boolean | Promise<boolean>, ms: number, out: string[]) {
  const deadline = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > deadline) throw new Error(`no llegó a tiempo; salida:\n${out.join('')}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function stop() {
  const run = current!;
  // Cleared first, so that `afterAll` does not stop the same run twice.
  current = null;
  // The listener is in place before the signal is sent. A child that has already exited emits no
  // further event, so its stored code is used.
  const exited = new Promise<number | null>((resolve) =>
    run.child.exitCode !== null ? resolve(run.child.exitCode) : run.child.once('exit', (code) => resolve(code)),
  );
  run.child.kill('SIGTERM');
  const code = await exited;
  return { code, out: run.out.join('') };
}

const docUrl = (id: string) =>
  `http://127.0.0.1:${ports.firestore}/v1/projects/demo-vantolo/databases/(default)/documents/notes/${id}`;
/**
 * The Firestore emulator takes the token `owner` as an administrator, so security rules do not
 * apply to these requests.
 */
const asOwner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** Signs up or in with a password on the local Auth emulator; answers the HTTP status. */
async function account(action: 'signUp' | 'signInWithPassword', email: string) {
  const res = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=local`,
    {
      method: 'POST',
      headers: asOwner,
      body: JSON.stringify({ email, password: 'clave-larga', returnSecureToken: true }),
    },
  );
  return res.status;
}

afterAll(async () => {
  // A run is left over only if the test failed midway; it must end before its data directory is
  // deleted.
  if (current) await stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('keeps documents and accounts across a restart, restarts a dead backend, and --fresh starts empty', async () => {
    await start('--fresh');
    const put = await fetch(docUrl('kept'), {
      method: 'PATCH',
      headers: asOwner,
      body: JSON.stringify({ fields: { n: { integerValue: '7' } } }),
    });
    expect(put.status).toBe(200);
    expect(await account('signUp', 'ana@example.com')).toBe(200);

    // the backend dies: it comes back on its port and the stack keeps running
    const backendPort = ports.backend;
    // A refused connection counts as unhealthy, which lets `until` keep polling while the backend
    // is down.
    const health = () =>
      fetch(`http://127.0.0.1:${backendPort}/health`)
        .then((r) => r.ok)
        .catch(() => false);
    expect(await health()).toBe(true);
    const pid = Number(
      (await new Promise<string>((resolve) => {
        // The backend is not the process spawned here, so its pid is looked up by the port it
        // listens on.
        const ss = spawn('sh', ['-c', `ss -ltnpH 'sport = :${backendPort}' | sed -n 's/.*pid=\\([0-9]*\\).*/\\1/p'`]);
        let s = '';
        ss.stdout.on('data', (b) => (s += b));
        ss.on('exit', () => resolve(s.trim().split('\n')[0]));
      })) || 0,
    );
    // An empty lookup becomes 0, and `process.kill(0)` would signal the test's own process group,
    // so this check must come before the kill.
    expect(pid).toBeGreaterThan(0);
    process.kill(pid, 'SIGKILL');
    await until(() => current!.out.join('').includes('Reiniciando el backend'), 30_000, current!.out);
    await until(health, 60_000, current!.out);

    const first = await stop();
    // Node reports a null code for a process ended by a signal, so 0 means the script handled
    // SIGTERM and finished by itself.
    expect(first.code).toBe(0);
    expect(first.out).toContain('Datos guardados');
    // every port is given back (a process may need a moment after its parent has gone)
    const held = async () => {
      // `ports` still holds the stopped run's numbers, so this has to be checked before the next
      // `start` replaces them.
      const busy = [];
      for (const [part, port] of Object.entries(ports)) if (!(await portIsFree(port))) busy.push(part);
      return busy;
    };
    await until(async () => (await held()).length === 0, 15_000, [`puertos ocupados: ${(await held()).join(', ')}`]);

    await start();
    expect((await fetch(docUrl('kept'), { headers: asOwner })).status).toBe(200);
    expect(await account('signInWithPassword', 'ana@example.com')).toBe(200);
    await stop();

    // The previous run has just shown that the directory holds the document and the account, so
    // 404 and 400 here can be put down to `--fresh`.
    await start('--fresh');
    expect((await fetch(docUrl('kept'), { headers: asOwner })).status).toBe(404);
    expect(await account('signInWithPassword', 'ana@example.com')).toBe(400);
    await stop();
  }, 600_000);
});
