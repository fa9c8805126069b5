// Accuracy, speed and memory of the ticket and cash-out reader on freshly generated pictures:
//   npm run bench -w server [-- --words tuning|held-out --seed N --tickets 60 --cashouts 20 --workers 8
//                               --at-once 8 --rounds 3 --idle SECONDS --tall 0|1
//                               --show-misses]
// Two sets: the tuning words and figure layouts on seed 11, which the parser was tuned on, and the held-out set
// on seed 424242: figure layout families that the tuning set never draws, other words (other languages, and
// invented words that no table holds), other currencies before and after the amount; never looked at while
// tuning. Without --words both run, one after the other. --baseline-ms N holds the median time to 1.2 N.
// The ticket's printed code and placement (labelled with each set's own words, or alone) are scored apart from
// the ticket fields, by condition and by label; a code read as a figure fails the run.
// Speed: every picture one at a time, then all of them again with --at-once uploads in flight (a new one starts
// as one ends), through a pool of --workers reading processes; --rounds times (3), the ratio a median of rounds.
// Memory is the RSS of this process plus its reading processes. The pictures are drawn in a child process of
// their own, so the memory of drawing them is not counted; the idle figure is taken once they have arrived,
// before the first reading.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { answerFor } from '../src/reader/answer.js';
import { ReaderProcessPool } from '../src/reader/processPool.js';
import { TicketReader } from '../src/reader/reader.js';
import type { TicketAnswer } from '../src/reader/ticketParser.js';
import { generateSet, type Sample } from '../test-pictures/generate.js';
import { rng } from '../test-pictures/random.js';
import { randomTicketSpec, renderTicket } from '../test-pictures/render.js';
import { VOCABULARIES } from '../test-pictures/layouts.js';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const textArg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const SEEDS = { tuning: 11, 'held-out': 424242 } as const;
type SetName = keyof typeof SEEDS;
const nTickets = arg('tickets', 60);
const nCashouts = arg('cashouts', 20);
const workers = arg('workers', 8);
const atOnce = arg('at-once', 8);
const idleSeconds = arg('idle', 60);
const rounds = Math.max(1, arg('rounds', 3));
const showMisses = process.argv.includes('--show-misses');

interface Count {
  ok: number;
  all: number;
}
class Tallies {
  readonly groups: Record<string, Record<string, Count>> = {};
  add(group: string, key: string, ok: boolean) {
    const c = ((this.groups[group] ??= {})[key] ??= { ok: 0, all: 0 });
    c.all++;
    if (ok) c.ok++;
  }
}
const pct = (c: Count) => (c.all ? (100 * c.ok) / c.all : 100);
const show = (c: Count) => `${pct(c).toFixed(1).padStart(6)}%  (${c.ok}/${c.all})`;
const sum = (cs: Count[]) => cs.reduce((a, c) => ({ ok: a.ok + c.ok, all: a.all + c.all }), { ok: 0, all: 0 });
const fold = (s: string) => s.normalize('NFC').toLowerCase().replace(/\s+/g, ' ').trim();
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const mib = (b: number) => `${(b / 2 ** 20).toFixed(0)} MiB`;

/** Fields of one answer against the truth: by condition and field, by layout, by label word. */
function score(s: Sample, body: unknown, t: Tallies, misses: string[]) {
  if (s.kind === 'cashout') {
    const ok = (body as { cashoutAmount?: number }).cashoutAmount === s.cashoutAmount;
    t.add('cash-out', s.condition, ok);
    t.add('cash-out word', s.labels?.cashout ?? '(own screen)', ok);
    if (!ok)
      misses.push(
        `${s.name}: cash-out ${(body as { cashoutAmount?: number }).cashoutAmount} expected ${s.cashoutAmount}`,
      );
    return;
  }
  const a = body as Partial<TicketAnswer>;
  const truth = s.ticket!;
  const check = (field: string, got: unknown, want: unknown, family?: string) => {
    const ok = typeof want === 'string' ? fold(String(got ?? '')) === fold(want) : got === want;
    if (!field.startsWith('(')) {
      t.add(s.condition, field, ok);
      t.add('layout', s.layout, ok);
      if (family && s.labels) t.add(`${family} word`, fold((s.labels as Record<string, string>)[family]), ok);
    } else t.add(s.condition, field, ok);
    if (!ok) misses.push(`${s.name} [${s.layout}]: ${field} ${JSON.stringify(got)} expected ${JSON.stringify(want)}`);
  };
  const before = misses.length;
  const wrong = () => misses.length - before - teamMisses;
  let teamMisses = 0;
  // Each figure also by where its label word came from: the reader's tables, another language, invented.
  const figure = (field: string, got: unknown, want: unknown, family: string) => {
    check(field, got, want, family);
    if (s.words) t.add(`${field} by label words`, s.words, got === want);
  };
  figure('stake', a.stake, truth.stake, 'stake');
  figure('total odd', a.total_odd, truth.total_odd, 'total');
  figure('possible win', a.possible_win, truth.possible_win, 'win');
  check('number of picks', a.bets?.length ?? 0, truth.bets.length);
  truth.bets.forEach((b, i) => {
    check('pick odd', a.bets?.[i]?.odd, b.odd);
    check('pick market', a.bets?.[i]?.market, b.market);
    check('pick', a.bets?.[i]?.pick, b.pick);
    // Teams are reported, not held to the targets.
    const n = misses.length;
    check('(teams)', `${a.bets?.[i]?.homeTeam}|${a.bets?.[i]?.awayTeam}`, `${b.homeTeam}|${b.awayTeam}`);
    teamMisses += misses.length - n;
  });
  const whole = wrong() === 0;
  t.add('tickets fully right', s.condition, whole);
  if (s.family) t.add('figure family', `${s.family} (${s.condition})`, whole);
  if (s.labels?.cashout) t.add('ticket with a cash-out offer', 'stake', a.stake === truth.stake);
  // The code and the placement apart from the fields above, by condition and by how they are labelled.
  for (const [field, got, want, how] of [
    ['ticket code', a.ticket_code, truth.ticket_code, s.printed?.code],
    ['placed at', a.placed_at, truth.placed_at, s.printed?.placed],
  ] as const) {
    const ok = (got ?? null) === want;
    t.add('printed', `${field} (${s.condition})`, ok);
    t.add(`${field} by label`, how ?? '?', ok);
    if (!ok) misses.push(`${s.name} [${s.layout}]: ${field} ${JSON.stringify(got)} expected ${JSON.stringify(want)}`);
  }
  const code = truth.ticket_code && /^\d+$/.test(truth.ticket_code) ? Number(truth.ticket_code) : null;
  const asFigure = code !== null && [a.stake, a.total_odd, a.possible_win].includes(code);
  t.add('printed', 'code never read as a figure', !asFigure);
}

/** The machine's CPU time so far, from /proc/stat: all of it, and what the host of the virtual machine took. */
function cpuTimes(): { total: number; steal: number } {
  try {
    const f = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    return { total: f.reduce((a, b) => a + b, 0), steal: f[7] ?? 0 };
  } catch {
    return { total: 0, steal: 0 };
  }
}
/** The share of CPU time taken by the host since `from`. */
function stolenSince(from: { total: number; steal: number }): number {
  const now = cpuTimes();
  return now.total > from.total ? (now.steal - from.steal) / (now.total - from.total) : 0;
}

/** Resident memory of a process in bytes, 0 once it is gone. */
function rssOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}
let pool: ReaderProcessPool | undefined;
const totalRss = () => process.memoryUsage().rss + (pool?.pids ?? []).reduce((a, p) => a + rssOf(p), 0);
let peakRss = 0;
setInterval(() => (peakRss = Math.max(peakRss, totalRss())), 100).unref();

/** Draws a set in a child process and hands its pictures over. */
function drawSet(name: SetName): Promise<Sample[]> {
  const child = fork(fileURLToPath(import.meta.url), ['--draw', name, ...process.argv.slice(2)], {
    serialization: 'advanced',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (samples: Sample[]) => {
      resolve(samples.map((s) => ({ ...s, image: Buffer.from(s.image) })));
      child.disconnect();
    });
    child.once('exit', (code) => reject(new Error(`drawing the ${name} set stopped (${code})`)));
  });
}

async function drawChild(name: SetName) {
  const samples: Sample[] = [];
  const seed = arg('seed', SEEDS[name]);
  for await (const s of generateSet(seed, nTickets, nCashouts, { vocabulary: VOCABULARIES[name] })) samples.push(s);
  process.send!(samples);
}

/** Runs every sample through `run` with `n` in flight at once; the answers in the samples' order. */
async function atOnceEach<T>(samples: Sample[], n: number, run: (s: Sample) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(samples.length);
  let next = 0;
  const lane = async () => {
    while (next < samples.length) {
      const i = next++;
      out[i] = await run(samples[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, samples.length) }, lane));
  return out;
}

async function runSet(name: SetName, samples: Sample[], reader: TicketReader): Promise<boolean> {
  const seed = arg('seed', SEEDS[name]);
  console.log(`\n=== ${name} words and layouts, seed ${seed}: ${nTickets} tickets, ${nCashouts} cash-outs ===`);
  const run = (s: Sample) =>
    answerFor(reader, s.image, {
      cashout: s.kind === 'cashout',
      bookmaker: s.bookmaker === 'generic' ? undefined : s.bookmaker,
    });
  await run(samples[0]);

  // Rounds of the two, one after the other, so that a change in what the machine's host leaves to it falls on
  // both sides of a round's ratio: every picture one at a time (latency), then all of them with atOnce uploads
  // in flight through the pool (throughput, and the answers scored below).
  const before = { ...reader.stats };
  const times: number[] = [];
  const speedups: number[] = [];
  const perSecond: number[] = [];
  const steal = { alone: [] as number[], atOnce: [] as number[] };
  let answers: Awaited<ReturnType<typeof run>>[] = [];
  for (let round = 0; round < rounds; round++) {
    const own: number[] = [];
    let cpu = cpuTimes();
    for (const s of samples) {
      const t0 = performance.now();
      await run(s);
      own.push(performance.now() - t0);
    }
    steal.alone.push(stolenSince(cpu));
    cpu = cpuTimes();
    const t0 = performance.now();
    const got = await atOnceEach(samples, atOnce, run);
    const wall = (performance.now() - t0) / 1000;
    steal.atOnce.push(stolenSince(cpu));
    if (round === 0) answers = got;
    times.push(...own);
    const mean = own.reduce((a, b) => a + b, 0) / own.length;
    perSecond.push(samples.length / wall);
    speedups.push(samples.length / wall / (1000 / mean));
  }
  // over every reading of the rounds, alone and at once
  const passes = {
    tickets: reader.stats.tickets - before.tickets,
    second: reader.stats.secondPasses - before.secondPasses,
    banded: reader.stats.banded - before.banded,
  };

  const t = new Tallies();
  const misses: string[] = [];
  samples.forEach((s, i) => score(s, answers[i].body, t, misses));
  // The held-out families are judged by the stricter targets; the tuning ones keep the older ones.
  const heldOut = name === 'held-out';
  const targets: Record<string, number> = heldOut ? { clean: 98, photo: 93 } : { clean: 98, photo: 92 };
  const ticketTargets: Record<string, number> = heldOut ? { clean: 90, photo: 75 } : { clean: 0, photo: 0 };
  let pass = true;
  for (const cond of ['clean', 'photo']) {
    console.log(`${cond === 'clean' ? 'Clean screenshots' : 'Photo-like pictures'}:`);
    const fields = t.groups[cond] ?? {};
    for (const [f, c] of Object.entries(fields)) console.log(`  ${f.padEnd(24)} ${show(c)}`);
    const all = sum(
      Object.entries(fields)
        .filter(([f]) => !f.startsWith('('))
        .map(([, c]) => c),
    );
    const good = pct(all) >= targets[cond];
    pass &&= good;
    console.log(
      `  ${'ticket fields'.padEnd(24)} ${show(all)}  target ${targets[cond]}%  ${good ? 'OK' : 'BELOW TARGET'}`,
    );
    const whole = t.groups['tickets fully right']?.[cond] ?? { ok: 0, all: 0 };
    const wholeGood = pct(whole) >= ticketTargets[cond];
    pass &&= wholeGood;
    const wholeTarget = heldOut ? `target ${ticketTargets[cond]}%  ${wholeGood ? 'OK' : 'BELOW TARGET'}` : '';
    console.log(`  ${'tickets fully right'.padEnd(24)} ${show(whole)}  ${wholeTarget}`);
  }
  // Labels are evidence, never a condition: invented words must read as well as the table's, within 2 points.
  for (const field of ['stake', 'total odd', 'possible win']) {
    const g = t.groups[`${field} by label words`];
    if (!g) continue;
    const known = g.known ?? { ok: 0, all: 0 };
    const rows = Object.entries(g)
      .sort()
      .map(([k, c]) => `${k} ${show(c).trim()}`)
      .join(', ');
    const invented = g.invented;
    const good = !invented || !known.all || pct(invented) >= pct(known) - 2;
    pass &&= good;
    console.log(
      `${`${field} by label words:`.padEnd(30)} ${rows}  ${good ? 'OK' : 'INVENTED WORDS WORSE BY MORE THAN 2 POINTS'}`,
    );
  }
  // Not counted in the ticket fields: the code and the placement are reported on their own.
  for (const group of ['printed', 'ticket code by label', 'placed at by label']) {
    console.log(`${group === 'printed' ? 'Ticket code and placement' : `By ${group}`}:`);
    for (const [k, c] of Object.entries(t.groups[group] ?? {}).sort()) console.log(`  ${k.padEnd(28)} ${show(c)}`);
  }
  const asFigure = t.groups.printed?.['code never read as a figure'];
  if (asFigure && asFigure.ok < asFigure.all) {
    pass = false;
    console.log('  A CODE WAS READ AS A FIGURE');
  }
  for (const group of [
    'figure family',
    'layout',
    'stake word',
    'total word',
    'win word',
    'cash-out word',
    'ticket with a cash-out offer',
  ]) {
    console.log(`By ${group}:`);
    for (const [k, c] of Object.entries(t.groups[group] ?? {}).sort()) console.log(`  ${k.padEnd(28)} ${show(c)}`);
  }
  const co = sum(Object.values(t.groups['cash-out'] ?? {}));
  pass &&= pct(co) >= 97;
  console.log(`Cash-out amounts             ${show(co)}  target 97%  ${pct(co) >= 97 ? 'OK' : 'BELOW TARGET'}`);
  const median = quantile(times, 0.5);
  const p95 = quantile(times, 0.95);
  const speedup = quantile(speedups, 0.5);
  console.log(
    `Time per picture (one at a time, ${rounds} rounds): median ${median.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, p95/median ${(p95 / median).toFixed(2)} (target ≤ 2)`,
  );
  console.log(
    `Tickets read twice: ${passes.second} of ${passes.tickets} readings; readings done in bands: ${passes.banded} (only alone)`,
  );
  const baselineMs = arg('baseline-ms', 0);
  const againstBaseline = baselineMs > 0 ? median <= 1.2 * baselineMs : true;
  if (baselineMs > 0)
    console.log(
      `  against the baseline median ${baselineMs} ms: ${(median / baselineMs).toFixed(2)}× (target ≤ 1.2) ${againstBaseline ? 'OK' : 'SLOWER'}`,
    );
  pass &&= p95 <= 2 * median && speedup >= 6 && againstBaseline;
  const range = (xs: number[], digits = 2) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
  console.log(
    `Throughput, ${atOnce} at once: ${quantile(perSecond, 0.5).toFixed(2)} pictures/s, ${speedup.toFixed(2)}× one at a time with ${workers} workers, median of ${rounds} rounds (${range(speedups)}; target ≥ 6)`,
  );
  console.log(
    `  CPU time the machine's host took back: ${range(
      steal.alone.map((x) => 100 * x),
      0,
    )} % one at a time, ${range(
      steal.atOnce.map((x) => 100 * x),
      0,
    )} % at once`,
  );
  if (showMisses) {
    const slow = samples.map((s, i) => ({ name: s.name, ms: times[i] })).sort((a, b) => b.ms - a.ms);
    console.log(
      `Slowest: ${slow
        .slice(0, 8)
        .map((x) => `${x.name} ${x.ms.toFixed(0)} ms`)
        .join(', ')}`,
    );
    if (misses.length) console.log(`Misses:\n  ${misses.join('\n  ')}`);
  }
  return pass;
}

/** Pictures far taller than a ticket, as a hostile upload would send them. */
async function tallPictures(reader: TicketReader) {
  const white = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
  const pics = [await white(200, 199_000), await white(700, 57_000)];
  const base = totalRss();
  peakRss = base;
  const statuses: number[] = [];
  for (const p of pics) statuses.push((await answerFor(reader, p, { cashout: false })).status);
  const four = await Promise.all([0, 1, 2, 3].map(() => answerFor(reader, pics[1], { cashout: false })));
  statuses.push(...four.map((a) => a.status));
  const grew = peakRss - base;
  const bound = 1024 * 2 ** 20;
  console.log(
    `\nTall pictures (200×199000, 700×57000, then 4 at once): answers ${statuses.join(' ')}; memory grew ${mib(grew)} at its peak (bound ${mib(bound)}) ${grew <= bound ? 'OK' : 'ABOVE BOUND'}`,
  );
  return grew <= bound;
}

/** Proportional share of a process's memory in bytes (its own pages, and its part of the pages it shares). */
function pssOf(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return rssOf(pid);
  }
}

/** A long ticket drawn `width` wide, its bottom filled up to `height` (a scrolled screenshot at the shape limit). */
async function longTicket(seed: number, width: number, height: number): Promise<Buffer> {
  const r = rng(seed);
  const spec = randomTicketSpec(r, 'betano');
  const shot = await renderTicket(spec, { seed, style: { theme: 'light', width } });
  const h = (await sharp(shot).metadata()).height!;
  return sharp(shot)
    .extend({ bottom: Math.max(0, height - h), background: '#ffffff' })
    .png()
    .toBuffer();
}

/**
 * The README's 1 GiB instance (OCR_WORKERS=2, READER_MEMORY_MB=256, MAX_PENDING_READS=8), in a process of its
 * own that loads the whole backend: eight long tickets at the 12:1 shape limit at once, then mixes of them with
 * large pictures and ordinary tickets, eight in flight. The proportional share of the tree (the backend and its
 * reading processes) must stay under 900 MB.
 */
async function instanceMemory(samples: Sample[]): Promise<boolean> {
  const long = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((i) => longTicket(100 + i, 700, 8400)));
  const wide = await longTicket(200, 1080, 12960);
  const huge = await sharp({ create: { width: 1400, height: 16800, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();
  const pictures = [...long, wide, huge, ...samples.filter((s) => s.kind === 'ticket').map((s) => s.image)];
  const child = fork(fileURLToPath(import.meta.url), ['--instance-child'], {
    serialization: 'advanced',
    env: { ...process.env, OCR_WORKERS: '2', READER_MEMORY_MB: '256', MAX_PENDING_READS: '8' },
  });
  const report = await new Promise<{ peak: number; idle: number; statuses: number[][] }>((resolve, reject) => {
    child.once('message', (m: { peak: number; idle: number; statuses: number[][] }) => resolve(m));
    child.once('exit', (code) => reject(new Error(`the instance run stopped (${code})`)));
    child.send({ long: long.length, pictures });
  });
  child.disconnect();
  const bound = 900 * 1e6;
  const ok = report.peak <= bound;
  console.log(
    `\n1 GiB instance settings (2 reading processes, 256 MiB budget, 8 in flight): tree idle ${(report.idle / 1e6).toFixed(0)} MB, peak ${(report.peak / 1e6).toFixed(0)} MB (proportional share; bound 900 MB) ${ok ? 'OK' : 'ABOVE BOUND'}`,
  );
  const names = ['8 long tickets at 12:1', 'long, wide and huge mixed with tickets', 'tickets, 8 at once'];
  report.statuses.forEach((st, i) => {
    const count: Record<number, number> = {};
    for (const x of st) count[x] = (count[x] ?? 0) + 1;
    console.log(
      `  ${names[i] ?? `round ${i}`}: answers ${Object.entries(count)
        .map(([k, n]) => `${n}× ${k}`)
        .join(', ')}`,
    );
  });
  return ok;
}

async function instanceChild() {
  const { pictures, long } = await new Promise<{ pictures: Uint8Array[]; long: number }>((resolve) =>
    process.once('message', resolve),
  );
  const pics = pictures.map((p) => Buffer.from(p));
  // The whole backend loaded, as on the instance; its own reader is made on its first request and stays idle.
  const { buildApp } = await import('../src/app.js');
  const { testConfig } = await import('../src/config.js');
  const app = await buildApp(testConfig({ maxPendingReads: 8 }));
  await app.ready();
  const instancePool = new ReaderProcessPool();
  const reader = new TicketReader(instancePool);
  const tree = () => pssOf(process.pid) + instancePool.pids.reduce((a, p) => a + pssOf(p), 0);
  global.gc?.();
  const idle = tree();
  let peak = idle;
  const timer = setInterval(() => (peak = Math.max(peak, tree())), 50);
  const run = (p: Buffer) => answerFor(reader, p, { cashout: false }).then((a) => a.status);
  const inFlight = async (list: Buffer[]) => {
    const out: number[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < list.length) out.push(await run(list[next++]));
      }),
    );
    return out;
  };
  const statuses = [await Promise.all(pics.slice(0, long).map(run))];
  const rest = pics.slice(long);
  const mixed = pics.slice(0, long + 2).flatMap((p, i) => [p, rest[2 + i] ?? rest[2]]);
  statuses.push(await inFlight(mixed));
  statuses.push(await inFlight(rest.slice(2)));
  clearInterval(timer);
  process.send!({ peak, idle, statuses });
  await reader.close();
  await app.close();
}

async function main() {
  const only = textArg('words') as SetName | undefined;
  const sets: SetName[] = only ? [only] : ['tuning', 'held-out'];
  const drawn = await Promise.all(sets.map(drawSet));
  pool = new ReaderProcessPool({ size: workers, idleMs: (idleSeconds || 60) * 1000 });
  const reader = new TicketReader(pool);
  global.gc?.();
  const idleRss = totalRss();
  peakRss = idleRss;
  let pass = true;
  for (const [i, s] of sets.entries()) pass = (await runSet(s, drawn[i], reader)) && pass;
  if (arg('tall', 1)) pass = (await tallPictures(reader)) && pass;
  if (arg('instance', 1)) pass = (await instanceMemory(drawn[drawn.length - 1])) && pass;

  const busyRss = totalRss();
  console.log(
    `\nPeak memory (RSS of this process and its ${pool.size} reading processes): ${mib(peakRss)}; idle before reading ${mib(idleRss)}`,
  );
  if (idleSeconds > 0) {
    // The pool's idle time, and a moment for the ended processes to be gone.
    await new Promise((r) => setTimeout(r, idleSeconds * 1000 + 2000));
    global.gc?.();
    const after = totalRss();
    const ratio = after / idleRss;
    pass &&= ratio <= 1.5;
    console.log(
      `RSS after the reads ${mib(busyRss)}, after ${idleSeconds} s idle ${mib(after)} (${pool.pids.length} reading processes left): ${ratio.toFixed(2)}× the idle process (target ≤ 1.5) ${ratio <= 1.5 ? 'OK' : 'ABOVE TARGET'}`,
    );
  }
  await reader.close();
  console.log(`\n${pass ? 'PASS' : 'FAIL'}`);
  process.exitCode = pass ? 0 : 1;
}

const drawing = textArg('draw') as SetName | undefined;
if (drawing) await drawChild(drawing);
else if (process.argv.includes('--instance-child')) await instanceChild();
else await main();
