// A leg's fair closing probability: the chance the closing prices give its selection once their margin is
// taken out. Markets the closing prices quote (1X2, double chance, draw no bet, over / under 2.5, the quoted
// Asian line) are read from those prices; every other goals market from the score grid fitted to them; markets
// neither reaches (corners, cards, players) have no closing line.
import type { Selection } from '../markets/index.js';
import type { ClosingOdds, QuoteSource } from '../feed/provider.js';
import { priceGoals } from '../analysis/pricing.js';
import { ruleOf } from '../analysis/selections.js';
import { fitClosingGrid, type FairClosing, type FittedGrid } from './closingGrid.js';

export type FairMethod = 'quoted' | 'model';

export interface FairLine {
  /** Fair probability of the selection as a price: 1 / p is its fair odd (a refunded stake counts for neither side). */
  probability: number;
  method: FairMethod;
  source: QuoteSource;
}

const valid = (x: number) => Number.isFinite(x) && x > 1;

/** Proportional de-margining of a book; null when the prices do not make one (below 100% or absurdly above). */
export function fairBook(odds: readonly number[]): number[] | null {
  if (!odds.every(valid)) return null;
  const inv = odds.map((o) => 1 / o);
  const book = inv.reduce((a, b) => a + b, 0);
  if (book < 1 || book > 1.4) return null;
  return inv.map((x) => x / book);
}

/** The closing prices without margin, or null when they hold no usable 1X2. */
export function fairClosing(odds: ClosingOdds): FairClosing | null {
  const x = fairBook([odds.result.home, odds.result.draw, odds.result.away]);
  if (!x) return null;
  const t = odds.totals ? fairBook([odds.totals.over, odds.totals.under]) : null;
  return { home: x[0], draw: x[1], away: x[2], over25: t ? t[0] : null };
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const lineOf = (s: Selection) => (s.line && s.line.length ? sum(s.line) / s.line.length : null);

/** The selection's probability straight from a quoted market, when the closing prices quote it. */
function quoted(sel: Selection, odds: ClosingOdds, fair: FairClosing): FairLine | null {
  if (sel.count !== 'goals' || sel.period !== 'match' || sel.extraTime) return null;
  const p = { home: fair.home, draw: fair.draw, away: fair.away };
  const source = odds.result.source;
  const outcomes = sel.outcomes ?? [];
  if (sel.kind === 'result' && outcomes.length === 1) return { probability: p[outcomes[0]], method: 'quoted', source };
  if (sel.kind === 'double_chance' && outcomes.length === 2 && outcomes[0] !== outcomes[1]) {
    return { probability: p[outcomes[0]] + p[outcomes[1]], method: 'quoted', source };
  }
  if (sel.kind === 'draw_no_bet' && outcomes.length === 1 && outcomes[0] !== 'draw') {
    return { probability: p[outcomes[0]] / (p.home + p.away), method: 'quoted', source };
  }
  const line = lineOf(sel);
  if (sel.kind === 'total' && sel.whose === 'match' && line === 2.5 && fair.over25 !== null && odds.totals) {
    const over = fair.over25;
    return { probability: sel.over ? over : 1 - over, method: 'quoted', source: odds.totals.source };
  }
  if (sel.kind === 'asian_handicap' && odds.asian && line !== null && (sel.side === 'home' || sel.side === 'away')) {
    const homeLine = sel.side === 'home' ? line : -line;
    const book = fairBook([odds.asian.home, odds.asian.away]);
    if (book && homeLine === odds.asian.line) {
      return { probability: sel.side === 'home' ? book[0] : book[1], method: 'quoted', source: odds.asian.source };
    }
  }
  return null;
}

/** Markets no closing price reaches: counts other than goals, and picks on a player. */
const unreachable = (sel: Selection): boolean =>
  sel.count !== 'goals' || sel.kind === 'player_scorer' || (sel.parts ?? []).some(unreachable);

/**
 * The fair closing probability of a read selection, or null when the closing prices say nothing of it.
 * `grid` fits the score grid once per fixture however many of its legs need it.
 */
export function fairLine(sel: Selection, odds: ClosingOdds, grid?: () => FittedGrid | null): FairLine | null {
  const fair = fairClosing(odds);
  if (!fair) return null;
  const direct = quoted(sel, odds, fair);
  if (direct) return direct;
  if (unreachable(sel)) return null;
  const rule = ruleOf(sel, '');
  if (!rule || rule.kind !== 'goals') return null;
  const fitted = grid ? grid() : fitClosingGrid(fair);
  if (!fitted) return null;
  const priced = priceGoals(fitted.grid, rule);
  const decided = 1 - priced.refund;
  if (!(decided > 1e-9) || !(priced.win > 0)) return null;
  const usesTotals = fair.over25 !== null && odds.totals;
  const source: QuoteSource =
    odds.result.source === 'closing' && (!usesTotals || odds.totals!.source === 'closing') ? 'closing' : 'prematch';
  return { probability: Math.min(1, priced.win / decided), method: 'model', source };
}
