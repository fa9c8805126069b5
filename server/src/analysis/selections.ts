// Reading a planned pick (a market of the catalogue and a selection as the app or the user writes it) into a rule
// that says, for every possible course of the match, how much of the pick wins. Nothing is guessed: a selection
// this cannot read is null, and the caller refuses it.
import { foldText } from '@vantolo/common';
import { nameKey } from './teamNames.js';
import type { Cell } from './scoreGrid.js';

export type Side = 'home' | 'away';
export type Outcome = Side | 'draw';

/** Share of the stake that wins and that loses in one course of the match; the rest is refunded. */
export interface Settled {
  win: number;
  lose: number;
}

export type CountKind = 'corners' | 'cards' | 'shotsOnTarget';

export type ReadSelection =
  | { kind: 'goals'; label: string; settle: (c: Cell, order?: GoalOrder) => Settled; needsOrder?: boolean }
  | { kind: 'count'; label: string; stat: CountKind; over: boolean; line: number };

/** First and last scoring side, when a rule depends on the order of the goals. */
export interface GoalOrder {
  first: Side | null;
  last: Side | null;
}

const WIN: Settled = { win: 1, lose: 0 };
const LOSE: Settled = { win: 0, lose: 1 };
const PUSH: Settled = { win: 0, lose: 0 };
const yes = (b: boolean) => (b ? WIN : LOSE);

const ft = (c: Cell) => ({ h: c.h1 + c.h2, a: c.a1 + c.a2 });
const resultOf = (h: number, a: number): Outcome => (h > a ? 'home' : h === a ? 'draw' : 'away');

interface Teams {
  home: string;
  away: string;
}

/** Folded text with single spaces. */
const norm = (s: string) => foldText(s).replace(/\s+/g, ' ').trim();

function hasWord(t: string, ...words: string[]): boolean {
  return words.some((w) => new RegExp(`(^|[^a-z0-9])${w}([^a-z0-9]|$)`).test(t));
}

/** The side (or the draw) a selection names, by role word, code or team name; null when unclear. */
function outcomeOf(text: string, teams: Teams, codes = true): Outcome | null {
  const t = norm(text);
  const found = new Set<Outcome>();
  if (hasWord(t, 'local', 'casa', 'home')) found.add('home');
  if (hasWord(t, 'visitante', 'visita', 'fuera', 'away')) found.add('away');
  if (hasWord(t, 'empate', 'empatan', 'draw', 'x')) found.add('draw');
  if (codes && /^1$/.test(t)) found.add('home');
  if (codes && /^2$/.test(t)) found.add('away');
  const key = nameKey(t);
  const hk = nameKey(teams.home);
  const ak = nameKey(teams.away);
  const inText = (k: string) => k !== '' && (` ${key} `.includes(` ${k} `) || k.split(' ')[0] === key.split(' ')[0]);
  const homeNamed = inText(hk);
  const awayNamed = inText(ak);
  if (homeNamed && !awayNamed) found.add('home');
  if (awayNamed && !homeNamed) found.add('away');
  return found.size === 1 ? [...found][0] : null;
}

/** "Más 2.5", "Over 2,5", "+2.5", "Menos de 3", "Under 1.5": direction and line. */
function totalOf(text: string): { over: boolean; line: number } | null {
  const t = norm(text).replace(',', '.');
  const num = /(\d+(?:\.\d+)?)/.exec(t);
  if (!num) return null;
  const line = Number(num[1]);
  if (!Number.isFinite(line) || line > 60 || (line * 4) % 1 !== 0) return null;
  const over = hasWord(t, 'mas', 'over', 'sobre', 'encima') || /(^|\s)(\+|>)\s*\d/.test(t);
  const under = hasWord(t, 'menos', 'under', 'bajo', 'debajo') || /(^|\s)(-|<)\s*\d/.test(t);
  return over === under ? null : { over, line };
}

/** Settles a total against a line; quarter lines are two half stakes on the neighbouring lines. */
function settleTotal(total: number, over: boolean, line: number): Settled {
  if ((line * 2) % 1 !== 0) {
    const a = settleTotal(total, over, line - 0.25);
    const b = settleTotal(total, over, line + 0.25);
    return { win: (a.win + b.win) / 2, lose: (a.lose + b.lose) / 2 };
  }
  if (total === line) return PUSH;
  return yes(over ? total > line : total < line);
}

/** Asian handicap: the side's goals plus the line against the other's; quarter lines split the stake. */
export function settleAsian(diff: number, line: number): Settled {
  if ((line * 2) % 1 !== 0) {
    const a = settleAsian(diff, line - 0.25);
    const b = settleAsian(diff, line + 0.25);
    return { win: (a.win + b.win) / 2, lose: (a.lose + b.lose) / 2 };
  }
  const d = diff + line;
  return d === 0 ? PUSH : yes(d > 0);
}

/** "-1 Local", "Visitante +0.75", "Real Madrid -1.5": side and signed line. */
function handicapOf(text: string, teams: Teams): { side: Outcome; line: number } | null {
  const t = norm(text).replace(',', '.');
  const m = /([+-])\s*(\d+(?:\.\d+)?)/.exec(t) ?? /(^|\s)()(0(?:\.\d+)?)(\s|$)/.exec(t);
  if (!m) return null;
  const line = (m[1] === '-' ? -1 : 1) * Number(m[2] || m[3]);
  if (!Number.isFinite(line) || Math.abs(line) > 10 || (line * 4) % 1 !== 0) return null;
  const side = outcomeOf(t.replace(m[0], ' '), teams, false);
  return side ? { side, line } : null;
}

const sideGoals = (c: Cell, s: Side) => (s === 'home' ? ft(c).h : ft(c).a);
const otherGoals = (c: Cell, s: Side) => (s === 'home' ? ft(c).a : ft(c).h);

/** The rule of a pick, or null when the selection does not say anything this market can settle. */
export function readSelection(market: string, selection: string, teams: Teams): ReadSelection | null {
  const s = norm(selection);
  if (!s || s.length > 120) return null;
  const goals = (label: string, settle: (c: Cell, o?: GoalOrder) => Settled, needsOrder = false): ReadSelection => ({
    kind: 'goals',
    label,
    settle,
    needsOrder,
  });
  const total = (scope: (c: Cell) => number, label: string) => {
    const t = totalOf(s);
    return (
      t && goals(`${label} ${t.over ? 'más' : 'menos'} de ${t.line}`, (c) => settleTotal(scope(c), t.over, t.line))
    );
  };
  switch (market) {
    case 'Resultado 1X2': {
      const o = outcomeOf(s, teams);
      return o && goals(o, (c) => yes(resultOf(ft(c).h, ft(c).a) === o));
    }
    case 'Doble oportunidad': {
      const code = /(^|[^a-z0-9])(1x|x1|12|21|x2|2x)([^a-z0-9]|$)/.exec(s)?.[2];
      let pair: Outcome[] | null = code
        ? [...code].map((ch) => (ch === '1' ? 'home' : ch === '2' ? 'away' : 'draw'))
        : null;
      if (!pair) {
        const parts = s.split(/\s+o\s+|\s*\/\s*|\s+or\s+/);
        const read = parts.map((p) => outcomeOf(p, teams));
        pair = read.length === 2 && read[0] && read[1] && read[0] !== read[1] ? (read as Outcome[]) : null;
      }
      const both = pair;
      return both && goals(both.join('+'), (c) => yes(both.includes(resultOf(ft(c).h, ft(c).a))));
    }
    case 'Sin empate': {
      const o = outcomeOf(s, teams);
      if (o === 'draw' || !o) return null;
      return goals(o, (c) => {
        const r = resultOf(ft(c).h, ft(c).a);
        return r === 'draw' ? PUSH : yes(r === o);
      });
    }
    case 'Resultado al descanso': {
      const o = outcomeOf(s.replace(/al descanso|descanso|1er tiempo|primer tiempo/g, ' '), teams);
      return o && goals(o, (c) => yes(resultOf(c.h1, c.a1) === o));
    }
    case '1T + 2T resultado': {
      const parts = s.split(/\s*[/-]\s*/);
      if (parts.length !== 2) return null;
      const [a, b] = parts.map((p) => outcomeOf(p, teams));
      if (!a || !b) return null;
      return goals(`${a}/${b}`, (c) => yes(resultOf(c.h1, c.a1) === a && resultOf(ft(c).h, ft(c).a) === b));
    }
    case 'Marcador exacto': {
      const m = /^(\d{1,2})\s*[-:]\s*(\d{1,2})$/.exec(s);
      if (!m) return null;
      const [h, a] = [Number(m[1]), Number(m[2])];
      return goals(`${h}-${a}`, (c) => yes(ft(c).h === h && ft(c).a === a));
    }
    case 'Ambos equipos marcan': {
      const y = hasWord(s, 'si', 'yes', 'ambos marcan') && !hasWord(s, 'no');
      const n = hasWord(s, 'no');
      if (y === n) return null;
      return goals(y ? 'si' : 'no', (c) => yes(ft(c).h > 0 && ft(c).a > 0 ? y : !y));
    }
    case 'Más/Menos goles (Total)':
      return total((c) => ft(c).h + ft(c).a, 'total');
    case 'Más/Menos goles 1er tiempo':
      return total((c) => c.h1 + c.a1, '1T');
    case 'Goles en segunda parte':
      return total((c) => c.h2 + c.a2, '2T');
    case 'Primer equipo en marcar': {
      if (hasWord(s, 'sin goles', 'ninguno', 'nadie', 'no goal', 'ningun'))
        return goals('none', (c) => yes(ft(c).h + ft(c).a === 0));
      const o = outcomeOf(s, teams, false);
      if (!o || o === 'draw') return null;
      return goals(o, (_c, order) => yes(order?.first === o), true);
    }
    case 'Sin goles en contra': {
      const o = outcomeOf(
        s.replace(/sin goles en contra|porteria a cero|valla invicta|clean sheet/g, ' '),
        teams,
        false,
      );
      if (!o || o === 'draw') return null;
      return goals(o, (c) => yes(otherGoals(c, o) === 0));
    }
    case 'Primer goleador':
    case 'Último goleador':
    case 'Anytime goleador': {
      // Player data is not in the results: a pick names its side ("Jugador del equipo local") or is refused.
      const o = hasWord(s, 'jugador', 'goleador', 'player') ? outcomeOf(s, teams, false) : null;
      if (!o || o === 'draw') return null;
      if (market === 'Anytime goleador') return goals(o, (c) => yes(sideGoals(c, o) > 0));
      const which = market === 'Primer goleador' ? 'first' : 'last';
      return goals(o, (_c, order) => yes(order?.[which] === o), true);
    }
    case 'Hándicap asiático': {
      const h = handicapOf(s, teams);
      if (!h || h.side === 'draw') return null;
      const side = h.side;
      return goals(`${side} ${h.line}`, (c) => settleAsian(sideGoals(c, side) - otherGoals(c, side), h.line));
    }
    case 'Hándicap europeo': {
      const h = handicapOf(s, teams);
      if (!h || h.line % 1 !== 0) return null;
      const { side, line } = h;
      // three-way: the handicap applies to the side named (to the home side for a handicap draw)
      if (side === 'draw') return goals(`draw ${line}`, (c) => yes(ft(c).h + line === ft(c).a));
      return goals(`${side} ${line}`, (c) => yes(sideGoals(c, side) + line > otherGoals(c, side)));
    }
    case 'Córners totales':
    case 'Tarjetas totales':
    case 'Remates a puerta': {
      const t = totalOf(s);
      const stat: CountKind =
        market === 'Córners totales' ? 'corners' : market === 'Tarjetas totales' ? 'cards' : 'shotsOnTarget';
      return t && { kind: 'count', label: `${stat} ${t.over ? 'más' : 'menos'} de ${t.line}`, stat, ...t };
    }
    default:
      return null;
  }
}

/** Settles a count total (corners, cards, shots on target). */
export function settleCount(total: number, over: boolean, line: number): Settled {
  return settleTotal(total, over, line);
}
