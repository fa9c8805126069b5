/*
 * Exercises the pool of child processes that prepares and reads pictures, first directly and then
 * through the HTTP endpoints built on it. The direct cases open a pool of their own, note its
 * process ids, and check what happens to jobs and processes on a kill, a bad picture, idleness or
 * closing. The endpoint cases need the emulators, mostly share one app and one signed-in user, and
 * find the reading processes through /proc, which ties them to Linux. Both halves use the same two
 * rendered pictures: a plain ticket, and a longer damaged one for moments when a process must be
 * caught at work.
 */
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { ReaderError } from '../src/reader/errors.js';
import { type ProcessPoolOptions, ReaderProcessPool } from '../src/reader/processPool.js';
import { preprocess } from '../src/reader/preprocess.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser } from './helpers/emulatorUser.js';
import { renderTicket, type TicketSpec } from '../test-pictures/render.js';

const spec: TicketSpec = {
  bookmaker: 'inkabet',
  homeTeam: 'Universitario',
  awayTeam: 'Sport Huancayo',
  market: 'Resultado final',
  pick: 'Universitario',
  odd: 1.6,
  stake: 15,
};

/**
 * Signal 0 delivers nothing and only tests whether the pid can be signalled, so a throw is taken
 * as the process being gone. A child that has exited but is not yet reaped still counts as alive,
 * so a check just after an ending may need polling.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Reading processes started by this process, found the way an operator would: by parent and command line. */
async function readingProcesses(): Promise<number[]> {
  const pids: number[] = [];
  for (const name of await readdir('/proc')) {
    // /proc also lists entries such as meminfo and self; only names made entirely of digits are
    // processes.
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = await readFile(`/proc/${name}/status`, 'utf8');
      const cmd = await readFile(`/proc/${name}/cmdline`, 'utf8');
      // The parent check keeps out reading processes of other test runs, and the command line
      // keeps out other children of this one. A status without a PPid line gives NaN, which equals
      // no pid.
      if (Number(/PPid:\s+(\d+)/.exec(status)?.[1]) === process.pid && cmd.includes('readerProcess'))
        pids.push(Number(name));
    } catch {
      // gone while listed
    }
  }
  return pids;
}

/** CPU time a process has used, in clock ticks. */
async function cpuTicks(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  // The command name stands in parentheses and may itself contain spaces or parentheses, so
  // splitting starts after the last one. Index 0 is then the state, the third field of the file,
  // which puts user time (field 14) at index 11 and system time (field 15) at index 12.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** Runs `fn` with a pool of reading processes, closed afterwards whatever happens. */
async function withPool(opts: ProcessPoolOptions, fn: (pool: ReaderProcessPool) => Promise<void>) {
  const pool = new ReaderProcessPool(opts);
  try {
    await fn(pool);
  } finally {
    // Closing even after a failed expectation matters to later tests: one of them expects this
    // process to have no reading processes at all.
    await pool.close();
  }
}

let ticket: Buffer;
let long: Buffer;
beforeAll(async () => {
  ticket = await renderTicket(spec, { seed: 1 });
  const pick = { homeTeam: 'Alianza Lima', awayTeam: 'Universitario', market: 'Resultado Final', odd: 1.5 };
  // The odd from the shared pick is overridden by index, so the six picks carry 1.5, 1.6 and so on
  // up to 2.0.
  long = await renderTicket(
    {
      bookmaker: 'betano',
      stake: 10,
      picks: Array.from({ length: 6 }, (_, i) => ({ ...pick, pick: 'Alianza Lima', odd: 1.5 + i / 10 })),
    },
    { seed: 3, damage: 'photo' },
  );
});

describe('ReaderProcessPool', () => {
  it('prepares and reads as the backend itself would, starting processes only when needed and reusing them', async () => {
    await withPool({ size: 2 }, async (pool) => {
      // Constructing the pool starts nothing; the first job does.
      expect(pool.pids).toEqual([]);
      const prepared = await pool.prepare(ticket, { adaptiveIfGrainy: true });
      // The same step run in this process gives the reference. Comparing the bytes, the size and
      // the grain shows that nothing changes on the way to a child process and back.
      const here = await preprocess(ticket, { adaptiveIfGrainy: true });
      expect(prepared.image.equals(here.image)).toBe(true);
      expect(prepared).toMatchObject({ width: here.width, height: here.height, grain: here.grain });
      // Four readings at once against a size of two: the pool has to grow to two processes, stop
      // there, and let the remaining readings wait. The set of texts has one entry only if all
      // four agree, whichever process did them.
      const results = await Promise.all([1, 2, 3, 4].map(() => pool.recognize(prepared.image)));
      expect(pool.workerCount).toBe(2);
      expect(new Set(results.map((r) => r.text)).size).toBe(1);
      expect(results[0].text).toMatch(/Universitario vs Sport Huancayo/);
      const pids = pool.pids;
      expect((await pool.recognize(prepared.image, { invert: false })).text).toMatch(/Universitario vs Sport Huancayo/);
      // Equal pids, not just an equal count, prove that the processes were reused. Both lists are
      // sorted because their order carries no meaning here.
      expect(pool.pids.sort()).toEqual(pids.sort());
    });
  });

  it.each(['prepare', 'recognize'] as const)(
    'a reading whose process dies during %s fails with a clear error, and the next reading gets a fresh process',
    async (op) => {
      await withPool({ size: 1 }, async (pool) => {
        // This first job starts the pool's single process, so its pid is known and the job under
        // test has to land on it.
        const image = (await pool.prepare(ticket)).image;
        const [pid] = pool.pids;
        // Sent to the process before this test yields again, so the process dies with the job in its hands.
        const reading = op === 'prepare' ? pool.prepare(long) : pool.recognize(image);
        process.kill(pid, 'SIGKILL');
        // Turns the rejection into a value that several expectations can examine. Had the reading
        // succeeded, its result would end up here and fail the instance check.
        const err = await reading.catch((e: unknown) => e);
        expect(err).toBeInstanceOf(ReaderError);
        expect(err).toMatchObject({ code: 'reader_failed', message: expect.stringMatching(/falló/) });
        // The signal name travels in the cause, while the message stays a Spanish sentence fit for
        // the user.
        expect(String((err as Error).cause)).toMatch(/SIGKILL/);
        expect((await pool.recognize(image)).text).toMatch(/Universitario vs Sport Huancayo/);
        expect(pool.pids).toHaveLength(1);
        expect(pool.pids[0]).not.toBe(pid);
      });
    },
  );

  it.each([
    ['bytes that are no picture', Buffer.from('no es una imagen'), 'undecodable'],
    ['a PNG whose pixels are cut off', null, 'undecodable'],
  ])('gives back the error of %s as the reader error it is, and keeps its process', async (_case, bytes, code) => {
    await withPool({ size: 1 }, async (pool) => {
      const png = await sharp(ticket).png().toBuffer();
      // The null row is filled in here because the ticket does not exist until beforeAll has run,
      // after the table is built. Half of the PNG keeps the header, so the damage only shows once
      // the pixels are decoded.
      const input = bytes ?? png.subarray(0, Math.floor(png.length / 2));
      await pool.prepare(ticket);
      const [pid] = pool.pids;
      await expect(pool.prepare(input)).rejects.toMatchObject({ code });
      // An unreadable picture is the job's failure and not the process's, so the pid from before
      // must still be the only one.
      expect(pool.pids).toEqual([pid]);
    });
  });

  it.each([0, 1])('after a while without work keeps %s processes, ends the others, and still reads', async (keep) => {
    await withPool({ size: 3, idleMs: 200, keepWarm: keep }, async (pool) => {
      const image = (await pool.prepare(ticket)).image;
      // Three readings at once bring the pool to its full size; the prepare before them needed
      // only one process.
      await Promise.all([1, 2, 3].map(() => pool.recognize(image)));
      const pids = pool.pids;
      expect(pids).toHaveLength(3);
      // Watches the original pids in the operating system rather than the pool's list. With keep
      // 1, exactly one of the three must survive the 200 ms of idleness; with keep 0, none, and
      // the reading below has to start a new process.
      await vi.waitFor(() => expect(pids.filter(alive)).toHaveLength(keep), { timeout: 10_000, interval: 50 });
      expect(pool.pids).toHaveLength(keep);
      expect((await pool.recognize(image)).text).toMatch(/Universitario vs Sport Huancayo/);
    });
  });

  it('fails a reading whose process cannot start in time, instead of waiting for ever, and leaves none behind', async () => {
    await withPool({ size: 1, createTimeoutMs: 1 }, async (pool) => {
      // One millisecond is too short for a new process to start, so the content of the buffer
      // never matters.
      const err = await pool.recognize(Buffer.alloc(10)).catch((e: unknown) => e);
      expect(err).toMatchObject({ code: 'reader_failed' });
      expect(String((err as Error).cause)).toMatch(/did not start in time/);
      expect(pool.workerCount).toBe(0);
      expect(pool.pids).toEqual([]);
      // The two checks above cover the pool's own books; this one would reveal a process that was
      // started and then merely forgotten. It polls because the ending may lag behind the error.
      await vi.waitFor(async () => expect(await readingProcesses()).toEqual([]), { timeout: 10_000 });
    });
  });

  it('ends every process when closed, and refuses work afterwards', async () => {
    const pool = new ReaderProcessPool({ size: 2 });
    const image = (await pool.prepare(ticket)).image;
    await Promise.all([pool.recognize(image), pool.recognize(image)]);
    const pids = pool.pids;
    expect(pids.filter(alive)).toHaveLength(2);
    // A reading in flight when the pool closes fails instead of hanging.
    const inFlight = pool.recognize(image).catch((e: Error) => e);
    await pool.close();
    // Checked without polling: by the time close resolves, the processes must already have ended.
    expect(pids.filter(alive)).toEqual([]);
    expect(await inFlight).toBeInstanceOf(Error);
    await expect(pool.recognize(image)).rejects.toThrow(/closed/);
  });

  it('leaves no process behind when the backend itself dies, reading or not', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vantolo-reader-'));
    try {
      const poolUrl = pathToFileURL(fileURLToPath(new URL('../src/reader/processPool.ts', import.meta.url))).href;
      // The .mts ending makes this an ES module, which the top-level awaits in the script need.
      const script = path.join(dir, 'backend.mts');
      // A backend with two reading processes, one of them reading, killed outright.
      await writeFile(
        script,
        `import { readFileSync } from 'node:fs';
import { ReaderProcessPool } from ${JSON.stringify(poolUrl)};
const pool = new ReaderProcessPool({ size: 2 });
const picture = readFileSync(${JSON.stringify(path.join(dir, 'ticket.png'))});
const { image } = await pool.prepare(picture);
await Promise.all([pool.recognize(image), pool.recognize(image)]);
void pool.recognize(image);
process.send!(pool.pids, () => process.kill(process.pid, 'SIGKILL'));
`,
      );
      await writeFile(path.join(dir, 'ticket.png'), long);
      // Resolved from this test file to an absolute URL, so that loading it does not depend on the
      // directory the child starts in.
      const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
      const backend = fork(script, [], { execArgv: ['--import', tsx], serialization: 'advanced' });
      // The script kills itself only in the callback of its send, after handing over the pids. An
      // exit before that rejects at once instead of running into the test timeout; the expected
      // exit afterwards finds the promise settled and changes nothing.
      const pids = await new Promise<number[]>((resolve, reject) => {
        backend.once('message', (m) => resolve(m as number[]));
        backend.once('exit', (code, signal) => reject(new Error(`backend ended early (${code ?? signal})`)));
      });
      expect(pids).toHaveLength(2);
      // SIGKILL leaves the backend no chance to clean up, so its children have to end without
      // being told by it.
      await vi.waitFor(() => expect(pids.filter(alive)).toEqual([]), { timeout: 15_000, interval: 100 });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

const missing = emulatorsMissing();
if (missing) console.warn(`*** reader process endpoint tests skipped: emulators unavailable (${missing}) ***`);

describe.skipIf(missing)('POST /analyze-bet with its reading processes', () => {
  const projectId = testProjectId('reader-process');
  let app: FastifyInstance;
  let token = '';
  // Builds the multipart body by hand around the raw picture bytes, since joining them as text
  // would corrupt them. The default target is evaluated on each call, so it picks up the app that
  // beforeAll assigns later.
  const upload = (picture: Buffer, url = '/analyze-bet', target = app) => {
    const boundary = '----vantolo' + Math.random().toString(16).slice(2);
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="t.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return target.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    });
  };

  beforeAll(async () => {
    app = await buildApp(testConfig({ projectId, maxUploadBytes: 4 * 2 ** 20 }));
    token = (await createEmulatorUser(projectId, { email: 'procesos@example.com', name: 'Procesos' })).idToken;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('answers 500 with a Spanish message when the process dies mid-reading, and reads the next upload', async () => {
    expect((await upload(ticket)).statusCode).toBe(200);
    const [pid] = await readingProcesses();
    // The first upload made sure a process exists, and this is its CPU time so far. Only ticks
    // beyond this baseline count as work on the second upload, so start-up cost cannot trigger the
    // kill too early.
    const before = await cpuTicks(pid);
    const reading = upload(long);
    // Busy on this upload once it uses the CPU: an idle reading process uses none.
    await vi.waitFor(async () => expect(await cpuTicks(pid)).toBeGreaterThan(before + 5), {
      timeout: 20_000,
      interval: 10,
    });
    process.kill(pid, 'SIGKILL');
    const res = await reading;
    expect(res.statusCode).toBe(500);
    // An exact match, so the signal name held in the error's cause must not reach the client.
    expect(res.json()).toEqual({
      success: false,
      error: 'reader_failed',
      message: 'El lector de tickets falló al leer la imagen, inténtalo de nuevo',
    });
    const next = await upload(ticket);
    expect(next.statusCode).toBe(200);
    expect(next.json()).toMatchObject({ success: true, stake: 15 });
    expect(await readingProcesses()).not.toContain(pid);
  });

  it.each(['/analyze-bet', '/cashout'])(
    '%s with a PNG whose pixels are cut off: 415, and the same process reads the next upload',
    async (url) => {
      expect((await upload(ticket)).statusCode).toBe(200);
      const pids = await readingProcesses();
      const png = await sharp(ticket).png().toBuffer();
      const res = await upload(png.subarray(0, Math.floor(png.length / 2)), url);
      expect(res.statusCode).toBe(415);
      expect(res.json()).toMatchObject({ success: false, error: 'undecodable' });
      expect((await upload(ticket)).statusCode).toBe(200);
      expect((await readingProcesses()).sort()).toEqual(pids.sort());
    },
  );

  it('leaves no reading process behind once the app is closed', async () => {
    const other = await buildApp(testConfig({ projectId, maxUploadBytes: 4 * 2 ** 20 }));
    // Both apps live in this process, so their reading processes share one parent. Noting the
    // existing ones first lets the new app's be told apart by subtraction.
    const mine = new Set(await readingProcesses());
    const res = await upload(ticket, '/analyze-bet', other);
    expect(res.statusCode).toBe(200);
    const started = (await readingProcesses()).filter((p) => !mine.has(p));
    expect(started.length).toBeGreaterThan(0);
    await other.close();
    // No polling here either: closing the app has to wait for its pool to end.
    expect(started.filter(alive)).toEqual([]);
  });
});
