// `npm run test:hours -w e2e`: the browser suite at twelve hours of the day, two hours apart, each run under
// libfaketime (Debian's `faketime`) so that every process of it (the tests, the emulators, the backend and
// Chromium) believes the day is at that hour. Prints one line per hour and exits 1 when any run failed.
// Not part of `npm test`: twelve runs take a while. `--parallel N` runs N at once (3 by default);
// `--hours 0,6,12` runs only those hours (Lima time); `--suite app` (or server, firebase) runs that workspace's
// suite instead of the browser one.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(E2E_DIR, '..');
const ZONE = 'America/Lima';

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

if (spawnSync('faketime', ['-f', '+0', 'true']).status !== 0) {
  console.error('Falta faketime: apt-get install faketime');
  process.exit(1);
}
const parallel = Math.max(1, Number(option('--parallel', '3')) || 1);
const suite = option('--suite', 'e2e');
if (!['e2e', 'app', 'server', 'firebase'].includes(suite)) {
  console.error(`--suite ${suite}: se espera e2e, app, server o firebase`);
  process.exit(1);
}
const SUITE_DIR = path.join(ROOT, suite);
const hours = option('--hours', '0,2,4,6,8,10,12,14,16,18,20,22')
  .split(',')
  .map(Number)
  .filter((h) => Number.isInteger(h) && h >= 0 && h < 24);

/** The hour of the day in Lima now, with its fraction. */
function limaHourNow() {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hourCycle: 'h23', hour: 'numeric', minute: 'numeric' })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  return Number(parts.hour) + Number(parts.minute) / 60;
}

const reportDir = path.join(ROOT, '.stack/hours');
mkdirSync(reportDir, { recursive: true });
for (const hour of hours) {
  for (const ext of ['json', 'log'])
    rmSync(path.join(reportDir, `${suite}-${String(hour).padStart(2, '0')}.${ext}`), { force: true });
}

/** Runs the suite with the clock moved to `hour`:00 Lima of today (later or earlier); resolves its line. */
function runAt(hour) {
  const offsetMinutes = Math.round((hour - limaHourNow()) * 60);
  const report = path.join(reportDir, `${suite}-${String(hour).padStart(2, '0')}.json`);
  const log = path.join(reportDir, `${suite}-${String(hour).padStart(2, '0')}.log`);
  const env = { ...process.env, METADATA_SERVER_DETECTION: 'none' };
  // each run starts emulators of its own, on free ports
  delete env.FIRESTORE_EMULATOR_HOST;
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  const args = [
    '-f',
    `${offsetMinutes >= 0 ? '+' : ''}${offsetMinutes}m`,
    path.join(ROOT, 'node_modules/.bin/vitest'),
    'run',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ];
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('faketime', args, { cwd: SUITE_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    child.on('exit', (code) => {
      writeFileSync(log, Buffer.concat(chunks));
      let passed = 0;
      let failed = 0;
      let names = [];
      try {
        const r = JSON.parse(readFileSync(report, 'utf8'));
        passed = r.numPassedTests ?? 0;
        failed = r.numFailedTests ?? 0;
        names = (r.testResults ?? [])
          .flatMap((f) => f.assertionResults ?? [])
          .filter((a) => a.status === 'failed')
          .map((a) => a.title);
      } catch {
        failed = Math.max(failed, 1);
      }
      if (code !== 0 && failed === 0) failed = 1;
      const clock = `${String(hour).padStart(2, '0')}:00 Lima (${offsetMinutes >= 0 ? '+' : ''}${offsetMinutes} min)`;
      const secs = Math.round((Date.now() - started) / 1000);
      const tail = names.length ? ` · ${names.join(' | ')}` : failed ? ` · ver ${path.relative(ROOT, log)}` : '';
      resolve({ ok: failed === 0, line: `${clock}: ${passed} passed, ${failed} failed (${secs} s)${tail}` });
    });
  });
}

console.log(`${suite} a ${hours.length} horas, ${parallel} a la vez (${os.cpus().length} núcleos)`);
const queue = [...hours];
const lines = new Map();
let allOk = true;
await Promise.all(
  Array.from({ length: Math.min(parallel, queue.length) }, async () => {
    while (queue.length) {
      const hour = queue.shift();
      const { ok, line } = await runAt(hour);
      allOk &&= ok;
      lines.set(hour, line);
      console.log(line);
    }
  }),
);
console.log('\n' + hours.map((h) => lines.get(h)).join('\n'));
process.exit(allOk ? 0 : 1);
