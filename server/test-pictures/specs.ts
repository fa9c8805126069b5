// Random but plausible tickets: real team names (accents included), the markets Peruvian bookmakers print,
// odds and stakes in the usual ranges. The ground truth of a picture comes from its spec.
import { type Rng, rng, pick, between, intBetween, seedOf } from './random.js';
import type { TicketPick } from '../src/reader/ticketParser.js';
import type { LayoutSpec } from './layouts.js';

import { BOOKMAKER_IDS } from '@vantolo/common';
import type { BookmakerId } from '../src/reader/profiles.js';

export type { BookmakerId };
/** The bookmakers' own tickets, then the generic one. */
export const BOOKMAKERS: BookmakerId[] = [...BOOKMAKER_IDS, 'generic'];

export interface PickSpec {
  homeTeam: string;
  awayTeam: string;
  market: string;
  pick: string;
  odd: number;
  /** As printed on the ticket; left out when the layout prints no date. */
  matchDate?: string;
}

/** One pick of a spec, its fields in the order a ticket reads them. */
export const pickOf = (homeTeam: string, awayTeam: string, market: string, choice: string, odd: number): PickSpec => ({
  homeTeam,
  awayTeam,
  market,
  pick: choice,
  odd,
});

export interface TicketSpec {
  bookmaker?: BookmakerId | '';
  stake: number;
  picks?: PickSpec[];
  /** Shorthand for a simple ticket: the one pick's fields at the top level. */
  homeTeam?: string;
  awayTeam?: string;
  market?: string;
  pick?: string;
  odd?: number;
  matchDate?: string;
  /** Drawn with these words and this order of lines instead of the bookmaker's own. */
  layout?: LayoutSpec;
  /** Figures printed other than the picks make them (a misprint, a misread): only on drawn layouts. */
  printed?: { total?: number; win?: number };
  /** The ticket's code as printed ("4821-9930-1755"); not printed when absent. */
  code?: string;
  /** When it was placed, "YYYY-MM-DD HH:MM" ("MM-DD HH:MM" printed without a year); not printed when absent. */
  placedAt?: string;
}

/**
 * How a placement is printed: 12/03/2026 14:35, 2026-03-12 14:35, 12/03 14:35, 12/03/2026 14:35:07,
 * 12.03.2026 14:35, 12 mar 2026, 14:35, 12/03/26 - 14:35, 14:35 12/03/2026, Mar 12, 2026 2:35 PM.
 */
export type PlacedFormat =
  'dmy' | 'ymd' | 'dm' | 'dmy-seconds' | 'dmy-dots' | 'd-month-y' | 'dmy2-dash' | 'time-dmy' | 'month-d-y-12h';

const MONTH_NAMES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const MONTH_NAMES_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A placement "YYYY-MM-DD HH:MM" or "MM-DD HH:MM" as a ticket prints it in a format. */
export function printedDate(placedAt: string, format: PlacedFormat): string {
  const m = /^(?:(\d{4})-)?(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(placedAt);
  if (!m) throw new Error(`not a placement: ${placedAt}`);
  const [, y, mo, d, h, mi] = m;
  const time = `${h}:${mi}`;
  // Without a year, each format prints what it has of the rest.
  const dm = `${d}/${mo}`;
  const dmy = y ? `${dm}/${y}` : dm;
  switch (format) {
    case 'dmy':
      return `${dmy} ${time}`;
    case 'ymd':
      // without a year, day first: month-day alone reads as day-month
      return y ? `${y}-${mo}-${d} ${time}` : `${dm} ${time}`;
    case 'dm':
      return `${dm} ${time}`;
    case 'dmy-seconds':
      return `${dmy} ${time}:${String((Number(mi) * 7) % 60).padStart(2, '0')}`;
    case 'dmy-dots':
      return `${d}.${mo}${y ? `.${y}` : ''} ${time}`;
    case 'd-month-y':
      return `${Number(d)} ${MONTH_NAMES[Number(mo) - 1]}${y ? ` ${y}` : ''}, ${time}`;
    case 'dmy2-dash':
      return `${y ? `${dm}/${y.slice(2)}` : dm} - ${time}`;
    case 'time-dmy':
      return `${time} ${dmy}`;
    case 'month-d-y-12h': {
      const hour = Number(h) % 12 || 12;
      return `${MONTH_NAMES_EN[Number(mo) - 1]} ${Number(d)}${y ? `, ${y}` : ''} ${hour}:${mi} ${Number(h) < 12 ? 'AM' : 'PM'}`;
    }
  }
}

/** Whether a format prints the year of a placement. */
const printsYear = (format: PlacedFormat) => format !== 'dm';

/** The code as the reader answers it: letters upper-cased, spaces and separators gone. */
export const codeTruth = (printed: string) => printed.toUpperCase().replace(/[\s\-‐–_.]/g, '');

/** The answer the reader should give for a ticket (same keys as the endpoint). */
export interface TicketTruth {
  success: true;
  bets: TicketPick[];
  stake: number;
  total_odd: number;
  possible_win: number;
  /** A ticket drawn whole leaves no figure unplaced. */
  unsure: [];
  ticket_code: string | null;
  placed_at: string | null;
}

/**
 * Adds a tiny nudge before rounding so that a product that falls just short of a half still goes
 * up: 1.005 * 100 is 100.49999999999999 in floating point, and with the nudge it rounds to 101,
 * giving 1.01 instead of 1.
 */
export const round2 = (n: number) => Math.round(n * 100 + Number.EPSILON * 100) / 100;

/**
 * Brings both ways of writing a spec to one list. A non-empty picks list wins and the top-level
 * fields are then ignored; an empty or absent one gives a single pick built from those fields.
 * With nothing but a stake, that is Local against Visitante, Resultado Final, the pick Local at
 * odd 2. A given homeTeam without a pick becomes the pick too.
 */
export function picksOf(spec: TicketSpec): PickSpec[] {
  if (spec.picks && spec.picks.length) return spec.picks;
  return [
    {
      homeTeam: spec.homeTeam ?? 'Local',
      awayTeam: spec.awayTeam ?? 'Visitante',
      market: spec.market ?? 'Resultado Final',
      pick: spec.pick ?? spec.homeTeam ?? 'Local',
      odd: spec.odd ?? 2,
      matchDate: spec.matchDate,
    },
  ];
}

/**
 * Multiplies from 1 and rounds once at the end, so no rounding error builds up between picks: 1.5
 * * 2.1 * 1.85 = 5.8275 gives 5.83.
 */
export function totalOddOf(spec: TicketSpec): number {
  return round2(picksOf(spec).reduce((p, x) => p * x.odd, 1));
}

/** The placement the reader should answer: as printed, without its year when the ticket prints none. */
export function placedTruth(spec: TicketSpec): string | null {
  if (!spec.placedAt) return null;
  const format = spec.layout?.placed?.format;
  return format && !printsYear(format) ? spec.placedAt.replace(/^\d{4}-/, '') : spec.placedAt;
}

export function truthOf(spec: TicketSpec, matchSep = ' - '): TicketTruth {
  const sep = spec.layout?.matchSep ?? matchSep;
  const total = totalOddOf(spec);
  return {
    success: true,
    bets: picksOf(spec).map((p) => ({
      match: `${p.homeTeam}${sep}${p.awayTeam}`,
      market: p.market,
      pick: p.pick,
      odd: p.odd,
      homeTeam: p.homeTeam,
      awayTeam: p.awayTeam,
      matchDate: p.matchDate ?? '',
    })),
    stake: spec.stake,
    total_odd: total,
    possible_win: round2(spec.stake * total),
    unsure: [],
    ticket_code: spec.code ? codeTruth(spec.code) : null,
    placed_at: placedTruth(spec),
  };
}

export const TEAMS = [
  'Alianza Lima',
  'Universitario',
  'Sporting Cristal',
  'Melgar',
  'Cienciano',
  'Cusco FC',
  'Sport Huancayo',
  'Atlético Grau',
  'ADT',
  'Real Madrid',
  'Barcelona',
  'Atlético Madrid',
  'Sevilla',
  'Real Betis',
  'Villarreal',
  'Athletic Club',
  'Real Sociedad',
  'Deportivo Alavés',
  'Celta de Vigo',
  'Osasuna',
  'Getafe',
  'Manchester City',
  'Liverpool',
  'Arsenal',
  'Chelsea',
  'Tottenham',
  'Manchester United',
  'Newcastle',
  'Aston Villa',
  'Bayern München',
  'Borussia Dortmund',
  'Bayer Leverkusen',
  'RB Leipzig',
  'Inter',
  'Milan',
  'Juventus',
  'Napoli',
  'Roma',
  'Lazio',
  'Atalanta',
  'PSG',
  'Olympique Marseille',
  'Lyon',
  'Mónaco',
  'Benfica',
  'Porto',
  'Sporting CP',
  'Ajax',
  'PSV',
  'Feyenoord',
  'Boca Juniors',
  'River Plate',
  'Flamengo',
  'Palmeiras',
  'São Paulo',
  'Nacional',
  'Peñarol',
  'Colo-Colo',
  'Independiente del Valle',
  'LDU Quito',
  'Atlético Nacional',
  'Millonarios',
  'América',
  'Cruz Azul',
];

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

type MarketMaker = (r: Rng, home: string, away: string) => { market: string; pick: string };
const line = (r: Rng, lines: number[]) => pick(r, lines).toFixed(1);
export const MARKETS: MarketMaker[] = [
  (r, h, a) => ({ market: 'Resultado Final', pick: pick(r, [h, 'Empate', a]) }),
  (r, h, a) => ({ market: '1X2', pick: pick(r, [h, 'Empate', a]) }),
  (r, h, a) => ({ market: 'Doble oportunidad', pick: pick(r, [`${h} o Empate`, `Empate o ${a}`, `${h} o ${a}`]) }),
  (r) => ({ market: 'Total de goles', pick: `${pick(r, ['Más', 'Menos'])} de ${line(r, [1.5, 2.5, 3.5])}` }),
  (r) => ({ market: 'Ambos equipos marcan', pick: pick(r, ['Sí', 'No']) }),
  (r, h, a) => ({
    market: 'Hándicap asiático',
    pick: `${pick(r, [h, a])} ${pick(r, ['-1.5', '-0.5', '+0.5', '+1.5', '-1.0'])}`,
  }),
  (r) => ({ market: 'Total de córners', pick: `${pick(r, ['Más', 'Menos'])} de ${line(r, [8.5, 9.5, 10.5])}` }),
  (r) => ({ market: 'Total de tarjetas', pick: `${pick(r, ['Más', 'Menos'])} de ${line(r, [3.5, 4.5, 5.5])}` }),
  (r, h, a) => ({ market: 'Empate apuesta no válida', pick: pick(r, [h, a]) }),
  (r, h, a) => ({ market: 'Resultado al descanso', pick: pick(r, [h, 'Empate', a]) }),
];

/**
 * Repeated values weight the choice: 10 fills three slots and 1500 one.
 */
const STAKES = [2, 5, 5, 10, 10, 10, 15, 20, 20, 25, 30, 50, 50, 100, 150, 200, 250, 500, 1000, 1500, 12.5, 7.5];

function matchDate(r: Rng, bookmaker: BookmakerId): string {
  // Stopping at 28 gives a valid day in every month, February included.
  const day = intBetween(r, 1, 28);
  const month = intBetween(r, 1, 12);
  const time = `${String(intBetween(r, 12, 22)).padStart(2, '0')}:${pick(r, ['00', '15', '30', '45'])}`;
  const dd = String(day).padStart(2, '0');
  const mm = String(month).padStart(2, '0');
  // The weekday comes from plain arithmetic, not a calendar: 14/03 gives (14 + 3) % 7 = 3, so
  // "Mié". This format carries no year.
  if (bookmaker === 'betano') return `${WEEKDAYS[(day + month) % 7]} ${dd}/${mm} ${time}`;
  return `${dd}/${mm}/2026 ${time}`;
}

export function randomTicketSpec(r: Rng, bookmaker: BookmakerId = pick(r, BOOKMAKERS)): TicketSpec {
  const n = r() < 0.45 ? 1 : intBetween(r, 2, 5);
  const used = new Set<string>();
  const picks: PickSpec[] = [];
  while (picks.length < n) {
    const home = pick(r, TEAMS);
    const away = pick(r, TEAMS);
    if (home === away || used.has(home) || used.has(away)) continue;
    used.add(home).add(away);
    const { market, pick: choice } = pick(r, MARKETS)(r, home, away);
    picks.push({
      homeTeam: home,
      awayTeam: away,
      market,
      pick: choice,
      odd: round2(between(r, 1.12, n > 2 ? 3.2 : 4.8)),
      matchDate: matchDate(r, bookmaker),
    });
  }
  const spec: TicketSpec = { bookmaker, stake: pick(r, STAKES), picks };
  return { ...spec, ...randomPrinted(spec) };
}

/** Letters that no figure is read for (no O, I, S, B, Z, G, Q). */
const CODE_LETTERS = 'ACDEFHJKLMNPRTUVWXY';
const digits = (r: Rng, n: number) => Array.from({ length: n }, (_, i) => intBetween(r, i ? 0 : 1, 9)).join('');
const letters = (r: Rng, n: number) => Array.from({ length: n }, () => pick(r, [...CODE_LETTERS])).join('');

/** Codes as apps print them: figures alone, in groups, after letters, figures and letters mixed. */
const CODE_FORMATS: ((r: Rng) => string)[] = [
  (r) => digits(r, intBetween(r, 8, 14)),
  (r) => [4, 4, 4].map((n) => digits(r, n)).join(pick(r, ['-', ' '])),
  (r) => `${letters(r, 2)}${digits(r, intBetween(r, 8, 12))}`,
  (r) => `${digits(r, 3)}-${digits(r, 7)}`,
  (r) =>
    [
      `${digits(r, 1)}${letters(r, 2)}${digits(r, 1)}`,
      `${digits(r, 2)}${letters(r, 1)}${digits(r, 1)}`,
      digits(r, 3),
    ].join('-'),
];

/** Each bookmaker's own code: Betano's and Inkabet's figures alone, bet365's figures ending in a letter. */
function bookmakerCode(r: Rng, bookmaker: BookmakerId): string {
  if (bookmaker === 'betano' || bookmaker === 'inkabet') return digits(r, intBetween(r, 9, 12));
  if (bookmaker === 'bet365') return `${digits(r, 11)}${letters(r, 1)}`;
  return pick(r, CODE_FORMATS)(r);
}

/** The code and the placement of a random ticket: most tickets print both, some one of them, a few neither. */
export function randomPrinted(spec: TicketSpec): Pick<TicketSpec, 'code' | 'placedAt'> {
  const r = rng(seedOf(spec));
  const out: Pick<TicketSpec, 'code' | 'placedAt'> = {};
  if (r() < 0.85) out.code = bookmakerCode(r, (spec.bookmaker || 'generic') as BookmakerId);
  if (r() < 0.85) {
    const p = (n: number) => String(n).padStart(2, '0');
    const when = `${p(intBetween(r, 1, 12))}-${p(intBetween(r, 1, 28))} ${p(intBetween(r, 0, 23))}:${p(intBetween(r, 0, 59))}`;
    out.placedAt = r() < 0.12 ? when : `2026-${when}`;
  }
  return out;
}
