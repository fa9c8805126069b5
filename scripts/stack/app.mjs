// The app on the local stack: its build-time settings for a given stack, the Vite dev server (`npm start`)
// and a production build (the end-to-end harness).
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, DEFAULT_PROJECT, MissingPrerequisite, portIsFree, stopProcessGroups, waitFor } from './emulators.mjs';
import { logTail } from './backend.mjs';

const APP_DIR = path.join(ROOT, 'app');
const VITE = path.join(ROOT, 'node_modules/.bin/vite');

function requireVite() {
  if (!existsSync(VITE))
    throw new MissingPrerequisite('Faltan las dependencias de npm (vite): ejecuta npm ci en la raíz.');
}

/** VITE_* settings that point a build at the emulators and the local backend (see .env.example). */
export function appEnv({ firestoreHost, authHost, backendUrl, projectId = DEFAULT_PROJECT }) {
  const version = JSON.parse(readFileSync(path.join(APP_DIR, 'package.json'), 'utf8')).version;
  return {
    VITE_FIREBASE_API_KEY: process.env.VITE_FIREBASE_API_KEY ?? 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_APP_ID: process.env.VITE_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: process.env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    VITE_FIRESTORE_EMULATOR_HOST: firestoreHost,
    VITE_AUTH_EMULATOR_HOST: authHost,
    VITE_BACKEND_URL: backendUrl,
    VITE_SUPPORT_EMAIL: process.env.VITE_SUPPORT_EMAIL ?? 'soporte@vantolo.app',
    VITE_APP_VERSION: version,
  };
}

/** Runs the Vite dev server on `port`. Returns { url, child, logFile, stop() }. */
export async function startAppDevServer({ port = 5173, env, quiet = true, logDir = path.join(ROOT, '.stack') }) {
  requireVite();
  if (!(await portIsFree(port))) {
    throw new MissingPrerequisite(`El puerto ${port} (app) está en uso: libéralo o elige otro con APP_PORT.`);
  }
  mkdirSync(logDir, { recursive: true });
  const logFile = path.join(logDir, `app.${port}.log`);
  const fd = quiet ? openSync(logFile, 'w') : null;
  const child = spawn(VITE, ['--host', '127.0.0.1', '--port', String(port), '--strictPort', '--clearScreen', 'false'], {
    cwd: APP_DIR,
    detached: true,
    stdio: quiet ? ['ignore', fd, fd] : ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (fd !== null) closeSync(fd);
  const url = `http://127.0.0.1:${port}`;
  const stop = () => stopProcessGroups([child]);
  try {
    await waitFor(`${url}/`, (r) => r.ok, 60000, child, 'El servidor de Vite');
  } catch (err) {
    await stop();
    throw new Error(`${err.message}${quiet ? `\n--- ${logFile} ---\n${logTail(logFile)}` : ''}`);
  }
  return { url, child, logFile, stop };
}

/** Production build of the app into `outDir` with the given settings; rejects with the build's output. */
export async function buildApp({ outDir, env }) {
  requireVite();
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  const child = spawn(VITE, args, { cwd: APP_DIR, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
  if (code !== 0)
    throw new Error(`vite build falló (código ${code}):\n${output.trim().split('\n').slice(-30).join('\n')}`);
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error(`vite build no dejó index.html en ${outDir}`);
  return outDir;
}
