// Random but plausible tickets: real team names (accents included), the markets Peruvian bookmakers print,
// odds and stakes in the usual ranges. The ground truth of a picture comes from its spec.
import { type Rng, pick, between, intBetween } from './random.js';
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
}

/** The answer the reader should give for a ticket (same keys as the endpoint). */
export interface TicketTruth {
  success: true;
  bets: TicketPick[];
  stake: number;
  total_odd: number;
  possible_win: number;
  /** A ticket drawn whole leaves no figure unplaced. */
  unsure: [];
}

export const round2 = (n: number) => Math.round(n * 100 + Number.EPSILON * 100) / 100;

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

export function totalOddOf(spec: TicketSpec): number {
  return round2(picksOf(spec).reduce((p, x) => p * x.odd, 1));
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

const STAKES = [2, 5, 5, 10, 10, 10, 15, 20, 20, 25, 30, 50, 50, 100, 150, 200, 250, 500, 1000, 1500, 12.5, 7.5];

function matchDate(r: Rng, bookmaker: BookmakerId): string {
  const day = intBetween(r, 1, 28);
  const month = intBetween(r, 1, 12);
  const time = `${String(intBetween(r, 12, 22)).padStart(2, '0')}:${pick(r, ['00', '15', '30', '45'])}`;
  const dd = String(day).padStart(2, '0');
  const mm = String(month).padStart(2, '0');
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
  return { bookmaker, stake: pick(r, STAKES), picks };
}
