// Two loads on one backend instance and on three, on one pair of emulators:
//   npm run bench:scale -w server [-- --users 1000 --concurrency 100 --instances 3 --compiled
//                                    --whistle-users 500 --whistle-bets 4 --whistle-concurrency 500
//                                    --only whistle|mixed]
// The final whistle: the users of one group settle their bets on one match as it ends (every bet settled? how
// many 503? how long until settled and until the shared figures are folded? are they the recomputation to the
// cent? the most writes one document took in one second, counted in each backend's Firestore client). Then the
// mixed load of the multi-instance test (a thousand users registering, syncing the same and different bets,
// cashing out and reading the feed): requests, answers by status and p50/p95 per route, and the CPU the
// emulator and the backends used. The emulator makes two transactions that meet over one document wait for a
// lock time-out (about 2 s) that Firestore itself does not, so the three-instance figures are an upper bound
// on what meeting requests cost.
import { mkdtempSync, readFileSync, readdirSync, readlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { testProjectId } from '../../scripts/stack/testProject.mjs';
import { benchEmulators } from './benchEmulators.js';
import {
  LOAD_ROUTES,
  prepareFinalWhistle,
  prepareLoad,
  quantile,
  runFinalWhistle,
  runLoad,
  startInstances,
  type LoadResult,
} from '../test/helpers/scaleLoad.js';
import { aggregatesFromBets, expectSameAggregates, storedAggregates, storedBets } from '../test/helpers/recompute.js';
import { STATS_DELTAS } from '../src/ledger/counting.js';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const users = arg('users', 1000);
const concurrency = arg('concurrency', 100);
const many = arg('instances', 3);
const compiled = process.argv.includes('--compiled');
/** --only whistle or --only mixed: one of the two loads. */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';
const whistleUsers = arg('whistle-users', 500);
const whistleBets = arg('whistle-bets', 4);
// every user of the group opens the app at the whistle
const whistleConcurrency = arg('whistle-concurrency', whistleUsers);
const COUNTER = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), 'writeCounter.mjs')).href;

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

type Hosts = { firestoreHost: string; authHost: string };

/** CPU seconds a process has used so far (user and system), from /proc; 0 where there is none. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** The processes listening on the emulators' ports (the Java processes), found through /proc. */
function emulatorPids(hosts: Hosts): number[] {
  const ports = [hosts.firestoreHost, hosts.authHost].map((h) => Number(h.split(':').pop()));
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols.length > 9 && cols[3] === '0A' && ports.includes(parseInt(cols[1].split(':')[1], 16)))
        inodes.add(cols[9]);
    }
  }
  const pids: number[] = [];
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const fds = readdirSync(`/proc/${pid}/fd`);
      if (fds.some((fd) => inodes.has(readlinkSync(`/proc/${pid}/fd/${fd}`).replace(/^socket:\[(\d+)\]$/, '$1'))))
        pids.push(Number(pid));
    } catch {
      // another user's process, or one gone
    }
  }
  return pids;
}

/** The processes and every process they started (the backend under tsx runs in a child of tsx). */
function descendants(roots: number[]): number[] {
  const parent = new Map<number, number>();
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      parent.set(Number(pid), Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]));
    } catch {
      // gone
    }
  }
  const all = new Set(roots);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (all.has(ppid) && !all.has(pid)) {
        all.add(pid);
        grew = true;
      }
    }
  }
  return [...all];
}

/** The CPU the processes use while `work` runs, in cores (1.00 = one core busy the whole time). */
async function withCpu<T>(pids: () => number[], work: () => Promise<T>): Promise<{ value: T; cores: number }> {
  const chosen = pids();
  const before = chosen.map(cpuSeconds);
  const started = performance.now();
  const value = await work();
  const used = chosen.map(cpuSeconds).reduce((s, c, i) => s + c - before[i], 0);
  return { value, cores: used / ((performance.now() - started) / 1000) };
}

async function run(instances: number, hosts: Hosts) {
  const projectId = testProjectId(`bench${instances}`);
  const backends = await startInstances(instances, { ...hosts, projectId, compiled });
  try {
    const prepared = await prepareLoad({ projectId, users, seed: 19 });
    const emulator = emulatorPids(hosts);
    const backendPids = () => descendants(backends.flatMap((b) => (b.child.pid ? [b.child.pid] : [])));
    let backendCores = 0;
    const generator = process.cpuUsage();
    const started = performance.now();
    const measured = await withCpu(
      () => emulator,
      async () => {
        const inner = await withCpu(backendPids, () =>
          runLoad(
            prepared,
            backends.map((b) => b.url),
            { concurrency, seed: 1919 },
          ),
        );
        backendCores = inner.cores;
        return inner.value;
      },
    );
    const used = process.cpuUsage(generator);
    const generatorCores = (used.user + used.system) / 1000 / (performance.now() - started);
    console.log(
      `\nCPU during the ${instances}-instance load: emulators ${measured.cores.toFixed(2)} cores, backends ${backendCores.toFixed(2)} cores, this load generator ${generatorCores.toFixed(2)} cores (of ${os.cpus().length})`,
    );
    return measured.value;
  } finally {
    await Promise.all(backends.map((b) => b.stop()));
  }
}

/** The most writes one document took in one second from second `from` on, over the counts the backends kept. */
function writePeaks(dir: string, from: number) {
  const perSecond = new Map<string, number>();
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    for (const [key, n] of JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as [string, number][]) {
      perSecond.set(key, (perSecond.get(key) ?? 0) + n);
    }
  }
  const peak = (keep: (doc: string) => boolean) => {
    let best = { doc: '-', n: 0 };
    for (const [key, n] of perSecond) {
      const doc = key.slice(0, key.lastIndexOf(' '));
      const second = Number(key.slice(key.lastIndexOf(' ') + 1));
      if (second >= from && keep(doc) && n > best.n) best = { doc, n };
    }
    return best;
  };
  const shared = /^(tipster_stats|bet_categories|market_stats)\/[^/]+$/;
  return {
    shared: peak((d) => shared.test(d)),
    others: peak((d) => !shared.test(d)),
  };
}

async function finalWhistle(instances: number, hosts: Hosts) {
  const projectId = testProjectId(`whistle${instances}`);
  const logDir = mkdtempSync(path.join(os.tmpdir(), 'vantolo-writes-'));
  const env = { NODE_OPTIONS: `--import ${COUNTER}`, VANTOLO_WRITE_LOG: logDir };
  const backends = await startInstances(instances, { ...hosts, projectId, compiled, env });
  let report: string[];
  let whistle = 0;
  try {
    const w = await prepareFinalWhistle({ projectId, users: whistleUsers, each: whistleBets, seed: 29 });
    // the writes of the registrations before (and of their folding) are not the whistle's
    whistle = Math.floor(Date.now() / 1000);
    const r = await runFinalWhistle(
      w,
      backends.map((b) => b.url),
      { concurrency: whistleConcurrency, seed: 2929 },
    );
    // the instances' own folders fold the deltas: wait for the last one
    const since = performance.now();
    while ((await w.db.collection(STATS_DELTAS).limit(1).get()).size > 0 && performance.now() - since < 180_000) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const foldedMs = r.settledMs + (performance.now() - since);
    const bets = await storedBets(w.db);
    const open = bets.filter((b) => b.data.statsProcessed !== true || b.data.status === 'pending').length;
    let figures = 'equal to the recomputation from the bets, to the cent';
    try {
      expectSameAggregates(await storedAggregates(w.db), aggregatesFromBets(bets));
    } catch (err) {
      figures = `DIFFER from the recomputation: ${String(err).split('\n')[0]}`;
    }
    const statuses = [...r.statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s === 0 ? 'sin respuesta' : s}: ${n}`)
      .join(', ');
    report = [
      `\nFinal whistle, ${instances} instance(s): ${w.users.length} users of one group, ${bets.length} bets on one match`,
      `  settled: ${r.settled} of ${bets.length} answered as settled, ${open} left open; syncs by status: ${statuses}`,
      `  all settled ${(r.settledMs / 1000).toFixed(1)} s after the whistle, shared figures folded at ${(foldedMs / 1000).toFixed(1)} s; sync p50 ${ms(quantile(r.latencies, 0.5))}, p95 ${ms(quantile(r.latencies, 0.95))}`,
      `  shared figures: ${figures}`,
    ];
  } finally {
    await Promise.all(backends.map((b) => b.stop()));
  }
  const peaks = writePeaks(logDir, whistle);
  report.push(
    `  most writes one document took in one second from the whistle on: shared figures ${peaks.shared.n} (${peaks.shared.doc}); any other document ${peaks.others.n} (${peaks.others.doc})`,
  );
  console.log(report.join('\n'));
}

const emulators = await benchEmulators();
const { hosts } = emulators;
try {
  console.log(
    `Scale: ${users} users, ${concurrency} at a time, ${compiled ? 'compiled server' : 'server under tsx'}, one emulator pair`,
  );
  console.log(
    `Final whistle: ${whistleUsers} users x ${whistleBets} bets, ${whistleConcurrency} users syncing at a time, each bet after the other`,
  );
  if (only !== 'mixed') {
    await finalWhistle(1, hosts);
    await finalWhistle(many, hosts);
  }
  if (only !== 'whistle') {
    const one = await run(1, hosts);
    report('1 instance', one);
    const several = await run(many, hosts);
    report(`${many} instances`, several);
    compare(one, several);
  }
} finally {
  await emulators.stop();
}
