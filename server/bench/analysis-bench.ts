// Judges the goals model on a season it never saw: every league's 2023/24 season is forecast walk-forward by the
// forecasting command (`npm run predict`), fitted on the seasons before it only, with and without the match's own
// pre-match odds, against the base rates and the bookmakers' de-margined odds of the same matches. Then the same
// matches at half-time: the in-play forecast from the half-time score against the pre-match one.
//
//   npm run bench -w server            (the whole report, about a minute)
//   tsx bench/analysis-bench.ts --validate   (also refits the market pool on the validation seasons)
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { readSeasonFiles } from '../src/feed/seasonCsv.js';
import type { RealMatch } from '../src/feed/matchData.js';
import { marketView, type MarketView } from '../src/analysis/marketOdds.js';
import { walkSeason, type ForecastLine } from '../src/analysis/walk.js';
import { liveState } from '../src/analysis/engine.js';
import { outcome1x2 } from '../src/analysis/scoreGrid.js';
import { fitMarketPool } from '../src/analysis/forecast.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const DATA = path.resolve(process.env.MATCH_DATA_DIR ?? path.join(here, '../../../shared/data/matches'));
const HOLDOUT = 2023;
/**
 * These are two separate seasons, not a range: `validate` loops over 2017 and 2022 and skips the
 * years between.
 */
const VALIDATION = [2017, 2022];
const run = promisify(execFile);

/**
 * Takes the starting year from the end of the name, so `..._2023_2024.csv` gives 2023. A name
 * without that ending gives NaN, which fails both `<` and `===`, so such a file falls out of
 * training, validation and hold-out alike.
 */
const seasonOf = (f: string) => Number(/_(\d{4})_\d{4}\.csv$/.exec(f)?.[1]);
const files = readdirSync(DATA)
  .filter((f) => f.endsWith('.csv'))
  .sort();

/** A folder of links to the seasons before `season`: the forecasting command trains on every file in it. */
function trainingDir(season: number): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantolo-train-'));
  // `DATA` is absolute, so the links still resolve from the temporary folder. The strict `<` is
  // what keeps the forecast season itself out of the training data.
  for (const f of files.filter((x) => seasonOf(x) < season)) symlinkSync(path.join(DATA, f), path.join(dir, f));
  return dir;
}

/**
 * Runs the command in a child process and reads its standard output as one JSON object per line. A
 * failing command or a line that is not JSON rejects the promise, which ends the bench.
 */
async function predict(trainDir: string, file: string, odds: boolean): Promise<ForecastLine[]> {
  const args = ['tsx', path.join(here, '../src/analysis/predictCli.ts'), '--train', trainDir, '--matches', file];
  if (odds) args.push('--odds');
  // Node's default output limit is 1 MiB and going over it kills the child, hence the larger
  // buffer.
  const { stdout } = await run('npx', args, { maxBuffer: 64 * 1024 * 1024, cwd: path.join(here, '..') });
  return stdout
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as ForecastLine);
}

/** Runs the jobs, a few at a time (the machine is shared). */
async function pooled<T>(jobs: (() => Promise<T>)[], width = 3): Promise<T[]> {
  const out: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        // There is no await between the check of `next` and its increment, so two workers cannot
        // take the same job. Writing to `out[i]` keeps the results in job order whatever order
        // they finish in, and `main` depends on that.
        const i = next++;
        out[i] = await jobs[i]();
      }
    }),
  );
  return out;
}

/**
 * Joins forecasts to matches, so the date and both team names must be spelled identically in the
 * command's output and in the season files.
 */
const key = (date: string, home: string, away: string) => `${date}|${home}|${away}`;
/**
 * The result is an index, 0 home, 1 draw, 2 away, and every `p1x2` array must keep that same
 * order.
 */
const result = (m: RealMatch) => (m.fullTime.home > m.fullTime.away ? 0 : m.fullTime.home === m.fullTime.away ? 1 : 2);
const over = (m: RealMatch) => (m.fullTime.home + m.fullTime.away > 2.5 ? 1 : 0);

interface Scored {
  p1x2: number[];
  pOver: number;
}

/**
 * Averages log-loss and Brier score per match, lower being better for both. With no rows the
 * divisions give NaN.
 */
function scores(rows: { m: RealMatch; s: Scored }[]) {
  let ll = 0,
    br = 0,
    llo = 0,
    bro = 0;
  for (const { m, s } of rows) {
    const r = result(m);
    // The floor keeps a zero probability from making the whole average infinite: one such miss
    // costs about 27.6 instead.
    ll -= Math.log(Math.max(1e-12, s.p1x2[r]));
    // Squared error summed over the three outcomes, so it runs from 0 to 2. A forecast of 0.5,
    // 0.3, 0.2 on a home win adds 0.25 + 0.09 + 0.04 = 0.38.
    br += s.p1x2.reduce((a, p, k) => a + (p - (k === r ? 1 : 0)) ** 2, 0);
    const o = over(m);
    llo -= Math.log(Math.max(1e-12, o ? s.pOver : 1 - s.pOver));
    bro += (s.pOver - o) ** 2;
  }
  const n = rows.length;
  return { ll: ll / n, brier: br / n, llOver: llo / n, brierOver: bro / n };
}

function calibration(name: string, pairs: { p: number; y: number }[]) {
  const bins = Array.from({ length: 10 }, () => ({ n: 0, p: 0, y: 0 }));
  for (const { p, y } of pairs) {
    // A probability of 0.37 goes to bin 3. Exactly 1 would give index 10, so it is held in the
    // last bin.
    const b = bins[Math.min(9, Math.floor(p * 10))];
    b.n++;
    b.p += p;
    b.y += y;
  }
  console.log(`\n${name}: predicted vs observed, ten bins`);
  console.log('  bin        n    predicted  observed');
  bins.forEach((b, i) => {
    if (b.n === 0) return;
    const lo = (i / 10).toFixed(1);
    const hi = ((i + 1) / 10).toFixed(1);
    console.log(
      `  ${lo}-${hi}  ${String(b.n).padStart(5)}    ${(b.p / b.n).toFixed(3)}      ${(b.y / b.n).toFixed(3)}`,
    );
  });
}

const fmt = (x: number) => x.toFixed(4);
/**
 * A missing over/under price becomes NaN, which the `Number.isFinite` filter in `main` uses to
 * drop the row.
 */
const marketScored = (v: MarketView): Scored => ({ p1x2: [v.home, v.draw, v.away], pOver: v.over25 ?? NaN });

async function main() {
  if (process.argv.includes('--validate')) validate();
  const holdoutFiles = files.filter((f) => seasonOf(f) === HOLDOUT).map((f) => path.join(DATA, f));
  const trainDir = trainingDir(HOLDOUT);
  try {
    // Each file yields two consecutive jobs, without odds and then with them, so even positions in
    // `outputs` are plain forecasts and odd ones used the odds. Changing this order would swap the
    // two maps filled below.
    const jobs = holdoutFiles.flatMap((f) => [false, true].map((odds) => () => predict(trainDir, f, odds)));
    const outputs = await pooled(jobs);
    const plain = new Map<string, ForecastLine>();
    const withOdds = new Map<string, ForecastLine>();
    outputs.forEach((lines, i) => {
      for (const l of lines) (i % 2 === 0 ? plain : withOdds).set(key(l.date, l.home, l.away), l);
    });
    const season = readSeasonFiles(holdoutFiles);
    const train = readSeasonFiles(files.filter((f) => seasonOf(f) < HOLDOUT).map((f) => path.join(DATA, f)));
    const leagues = new Set(season.map((m) => m.league.name));
    console.log(
      `[BENCH] goals model, held-out season ${HOLDOUT}/${HOLDOUT + 1}: ${season.length} matches of ${leagues.size} leagues (${[...leagues].join(', ')}); trained on ${train.length} earlier matches`,
    );

    // the same matches for everyone: those with the provider's 1X2 and over/under odds
    const provider = (m: RealMatch) => {
      // Takes the first source present for each market separately, so the 1X2 and the totals of
      // one match can come from different sources. Without any 1X2 odds there is no view, even if
      // totals exist.
      const x = m.oddsPinnacle ?? m.oddsAvg ?? m.oddsB365;
      const t = m.totalsAvg ?? m.totalsB365;
      return marketView(x && { ...x, over25: t?.over, under25: t?.under });
    };
    // The loose `!= null` rejects both a missing view and a missing over price. Presence is
    // checked in `plain` alone, so the lookups in `withOdds` rely on both runs forecasting the
    // same matches.
    const rows = season.filter((m) => provider(m)?.over25 != null && plain.has(key(m.date, m.home, m.away)));
    // Shares of home wins, draws and away wins in the training seasons; the same three numbers are
    // then forecast for every held-out match.
    const base = [0, 1, 2].map((k) => train.filter((m) => result(m) === k).length / train.length);
    const baseOver = train.filter((m) => over(m)).length / train.length;
    const line = (l: ForecastLine): Scored => ({ p1x2: [l.pHome, l.pDraw, l.pAway], pOver: l.pOver25 });
    const at = (map: Map<string, ForecastLine>, m: RealMatch) => line(map.get(key(m.date, m.home, m.away))!);
    // Each entry turns a match into probabilities, or null when its bookmaker gave no prices for
    // it.
    const table: [string, (m: RealMatch) => Scored | null][] = [
      ['base rates of the training seasons', () => ({ p1x2: base, pOver: baseOver })],
      ['model, results and statistics only', (m) => at(plain, m)],
      ['model with the pre-match odds', (m) => at(withOdds, m)],
      ['market: provider odds, de-margined', (m) => marketScored(provider(m)!)],
      [
        'market: average odds, de-margined',
        (m) =>
          m.oddsAvg && m.totalsAvg
            ? marketScored(marketView({ ...m.oddsAvg, over25: m.totalsAvg.over, under25: m.totalsAvg.under })!)
            : null,
      ],
      [
        'market: Bet365, de-margined',
        (m) =>
          m.oddsB365 && m.totalsB365
            ? marketScored(marketView({ ...m.oddsB365, over25: m.totalsB365.over, under25: m.totalsB365.under })!)
            : null,
      ],
    ];
    console.log(`\n${rows.length} matches with the provider's 1X2 and over/under 2.5 odds`);
    console.log('                                        1X2 log-loss  1X2 Brier   O/U2.5 log-loss  O/U Brier   n');
    const results = new Map<string, ReturnType<typeof scores>>();
    for (const [name, f] of table) {
      // Rows without a usable forecast are left out, so the average and Bet365 lines may cover
      // fewer matches than the others; the last column shows how many.
      const scored = rows.flatMap((m) => {
        const s = f(m);
        return s && Number.isFinite(s.pOver) ? [{ m, s }] : [];
      });
      const r = scores(scored);
      results.set(name, r);
      console.log(
        `  ${name.padEnd(38)} ${fmt(r.ll)}        ${fmt(r.brier)}      ${fmt(r.llOver)}           ${fmt(r.brierOver)}      ${scored.length}`,
      );
    }
    for (const [name, map] of [
      ['model without odds', plain],
      ['model with odds', withOdds],
    ] as const) {
      // Each match contributes three pairs, one per outcome, of which exactly one has `y` equal to
      // 1.
      calibration(
        `1X2 calibration, ${name} (each of the three outcomes)`,
        rows.flatMap((m) => at(map, m).p1x2.map((p, k) => ({ p, y: result(m) === k ? 1 : 0 }))),
      );
      calibration(
        `Over 2.5 calibration, ${name}`,
        rows.map((m) => ({ p: at(map, m).pOver, y: over(m) })),
      );
    }

    // half-time: the in-play forecast of the final result from the half-time score
    let pre = 0;
    let live = 0;
    let n = 0;
    // This walk runs in process and covers the whole season, not just `rows`, so its pre-match
    // loss is not directly comparable with the table's.
    for (const step of walkSeason(train, season, { odds: false })) {
      const m = step.match;
      // Both score fields get the half-time score; passing the full-time one would leak the result
      // being forecast.
      const state = liveState(
        {
          fixtureId: 0,
          status: 'HT',
          finished: false,
          elapsed: 45,
          homeTeam: m.home,
          awayTeam: m.away,
          goals: m.halfTime,
          halftime: m.halfTime,
          corners: null,
          yellowCards: null,
          redCards: null,
        },
        step.forecast,
      );
      const o = outcome1x2(state.grid);
      const r = result(m);
      pre -= Math.log([step.line.pHome, step.line.pDraw, step.line.pAway][r]);
      live -= Math.log(Math.max(1e-12, [o.home, o.draw, o.away][r]));
      n++;
    }
    console.log(
      `\nHalf-time, ${n} matches: final 1X2 log-loss pre-match ${fmt(pre / n)}, in play from the half-time score ${fmt(live / n)}`,
    );

    // These names must match the labels in `table` exactly, or the lookup gives undefined and the
    // checks throw.
    const model = results.get('model, results and statistics only')!;
    const blended = results.get('model with the pre-match odds')!;
    const market = results.get('market: provider odds, de-margined')!;
    // The market comparisons are strict, while the fixed limits allow equality. The half-time
    // check wants a margin: with a pre-match loss of 1.00, the in-play loss must be under 0.95.
    // Misses are printed and leave the exit code alone.
    const checks: [string, boolean][] = [
      [
        `with odds, 1X2 ${fmt(blended.ll)} below the market's ${fmt(market.ll)} and at most 0.967`,
        blended.ll < market.ll && blended.ll <= 0.967,
      ],
      [
        `with odds, O/U 2.5 ${fmt(blended.llOver)} below the market's ${fmt(market.llOver)} and at most 0.672`,
        blended.llOver < market.llOver && blended.llOver <= 0.672,
      ],
      [`without odds, 1X2 ${fmt(model.ll)} at most 0.995`, model.ll <= 0.995],
      [`without odds, O/U 2.5 ${fmt(model.llOver)} at most 0.685`, model.llOver <= 0.685],
      [`half-time in play ${fmt(live / n)} clearly below pre-match ${fmt(pre / n)}`, live / n < pre / n - 0.05],
    ];
    console.log('');
    for (const [text, ok] of checks) console.log(`[BENCH] ${ok ? 'ok  ' : 'MISS'} ${text}`);
  } finally {
    // Removes the links themselves; the season files they point to stay.
    rmSync(trainDir, { recursive: true, force: true });
  }
}

/** Refits the market pool on the validation seasons (never the held-out one) and prints its parameters. */
function validate() {
  const rows = VALIDATION.flatMap((season) => {
    // Each validation season gets its own training set of strictly earlier seasons, so 2022 may
    // train on 2017 but not the reverse.
    const train = readSeasonFiles(files.filter((f) => seasonOf(f) < season).map((f) => path.join(DATA, f)));
    const trained = new Set(train.map((m) => m.league.id));
    const own = readSeasonFiles(files.filter((f) => seasonOf(f) === season).map((f) => path.join(DATA, f)));
    // Leagues with no earlier season in the training set are left out of the fit.
    return [...walkSeason(train, own, { odds: false })].filter((s) => trained.has(s.match.league.id));
  });
  // The pool is fitted on the model's own probabilities from a walk without odds, so the market's
  // prices are not already mixed into them.
  const pool = fitMarketPool(
    rows.map((s) => ({ match: s.match, modelOutcome: s.forecast.modelOutcome, modelOver25: s.forecast.modelOver25 })),
  );
  console.log(
    `[BENCH] market pool refitted on ${VALIDATION.join(', ')} (${rows.length} matches): ${JSON.stringify(pool)}`,
  );
}

await main();
