// `npm test`: starts one pair of emulators, runs every workspace's suites against them, and ends with one
// line that sums them all.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { ROOT, startEmulators, MissingPrerequisite } from './stack/emulators.mjs';

const SUITES = ['firebase', 'server', 'app', 'e2e'];
const only = process.argv.slice(2);
/**
 * Filtering SUITES keeps its order whatever the order of the arguments: `app server` runs server
 * first, then app. Without arguments the whole list runs.
 */
const suites = only.length ? SUITES.filter((s) => only.includes(s)) : SUITES;
const reportDir = path.join(ROOT, '.stack/reports');
mkdirSync(reportDir, { recursive: true });

let emulators = null;
try {
  emulators = await startEmulators();
} catch (err) {
  // A missing prerequisite only turns emulator suites into skips; any other error ends the run
  // here.
  if (!(err instanceof MissingPrerequisite)) throw err;
  console.warn(`\n*** EMULATORS UNAVAILABLE: ${err.message}\n*** Suites that need them are skipped. ***\n`);
  process.env.VANTOLO_EMULATORS_MISSING = err.message;
}
/**
 * Copied after the start attempt, so the child runs inherit either the emulator hosts set below or
 * the reason they are missing, and do not try to start their own pair.
 */
const env = { ...process.env, METADATA_SERVER_DETECTION: 'none' };
if (emulators) {
  env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
}

function run(cmd, args, opts) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    // A child killed by a signal exits with a null code, which counts as failure 1.
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

let passed = 0;
let failed = 0;
let skipped = 0;
let exitCode = 0;
try {
  for (const suite of suites) {
    const cwd = path.join(ROOT, suite);
    if (!existsSync(path.join(cwd, 'package.json'))) continue;
    const report = path.join(reportDir, `${suite}.json`);
    console.log(`\n=== ${suite} ===`);
    const code = await run(
      path.join(ROOT, 'node_modules/.bin/vitest'),
      ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
      { cwd, env },
    );
    if (existsSync(report)) {
      const r = JSON.parse(readFileSync(report, 'utf8'));
      passed += r.numPassedTests ?? 0;
      failed += r.numFailedTests ?? 0;
      skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
      if (code !== 0 && !r.numFailedTests) failed += 1; // a suite that crashed outside a test still fails the run
    } else if (code !== 0) {
      // With no report to read, a failing suite still adds one to the total, so the last line
      // cannot show zero failures for it.
      failed += 1;
    }
    if (code !== 0) exitCode = 1;
  }
} finally {
  // Runs even when a suite's report cannot be parsed, so the emulators do not outlive the run.
  if (emulators) await emulators.stop();
}
if (process.env.VANTOLO_EMULATORS_MISSING) {
  console.warn(
    `\n*** EMULATORS UNAVAILABLE (${process.env.VANTOLO_EMULATORS_MISSING}): suites that need them were skipped. ***`,
  );
}
if (skipped) console.log(`\n${skipped} skipped`);
// The last line is the whole run's result, in a fixed form that CI reads.
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(exitCode);
