// Decides one selection of a bet against the result of its fixture, by the market's rules as bookmakers
// settle them. Regular time only, unless the market itself says otherwise.
import type { FixtureResult, SideCount } from '../fixtures/provider.js';
import {
  hasWord,
  handicapLine,
  norm,
  outcomesNamed,
  sideNamed,
  splitLine,
  teamsNamed,
  totalPick,
  withoutTeamNames,
  yesNo,
  type Outcome3,
  type Side,
  type TeamNames,
} from './text.js';

/** How a selection ended; half results come from quarter lines. */
export type LegOutcome = 'won' | 'half_won' | 'void' | 'half_lost' | 'lost';

export type LegDecision = { outcome: LegOutcome } | { outcome: null; reason: string };

export interface SelectionText {
  market: string;
  category: string;
  homeTeam?: string;
  awayTeam?: string;
}

export type MarketKind =
  | 'result'
  | 'double_chance'
  | 'draw_no_bet'
  | 'half_result'
  | 'ht_ft'
  | 'correct_score'
  | 'btts'
  | 'result_btts'
  | 'totals'
  | 'odd_even'
  | 'first_to_score'
  | 'clean_sheet'
  | 'win_to_nil'
  | 'asian_handicap'
  | 'european_handicap'
  | 'handicap'
  | 'unsupported';

type Scope = 'match' | 'first_half' | 'second_half';
type Stat = 'goals' | 'corners' | 'cards' | 'yellow_cards';

const RULES: [RegExp, MarketKind][] = [
  // players, shots and other statistics the results do not carry
  [
    /goleador|anotador|scorer|jugador|asistencia|remate|tiros? a puerta|shots|fuera de juego|offside|faltas|posesion/,
    'unsupported',
  ],
  [/clasifica|to qualify|avanza|levanta|campeon/, 'unsupported'],
  // goal times, ranges and margins read like the plain markets but are not decided like them
  [/minuto|intervalo de|rango|exactos|numero exacto|margen/, 'unsupported'],
  [
    /1t\s*\+\s*2t|(descanso|intervalo)\s*[/-]\s*final|medio tiempo\s*[/-]\s*final|ht\s*[/-]\s*ft|half ?time\s*[/-]\s*full ?time|doble resultado|mitad\s*[/-]\s*final/,
    'ht_ft',
  ],
  [/handicap|hcp|(^|\s)ah(\s|$)|(^|\s)eh(\s|$)/, 'handicap'],
  [
    /(gana|resultado|1x2|ganador)( del partido)? (y|\+|&) ambos (equipos )?(marc|anot)|result (and|&) both teams/,
    'result_btts',
  ],
  [/sin empate|empate (apuesta )?no valid[ao]|empate anula|draw no bet|(^|\s)dnb(\s|$)/, 'draw_no_bet'],
  [/doble oportunidad|double chance|doble chance/, 'double_chance'],
  [/ambos (equipos )?(marc|anot)|both teams (to )?score|(^|\s)btts(\s|$)/, 'btts'],
  [
    /primer (equipo en (marcar|anotar)|gol)|equipo que marca primero|marca primero|first (team )?to score|first goal/,
    'first_to_score',
  ],
  [/gana(r|dor)? (sin recibir gol|a cero|con porteria a cero)|win to nil/, 'win_to_nil'],
  [/sin goles en contra|porteria a cero|valla invicta|arco en cero|clean sheet|sin recibir gol/, 'clean_sheet'],
  [/par\s*\/\s*impar|impar|odd\s*\/\s*even/, 'odd_even'],
  [/marcador (exacto|correcto)|resultado exacto|correct score/, 'correct_score'],
  [/corner|esquina|tarjeta|cards?(\s|$)|amarilla|booking/, 'totals'],
  [/mas\s*\/\s*menos|mas de|menos de|over|under|total|goles|(^|\s)o\s*\/\s*u(\s|$)|goals/, 'totals'],
  [
    /descanso|medio tiempo|half ?time|(^|\s)ht(\s|$)|(1|primer|primera|segundo|segunda|2)(er|a|o|do)? (tiempo|mitad|parte)|(^|\s)[12]t(\s|$)|(first|second|1st|2nd) half/,
    'half_result',
  ],
  [
    /1x2|1 x 2|resultado|ganador|gana|match result|full time|moneyline|tiempo reglamentario|final del partido|winner/,
    'result',
  ],
];

function classifyText(t: string): MarketKind | null {
  for (const [re, kind] of RULES) if (re.test(t)) return kind;
  return null;
}

/** The market's kind, from its text, else from the shape of the pick ("Más 2.5", "1X", "2-1", "Empate"). */
export function marketKind(market: string, pick: string, teams: TeamNames): MarketKind | null {
  const fromMarket = classifyText(norm(market));
  if (fromMarket) return refineHandicap(fromMarket, market, pick);
  const p = norm(pick);
  // a side with a signed line and no over/under word is a handicap ("Real Madrid -1.5")
  const sideWithLine =
    /(^|[\s(])[+-]\s*\d/.test(p) && !/mas|menos|over|under/.test(p) && sideNamed(withoutNumbers(pick), teams) !== null;
  if (sideWithLine) return 'asian_handicap';
  if (totalPick(p)) return 'totals';
  const fromPick = classifyText(p);
  if (fromPick && fromPick !== 'result') return refineHandicap(fromPick, market, pick);
  if (/^\d+\s*[-:]\s*\d+$/.test(p)) return 'correct_score';
  const named = outcomesNamed(p, teams);
  if (named.size === 2) return 'double_chance';
  if (named.size === 1) return 'result';
  return null;
}

function refineHandicap(kind: MarketKind, market: string, pick: string): MarketKind {
  if (kind !== 'handicap') return kind;
  const t = norm(`${market} ${pick}`);
  if (/asiatic|asian|(^|\s)ah(\s|$)/.test(t)) return 'asian_handicap';
  if (/europe|3 (opciones|vias|way)|3-way|tres opciones|(^|\s)eh(\s|$)|\d\s*:\s*\d/.test(t) || hasWord(t, 'empate')) {
    return 'european_handicap';
  }
  return 'asian_handicap';
}

function scopeOf(t: string): Scope {
  if (/(2|segundo|segunda)(a|o|do)? (tiempo|mitad|parte)|(^|\s)2t(\s|$)|second half|2nd half/.test(t))
    return 'second_half';
  if (
    /(1|primer|primera)(er|a|o)? (tiempo|mitad|parte)|(^|\s)1t(\s|$)|first half|1st half|descanso|medio tiempo|half ?time|(^|\s)ht(\s|$)/.test(
      t,
    )
  ) {
    return 'first_half';
  }
  return 'match';
}

function statOf(t: string): Stat {
  if (/corner|esquina/.test(t)) return 'corners';
  if (/amarilla|yellow/.test(t)) return 'yellow_cards';
  if (/tarjeta|cards?(\s|$)|booking/.test(t)) return 'cards';
  return 'goals';
}

/** Extra time or penalties count only where the market says so, and then the result must include them. */
function wantsExtraTime(t: string): boolean {
  return /prorroga|tiempo extra|extra time|incl.*penal|penaltis|penales|(^|\s)aet(\s|$)/.test(t);
}

const undecided = (reason: string): LegDecision => ({ outcome: null, reason });
const decided = (outcome: LegOutcome): LegDecision => ({ outcome });
const byBool = (won: boolean): LegDecision => decided(won ? 'won' : 'lost');

function goalsIn(r: FixtureResult, scope: Scope): SideCount {
  if (scope === 'first_half') return r.halftime;
  if (scope === 'second_half') return { home: r.goals.home - r.halftime.home, away: r.goals.away - r.halftime.away };
  return r.goals;
}

function outcomeOf(c: SideCount): Outcome3 {
  return c.home > c.away ? 'home' : c.home < c.away ? 'away' : 'draw';
}

/** A line bet split over one or two lines: each part wins (+), pushes (0) or loses (−). */
function lineOutcome(margins: number[]): LegOutcome {
  const score = margins.reduce((s, m) => s + Math.sign(m), 0) / margins.length;
  if (margins.length === 1) return score > 0 ? 'won' : score < 0 ? 'lost' : 'void';
  // two adjacent half lines can only end win+win, win+push, push+lose or lose+lose
  if (score === 1) return 'won';
  if (score === 0.5) return 'half_won';
  if (score === -0.5) return 'half_lost';
  if (score === -1) return 'lost';
  return 'void';
}

function statCount(r: FixtureResult, stat: Stat, scope: Scope): SideCount | null {
  if (stat === 'goals') return goalsIn(r, scope);
  if (scope !== 'match') return null;
  if (stat === 'corners') return r.corners;
  if (stat === 'yellow_cards') return r.yellowCards;
  if (!r.yellowCards || !r.redCards) return null;
  return { home: r.yellowCards.home + r.redCards.home, away: r.yellowCards.away + r.redCards.away };
}

function decideTotals(market: string, pick: string, r: FixtureResult, teams: TeamNames): LegDecision {
  const both = norm(`${market} ${pick}`);
  let tp = totalPick(pick);
  if (!tp) {
    // "Más de 2.5 goles" as the market, "Sí"/"No" as the pick
    tp = totalPick(market);
    if (tp && yesNo(pick) === false) tp = { ...tp, over: !tp.over };
  }
  if (!tp) return undecided('línea no reconocida');
  const lines = splitLine(tp.lines);
  if (!lines) return undecided('línea no reconocida');
  const stat = statOf(both);
  const counts = statCount(r, stat, scopeOf(both));
  if (!counts) return undecided('el resultado no trae esa estadística');
  // a team total when the market or the pick names one side only ("Goles Local", "Real Madrid Más de 1.5")
  const named = teamsNamed(both, teams);
  const side =
    named.length === 1
      ? named[0]
      : /(^|\s)(local|home)(\s|$)/.test(both)
        ? 'home'
        : /(^|\s)(visitante|away)(\s|$)/.test(both)
          ? 'away'
          : null;
  const total = side ? counts[side] : counts.home + counts.away;
  return decided(lineOutcome(lines.map((l) => (tp.over ? total - l : l - total))));
}

function decideHandicap(kind: MarketKind, pick: string, r: FixtureResult, teams: TeamNames): LegDecision {
  const rest = withoutTeamNames(norm(pick), teams);
  const raw = handicapLine(rest);
  if (!raw) return undecided('línea no reconocida');
  // the line's digits must not read as "1"/"2" outcome codes
  const named = outcomesNamed(withoutNumbers(pick), teams);
  const colonNotation = /\d\s*:\s*\d/.test(rest);
  const g = r.goals;
  if (kind === 'european_handicap' && named.has('draw')) {
    // "Empate (-1)" is the home side's line; "Empate (+1 Visitante)" the away side's
    if (raw.length !== 1) return undecided('línea no reconocida');
    const homeLine = named.has('away') && !colonNotation ? -raw[0] : raw[0];
    return byBool(g.home + homeLine === g.away);
  }
  named.delete('draw');
  if (named.size !== 1) return undecided('equipo no reconocido');
  const side: Side = [...named][0] as Side;
  const other: Side = side === 'home' ? 'away' : 'home';
  // "1:0"-style lines are always given for the home side
  const line = colonNotation && side === 'away' ? raw.map((l) => -l) : raw;
  const margin = g[side] - g[other];
  if (kind === 'european_handicap' && line.length === 1 && Number.isInteger(line[0])) {
    // three-way: a draw on the handicap is its own outcome, so the sides lose it
    return byBool(margin + line[0] > 0);
  }
  const lines = splitLine(line);
  if (!lines) return undecided('línea no reconocida');
  return decided(lineOutcome(lines.map((l) => margin + l)));
}

function firstScorer(r: FixtureResult): Side | 'none' | null {
  const g = r.goals;
  if (g.home + g.away === 0) return 'none';
  if (g.home === 0) return 'away';
  if (g.away === 0) return 'home';
  const events = [...(r.goalEvents ?? [])].sort((a, b) => a.minute - b.minute);
  return events[0]?.side ?? null;
}

/** Splits "Ambos equipos marcan: Sí" when the pick itself was not read. */
function marketAndPick(sel: SelectionText): { market: string; pick: string } {
  const pick = sel.category.trim();
  const market = sel.market.trim();
  const noPick = pick === '' || norm(pick) === 'seleccion';
  if (noPick) {
    const i = market.lastIndexOf(':');
    if (i > 0) return { market: market.slice(0, i), pick: market.slice(i + 1) };
    return { market, pick: market };
  }
  return { market: norm(market) === 'mercado' ? '' : market, pick };
}

export function decideSelection(sel: SelectionText, r: FixtureResult, teams: TeamNames): LegDecision {
  const { market, pick } = marketAndPick(sel);
  const kind = marketKind(market, pick, teams);
  if (!kind || kind === 'unsupported') return undecided('mercado no soportado');
  const both = norm(`${market} ${pick}`);
  if (wantsExtraTime(both) && r.status !== 'FT') return undecided('el mercado incluye la prórroga');
  const g = r.goals;
  switch (kind) {
    case 'result':
    case 'half_result':
    case 'double_chance': {
      const named = outcomesNamed(withoutScopeWords(pick), teams);
      if (named.size === 0 || named.size === 3) return undecided('selección no reconocida');
      if (kind !== 'double_chance' && named.size !== 1) return undecided('selección no reconocida');
      const scope: Scope =
        kind !== 'half_result' ? 'match' : scopeOf(both) === 'second_half' ? 'second_half' : 'first_half';
      return byBool(named.has(outcomeOf(goalsIn(r, scope))));
    }
    case 'draw_no_bet': {
      const side = sideNamed(pick, teams);
      if (!side) return undecided('selección no reconocida');
      const o = outcomeOf(g);
      return o === 'draw' ? decided('void') : byBool(o === side);
    }
    case 'ht_ft': {
      const parts = pick.split(/\s*[/]\s*|\s+-\s+/);
      if (parts.length !== 2) return undecided('selección no reconocida');
      const want = parts.map((p) => outcomesNamed(p, teams));
      if (want.some((w) => w.size !== 1)) return undecided('selección no reconocida');
      return byBool(want[0].has(outcomeOf(r.halftime)) && want[1].has(outcomeOf(g)));
    }
    case 'correct_score': {
      const m = /(\d+)\s*[-:]\s*(\d+)/.exec(withoutTeamNames(norm(pick), teams));
      if (!m) return undecided('selección no reconocida');
      const c = goalsIn(r, scopeOf(norm(market)));
      return byBool(Number(m[1]) === c.home && Number(m[2]) === c.away);
    }
    case 'btts': {
      const yes = yesNo(pick);
      if (yes === null) return undecided('selección no reconocida');
      const c = goalsIn(r, scopeOf(norm(market)));
      return byBool((c.home > 0 && c.away > 0) === yes);
    }
    case 'result_btts': {
      // "Gana y ambos marcan" with the side as the pick; a "No" asks for the side without both scoring
      const named = outcomesNamed(pick, teams);
      if (named.size !== 1) return undecided('selección no reconocida');
      const bothScored = g.home > 0 && g.away > 0;
      return byBool(named.has(outcomeOf(g)) && bothScored === (yesNo(pick) ?? true));
    }
    case 'totals':
      return decideTotals(market, pick, r, teams);
    case 'odd_even': {
      const t = norm(pick);
      const odd = hasWord(t, 'impar') || hasWord(t, 'odd');
      const even = hasWord(t, 'par') || hasWord(t, 'even');
      if (odd === even) return undecided('selección no reconocida');
      const total = goalsIn(r, scopeOf(norm(market)));
      return byBool(((total.home + total.away) % 2 === 1) === odd);
    }
    case 'first_to_score': {
      const t = norm(pick);
      const wantNone = /sin goles|ningun|nadie|no goal|no hay gol|0-0/.test(t);
      const side = wantNone ? 'none' : sideNamed(pick, teams);
      if (!side) return undecided('selección no reconocida');
      const first = firstScorer(r);
      if (!first) return undecided('no se conoce el orden de los goles');
      return byBool(first === side);
    }
    case 'clean_sheet': {
      const side = sideOfPickOrMarket(pick, market, teams);
      if (!side) return undecided('equipo no reconocido');
      const other: Side = side === 'home' ? 'away' : 'home';
      const answer = yesNo(pick);
      return byBool((g[other] === 0) === (answer ?? true));
    }
    case 'win_to_nil': {
      const side = sideOfPickOrMarket(pick, market, teams);
      if (!side) return undecided('equipo no reconocido');
      const other: Side = side === 'home' ? 'away' : 'home';
      return byBool(g[side] > g[other] && g[other] === 0);
    }
    case 'asian_handicap':
    case 'european_handicap':
    case 'handicap':
      return decideHandicap(kind, pick, r, teams);
  }
}

function withoutNumbers(pick: string): string {
  return pick.replace(/[+-]?\s*\d+(?:[.,]\d+)?(?:\s*[:/,]\s*[+-]?\d+(?:[.,]\d+)?)?/g, ' ');
}

/** The side a pick names, else the one its market names ("Portería a cero - Local" with "Sí"). */
function sideOfPickOrMarket(pick: string, market: string, teams: TeamNames): Side | null {
  return sideNamed(teamsNamed(norm(pick), teams).length ? pick : `${pick} ${market}`, teams);
}

/** "Local gana al descanso" → "Local gana": scope words must not read as teams or outcomes. */
function withoutScopeWords(pick: string): string {
  return norm(pick)
    .replace(
      /al descanso|(1|primer|primera|segundo|segunda|2)(er|a|o|do)? (tiempo|mitad|parte)|(^|\s)[12]t(\s|$)/g,
      ' ',
    )
    .trim();
}
