// Accuracy and speed of the ticket and cash-out reader on a freshly generated set of pictures:
//   npm run bench -w server [-- --seed N --tickets 60 --cashouts 20 --workers N --show-misses]
// The default seed was never used while tuning the parser (tuning used seeds 1 to 4).
import { performance } from 'node:perf_hooks';
import { answerFor } from '../src/reader/answer.js';
import { TesseractPool, defaultPoolSize } from '../src/reader/ocrPool.js';
import { TicketReader } from '../src/reader/reader.js';
import type { TicketAnswer } from '../src/reader/ticketParser.js';
import { generateSet, type Sample } from '../test-pictures/generate.js';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const seed = arg('seed', 424242);
const nTickets = arg('tickets', 60);
const nCashouts = arg('cashouts', 20);
const workers = arg('workers', defaultPoolSize());
const showMisses = process.argv.includes('--show-misses');

type Tally = Record<string, { ok: number; all: number }>;
const tallies: Record<string, Tally> = { clean: {}, photo: {} };
const count = (cond: string, field: string, ok: boolean) => {
  const t = (tallies[cond][field] ??= { ok: 0, all: 0 });
  t.all++;
  if (ok) t.ok++;
};
const fold = (s: string) => s.normalize('NFC').toLowerCase().replace(/\s+/g, ' ').trim();
const misses: string[] = [];

function score(s: Sample, body: unknown) {
  if (s.kind === 'cashout') {
    const b = body as { cashoutAmount?: number };
    const ok = b.cashoutAmount === s.cashoutAmount;
    count(s.condition, 'cashout amount', ok);
    if (!ok) misses.push(`${s.name}: cash-out ${b.cashoutAmount} expected ${s.cashoutAmount}`);
    return;
  }
  const a = body as Partial<TicketAnswer>;
  const t = s.ticket!;
  const check = (field: string, got: unknown, want: unknown) => {
    const ok = typeof want === 'string' ? fold(String(got ?? '')) === fold(want) : got === want;
    count(s.condition, field, ok);
    if (!ok) misses.push(`${s.name}: ${field} ${JSON.stringify(got)} expected ${JSON.stringify(want)}`);
  };
  check('stake', a.stake, t.stake);
  check('total odd', a.total_odd, t.total_odd);
  check('possible win', a.possible_win, t.possible_win);
  check('number of picks', a.bets?.length ?? 0, t.bets.length);
  t.bets.forEach((b, i) => {
    check('pick odd', a.bets?.[i]?.odd, b.odd);
    check('pick market', a.bets?.[i]?.market, b.market);
    // Teams are reported, not held to the targets.
    check('(teams)', `${a.bets?.[i]?.homeTeam}|${a.bets?.[i]?.awayTeam}`, `${b.homeTeam}|${b.awayTeam}`);
  });
}

const pct = (ok: number, all: number) => (all ? (100 * ok) / all : 100);
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

async function main() {
  console.log(`Generating ${nTickets} tickets and ${nCashouts} cash-outs, seed ${seed}...`);
  const samples: Sample[] = [];
  for await (const s of generateSet(seed, nTickets, nCashouts)) samples.push(s);

  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  const reader = new TicketReader(new TesseractPool({ size: workers }));
  const run = (s: Sample) =>
    answerFor(reader, s.image, {
      cashout: s.kind === 'cashout',
      bookmaker: s.bookmaker === 'generic' ? undefined : s.bookmaker,
    });

  // Warm one worker so the first latency is not the engine's start-up.
  await run(samples[0]);

  // Latency: one picture at a time.
  const times: number[] = [];
  for (const s of samples) {
    const t0 = performance.now();
    await run(s);
    times.push(performance.now() - t0);
  }

  // Throughput and accuracy: all pictures at once through the pool.
  const t0 = performance.now();
  const answers = await Promise.all(samples.map((s) => run(s)));
  const wall = (performance.now() - t0) / 1000;
  clearInterval(sampler);
  await reader.close();
  samples.forEach((s, i) => score(s, answers[i].body));

  console.log(`\nReader benchmark — seed ${seed}, ${samples.length} pictures, pool of ${workers} workers\n`);
  const targets: Record<string, number> = { clean: 98, photo: 90 };
  let pass = true;
  for (const cond of ['clean', 'photo']) {
    const t = tallies[cond];
    let ok = 0;
    let all = 0;
    console.log(`${cond === 'clean' ? 'Clean screenshots' : 'Photo-like pictures'}:`);
    for (const [field, v] of Object.entries(t)) {
      console.log(`  ${field.padEnd(18)} ${pct(v.ok, v.all).toFixed(1).padStart(6)}%  (${v.ok}/${v.all})`);
      if (field.startsWith('(') || field === 'cashout amount') continue;
      ok += v.ok;
      all += v.all;
    }
    const acc = pct(ok, all);
    const good = acc >= targets[cond];
    pass &&= good;
    console.log(
      `  ticket fields      ${acc.toFixed(1).padStart(6)}%  target ${targets[cond]}%  ${good ? 'OK' : 'BELOW TARGET'}\n`,
    );
  }
  const co = ['clean', 'photo'].map((c) => tallies[c]['cashout amount'] ?? { ok: 0, all: 0 });
  const coAcc = pct(co[0].ok + co[1].ok, co[0].all + co[1].all);
  pass &&= coAcc >= 95;
  console.log(
    `Cash-out amounts      ${coAcc.toFixed(1).padStart(6)}%  target 95%  ${coAcc >= 95 ? 'OK' : 'BELOW TARGET'}\n`,
  );
  console.log(
    `Time per picture (one at a time): median ${quantile(times, 0.5).toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms`,
  );
  console.log(
    `Throughput with the pool: ${(samples.length / wall).toFixed(2)} pictures/s (${samples.length} in ${wall.toFixed(1)} s)`,
  );
  console.log(`Peak memory (RSS, workers included): ${(peakRss / 2 ** 20).toFixed(0)} MiB`);
  if (showMisses && misses.length) console.log(`\nMisses:\n  ${misses.join('\n  ')}`);
  console.log(`\n${pass ? 'PASS' : 'FAIL'}`);
  process.exitCode = pass ? 0 : 1;
}

await main();
