// Starts the backend pointed at the emulators: for `npm start` the compiled one (node dist/main.js, as in
// production: no loader, less memory), for the end-to-end harness and tests the TypeScript source under tsx, and
// either for the multi-instance load.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, closeSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  ROOT,
  DEFAULT_PROJECT,
  MissingPrerequisite,
  freePort,
  portIsFree,
  stopProcessGroups,
  waitFor,
} from './emulators.mjs';

/** The last lines of a log file, for a failure message. */
export function logTail(file, lines = 15) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

const SERVER_DIR = path.join(ROOT, 'server');

/** Compiles the backend to server/dist (npm run build -w server); rejects with the compiler's last lines. */
export function buildBackend() {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR }, (err, stdout, stderr) => {
      if (!err) return resolve(path.join(SERVER_DIR, 'dist/main.js'));
      const output = `${stdout}${stderr}`.trim().split('\n').slice(-15).join('\n');
      reject(new Error(`la compilación del backend falló:\n${output}`));
    });
  });
}

/**
 * Starts the backend on `port` (a free one when 0) with the emulators' hosts in its environment.
 * `quiet` sends its output to a log file under `logDir`; otherwise it goes to this terminal. `compiled` runs
 * server/dist/main.js (see buildBackend) with plain Node instead of the source under tsx.
 * Returns { url, port, logFile, child, stop() }.
 */
export async function startBackend({
  firestoreHost,
  authHost,
  projectId = DEFAULT_PROJECT,
  port = 0,
  corsOrigins = [],
  quiet = true,
  logDir = path.join(ROOT, '.stack'),
  env = {},
  compiled = false,
} = {}) {
  const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
  const compiledMain = path.join(SERVER_DIR, 'dist/main.js');
  if (compiled && !existsSync(compiledMain))
    throw new MissingPrerequisite('Falta el backend compilado: ejecuta npm run build -w server.');
  if (!compiled && !existsSync(tsx))
    throw new MissingPrerequisite('Faltan las dependencias de npm (tsx): ejecuta npm ci en la raíz.');
  const chosen = port || (await freePort());
  if (!(await portIsFree(chosen))) {
    throw new MissingPrerequisite(`El puerto ${chosen} (backend) está en uso: libéralo o elige otro con PORT.`);
  }
  mkdirSync(logDir, { recursive: true });
  const logFile = path.join(logDir, `backend.${chosen}.log`);
  const fd = quiet ? openSync(logFile, 'a') : null; // appended: a restarted backend keeps the lines of the one that died
  const [command, args] = compiled ? [process.execPath, [compiledMain]] : [tsx, ['src/main.ts']];
  const child = spawn(command, args, {
    cwd: SERVER_DIR,
    detached: true,
    stdio: quiet ? ['ignore', fd, fd] : ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ...env,
      FIREBASE_PROJECT_ID: projectId,
      GCLOUD_PROJECT: projectId,
      FIRESTORE_EMULATOR_HOST: firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      METADATA_SERVER_DETECTION: 'none',
      HOST: '127.0.0.1',
      PORT: String(chosen),
      ...(corsOrigins.length ? { CORS_ORIGINS: corsOrigins.join(',') } : {}),
    },
  });
  if (fd !== null) closeSync(fd);
  const url = `http://127.0.0.1:${chosen}`;
  const stop = () => stopProcessGroups([child]);
  try {
    await waitFor(`${url}/health`, (r) => r.ok, 60000, child, 'El backend');
  } catch (err) {
    await stop();
    const tail = quiet ? logTail(logFile) : '';
    throw new Error(`${err.message}${tail ? `\n--- ${logFile} ---\n${tail}` : ''}`);
  }
  return { url, port: chosen, logFile, child, stop };
}
