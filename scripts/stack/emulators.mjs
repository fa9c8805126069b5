// Starts the Firestore emulator (the jar shipped with the Google Cloud CLI, run with Java) and the Auth
// emulator (firebase-tools) on free loopback ports, and stops them again. Used by `npm start` and by every
// test run, which shares one pair of emulators across all its suites.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync, closeSync, readFileSync, writeFileSync, rmSync, renameSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_PROJECT = 'demo-vantolo';
/**
 * The repository's Firebase configuration (firebase.json at the root): the rules and indexes that deploy with the
 * standard commands, and the emulators' default ports, which `npm start` uses. Tests run the same emulators on
 * free ports of their own.
 */
export const FIREBASE_CONFIG = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
export const RULES_FILE = path.join(ROOT, FIREBASE_CONFIG.firestore.rules);

export class MissingPrerequisite extends Error {}

/** A free TCP port on 127.0.0.1 (or `preferred` when it is free). */
export async function freePort(preferred = 0) {
  const tryPort = (port) =>
    new Promise((resolve) => {
      const srv = net.createServer();
      srv.once('error', () => resolve(null));
      srv.listen(port, '127.0.0.1', () => {
        const { port: got } = srv.address();
        srv.close(() => resolve(got));
      });
    });
  if (preferred) {
    const got = await tryPort(preferred);
    if (got) return got;
  }
  return tryPort(0);
}

/** `count` distinct free ports: all are held open until the last is found, so none is handed out twice. */
export async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const srv = net.createServer();
      await new Promise((resolve, reject) => {
        srv.once('error', reject);
        srv.listen(0, '127.0.0.1', resolve);
      });
      servers.push(srv);
    }
    return servers.map((srv) => srv.address().port);
  } finally {
    await Promise.all(servers.map((srv) => new Promise((resolve) => srv.close(resolve))));
  }
}

export async function portIsFree(port) {
  return (await freePort(port)) === port;
}

/** Path of the Firestore emulator jar: FIRESTORE_EMULATOR_JAR, else the one under the Cloud SDK root. */
export function findFirestoreJar() {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new MissingPrerequisite(`FIRESTORE_EMULATOR_JAR apunta a ${fromEnv}, que no existe.`);
    return fromEnv;
  }
  const roots = [];
  try {
    const root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (root) roots.push(root);
  } catch {
    // gcloud missing: fall back to the usual install places below
  }
  roots.push('/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', '/opt/google-cloud-sdk');
  for (const root of roots) {
    const jar = path.join(root, 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar');
    if (existsSync(jar)) return jar;
  }
  throw new MissingPrerequisite(
    'No se encontró el emulador de Firestore: instala el componente "cloud-firestore-emulator" de Google Cloud CLI ' +
      '(apt-get install google-cloud-cli-firestore-emulator) o indica su jar con FIRESTORE_EMULATOR_JAR.',
  );
}

export function checkJava() {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    throw new MissingPrerequisite(
      'Falta Java 17 o superior para el emulador de Firestore: apt-get install openjdk-17-jre-headless.',
    );
  }
}

/** Polls `url` until `ok(response)`; fails early when `child` exits first. */
export async function waitFor(url, ok, timeoutMs, child, name) {
  const deadline = Date.now() + timeoutMs;
  let exited = null;
  child.once('exit', (code) => (exited = code ?? 'signal'));
  while (Date.now() < deadline) {
    if (exited !== null) throw new Error(`${name} terminó antes de estar listo (código ${exited})`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (ok(res)) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${name} no respondió en ${timeoutMs / 1000} s (${url})`);
}

/**
 * Stops children spawned with `detached: true` by signalling their whole process group (firebase-tools and
 * tsx start grandchildren); SIGKILL after `graceMs`.
 */
export async function stopProcessGroups(children, graceMs = 4000) {
  const alive = (child) => child.exitCode === null && child.signalCode === null;
  const signal = (child, sig) => {
    try {
      process.kill(-child.pid, sig);
    } catch {
      // already gone
    }
  };
  for (const child of children) if (alive(child)) signal(child, 'SIGTERM');
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          if (!alive(child)) return resolve();
          const t = setTimeout(() => {
            signal(child, 'SIGKILL');
            resolve();
          }, graceMs);
          child.once('exit', () => {
            clearTimeout(t);
            resolve();
          });
        }),
    ),
  );
}

/**
 * Starts both emulators. Ports default to free ones; pass fixed ones for the local stack.
 * Returns { firestoreHost, authHost, projectId, children, stop() }.
 */
export async function startEmulators({
  firestorePort = 0,
  authPort = 0,
  quiet = true,
  logDir,
  rulesFile = RULES_FILE,
  dataDir = null,
} = {}) {
  const firebaseBin = path.join(ROOT, 'node_modules/.bin/firebase');
  if (!existsSync(firebaseBin))
    throw new MissingPrerequisite('Faltan las dependencias de npm (firebase-tools): ejecuta npm ci en la raíz.');
  checkJava();
  const jar = findFirestoreJar();
  const [anyA, anyB, hubPort, loggingPort] = await freePorts(4);
  const fsPort = firestorePort || anyA;
  const auPort = authPort || anyB;
  for (const [port, what] of [
    [fsPort, 'Firestore'],
    [auPort, 'Auth'],
  ]) {
    if (!(await portIsFree(port)))
      throw new MissingPrerequisite(`El puerto ${port} (emulador de ${what}) está en uso: libéralo o elige otro.`);
  }
  const dir = logDir ?? path.join(ROOT, '.stack');
  mkdirSync(dir, { recursive: true });
  const saved = dataDir ? savedData(dataDir) : null;
  // Quiet children write to log files: an unread pipe would fill up and block them in a long run.
  const logFds = [];
  const stdioFor = (name) => {
    if (!quiet) return ['ignore', 'inherit', 'inherit'];
    const fd = openSync(path.join(dir, `${name}.log`), 'w');
    logFds.push(fd);
    return ['ignore', fd, fd];
  };

  const firestore = spawn(
    'java',
    [
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host=127.0.0.1',
      `--port=${fsPort}`,
      `--rules=${rulesFile}`,
      ...(saved ? [`--seed_from_export=${saved.firestore}`] : []),
    ],
    { stdio: stdioFor(`firestore.${fsPort}`), detached: true },
  );

  const config = path.join(dir, `firebase.${auPort}.json`);
  // firebase-tools also starts a hub (4400) and a logging emulator (4500); when several stacks start at once
  // (parallel test runs) they race for those defaults and one of them dies after saying it is ready.
  writeFileSync(
    config,
    // the repository's emulator settings, with this run's ports; Firestore runs apart (below), as its jar
    JSON.stringify({
      emulators: {
        ...FIREBASE_CONFIG.emulators,
        firestore: undefined,
        auth: { host: '127.0.0.1', port: auPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
      },
    }),
  );
  const auth = spawn(
    firebaseBin,
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      DEFAULT_PROJECT,
      '--config',
      config,
      ...(saved?.auth ? ['--import', saved.auth] : []),
    ],
    {
      stdio: stdioFor(`auth.${auPort}`),
      detached: true,
      cwd: dir,
      env: { ...process.env, CI: 'true', FIREBASE_CLI_EXPERIMENTS: '', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );

  const children = [firestore, auth];
  for (const fd of logFds) closeSync(fd); // the children hold their own copies
  const stop = () => stopProcessGroups(children);

  try {
    await Promise.all([
      waitFor(`http://127.0.0.1:${fsPort}/`, (r) => r.ok, 60000, firestore, 'El emulador de Firestore'),
      waitFor(`http://127.0.0.1:${auPort}/`, (r) => r.status < 500, 90000, auth, 'El emulador de Auth'),
    ]);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    firestoreHost: `127.0.0.1:${fsPort}`,
    authHost: `127.0.0.1:${auPort}`,
    projectId: DEFAULT_PROJECT,
    children,
    stop,
    exportData: (target) => exportEmulatorData({ fsPort, hubPort, target }),
  };
}

const FIRESTORE_EXPORT = 'firestore_export';

/** What an earlier export left in `dataDir`: the Firestore export's metadata file and the Auth import folder. */
function savedData(dataDir) {
  const firestore = path.join(dataDir, FIRESTORE_EXPORT, `${FIRESTORE_EXPORT}.overall_export_metadata`);
  if (!existsSync(firestore)) return null;
  const auth = existsSync(path.join(dataDir, 'firebase-export-metadata.json')) ? dataDir : null;
  return { firestore, auth };
}

/**
 * Writes every document (all projects) and the local project's accounts to `target`, where `startEmulators`
 * finds them next time. A new export is written beside the old one and only then takes its place, so a
 * failure half-way never leaves the data of the last session unreadable.
 */
async function exportEmulatorData({ fsPort, hubPort, target }) {
  const next = `${target}.next`;
  try {
    await exportInto({ fsPort, hubPort, next });
  } catch (err) {
    // a half-written export is no use to the next start
    rmSync(next, { recursive: true, force: true });
    throw err;
  }
  rmSync(target, { recursive: true, force: true });
  renameSync(next, target);
}

async function exportInto({ fsPort, hubPort, next }) {
  rmSync(next, { recursive: true, force: true });
  mkdirSync(next, { recursive: true });
  // The Auth emulator exports through the firebase-tools hub that started it; it clears the folder first,
  // so it goes before Firestore's export.
  const auth = await fetch(`http://127.0.0.1:${hubPort}/_admin/export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: next, initiatedBy: 'vantolo' }),
    signal: AbortSignal.timeout(60000),
  });
  if (!auth.ok) throw new Error(`Auth no exportó sus cuentas: HTTP ${auth.status}`);
  const firestore = await fetch(`http://127.0.0.1:${fsPort}/emulator/v1/projects/${DEFAULT_PROJECT}:export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      database: `projects/${DEFAULT_PROJECT}/databases/(default)`,
      export_directory: next,
      export_name: FIRESTORE_EXPORT,
    }),
    signal: AbortSignal.timeout(60000),
  });
  if (!firestore.ok) throw new Error(`Firestore no exportó sus datos: HTTP ${firestore.status}`);
}

/** Wipes one project's documents and accounts. */
export async function resetEmulators({ firestoreHost, authHost }, projectId = DEFAULT_PROJECT) {
  await Promise.all([
    fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
      method: 'DELETE',
    }),
    fetch(`http://${authHost}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }),
  ]);
}

/** Makes the Firestore emulator load the current rules file again (it reads it only at start). */
export async function reloadRules(firestoreHost, rules) {
  const res = await fetch(`http://${firestoreHost}/emulator/v1/projects/${DEFAULT_PROJECT}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`No se pudieron cargar las reglas: HTTP ${res.status} ${await res.text()}`);
}
