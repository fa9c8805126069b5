// `npm start`: the whole local stack on fixed ports. Emulators (Firestore + Auth), seed data, the backend on
// the simulated fixture provider and the app on the Vite dev server. Ctrl-C (or SIGTERM) stops everything it
// started, after saving the emulators' data to .stack/data for the next start (`--fresh` starts empty;
// `--demo` adds a demo account with some weeks of bets).
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Before anything else: on an older Node the dependencies are incomplete and the first import fails with a trace.
const NODE_MAJOR = 24;
if (Number(process.versions.node.split('.')[0]) < NODE_MAJOR) {
  console.error(
    `Vantolo necesita Node.js ${NODE_MAJOR} o posterior y este es ${process.version}: instálalo con "nvm install" (lee .nvmrc) o desde nodejs.org, y vuelve a ejecutar "npm ci".`,
  );
  process.exit(1);
}

// Checked before anything that imports a dependency, so a fresh clone gets one clear line.
for (const bin of ['vite', 'tsx', 'firebase']) {
  if (!existsSync(path.join(ROOT, 'node_modules/.bin', bin))) {
    console.error(`Faltan las dependencias de npm (${bin}): ejecuta "npm ci" en ${ROOT}.`);
    process.exit(1);
  }
}
if (existsSync(path.join(ROOT, '.env'))) process.loadEnvFile(path.join(ROOT, '.env'));

const {
  DEFAULT_PROJECT,
  FIREBASE_CONFIG,
  MissingPrerequisite,
  checkJava,
  portIsFree,
  startEmulators,
  findFirestoreJar,
} = await import('./stack/emulators.mjs');
const { buildBackend, startBackend } = await import('./stack/backend.mjs');
const { appEnv, startAppDevServer } = await import('./stack/app.mjs');
const { seedFirestore } = await import('../firebase/seed/seed.mjs');

const verbose = process.argv.includes('--verbose') || process.env.VANTOLO_VERBOSE === '1';
const fresh = process.argv.includes('--fresh');
const demo = process.argv.includes('--demo');
const dataDir = process.env.VANTOLO_DATA_DIR || path.join(ROOT, '.stack/data');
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
  firestore: portSetting('FIRESTORE_PORT', FIREBASE_CONFIG.emulators.firestore.port),
  auth: portSetting('AUTH_PORT', FIREBASE_CONFIG.emulators.auth.port),
  backend: portSetting('PORT', 8787),
  app: portSetting('APP_PORT', 5173),
};

const running = []; // { name, stop(), children }
let stopping = false;
let emulators = null;

// Stops the parts if this launcher goes without stopping them (killed with -9, crashed): see watchdog.mjs.
const watchdog = spawn(process.execPath, [path.join(ROOT, 'scripts/stack/watchdog.mjs')], {
  stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  detached: true,
});
watchdog.unref();
watchdog.channel?.unref();
const tellWatchdog = (msg) => {
  if (watchdog.connected) watchdog.send(msg, () => {});
};
/** Each part's process group is known to the watchdog while it runs. */
function guard(children) {
  for (const child of children) {
    if (!child?.pid) continue;
    tellWatchdog({ group: child.pid });
    child.once('exit', () => tellWatchdog({ gone: child.pid }));
  }
}

async function stopAll() {
  stopping = true;
  for (const part of [...running].reverse()) {
    // The data is saved while the emulators still answer, after the parts that write to them have stopped.
    if (part === emulators) await saveData();
    await part.stop().catch(() => {});
  }
  tellWatchdog({ done: true });
}

async function saveData() {
  try {
    await emulators.exportData(dataDir);
    console.log(`Datos guardados en ${path.relative(process.cwd(), dataDir) || dataDir}/.`);
  } catch (err) {
    console.error(`No se pudieron guardar los datos de los emuladores: ${err.message}`);
  }
}

function fail(message) {
  console.error(message);
  return stopAll().then(() => process.exit(1));
}

function stopOnSignal(why) {
  if (stopping) return;
  console.log(`\nDeteniendo Vantolo${why}…`);
  void stopAll().then(() => process.exit(0));
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stopOnSignal(''));
// `npm start` runs this under a shell: a signal sent to npm ends npm and that shell but never reaches this
// process, which is then handed to another parent. That is a stop too, with the data saved.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid) stopOnSignal(' (el proceso que lo inició terminó)');
}, 500).unref();
// A fault of the launcher itself stops what it started instead of leaving it running.
for (const event of ['uncaughtException', 'unhandledRejection']) {
  process.on(event, (err) => {
    if (stopping) return;
    void fail(`No se pudo iniciar Vantolo: ${err?.message ?? err}`);
  });
}

const stopLine = (name, code, signal, logFile) =>
  `${name} se detuvo (${signal ?? `código ${code}`}).${logFile ? ` Revisa ${logFile}.` : ''}`;

/** A part that dies on its own takes the stack down with one line (its data saved), instead of leaving half of it up. */
function watch(name, children, logFile) {
  for (const child of children) {
    child.once('exit', (code, signal) => {
      if (stopping) return;
      void fail(stopLine(name, code, signal, logFile));
    });
  }
}

/**
 * Adds the demo account and its weeks of bets (server/scripts/demo), registered and settled by the backend's own
 * modules on the simulated feed. A failure is reported and the stack goes on without the demo.
 */
async function loadDemo(emu) {
  console.log('Cargando datos de demostración…');
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['scripts/demo/cli.ts'], {
    cwd: path.join(ROOT, 'server'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      FIREBASE_PROJECT_ID: projectId,
      GCLOUD_PROJECT: projectId,
      FIRESTORE_EMULATOR_HOST: emu.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: emu.authHost,
      METADATA_SERVER_DETECTION: 'none',
    },
  });
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) console.error('Vantolo sigue sin los datos de demostración.');
}

const startBackendGuarded = async (opts) => {
  const backend = await startBackend(opts);
  guard([backend.child]);
  return backend;
};

const RESTARTS = 3;

/**
 * Keeps a part that can simply be started again (the backend) running: when it dies it is restarted, up to
 * RESTARTS times in a row without a stable minute in between, and only then does the stack stop.
 */
function keepRunning(name, part, start) {
  let restarts = 0;
  let startedAt = Date.now();
  let current = { ...part }; // the running process's own stop, kept before part.stop is replaced below
  let restarting = null;
  // Stopping waits for a restart in flight, so a part started while the stack stops is stopped too.
  part.stop = async () => {
    await restarting;
    await current.stop();
  };
  const follow = (running) => {
    running.child.once('exit', (code, signal) => {
      if (stopping) return;
      if (Date.now() - startedAt > 60_000) restarts = 0;
      console.error(stopLine(name, code, signal, running.logFile));
      if (restarts >= RESTARTS) return void fail(`${name} falló ${RESTARTS + 1} veces seguidas: se detiene Vantolo.`);
      restarts++;
      console.log(`Reiniciando ${name.toLowerCase()} (intento ${restarts} de ${RESTARTS})…`);
      restarting = start().then(
        (next) => {
          startedAt = Date.now();
          current = next;
          restarting = null;
          if (!stopping) follow(next);
        },
        (err) => {
          restarting = null;
          void fail(`${name} no pudo reiniciarse: ${err.message}`);
        },
      );
    });
  };
  follow(part);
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

  if (fresh) rmSync(dataDir, { recursive: true, force: true });
  console.log(
    existsSync(dataDir)
      ? `Iniciando emuladores con los datos de ${path.relative(ROOT, dataDir)}/…`
      : 'Iniciando emuladores…',
  );
  emulators = await startEmulators({
    firestorePort: ports.firestore,
    authPort: ports.auth,
    quiet: !verbose,
    logDir,
    dataDir,
  });
  running.push(emulators);
  guard(emulators.children);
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
  // The backend runs compiled, as in production; a restart after a crash reuses this build.
  await buildBackend();
  const launchBackend = () =>
    startBackendGuarded({
      firestoreHost: emulators.firestoreHost,
      authHost: emulators.authHost,
      projectId,
      port: ports.backend,
      corsOrigins,
      quiet: !verbose,
      logDir,
      compiled: true,
    });
  const backend = await launchBackend();
  const backendPart = { ...backend };
  keepRunning('El backend', backendPart, launchBackend);
  running.push({ stop: () => backendPart.stop() });

  if (demo) await loadDemo(emulators);

  const env = appEnv({
    firestoreHost: emulators.firestoreHost,
    authHost: emulators.authHost,
    backendUrl: backend.url,
    projectId,
  });
  const app = await startAppDevServer({ port: ports.app, env, quiet: !verbose, logDir });
  guard([app.child]);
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
