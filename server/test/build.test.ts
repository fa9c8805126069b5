/*
 * Builds the server once and then tests the compiled output in separate Node processes, with a
 * nearly empty environment so that nothing from the test runner helps it along. One test talks to
 * a running server over HTTP and stops it with a signal, one starts it with a bad port, and one
 * checks which copy of the shared package is resolved. All of them depend on the build in
 * beforeAll having finished.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = path.join(SERVER, 'dist/main.js');
const run = promisify(execFile);

/**
 * Listening on port 0 makes the system choose a free port. The probe is then closed so that the
 * server under test can bind that number.
 */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

/** Only what the compiled server needs: no tsx loader, no emulators. */
const baseEnv = () => ({ PATH: process.env.PATH ?? '', METADATA_SERVER_DETECTION: 'none', LOG_REQUESTS: 'false' });

beforeAll(async () => {
  await run(process.execPath, ['scripts/build.mjs'], { cwd: SERVER });
}, 180_000);

describe('the compiled backend (node dist/main.js)', () => {
  it('starts with plain Node, answers /health and the feed, and stops cleanly on SIGTERM', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, [MAIN], {
      cwd: SERVER,
      env: { ...baseEnv(), PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered here, so an early exit can be reported with everything the server
    // printed.
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    try {
      await new Promise<void>((resolve, reject) => {
        // The listener that appends to output was added first and runs first, so the text checked
        // here already includes the current chunk. An exit before that line rejects instead of
        // leaving the test to time out.
        child.stdout.on('data', () => output.includes('escuchando') && resolve());
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ ok: true });
      const feed = await fetch(`http://127.0.0.1:${port}/matches`);
      expect(feed.status).toBe(200);
      const items = (await feed.json()).response;
      expect(items.length).toBeGreaterThan(0);
      expect(items[0].teams.home.logo).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/logos/team/\\d+\\.svg$`));
      const crest = await fetch(items[0].teams.home.logo);
      expect(crest.headers.get('content-type')).toContain('image/svg+xml');
    } finally {
      // Starts listening before the signal is sent, so the exit cannot be missed. A process killed
      // by the signal itself would report a null code; 0 means that it handled SIGTERM and
      // finished.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      const [code] = await exited;
      expect(code).toBe(0);
    }
  });

  it('stops at a bad setting with one line, as the source does', async () => {
    // A successful run becomes null, which then fails the exit code check below.
    const err = await run(process.execPath, [MAIN], { cwd: SERVER, env: { ...baseEnv(), PORT: '99999' } }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(err?.code).toBe(1);
    // The array has a single entry, so a stack trace or a second line would fail.
    expect(err?.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/^\[CONFIG ERROR\] PORT="99999"/)]);
  });

  it('carries its own compiled @vantolo/common, found from dist/ before the TypeScript source', async () => {
    // Code given with -e resolves packages from the working directory, so running in dist/ takes
    // the same lookup path as the compiled files there.
    const { stdout } = await run(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "import { foldText } from '@vantolo/common'; console.log(import.meta.resolve('@vantolo/common'), foldText('ATLÉTICO Ñuñoa'))",
      ],
      { cwd: path.join(SERVER, 'dist') },
    );
    const compiled = `file://${path.join(SERVER, 'dist/node_modules/@vantolo/common/index.js')}`;
    expect(stdout.trim()).toBe(`${compiled} atletico nunoa`);
  });
});
