// The sign test of closing-line value on a season no part of the system was tuned on (2023/24): a bet placed at
// the opening price on the side the price then moved to (its fair closing probability above its opening one)
// must show a positive CLV on average, a bet on the other side a negative one. Openings are Pinnacle's first
// published prices, closings its last before kick-off; each bet is valued by the same code that values a
// user's bets (its fair closing probability, then the ticket's CLV).
//
//   npm run bench:clv -w server
import { betClv } from '@vantolo/common';
import { loadRealMatches, closingOddsOf, type RealMatch } from '../src/feed/matchData.js';
import type { ClosingOdds } from '../src/feed/provider.js';
import type { Selection } from '../src/markets/index.js';
import { fairBook, fairLine } from '../src/clv/fairProbability.js';

const HOLDOUT = 2023;

interface Opening {
  label: string;
  selection: Selection;
  odd: number;
  /** The opening price's own fair probability, to tell which way the price moved. */
  fair: number;
}

const base = { count: 'goals', period: 'match', whose: 'match' } as const;

/** Every bet one could have placed at a match's opening prices, on the markets its closing prices quote. */
function openings(m: RealMatch, close: ClosingOdds): Opening[] {
  const out: Opening[] = [];
  const x = m.oddsPinnacle;
  const fx = x && fairBook([x.home, x.draw, x.away]);
  if (x && fx && close.result.source === 'closing') {
    (['home', 'draw', 'away'] as const).forEach((o, i) =>
      out.push({ label: '1X2', selection: { ...base, kind: 'result', outcomes: [o] }, odd: x[o], fair: fx[i] }),
    );
  }
  const t = m.totalsPinnacle;
  const ft = t && fairBook([t.over, t.under]);
  if (t && ft && close.totals?.source === 'closing') {
    out.push({
      label: 'más/menos 2.5',
      selection: { ...base, kind: 'total', over: true, line: [2.5] },
      odd: t.over,
      fair: ft[0],
    });
    out.push({
      label: 'más/menos 2.5',
      selection: { ...base, kind: 'total', over: false, line: [2.5] },
      odd: t.under,
      fair: ft[1],
    });
  }
  const a = m.asian;
  const fa = a && fairBook([a.home, a.away]);
  if (a && fa && close.asian?.source === 'closing' && close.asian.line === a.line) {
    const ah = (side: 'home' | 'away', line: number, odd: number, fair: number): Opening => ({
      label: 'hándicap asiático',
      selection: { ...base, kind: 'asian_handicap', side, line: [line] },
      odd,
      fair,
    });
    out.push(ah('home', a.line, a.home, fa[0]), ah('away', -a.line, a.away, fa[1]));
  }
  return out;
}

type Tally = { n: number; sum: number };
const tally = () => ({ toward: { n: 0, sum: 0 } as Tally, against: { n: 0, sum: 0 } as Tally });
const byMarket = new Map<string, ReturnType<typeof tally>>();
const all = tally();
let matches = 0;

for (const m of loadRealMatches()) {
  if (m.season !== HOLDOUT) continue;
  const close = closingOddsOf(m);
  if (!close) continue;
  let used = false;
  for (const o of openings(m, close)) {
    const line = fairLine(o.selection, close);
    if (!line || line.probability === o.fair) continue;
    const clv = betClv([{ odd: o.odd, probability: line.probability }]);
    if (clv === null) continue;
    const side = line.probability > o.fair ? 'toward' : 'against';
    for (const t of [all, byMarket.get(o.label) ?? byMarket.set(o.label, tally()).get(o.label)!]) {
      t[side].n++;
      t[side].sum += clv;
    }
    used = true;
  }
  if (used) matches++;
}

const pct = (t: Tally) => (t.n ? `${((t.sum / t.n) * 100).toFixed(2)}%` : '-');
const line = (name: string, t: ReturnType<typeof tally>) =>
  `[BENCH]   ${name.padEnd(18)} hacia el cierre: CLV medio ${pct(t.toward).padStart(7)} (${t.toward.n} apuestas)   en contra: ${pct(t.against).padStart(7)} (${t.against.n} apuestas)`;
console.log(
  `[BENCH] CLV, temporada reservada ${HOLDOUT}/${HOLDOUT + 1}: ${matches} partidos con precios de apertura y de cierre`,
);
for (const [name, t] of byMarket) console.log(line(name, t));
console.log(line('todos', all));
const holds =
  all.toward.sum > 0 &&
  all.against.sum < 0 &&
  [...byMarket.values()].every((t) => t.toward.sum > 0 && t.against.sum < 0);
console.log(`[BENCH] prueba de signo: ${holds ? 'se cumple' : 'NO se cumple'}`);
if (!holds) process.exitCode = 1;
