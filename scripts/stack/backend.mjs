// Starts the backend (server/src/main.ts under tsx, or the compiled server/dist/main.js) pointed at the
// emulators, for `npm start`, the end-to-end harness and the multi-instance load.
import { spawn } from 'node:child_process';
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

/**
 * Starts the backend on `port` (a free one when 0) with the emulators' hosts in its environment.
 * `quiet` sends its output to a log file under `logDir`; otherwise it goes to this terminal. `compiled` runs
 * the output of `npm run build -w server` instead of the TypeScript source.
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
  const built = path.join(ROOT, 'server/dist/main.js');
  if (compiled && !existsSync(built))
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
  const [command, args] = compiled ? [process.execPath, ['dist/main.js']] : [tsx, ['src/main.ts']];
  const child = spawn(command, args, {
    cwd: path.join(ROOT, 'server'),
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
