// Runs the Capacitor CLI for the Android project. Usage, from the root: npm run cap -w app -- sync android
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const capCli = path.join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (!existsSync(capCli)) fail('Falta @capacitor/cli: ejecuta npm ci en la raíz.');

// The native project takes its web part from app/dist: a fresh clone has none yet, so it is built first
// (with the VITE_* settings of the environment; without them it is a build for the local stack).
const WEB_COMMANDS = new Set(['add', 'copy', 'sync', 'run']);
if (WEB_COMMANDS.has(process.argv[2]) && !existsSync(path.join(ROOT, 'app/dist/index.html'))) {
  console.log('app/dist no existe: construyendo la app web (npm run build -w app)…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) fail('No se pudo construir la app web.');
}

const child = spawn(process.execPath, [capCli, ...process.argv.slice(2)], {
  cwd: path.join(ROOT, 'app'),
  stdio: 'inherit',
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
