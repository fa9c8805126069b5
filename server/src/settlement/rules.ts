// Decides one selection of a bet against the result of its fixture, by the market's rules as bookmakers
// settle them. Regular time only, unless the market itself says otherwise. A market is decided only when its
// text is understood whole: an unknown word, an unknown market or a statistic the result lacks leaves the
// selection open with a reason, never settled by what the pick looks like.
import type { FixtureResult, SideCount } from '../fixtures/provider.js';
import {
  foreignWords,
  sharedTeamWord,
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
  MAX_TEXT,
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
  /** The match as printed on the ticket ("Sevilla vs Betis"), read when the two teams are not given apart. */
  match?: string;
}

export type MarketKind =
  | 'result'
  | 'double_chance'
  | 'draw_no_bet'
  | 'ht_ft'
  | 'correct_score'
  | 'btts'
  | 'totals'
  | 'odd_even'
  | 'first_to_score'
  | 'last_to_score'
  | 'clean_sheet'
  | 'win_to_nil'
  | 'win_both_halves'
  | 'win_either_half'
  | 'highest_scoring_half'
  | 'asian_handicap'
  | 'european_handicap'
  | 'combined'
  | 'unsupported';

type Scope = 'match' | 'first_half' | 'second_half';
type Stat = 'goals' | 'corners' | 'cards' | 'yellow_cards';

interface Market {
  kind: MarketKind;
  /** The market's text, folded. */
  text: string;
  /** The parts of a combined market, each decided on its own. */
  parts?: Market[];
}

const UNSUPPORTED: RegExp[] = [
  // players, shots and other statistics the results do not carry
  /goleador|anotador|scorer|jugador|asistencia|remate|tiros? a puerta|shots|fuera de juego|offside|faltas|posesion|penalti|penalty|saque de banda|throw/,
  /clasifica|to qualify|avanza|levanta|campeon/,
  // goal times, ranges and margins read like the plain markets but are not decided like them
  /minuto(?!s)|(?<!90 )minutos|intervalo de|rango|exactos|numero exacto|total exacto|exacto de goles|margen|por \d+ o mas|remonta|exact goals|winning margin/,
];

const HT_FT =
  /1t\s*\+\s*2t|(descanso|intervalo|medio tiempo|mitad|primer tiempo|primera parte|1a parte|ht|half ?time)\s*(\/|-|y)\s*(final|ft|full ?time|tiempo completo)|doble resultado/;
const HANDICAP = /handicap|hcp|(^|\s)ah(\s|$)|(^|\s)eh(\s|$)/;
const DNB = /sin empate|empate (apuesta )?no valid[ao]|empate anula|empate no accion|draw no bet|(^|\s)dnb(\s|$)/;
const DOUBLE = /doble oportunidad|double chance|doble chance/;
const BTTS = /ambos (equipos )?(marc|anot)|both teams (to )?score|(^|\s)btts(\s|$)/;
const FIRST =
  /primer (equipo en (marcar|anotar)|gol)|equipo que marca primero|marca primero|first (team )?to score|first goal/;
const LAST = /ultimo (equipo en (marcar|anotar)|gol)|(marca|anota) (el )?ultimo( gol)?|last (team )?to score|last goal/;
const CORRECT = /marcador (exacto|correcto)|resultado (exacto|correcto)|correct score|exact score/;
const TOTAL_LINE = /(mas|menos|over|under)( de)? \d/;
const RESULT_WORD = /1x2|resultado|ganador|(^|\s)gana(\s|$)|match result|(^|\s)result(\s|$)/;

/**
 * Markets that name two of these at once without a "y" between them ("Resultado/Ambos marcan", "Ambos
 * marcan - Más de 2.5") are combinations the text does not split: they are not read as either part.
 */
const FAMILIES = [HANDICAP, DNB, DOUBLE, BTTS, FIRST, LAST, CORRECT, TOTAL_LINE];
function namesTwoMarkets(t: string): boolean {
  const families = FAMILIES.filter((re) => re.test(t)).length;
  return families > 1 || (BTTS.test(t) && RESULT_WORD.test(t));
}

const KIND_RULES: [RegExp, MarketKind][] = [
  [
    /(gana|ganar|ganador|win|wins|to win)( en)? (los dos|las dos|ambos|ambas) (tiempos|mitades|partes)|win both halves/,
    'win_both_halves',
  ],
  [
    /(gana|ganar|win|wins|to win)( al menos)? (un|una|cualquier|alguna|algun|either)( de los| de las)? (tiempo|mitad|parte|half)|win either half/,
    'win_either_half',
  ],
  [/(mitad|tiempo|parte|half) (con|de) mas goles|highest scoring half/, 'highest_scoring_half'],
  [LAST, 'last_to_score'],
  [HT_FT, 'ht_ft'],
  [HANDICAP, 'asian_handicap'],
  [DNB, 'draw_no_bet'],
  [DOUBLE, 'double_chance'],
  [BTTS, 'btts'],
  [FIRST, 'first_to_score'],
  [/gana(r|dor)? (sin recibir gol|a cero|con porteria a cero|sin encajar)|win to nil|to win to nil/, 'win_to_nil'],
  [/sin goles en contra|porteria a cero|valla invicta|arco en cero|clean sheet|sin recibir gol/, 'clean_sheet'],
  [/par\s*\/\s*impar|impar|odd\s*\/\s*even/, 'odd_even'],
  [CORRECT, 'correct_score'],
  // "Córners 1X2": the result of a statistic, before "Córners" alone reads as its total
  [/(corner|esquina|tarjeta|cards?(\s|$)|amarilla|booking).*(1x2|resultado|ganador)/, 'result'],
  [/corner|esquina|tarjeta|cards?(\s|$)|amarilla|booking/, 'totals'],
  [/mas\s*\/\s*menos|mas de|menos de|over|under|total|goles|(^|\s)o\s*\/\s*u(\s|$)|goals/, 'totals'],
  [
    /1x2|1 x 2|resultado|ganador|gana|(^|\s)result(\s|$)|full time|moneyline|tiempo reglamentario|final del partido|winner|descanso|medio tiempo|half ?time|(^|\s)ht(\s|$)|(first|second|1st|2nd) half/,
    'result',
  ],
];

/** Every word that may appear in a market name the rules above understand; anything else is not understood. */
const MARKET_WORDS = new Set(
  `resultado resultados final finales del de el la los las partido 1x2 x ganador gana ganar gane win wins to match
  result winner full time tiempo tiempos reglamentario regular minutos 90 moneyline doble oportunidad chance double
  empate anula apuesta sin no valida valido accion draw bet dnb ambos ambas equipos equipo marcan marcaran marcar
  marca anotan anotaran anotar anota both teams team score scores btts si yes primer primera primero segundo segunda
  1er 1a 2a 1o 2o 1 2 1ra 2da 1st 2nd mitad mitades parte partes half halves first second 1t 2t ht ft descanso al
  medio intervalo total totales goles gol goals goal mas menos over under o u corners corner esquina esquinas saques
  tarjetas tarjeta amarillas amarilla cards card yellow bookings booking local visitante home away par impar odd
  even marcador exacto correcto correct exact ultimo last en clean sheet porteria cero a valla invicta arco recibir
  contra encajar nil handicap asiatico asiatica europeo europea asian european hcp ah eh 3 opciones vias way lineas
  linea line lines alternativo alternativa alternativas incluye incluida incluido incl prorroga extra penaltis
  penales aet dos un una cualquier alguna algun either menos con y and que es highest scoring encuentro juego
  completo min principal numero tiros`.split(/\s+/),
);

/** Words a pick of teams and outcomes may hold besides the teams' names. */
const PICK_WORDS = new Set(
  `gana ganar ganador gane victoria local locales casa visitante visitantes visita fuera home away empate empatan
  draw tie x o or y and el la los las de del equipo al descanso primer primera segundo segunda tiempo mitad parte
  1t 2t 1er win wins to si no yes sin goles gol en contra partido recibir cero a porteria clean sheet nil marca
  marcar primero ultimo goal goals first last ninguno ninguna nadie ningun hay 1x x1 x2 2x 12 21 1 2`.split(/\s+/),
);

const YES_NO_WORDS = new Set(['si', 's', 'yes', 'no']);
const TOTAL_PICK_WORDS = new Set(
  `mas menos de over under o u sobre bajo encima debajo goles gol goals goal total totales corners corner esquinas
  tarjetas tarjeta cards amarillas amarilla local visitante home away en el la del partido si s yes no`.split(/\s+/),
);
const HALF_PICK_WORDS = new Set(
  `primera primer segunda segundo mitad parte tiempo 1a 2a 1st 2nd first second half igual iguales empate tie
  equal same x la el`.split(/\s+/),
);

/** A pick holds only the words of its market's choices (and the match's teams, and scope words). */
function pickWithin(pick: string, teams: TeamNames, words: ReadonlySet<string>): boolean {
  return foreignWords(withoutScopeWords(pick).replace(/[()[\]/,+\-–]/g, ' '), teams, words).length === 0;
}

/** A pick with a line or a score in it ("Sevilla (-1)", "Sevilla 2-1") is not a plain choice of outcome. */
const hasLine = (pick: string) => /[+-]\s*\d|\d\s*[.,]\s*\d/.test(norm(pick));

/** The market a text names, or null when it is not understood; an empty or placeholder text is ''. */
function classifyMarket(t: string, teams: TeamNames): Market | null {
  // the kind is read without the teams' names: "Hannover" holds "over", "Cardiff" nearly "card"
  const k = withoutTeamNames(t, teams);
  if (UNSUPPORTED.some((re) => re.test(k))) return { kind: 'unsupported', text: t };
  if (!HT_FT.test(k)) {
    // "Ambos marcan y Más de 2.5", "Resultado + total de goles": every part must be understood
    const pieces = t.split(/\s+(?:y|and|&|\+|\/)\s+/).filter((x) => x !== '');
    if (pieces.length > 1) {
      const parts = pieces.map((x) => classifyMarket(x, teams));
      if (parts.some((m) => !m || m.kind === 'unsupported' || m.kind === 'combined')) return null;
      // "Córners y tarjetas": two counts of one kind are a total of both, which no part decides
      if (new Set(parts.map((m) => m!.kind)).size !== parts.length) return null;
      return { kind: 'combined', text: t, parts: parts as Market[] };
    }
  }
  const rule = KIND_RULES.find(([re]) => re.test(k));
  if (!rule || namesTwoMarkets(k)) return null;
  if (foreignWords(t.replace(/[()[\]:/,+\-–]/g, ' '), teams, MARKET_WORDS).length > 0) return null;
  return { kind: rule[1], text: t };
}

/**
 * Where the ticket left the market out, only a pick that says what it is on its own is decided: "1X",
 * "Más de 2.5", a team with a half-goal line ("Real Madrid -1.5", the same for every handicap kind).
 */
function kindFromPick(pick: string, teams: TeamNames): MarketKind | null {
  const p = norm(pick);
  if (/^\(?(1x|x1|x2|2x|12)\)?$/.test(p)) return 'double_chance';
  if (totalPick(p) && teamsNamed(p, teams).length === 0 && foreignWords(p, teams, MARKET_WORDS).length === 0)
    return 'totals';
  const line = handicapLine(withoutTeamNames(p, teams));
  const halfLine = line?.length === 1 && Math.abs(line[0] % 1) === 0.5;
  if (halfLine && /[+-]\s*\d/.test(p) && sideNamed(withoutNumbers(pick), teams) !== null) return 'asian_handicap';
  return null;
}

/** The market's kind, from its text alone; from the pick only when the ticket gave no market. */
export function marketKind(market: string, pick: string, teams: TeamNames): MarketKind | null {
  return marketOf(market, pick, teams)?.kind ?? null;
}

function marketOf(market: string, pick: string, teams: TeamNames): Market | null {
  const t = norm(market);
  if (t === '') {
    const kind = kindFromPick(pick, teams);
    return kind ? { kind, text: '' } : null;
  }
  const m = classifyMarket(t, teams);
  if (m?.kind !== 'asian_handicap') return m;
  return { ...m, kind: handicapKind(t, pick) };
}

function handicapKind(market: string, pick: string): MarketKind {
  const t = norm(`${market} ${pick}`);
  if (/asiatic|asian|(^|\s)ah(\s|$)/.test(t)) return 'asian_handicap';
  if (/europe|3 (opciones|vias|way)|3-way|tres opciones|(^|\s)eh(\s|$)|\d\s*:\s*\d/.test(t) || hasWord(t, 'empate')) {
    return 'european_handicap';
  }
  return 'asian_handicap';
}

function scopeOf(t: string): Scope {
  if (/(2|segundo|segunda)(a|o|do|da)? (tiempo|mitad|parte)|(^|\s)2t(\s|$)|second half|2nd half/.test(t))
    return 'second_half';
  if (
    /(1|primer|primera)(er|a|o|ra)? (tiempo|mitad|parte)|(^|\s)1t(\s|$)|first half|1st half|descanso|medio tiempo|half ?time|(^|\s)ht(\s|$)/.test(
      t,
    )
  ) {
    return 'first_half';
  }
  return 'match';
}

function statOf(t: string): Stat {
  return statNamed(t) ?? 'goals';
}

/** The statistic a text names, or null when it names none (a market of goals need not say so). */
function statNamed(t: string): Stat | null {
  if (/corner|esquina/.test(t)) return 'corners';
  if (/amarilla|yellow/.test(t)) return 'yellow_cards';
  if (/tarjeta|cards?(\s|$)|booking/.test(t)) return 'cards';
  if (/(^|\s)(goles|gol|goals|goal)(\s|$)/.test(t)) return 'goals';
  return null;
}

/** The statistic of a line market, unless the market and the pick name different ones. */
function statOfLine(market: string, pick: string): Stat | null {
  const a = statNamed(norm(market));
  const b = statNamed(norm(pick));
  if (a && b && a !== b) return null;
  return a ?? b ?? 'goals';
}

/** Extra time or penalties count only where the market says so, and then the result must include them. */
function wantsExtraTime(t: string): boolean {
  return /prorroga|tiempo extra|extra time|incl.*penal|penaltis|penales|(^|\s)aet(\s|$)/.test(t);
}

const undecided = (reason: string): LegDecision => ({ outcome: null, reason });
const decided = (outcome: LegOutcome): LegDecision => ({ outcome });
const byBool = (won: boolean): LegDecision => decided(won ? 'won' : 'lost');
const NO_STAT = 'el resultado no trae esa estadística';
const TWO_STATS = 'el mercado y la selección nombran estadísticas distintas';
const BAD_PICK = 'selección no reconocida';

function goalsIn(r: FixtureResult, scope: Scope): SideCount {
  if (scope === 'first_half') return r.halftime;
  if (scope === 'second_half') return { home: r.goals.home - r.halftime.home, away: r.goals.away - r.halftime.away };
  return r.goals;
}

function outcomeOf(c: SideCount): Outcome3 {
  return c.home > c.away ? 'home' : c.home < c.away ? 'away' : 'draw';
}

const otherSide = (s: Side): Side => (s === 'home' ? 'away' : 'home');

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

/** The counts a market is settled on; null when the result does not carry them (corners of one half). */
function statCount(r: FixtureResult, stat: Stat, scope: Scope): SideCount | null {
  if (stat === 'goals') return goalsIn(r, scope);
  if (scope !== 'match') return null;
  if (stat === 'corners') return r.corners;
  if (stat === 'yellow_cards') return r.yellowCards;
  if (!r.yellowCards || !r.redCards) return null;
  return { home: r.yellowCards.home + r.redCards.home, away: r.yellowCards.away + r.redCards.away };
}

/** The outcomes a pick of teams names, or null when it also names something that is not of this match. */
function pickOutcomes(pick: string, teams: TeamNames): Set<Outcome3> | null {
  const p = withoutScopeWords(pick);
  // "No gana Sevilla" is the other two outcomes, not Sevilla; "Manchester" is neither Manchester club
  if (/(^|\s)(no|not|ni)(\s|$)/.test(p) || sharedTeamWord(p, teams)) return null;
  if (foreignWords(p.replace(/[()[\]/,+\-–]/g, ' '), teams, PICK_WORDS).length > 0) return null;
  return outcomesNamed(p, teams);
}

function pickSide(pick: string, teams: TeamNames): Side | null {
  const set = pickOutcomes(pick, teams);
  if (!set) return null;
  set.delete('draw');
  return set.size === 1 ? ([...set][0] as Side) : null;
}

const OVER_WORD = /(^|[\s(])(mas|over|sobre|encima|o)($|[\s)])/;
const UNDER_WORD = /(^|[\s(])(menos|under|bajo|debajo|u)($|[\s)])/;
const MARKET_OVER = /(^|[^a-z])(mas|over)([^a-z]|$)|(^|\s)o\s*\//;
const MARKET_UNDER = /(^|[^a-z])(menos|under)([^a-z]|$)|\/\s*u(\s|$)/;

/**
 * The side and line of a total: from the pick ("Más de 2.5"); a bare side in the pick with the line in the
 * market ("Total de goles Más/Menos 2.5" · "Más"); the market's own side and line answered "Sí"/"No".
 */
function totalOf(market: string, pick: string): { over: boolean; lines: number[] } | null {
  const fromPick = totalPick(pick);
  if (fromPick) return fromPick;
  const p = norm(pick);
  const over = OVER_WORD.test(p);
  const under = UNDER_WORD.test(p);
  // a market of one side only ("Más de 2.5") is answered "Sí"/"No", not by the other side
  const marketOver = MARKET_OVER.test(market);
  const marketUnder = MARKET_UNDER.test(market);
  if (over !== under) {
    if (marketOver !== marketUnder && marketOver !== over) return null;
    const nums = market.match(/\d+(?:\.\d+)?(?:\s*\/\s*\d+(?:\.\d+)?)?/g);
    if (!nums || nums.length !== 1) return null;
    const lines = nums[0].split(/\s*\/\s*/).map(Number);
    return { over, lines };
  }
  const fromMarket = totalPick(market);
  const answer = yesNo(pick);
  if (!fromMarket || answer === null || marketOver === marketUnder) return null;
  return answer ? fromMarket : { ...fromMarket, over: !fromMarket.over };
}

function decideTotals(m: Market, pick: string, r: FixtureResult, teams: TeamNames): LegDecision {
  const both = norm(`${m.text} ${pick}`);
  if (!pickWithin(pick, teams, TOTAL_PICK_WORDS) || sharedTeamWord(both, teams)) return undecided(BAD_PICK);
  const stat = statOfLine(m.text, pick);
  if (!stat) return undecided(TWO_STATS);
  const tp = totalOf(withoutScopeWords(withoutTeamNames(m.text, teams)), withoutTeamNames(norm(pick), teams));
  if (!tp) return undecided('línea no reconocida');
  const lines = splitLine(tp.lines);
  if (!lines) return undecided('línea no reconocida');
  const counts = statCount(r, stat, scopeOf(both));
  if (!counts) return undecided(NO_STAT);
  // a team total when the market or the pick names one side only ("Goles Local", "Real Madrid Más de 1.5")
  const named = teamsNamed(both, teams);
  const home = /(^|\s)(local|home)(\s|$)/.test(both);
  const away = /(^|\s)(visitante|away)(\s|$)/.test(both);
  if (named.length > 1 || (home && away) || (named.length === 1 && (home || away))) return undecided(BAD_PICK);
  const side = named.length === 1 ? named[0] : home ? 'home' : away ? 'away' : null;
  const total = side ? counts[side] : counts.home + counts.away;
  return decided(lineOutcome(lines.map((l) => (tp.over ? total - l : l - total))));
}

function decideHandicap(m: Market, pick: string, r: FixtureResult, teams: TeamNames): LegDecision {
  const both = norm(`${m.text} ${pick}`);
  const stat = statOfLine(m.text, pick);
  if (!stat) return undecided(TWO_STATS);
  const counts = statCount(r, stat, scopeOf(both));
  if (!counts) return undecided(NO_STAT);
  const rest = withoutTeamNames(norm(pick), teams);
  const raw = handicapLine(rest);
  if (!raw) return undecided('línea no reconocida');
  // the line's digits must not read as "1"/"2" outcome codes
  const named = pickOutcomes(withoutNumbers(pick), teams);
  if (!named) return undecided(BAD_PICK);
  const colonNotation = /\d\s*:\s*\d/.test(rest);
  if (m.kind === 'european_handicap' && named.has('draw')) {
    // "Empate (-1)" is the home side's line; "Empate (+1 Visitante)" the away side's
    if (raw.length !== 1) return undecided('línea no reconocida');
    const homeLine = named.has('away') && !colonNotation ? -raw[0] : raw[0];
    return byBool(counts.home + homeLine === counts.away);
  }
  named.delete('draw');
  if (named.size !== 1) return undecided('equipo no reconocido');
  const side: Side = [...named][0] as Side;
  // "1:0"-style lines are always given for the home side
  const line = colonNotation && side === 'away' ? raw.map((l) => -l) : raw;
  const margin = counts[side] - counts[otherSide(side)];
  if (m.kind === 'european_handicap' && line.length === 1 && Number.isInteger(line[0])) {
    // three-way: a draw on the handicap is its own outcome, so the sides lose it
    return byBool(margin + line[0] > 0);
  }
  const lines = splitLine(line);
  if (!lines) return undecided('línea no reconocida');
  return decided(lineOutcome(lines.map((l) => margin + l)));
}

/** Who scored first (or last): certain when one side did not score; else from the goal minutes, if known. */
function scorerAt(r: FixtureResult, end: 'first' | 'last'): Side | 'none' | null {
  const g = r.goals;
  if (g.home + g.away === 0) return 'none';
  if (g.home === 0) return 'away';
  if (g.away === 0) return 'home';
  const events = [...(r.goalEvents ?? [])].sort((a, b) => a.minute - b.minute);
  if (events.length !== g.home + g.away) return null;
  const e = end === 'first' ? events[0] : events[events.length - 1];
  // two goals in the same minute leave the order unknown
  const tie = events.filter((x) => x.minute === e.minute);
  return tie.every((x) => x.side === e.side) ? e.side : null;
}

function decideScorer(end: 'first' | 'last', pick: string, r: FixtureResult, teams: TeamNames): LegDecision {
  const t = norm(pick);
  if (/sin goles|ningun|nadie|no goal|no hay gol|0-0|(^|\s)none(\s|$)/.test(t) && teamsNamed(t, teams).length === 0) {
    // no goal at all: decided by the score alone, whoever scored
    return byBool(r.goals.home + r.goals.away === 0);
  }
  const side = pickSide(pick, teams);
  if (!side) return undecided(BAD_PICK);
  const who = scorerAt(r, end);
  if (!who) return undecided('no se conoce el orden de los goles');
  return byBool(who === side);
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

export { MAX_TEXT };

export function decideSelection(sel: SelectionText, r: FixtureResult, teams: TeamNames): LegDecision {
  if (sel.market.length > MAX_TEXT || sel.category.length > MAX_TEXT)
    return undecided('el texto de la selección es demasiado largo');
  const { market, pick } = marketAndPick(sel);
  const m = marketOf(market, pick, teams);
  if (!m) return undecided(norm(market) === '' ? 'falta el mercado de la selección' : 'mercado no reconocido');
  if (m.kind === 'unsupported') return undecided('mercado no soportado');
  if (wantsExtraTime(norm(`${market} ${pick}`)) && r.status !== 'FT')
    return undecided('el mercado incluye la prórroga');
  // a live bet printed with the score when it was placed ("Sevilla -0.5 (1-0)") counts only later goals
  if (m.kind !== 'correct_score' && /\(\s*\d+\s*-\s*\d+\s*\)/.test(`${market} ${pick}`))
    return undecided('la selección lleva el marcador del momento de la apuesta');
  return decideMarket(m, pick, r, teams);
}

/** Parts that carry their own choice ("Ambos marcan", "Más de 2.5") take a "Sí"; the others need a pick. */
function selfContained(m: Market): boolean {
  return m.kind === 'btts' || (m.kind === 'totals' && totalPick(m.text) !== null);
}

/**
 * A combined market is won when every part is won and lost when any part is lost; a part that is void, half
 * decided or open leaves it open. "No" to the whole combination is the opposite.
 */
function decideCombined(parts: Market[], pick: string, r: FixtureResult, teams: TeamNames): LegDecision {
  const pieces = norm(pick)
    .split(/\s+(?:y|and)\s+|\s*[&;]\s*|\s*\+\s*(?!\d)|(?<!\d)\s*\/\s*(?!\d)|\s+-\s+/)
    .filter((x) => x !== '');
  let picks: string[];
  let negate = false;
  if (pieces.length === parts.length) picks = pieces;
  else if (pieces.length === 1 && parts.every(selfContained) && yesNo(pieces[0]) !== null) {
    negate = yesNo(pieces[0]) === false;
    picks = parts.map(() => 'si');
  } else if (pieces.length === 1 && parts.filter((p) => !selfContained(p)).length === 1) {
    picks = parts.map((p) => (selfContained(p) ? 'si' : pieces[0]));
  } else return undecided(BAD_PICK);
  const decisions = parts.map((p, i) => decideMarket(p, picks[i], r, teams));
  const open = decisions.find((d) => d.outcome === null);
  if (open) return open;
  const outcomes = decisions.map((d) => d.outcome);
  const all = outcomes.every((o) => o === 'won');
  const anyLost = outcomes.some((o) => o === 'lost');
  if (!all && !anyLost) return undecided('una parte del mercado combinado no se decide entera');
  return byBool(negate ? anyLost : all);
}

function decideMarket(m: Market, pick: string, r: FixtureResult, teams: TeamNames): LegDecision {
  const both = norm(`${m.text} ${pick}`);
  const scope = scopeOf(both);
  const g = r.goals;
  const goalsOnly = statOf(m.text) === 'goals';
  const scopes = [scopeOf(norm(m.text)), scopeOf(norm(pick))];
  const twoHalves = scopes[0] !== 'match' && scopes[1] !== 'match' && scopes[0] !== scopes[1];
  if (twoHalves && m.kind !== 'highest_scoring_half' && m.kind !== 'ht_ft')
    return undecided('el mercado y la selección nombran tiempos distintos');
  switch (m.kind) {
    case 'combined':
      return decideCombined(m.parts ?? [], pick, r, teams);
    case 'result':
    case 'double_chance':
    case 'draw_no_bet': {
      const counts = statCount(r, statOf(m.text), scope);
      if (!counts) return undecided(NO_STAT);
      const named = hasLine(pick) ? null : pickOutcomes(pick, teams);
      if (!named) return undecided(BAD_PICK);
      const o = outcomeOf(counts);
      if (m.kind === 'double_chance') return named.size === 2 ? byBool(named.has(o)) : undecided(BAD_PICK);
      if (m.kind === 'draw_no_bet') {
        named.delete('draw');
        if (named.size !== 1) return undecided(BAD_PICK);
        return o === 'draw' ? decided('void') : byBool(named.has(o));
      }
      return named.size === 1 ? byBool(named.has(o)) : undecided(BAD_PICK);
    }
    case 'ht_ft': {
      const parts = pick.split(/\s*[/]\s*|\s+-\s+/);
      if (parts.length !== 2) return undecided(BAD_PICK);
      const want = parts.map((p) => pickOutcomes(p, teams));
      if (want.some((w) => !w || w.size !== 1)) return undecided(BAD_PICK);
      return byBool(want[0]!.has(outcomeOf(r.halftime)) && want[1]!.has(outcomeOf(g)));
    }
    case 'correct_score': {
      if (!goalsOnly) return undecided(NO_STAT);
      const rest = withoutTeamNames(norm(pick), teams);
      const plain = /^\D*?(\d+)\s*[-:]\s*(\d+)\D*$/.test(rest);
      if (
        !plain ||
        sharedTeamWord(pick, teams) ||
        foreignWords(rest.replace(/[-:()]/g, ' '), teams, PICK_WORDS).length > 0
      )
        return undecided(BAD_PICK);
      const first = scoreFirstSide(norm(pick), teams);
      if (!first) return undecided(BAD_PICK);
      const [h, a] = first.side === 'away' ? [first.b, first.a] : [first.a, first.b];
      const c = goalsIn(r, scope);
      return byBool(h === c.home && a === c.away);
    }
    case 'btts': {
      const yes = yesNo(pick);
      if (yes === null || !pickWithin(pick, teams, YES_NO_WORDS)) return undecided(BAD_PICK);
      const c = goalsIn(r, scope);
      return byBool((c.home > 0 && c.away > 0) === yes);
    }
    case 'totals':
      return decideTotals(m, pick, r, teams);
    case 'odd_even': {
      const t = norm(pick);
      const odd = hasWord(t, 'impar') || hasWord(t, 'odd');
      const even = hasWord(t, 'par') || hasWord(t, 'even');
      if (odd === even || !pickWithin(pick, teams, new Set(['par', 'impar', 'odd', 'even', 'goles'])))
        return undecided(BAD_PICK);
      const c = statCount(r, statOf(both), scope);
      if (!c) return undecided(NO_STAT);
      return byBool(((c.home + c.away) % 2 === 1) === odd);
    }
    case 'first_to_score':
    case 'last_to_score':
      if (!goalsOnly || scope !== 'match') return undecided(NO_STAT);
      return decideScorer(m.kind === 'first_to_score' ? 'first' : 'last', pick, r, teams);
    case 'clean_sheet':
    case 'win_to_nil': {
      if (!goalsOnly) return undecided(NO_STAT);
      const side = pickSide(pick, teams) ?? (yesNo(pick) !== null ? sideOfMarket(m.text, teams) : null);
      if (!side) return undecided('equipo no reconocido');
      const c = goalsIn(r, scope);
      const nil = c[otherSide(side)] === 0;
      if (m.kind === 'win_to_nil') return byBool(nil && c[side] > 0);
      return byBool(nil === (yesNo(pick) ?? true));
    }
    case 'win_both_halves':
    case 'win_either_half': {
      if (!goalsOnly) return undecided(NO_STAT);
      const side = pickSide(pick, teams);
      if (!side) return undecided(BAD_PICK);
      const won = [goalsIn(r, 'first_half'), goalsIn(r, 'second_half')].map((c) => c[side] > c[otherSide(side)]);
      return byBool(m.kind === 'win_both_halves' ? won[0] && won[1] : won[0] || won[1]);
    }
    case 'highest_scoring_half': {
      if (!goalsOnly) return undecided(NO_STAT);
      const t = norm(pick);
      if (!pickWithin(pick, teams, HALF_PICK_WORDS) && !HALF_PICK_WORDS.has(t)) return undecided(BAD_PICK);
      const want = /igual|empate|(^|\s)x(\s|$)|tie|equal|same/.test(t)
        ? 'draw'
        : scopeOf(t) === 'second_half' || /^(2|segund[ao]|2a|2nd|second)$/.test(t)
          ? 'away'
          : scopeOf(t) === 'first_half' || /^(1|primer[ao]?|1a|1st|first)$/.test(t)
            ? 'home'
            : null;
      if (!want) return undecided(BAD_PICK);
      const first = r.halftime.home + r.halftime.away;
      const second = g.home + g.away - first;
      return byBool(outcomeOf({ home: first, away: second }) === want);
    }
    case 'asian_handicap':
    case 'european_handicap':
      return decideHandicap(m, pick, r, teams);
    case 'unsupported':
      return undecided('mercado no soportado');
  }
}

/**
 * The score of a correct-score pick and whose goals come first: the team named before the score ("Brest 3-1",
 * "Brest 3-1 Lens"), else the one named after it ("3-1 Brest"), else home first ("3-1").
 */
function scoreFirstSide(p: string, teams: TeamNames): { side: Side; a: number; b: number } | null {
  const m = /(\d+)\s*[-:]\s*(\d+)/.exec(withoutTeamNamesKeepingPlace(p, teams));
  if (!m) return null;
  const before = teamsNamed(p.slice(0, m.index), teams);
  const after = teamsNamed(p.slice(m.index + m[0].length), teams);
  const side = before.length === 1 ? before[0] : before.length === 0 && after.length <= 1 ? (after[0] ?? 'home') : null;
  return side ? { side, a: Number(m[1]), b: Number(m[2]) } : null;
}

/** Team names blanked out character for character, so positions in the text stay where they were. */
function withoutTeamNamesKeepingPlace(p: string, teams: TeamNames): string {
  let out = p;
  const names = [...teams.home, ...teams.away].map(norm).filter(Boolean);
  names.sort((x, y) => y.length - x.length);
  for (const n of names) out = out.split(n).join(' '.repeat(n.length));
  return out;
}

function withoutNumbers(pick: string): string {
  return pick.replace(/[+-]?\s*\d+(?:[.,]\d+)?(?:\s*[:/,]\s*[+-]?\d+(?:[.,]\d+)?)?/g, ' ');
}

/** The side a market names ("Portería a cero - Local" answered "Sí"). */
function sideOfMarket(market: string, teams: TeamNames): Side | null {
  return sideNamed(withoutScopeWords(market), teams);
}

/** "Local gana al descanso" → "Local gana": scope words must not read as teams or outcomes. */
function withoutScopeWords(pick: string): string {
  return norm(pick)
    .replace(
      /al descanso|(1|primer|primera|segundo|segunda|2)(er|a|o|do|ra|da)? (tiempo|mitad|parte)|(^|\s)[12]t(\s|$)|(first|second|1st|2nd) half/g,
      ' ',
    )
    .trim();
}
