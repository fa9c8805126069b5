// The analysis catalogue's market names, as the one reader understands them: a read selection (or a market read
// on its own) names a catalogue market when its kind, count, period and side are that market's.
import type { MarketOnly } from './read.js';

type Shape = Pick<MarketOnly, 'kind' | 'count' | 'period' | 'scorer'> & { side?: MarketOnly['side'] | string };

const NAMES: [string, (s: Shape) => boolean][] = [
  ['Resultado 1X2', (s) => s.kind === 'result' && s.period === 'match'],
  ['Doble oportunidad', (s) => s.kind === 'double_chance' && s.period === 'match'],
  ['Sin empate', (s) => s.kind === 'draw_no_bet' && s.period === 'match'],
  ['Resultado al descanso', (s) => s.kind === 'result' && s.period === 'first_half'],
  ['1T + 2T resultado', (s) => s.kind === 'ht_ft'],
  ['Marcador exacto', (s) => s.kind === 'correct_score' && s.period === 'match'],
  ['Ambos equipos marcan', (s) => s.kind === 'btts' && s.period === 'match'],
  ['Más/Menos goles (Total)', (s) => s.kind === 'total' && s.period === 'match'],
  ['Más/Menos goles 1er tiempo', (s) => s.kind === 'total' && s.period === 'first_half'],
  ['Primer equipo en marcar', (s) => s.kind === 'first_to_score' && s.period === 'match'],
  ['Goles en segunda parte', (s) => s.kind === 'total' && s.period === 'second_half'],
  ['Sin goles en contra', (s) => s.kind === 'clean_sheet' && s.period === 'match'],
  ['Primer goleador', (s) => s.kind === 'player_scorer' && s.scorer === 'first'],
  ['Último goleador', (s) => s.kind === 'player_scorer' && s.scorer === 'last'],
  ['Anytime goleador', (s) => s.kind === 'player_scorer' && s.scorer === 'anytime'],
  ['Hándicap asiático', (s) => s.kind === 'asian_handicap' && s.period === 'match'],
  ['Hándicap europeo', (s) => s.kind === 'european_handicap' && s.period === 'match'],
];

const COUNTED: [string, MarketOnly['count']][] = [
  ['Córners totales', 'corners'],
  ['Tarjetas totales', 'cards'],
  ['Remates a puerta', 'shots_on_target'],
];

/** The catalogue market of a reading; null when the catalogue has none of that shape. */
export function catalogueName(s: Shape): string | null {
  if (s.count !== 'goals') {
    const named = COUNTED.find(([, c]) => c === s.count);
    return named && s.kind === 'total' && s.period === 'match' ? named[0] : null;
  }
  if (s.kind === 'team_total' || s.kind === 'combo') return null;
  return NAMES.find(([, fits]) => fits(s))?.[0] ?? null;
}
