// GET /matches of the compiled backend (node dist/main.js, simulated feed) against a bare Fastify route that
// serves the same bytes, each in a process of its own, under the same load: throughput and p99 latency, with and
// without a bearer token. Runs are interleaved so the machine's noise falls on all three alike.
//   npm run bench:matches -w server [-- --runs 9 --seconds 3 --connections 32]
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('runs', 9);
const SECONDS = arg('seconds', 3);
const CONNECTIONS = arg('connections', 32);
const THREADS = 3;
const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// An ID token's size and shape; the feed never reads it, which is what the case shows.
const TOKEN = `Bearer eyJhbGciOiJSUzI1NiIsImtpZCI6ImJlbmNoIn0.${Buffer.from('x'.repeat(700)).toString('base64url')}.sig`;

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

async function waitUp(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} never answered`);
}

function start(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, args, {
    cwd: SERVER,
    env: { PATH: process.env.PATH ?? '', METADATA_SERVER_DETECTION: 'none', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

// The bare route: Fastify with no plugin, one handler answering a prepared buffer.
const BARE = `
import Fastify from 'fastify';
const bytes = Buffer.from(process.env.BENCH_BODY, 'base64');
const app = Fastify();
app.get('/matches', (req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

interface Sample {
  rps: number;
  p99: number;
  failures: number;
}

async function load(url: string, headers: Record<string, string>): Promise<Sample> {
  const durationMs = SECONDS * 1000;
  const workers = Array.from(
    { length: THREADS },
    () =>
      new Worker(new URL('./load-worker.mjs', import.meta.url), {
        workerData: { url, headers, connections: Math.ceil(CONNECTIONS / THREADS), durationMs },
      }),
  );
  const results = await Promise.all(
    workers.map((w) => once(w, 'message').then(([m]) => m as { latencies: number[]; failures: number })),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    rps: latencies.length / SECONDS,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN,
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  console.log('Compilando el backend (npm run build -w server)…');
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER, stdio: 'ignore' });
  const children: ChildProcess[] = [];
  try {
    const appPort = await freePort();
    children.push(start(['dist/main.js'], { PORT: String(appPort), HOST: '127.0.0.1', LOG_REQUESTS: 'false' }));
    const appUrl = `http://127.0.0.1:${appPort}/matches`;
    await waitUp(appUrl);
    // What a client that takes no compression receives, byte for byte.
    const body = Buffer.from(await (await fetch(appUrl, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer());
    const barePort = await freePort();
    children.push(
      start(['--input-type=module', '-e', BARE], { PORT: String(barePort), BENCH_BODY: body.toString('base64') }),
    );
    const bareUrl = `http://127.0.0.1:${barePort}/matches`;
    await waitUp(bareUrl);

    const plain = { 'accept-encoding': 'identity' };
    const cases = [
      { name: 'bare', url: bareUrl, headers: plain },
      { name: 'feed', url: appUrl, headers: plain },
      { name: 'feed+token', url: appUrl, headers: { ...plain, authorization: TOKEN } },
    ];
    // warm-up: the JIT and the feed's first build
    for (const c of cases) await load(c.url, c.headers);
    const samples = new Map(cases.map((c) => [c.name, [] as Sample[]]));
    for (let run = 0; run < RUNS; run++) {
      // rotate the order, so no case always runs right after another
      for (let k = 0; k < cases.length; k++) {
        const c = cases[(run + k) % cases.length];
        samples.get(c.name)!.push(await load(c.url, c.headers));
      }
    }
    const bare = samples.get('bare')!;
    const bareRps = median(bare.map((s) => s.rps));
    const bareP99 = median(bare.map((s) => s.p99));
    console.log(
      `GET /matches, ${(body.length / 1024).toFixed(1)} KB, ${CONNECTIONS} conexiones, ${RUNS} rondas de ${SECONDS} s`,
    );
    console.log(`  Fastify sin más (referencia): ${bareRps.toFixed(0)} req/s, p99 ${bareP99.toFixed(2)} ms`);
    for (const name of ['feed', 'feed+token']) {
      const s = samples.get(name)!;
      const rps = s.map((x, i) => x.rps / bare[i].rps);
      const p99 = s.map((x, i) => x.p99 / bare[i].p99);
      const failures = s.reduce((n, x) => n + x.failures, 0);
      console.log(
        `  ${name === 'feed' ? 'sin token' : 'con token'}: ${median(s.map((x) => x.rps)).toFixed(0)} req/s = ` +
          `${median(rps).toFixed(2)}× (${Math.min(...rps).toFixed(2)}–${Math.max(...rps).toFixed(2)}), ` +
          `p99 ${median(s.map((x) => x.p99)).toFixed(2)} ms = ${median(p99).toFixed(2)}× ` +
          `(${Math.min(...p99).toFixed(2)}–${Math.max(...p99).toFixed(2)})` +
          (failures ? `, ${failures} fallidas` : ''),
      );
    }
  } finally {
    for (const c of children) c.kill('SIGTERM');
  }
}

await main();
