// The load of the multi-instance test (a thousand users registering, syncing the same and different bets,
// cashing out and reading the feed) on one backend instance and on three, on one pair of emulators:
//   npm run bench:scale -w server [-- --users 1000 --concurrency 100 --instances 3 --compiled]
// Prints requests, answers by status and p50/p95 per route for each run. The emulator makes two transactions
// that meet over one document wait for a lock time-out (about 2 s) that Firestore itself does not, so the
// three-instance figures are an upper bound on what meeting requests cost.
import { testProjectId } from '../../scripts/stack/testProject.mjs';
import { benchEmulators } from './benchEmulators.js';
import {
  LOAD_ROUTES,
  prepareLoad,
  quantile,
  runLoad,
  startInstances,
  type LoadResult,
} from '../test/helpers/scaleLoad.js';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const users = arg('users', 1000);
const concurrency = arg('concurrency', 100);
const many = arg('instances', 3);
const compiled = process.argv.includes('--compiled');

const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '-');
const pad = (s: string | number, n: number) => String(s).padStart(n);

function report(title: string, r: LoadResult) {
  const total = [...r.routes.values()].reduce((n, f) => n + f.latencies.length, 0);
  console.log(
    `\n${title}: ${total} requests in ${(r.wallMs / 1000).toFixed(1)} s (${Math.round(total / (r.wallMs / 1000))}/s)`,
  );
  console.log(
    `${'route'.padEnd(16)}${pad('requests', 9)}  ${'answers by status'.padEnd(34)}${pad('p50', 9)}${pad('p95', 9)}`,
  );
  for (const route of LOAD_ROUTES) {
    const f = r.routes.get(route)!;
    const statuses = [...f.statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s === 0 ? 'sin respuesta' : s}: ${n}`)
      .join(', ');
    console.log(
      `${route.padEnd(16)}${pad(f.latencies.length, 9)}  ${statuses.padEnd(34)}${pad(ms(quantile(f.latencies, 0.5)), 9)}${pad(ms(quantile(f.latencies, 0.95)), 9)}`,
    );
  }
  const busy = r.answers.filter((a) => a.status === 503).map((a) => (a.body as { error?: string }).error);
  if (busy.length) {
    const by = new Map<string, number>();
    for (const e of busy) by.set(String(e), (by.get(String(e)) ?? 0) + 1);
    console.log(`503 by cause: ${[...by].map(([e, n]) => `${e} ${n}`).join(', ')}`);
  }
}

/** The several-instance run as ratios of the single-instance one (above 1: slower or more). */
function compare(one: LoadResult, several: LoadResult) {
  const count = (r: LoadResult) => [...r.routes.values()].reduce((n, f) => n + f.latencies.length, 0);
  const rate = (r: LoadResult) => count(r) / r.wallMs;
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');
  console.log(`\n${many} instances against 1: throughput x${ratio(rate(several), rate(one))}`);
  for (const route of LOAD_ROUTES) {
    const [a, b] = [several.routes.get(route)!, one.routes.get(route)!];
    const q = (f: typeof a, p: number) => quantile(f.latencies, p);
    const failed = (f: typeof a) => f.latencies.length - (f.statuses.get(200) ?? 0);
    console.log(
      `${route.padEnd(16)}p50 x${ratio(q(a, 0.5), q(b, 0.5))}  p95 x${ratio(q(a, 0.95), q(b, 0.95))}  not 200: ${failed(a)} against ${failed(b)}`,
    );
  }
}

async function run(instances: number, hosts: { firestoreHost: string; authHost: string }) {
  const projectId = testProjectId(`bench${instances}`);
  const backends = await startInstances(instances, { ...hosts, projectId, compiled });
  try {
    const prepared = await prepareLoad({ projectId, users, seed: 19 });
    return await runLoad(
      prepared,
      backends.map((b) => b.url),
      { concurrency, seed: 1919 },
    );
  } finally {
    await Promise.all(backends.map((b) => b.stop()));
  }
}

const { hosts, stop } = await benchEmulators();
try {
  console.log(
    `Scale: ${users} users, ${concurrency} at a time, ${compiled ? 'compiled server' : 'server under tsx'}, one emulator pair`,
  );
  const one = await run(1, hosts);
  report('1 instance', one);
  const several = await run(many, hosts);
  report(`${many} instances`, several);
  compare(one, several);
} finally {
  await stop();
}
