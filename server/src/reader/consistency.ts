// Cross-checks of a ticket's figures: the product of the pick odds against the total odd, and stake x total odd
// against the possible win. A misread figure is replaced only when the other figures agree on its value and the
// replacement differs from what was read by one character, as OCR slips do.
import { editDistance } from './markets.js';
import { centOf } from './numbers.js';

export interface Figures {
  odds: (number | null)[];
  total: number | null;
  stake: number | null;
  win: number | null;
}

const text = (n: number) => n.toFixed(2);
/** Bookmakers round the return and the total odd; allow for that. */
const near = (a: number, b: number) => Math.abs(a - b) <= Math.max(0.011, Math.abs(b) * 0.002);
const slip = (read: number, fixed: number) =>
  editDistance(text(read), text(fixed)) <= 1 || editDistance(String(read), text(fixed)) <= 1;
const product = (odds: number[]) => centOf(odds.reduce((p, o) => p * o, 1));

export function reconcile(f: Figures): Figures {
  const odds = [...f.odds];
  let { total, stake, win } = f;
  const known = () => odds.every((o): o is number => o !== null);

  // One pick: its odd is the ticket's odd.
  if (odds.length === 1) {
    if (odds[0] === null && total) odds[0] = total;
    if (total === null && odds[0] !== null) total = odds[0];
  }
  // One unreadable odd on a combination follows from the total.
  const missing = odds.filter((o) => o === null).length;
  if (missing === 1 && total && odds.length > 1) {
    const others = odds.filter((o): o is number => o !== null);
    const guess = centOf(total / others.reduce((p, o) => p * o, 1));
    if (near(product([...others, guess]), total)) odds[odds.indexOf(null)] = guess;
  }
  const prod = known() && odds.length ? product(odds as number[]) : null;
  if (total === null && prod !== null) total = prod;

  const returnAgrees = (s: number | null, t: number | null, w: number | null) =>
    s !== null && t !== null && w !== null && near(centOf(s * t), w);

  if (!returnAgrees(stake, total, win)) {
    if (prod !== null && total !== null && !near(prod, total) && returnAgrees(stake, prod, win) && slip(total, prod))
      total = prod;
    else if (total !== null && win !== null && stake !== null && stake > 0) {
      const s = centOf(win / total);
      const w = centOf(stake * total);
      // Certain when printed and confirmed by the picks: a total taken from the picks confirms nothing.
      // On a single the odd and the total are one figure printed twice, and OCR misreads both alike.
      const totalCertain = f.total !== null && prod !== null && near(prod, total) && odds.length > 1;
      if (slip(stake, s) && near(centOf(s * total), win)) stake = s;
      else if (totalCertain && slip(win, w)) win = w;
      else if (
        odds.length === 1 &&
        odds[0] !== null &&
        !near(odds[0], total) &&
        returnAgrees(stake, odds[0], win) &&
        slip(total, odds[0])
      )
        total = odds[0];
      else if (
        !totalCertain &&
        odds.length <= 1 &&
        slip(total, centOf(win / stake)) &&
        near(centOf(stake * centOf(win / stake)), win)
      )
        total = centOf(win / stake);
    }
  }
  // A single pick read differently, by a slip, from a total that the return confirms.
  if (
    odds.length === 1 &&
    odds[0] !== null &&
    total !== null &&
    !near(odds[0], total) &&
    returnAgrees(stake, total, win) &&
    slip(odds[0], total)
  )
    odds[0] = total;
  // A combination with one odd off by a slip, where the total and the return agree.
  if (prod !== null && total !== null && !near(prod, total) && odds.length > 1 && returnAgrees(stake, total, win)) {
    const fixes = odds
      .map((o, i) => {
        const rest = odds.filter((_, j) => j !== i) as number[];
        const g = centOf(total! / rest.reduce((p, x) => p * x, 1));
        return near(product([...rest, g]), total!) && slip(o as number, g) ? { i, g } : null;
      })
      .filter((x): x is { i: number; g: number } => x !== null);
    if (fixes.length === 1) odds[fixes[0].i] = fixes[0].g;
  }

  if (win === null && stake !== null && total !== null) win = centOf(stake * total);
  if (stake === null && win !== null && total) stake = centOf(win / total);
  return { odds, total, stake, win };
}
