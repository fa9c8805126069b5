// `npm start`: the whole local stack on fixed ports. Emulators (Firestore + Auth), seed data, the backend on
// the simulated fixture provider and the app on the Vite dev server. Ctrl-C stops everything it started.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Checked before anything that imports a dependency, so a fresh clone gets one clear line.
for (const bin of ['vite', 'tsx', 'firebase']) {
  if (!existsSync(path.join(ROOT, 'node_modules/.bin', bin))) {
    console.error(`Faltan las dependencias de npm (${bin}): ejecuta "npm ci" en ${ROOT}.`);
    process.exit(1);
  }
}
if (existsSync(path.join(ROOT, '.env'))) process.loadEnvFile(path.join(ROOT, '.env'));

const { DEFAULT_PROJECT, MissingPrerequisite, checkJava, portIsFree, startEmulators, findFirestoreJar } =
  await import('./stack/emulators.mjs');
const { startBackend } = await import('./stack/backend.mjs');
const { appEnv, startAppDevServer } = await import('./stack/app.mjs');
const { seedFirestore } = await import('../firebase/seed/seed.mjs');

const verbose = process.argv.includes('--verbose') || process.env.VANTOLO_VERBOSE === '1';
const logDir = path.join(ROOT, '.stack/logs');
const projectId = process.env.FIREBASE_PROJECT_ID || DEFAULT_PROJECT;

function portSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${raw} no es un puerto válido (1-65535).`);
    process.exit(1);
  }
  return port;
}
const ports = {
  firestore: portSetting('FIRESTORE_PORT', 8180),
  auth: portSetting('AUTH_PORT', 9199),
  backend: portSetting('PORT', 8787),
  app: portSetting('APP_PORT', 5173),
};

const running = []; // { name, stop(), children }
let stopping = false;

async function stopAll() {
  stopping = true;
  for (const part of running.reverse()) await part.stop().catch(() => {});
}

function fail(message) {
  console.error(message);
  return stopAll().then(() => process.exit(1));
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (stopping) return;
    console.log('\nDeteniendo Vantolo…');
    void stopAll().then(() => process.exit(0));
  });
}

/** A part that dies on its own takes the stack down with one line, instead of leaving half of it up. */
function watch(name, children, logFile) {
  for (const child of children) {
    child.once('exit', (code, signal) => {
      if (stopping) return;
      void fail(`${name} se detuvo (${signal ?? `código ${code}`}).${logFile ? ` Revisa ${logFile}.` : ''}`);
    });
  }
}

try {
  // Every prerequisite before starting anything, so a failure leaves nothing behind.
  checkJava();
  findFirestoreJar();
  for (const [what, port, setting] of [
    ['emulador de Firestore', ports.firestore, 'FIRESTORE_PORT'],
    ['emulador de Auth', ports.auth, 'AUTH_PORT'],
    ['backend', ports.backend, 'PORT'],
    ['app', ports.app, 'APP_PORT'],
  ]) {
    if (!(await portIsFree(port)))
      throw new MissingPrerequisite(`El puerto ${port} (${what}) está en uso: libéralo o elige otro con ${setting}.`);
  }

  console.log('Iniciando emuladores…');
  const emulators = await startEmulators({
    firestorePort: ports.firestore,
    authPort: ports.auth,
    quiet: !verbose,
    logDir,
  });
  running.push(emulators);
  watch('Un emulador', emulators.children, null);

  const seeded = await seedFirestore({ projectId, firestoreHost: emulators.firestoreHost });
  console.log(`Datos de ejemplo cargados (${seeded} documentos).`);

  const appUrl = `http://127.0.0.1:${ports.app}`;
  const corsOrigins = [
    ...new Set([appUrl, `http://localhost:${ports.app}`, ...(process.env.CORS_ORIGINS ?? '').split(',')]),
  ]
    .map((s) => s.trim())
    .filter(Boolean);
  console.log('Iniciando backend…');
  const backend = await startBackend({
    firestoreHost: emulators.firestoreHost,
    authHost: emulators.authHost,
    projectId,
    port: ports.backend,
    corsOrigins,
    quiet: !verbose,
    logDir,
  });
  running.push(backend);
  watch('El backend', [backend.child], backend.logFile);

  const env = appEnv({
    firestoreHost: emulators.firestoreHost,
    authHost: emulators.authHost,
    backendUrl: backend.url,
    projectId,
  });
  const app = await startAppDevServer({ port: ports.app, env, quiet: !verbose, logDir });
  running.push(app);
  watch('El servidor de la app', [app.child], app.logFile);

  if (!verbose)
    console.log(
      `Registros en ${path.relative(process.cwd(), logDir) || logDir}/ (npm start -- --verbose los muestra aquí).`,
    );
  console.log(`Vantolo listo: abre ${app.url}`);
} catch (err) {
  await fail(err instanceof MissingPrerequisite ? err.message : `No se pudo iniciar Vantolo: ${err.message}`);
}
