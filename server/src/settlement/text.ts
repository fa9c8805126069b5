// Reading the free texts of markets and picks: tickets and the analysis screen write them in Spanish or
// English, with or without accents, and name teams as the bookmaker spells them.

import { foldText } from '@vantolo/common';

export type Side = 'home' | 'away';
export type Outcome3 = 'home' | 'draw' | 'away';

/** Lower case, accents and ordinal marks folded, decimal commas as points, single spaces. */
export function norm(s: string): string {
  return foldText(s)
    .replace(/(\d),(\d+)(?![.\d])/g, '$1.$2')
    .replace(/[¿?¡!"“”']/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** True when `word` occurs in `text` as a whole word (texts already normalised). */
export function hasWord(text: string, word: string): boolean {
  let re = wordRes.get(word);
  if (!re) {
    // team names repeat from bet to bet; the cache is only bounded against a flood of odd texts
    if (wordRes.size > 5000) wordRes.clear();
    re = new RegExp(`(^|[^a-z0-9])${escapeRe(word)}($|[^a-z0-9])`);
    wordRes.set(word, re);
  }
  return re.test(text);
}
const wordRes = new Map<string, RegExp>();

const NAME_NOISE = new Set([
  'fc',
  'cf',
  'cd',
  'sc',
  'ac',
  'afc',
  'club',
  'de',
  'del',
  'la',
  'el',
  'los',
  'las',
  'sd',
  'ud',
  'cp',
  // the letters of a club's legal form, printed by some and left out by others
  'as',
  'ss',
  'ssc',
  'rcd',
  'bsc',
  'rb',
  'vfb',
  'vfl',
  'tsg',
  'sv',
  'fsv',
  'ogc',
]);

/** The names a match's teams go by: the feed's, the bet's and the ticket's spellings. */
export interface TeamNames {
  home: string[];
  away: string[];
}

function tokens(name: string): string[] {
  return name.split(/[^a-z0-9]+/).filter((t) => t.length >= 3 && !NAME_NOISE.has(t));
}

/**
 * How strongly `text` names one side: a whole name counts by its length, otherwise the longest word of the
 * name that the other side's names do not share (so "Manchester" alone names neither Manchester club).
 */
function mentionScore(text: string, own: string[], other: string[]): number {
  let best = 0;
  const otherTokens = new Set(other.flatMap((n) => tokens(norm(n))));
  for (const raw of own) {
    const name = norm(raw);
    if (!name) continue;
    if (hasWord(text, name)) best = Math.max(best, 100 + name.length);
    for (const t of tokens(name)) if (!otherTokens.has(t) && hasWord(text, t)) best = Math.max(best, t.length);
  }
  return best;
}

/** Which teams a text names (both when it names both equally well, as "Madrid o Barcelona"). */
export function teamsNamed(text: string, teams: TeamNames): Side[] {
  let h = mentionScore(text, teams.home, teams.away);
  let a = mentionScore(text, teams.away, teams.home);
  if (h > 0 && a > 0) {
    // "Dundee United" also contains "Dundee": the shorter name counts only where the longer one is not
    const homeLonger = h > a;
    const longer = homeLonger ? teams.home : teams.away;
    const rest = withoutNames(text, longer);
    if (homeLonger) a = mentionScore(rest, teams.away, teams.home);
    else h = mentionScore(rest, teams.home, teams.away);
  }
  const out: Side[] = [];
  if (h > 0) out.push('home');
  if (a > 0) out.push('away');
  return out;
}

// Short forms bookmakers and feeds print for a word of a club's name.
const TOKEN_ALIASES: Record<string, string[]> = {
  utd: ['united'],
  barca: ['barcelona'],
  atleti: ['atletico', 'madrid'],
  psg: ['paris', 'saint', 'germain'],
  sg: ['saint', 'germain'],
  st: ['saint'],
  nottm: ['nottingham'],
  wolves: ['wolverhampton'],
  munchen: ['munich'],
  athletic: ['atletico'],
  athletico: ['atletico'],
  atletic: ['atletico'],
  ath: ['atletico'],
  atl: ['atletico'],
  sp: ['sporting'],
  mgladbach: ['monchengladbach'],
  espanol: ['espanyol'],
};

/** Words many clubs share: they never identify a club alone ("Real", "United", "Atlético"). */
const SHARED_WORDS = new Set([
  'real',
  'united',
  'city',
  'atletico',
  'sporting',
  'deportivo',
  'racing',
  'inter',
  'olympique',
  'union',
  'borussia',
  'calcio',
  'sport',
  'town',
  'rovers',
  'wanderers',
  'albion',
  'county',
  'hotspur',
]);

/**
 * Words a ticket leaves out without naming another club ("Dortmund" for "Borussia Dortmund"). "Real",
 * "City" or "United" are not among them: "Madrid" or "Manchester" alone could be either club of the city.
 */
const OMITTABLE_WORDS = new Set(['borussia', 'calcio', 'sport', 'olympique', 'hotspur', 'wanderers', 'albion', 'hove']);

/** A club name as the words that tell it apart: folded, noise words out, short forms spelt out. */
function nameWords(name: string): string[] {
  return norm(name)
    .split(/[^a-z0-9]+/)
    .filter((t) => t !== '' && !NAME_NOISE.has(t))
    .flatMap((t) => TOKEN_ALIASES[t] ?? [t]);
}

/** One word stands for another: the same, a short form ("man" for "manchester"), or an initial ("r."). */
function wordFits(short: string, long: string): boolean {
  if (short === long) return true;
  if (short.length === 1) return long.startsWith(short);
  return short.length >= 3 && long.startsWith(short);
}

/**
 * Whether two spellings name the same club. Either every word matches in order ("R. Madrid", "Man Utd"), or
 * one name is the other without words a ticket may leave out ("Dortmund", "Borussia Dortmund"). One common word is never
 * enough: "Atlético Nacional" is not "Atlético de Madrid", "Manchester City" is not "Manchester United".
 */
export function sameTeam(a: string, b: string): boolean {
  const wa = nameWords(a);
  const wb = nameWords(b);
  if (wa.length === 0 || wb.length === 0) return false;
  const [short, long] = wa.length <= wb.length ? [wa, wb] : [wb, wa];
  if (short.length === long.length) {
    const fits = short.every((w, i) => wordFits(w, long[i]) || wordFits(long[i], w));
    return fits && short.some((w, i) => w.length > 1 && long[i].length > 1);
  }
  // the shorter name's words in order inside the longer, what is left of the longer only shared words
  let j = 0;
  const used = new Set<number>();
  for (const w of short) {
    while (j < long.length && !wordFits(w, long[j])) j++;
    if (j === long.length) return false;
    used.add(j++);
  }
  const distinctive = short.some((w) => w.length > 1 && !SHARED_WORDS.has(w));
  // a year or number in the name ("Schalke 04", "Hannover 96") is often left out as well
  return distinctive && long.every((w, i) => used.has(i) || OMITTABLE_WORDS.has(w) || /^\d+$/.test(w));
}

/** Longer than any market, pick or team name a bookmaker prints: not a ticket's text, and not worth reading. */
export const MAX_TEXT = 200;

/** A team or match text cut to a length names have, so a flood of text costs nothing to compare. */
export const clipText = (t: string | undefined) => (t ?? '').slice(0, MAX_TEXT).trim();

/** The two teams a pick names: its own fields, else its printed match split at "vs", "v" or " - ". */
export function ticketTeams(sel: { homeTeam?: string; awayTeam?: string; match?: string }): [string, string] {
  const own: [string, string] = [clipText(sel.homeTeam), clipText(sel.awayTeam)];
  if (own[0] !== '' || own[1] !== '') return own;
  const parts = clipText(sel.match)
    .split(/\s+(?:vs\.?|v\.?|versus|contra)\s+|\s+[-–—]\s+/i)
    .map((t) => t.trim());
  return parts.length === 2 && parts.every((t) => t !== '') ? [parts[0], parts[1]] : ['', ''];
}

/** Which side of a fixture a spelling names, checked against all the spellings of each side; null if neither or both. */
export function sideOfTeam(name: string, teams: TeamNames): Side | null {
  const home = teams.home.some((n) => sameTeam(name, n));
  const away = teams.away.some((n) => sameTeam(name, n));
  return home === away ? null : home ? 'home' : 'away';
}

/**
 * The words of a text that are neither a spelling of the fixture's teams nor in `vocabulary`: a pick that
 * names something else (another club, a player) must not be read as one of this match's outcomes.
 */
export function foreignWords(text: string, teams: TeamNames, vocabulary: ReadonlySet<string>): string[] {
  const teamWords = new Set([...teams.home, ...teams.away].flatMap((n) => norm(n).split(/[^a-z0-9]+/)));
  return withoutTeamNames(norm(text), teams)
    .split(/[^a-z0-9.]+/)
    .map((w) => w.replace(/^\.+|\.+$/g, ''))
    .filter((w) => w !== '' && !/^\d+(\.\d+)?$/.test(w) && !teamWords.has(w) && !vocabulary.has(w));
}

/**
 * Whether a text holds a word both teams' names share ("Manchester" for either Manchester club) once their
 * whole spellings are cut out: such a text names a team, but not which.
 */
export function sharedTeamWord(text: string, teams: TeamNames): boolean {
  const words = (names: string[]) => new Set(names.flatMap((n) => tokens(norm(n))));
  const home = words(teams.home);
  const away = words(teams.away);
  return withoutTeamNames(norm(text), teams)
    .split(/[^a-z0-9]+/)
    .some((w) => home.has(w) && away.has(w));
}

/** The text with every spelling of both teams cut out, so digits in names ("Schalke 04") are not lines. */
export function withoutTeamNames(text: string, teams: TeamNames): string {
  return withoutNames(text, [...teams.home, ...teams.away]);
}

function withoutNames(text: string, spellings: string[]): string {
  let out = text;
  const names = spellings.map(norm).filter(Boolean);
  names.sort((x, y) => y.length - x.length);
  for (const n of names) out = out.replace(new RegExp(`(^|[^a-z0-9])${escapeRe(n)}(?=$|[^a-z0-9])`, 'g'), '$1 ');
  return out.replace(/\s+/g, ' ').trim();
}

const HOME_WORDS = ['local', 'casa', 'home', 'locales'];
const AWAY_WORDS = ['visitante', 'visita', 'visitantes', 'away', 'fuera'];
const DRAW_WORDS = ['empate', 'empatan', 'draw', 'tie', 'x'];

/**
 * The full-time outcomes a pick names: "1", "Local", "Gana Real Madrid" give {home}; "1X", "Local o Empate"
 * give {home, draw}. Empty when it names none.
 */
export function outcomesNamed(pick: string, teams: TeamNames): Set<Outcome3> {
  const text = norm(pick);
  const code = /(?:^|[^a-z0-9])(1x|x1|x2|2x|12|21)(?:$|[^a-z0-9])/.exec(text);
  if (code) {
    const c = code[1];
    const set = new Set<Outcome3>();
    if (c.includes('1')) set.add('home');
    if (c.includes('x')) set.add('draw');
    if (c.includes('2')) set.add('away');
    return set;
  }
  const set = new Set<Outcome3>();
  for (const s of teamsNamed(text, teams)) set.add(s);
  const rest = withoutTeamNames(text, teams);
  if (HOME_WORDS.some((w) => hasWord(rest, w)) || hasWord(rest, '1')) set.add('home');
  if (AWAY_WORDS.some((w) => hasWord(rest, w)) || hasWord(rest, '2')) set.add('away');
  if (DRAW_WORDS.some((w) => hasWord(rest, w))) set.add('draw');
  return set;
}

/** One side named by a pick ("Local", "2", a team name), or null when it names none or both. */
export function sideNamed(pick: string, teams: TeamNames): Side | null {
  const set = outcomesNamed(pick, teams);
  set.delete('draw');
  return set.size === 1 ? ([...set][0] as Side) : null;
}

/** Yes/no answers: "Sí", "Si", "Yes" → true; "No" → false; null otherwise. */
export function yesNo(pick: string): boolean | null {
  const t = norm(pick);
  const yes = hasWord(t, 'si') || hasWord(t, 'yes') || hasWord(t, 's');
  const no = hasWord(t, 'no');
  if (yes === no) return null;
  return yes;
}

const NUM = String.raw`\d+(?:\.\d+)?`;

/** "2.5" → [2.5]; "2/2.5" or "2, 2.5" → [2, 2.5]; quarter lines stay single here (see splitLine). */
function lineParts(raw: string): number[] | null {
  const parts = raw.split(/\s*[/,]\s*/).map((p) => Number(p.replace(/^\+/, '')));
  if (parts.some((p) => !Number.isFinite(p))) return null;
  return parts;
}

export interface TotalPick {
  over: boolean;
  lines: number[];
}

/** "Más de 2.5", "Over 2.5", "+2.5", "O 2.5", "Menos 1.5", "Under 2/2.5", "-1.5"; null when none. */
export function totalPick(text: string): TotalPick | null {
  const t = norm(text);
  const over = new RegExp(
    String.raw`(?:mas(?: de)?|over|sobre|encima de|(?:^|\s)o|\+|>)\s*(${NUM}(?:\s*[/,]\s*\+?${NUM})?)`,
  ).exec(t);
  const under = new RegExp(
    String.raw`(?:menos(?: de)?|under|bajo|debajo de|(?:^|\s)u|(?<![\d.])-|<)\s*(${NUM}(?:\s*[/,]\s*-?${NUM})?)`,
  ).exec(t);
  const pick =
    over && (!under || over.index <= under.index) ? { over: true, m: over } : under ? { over: false, m: under } : null;
  if (!pick) return null;
  const lines = lineParts(pick.m[1].replace(/-/g, ''));
  return lines ? { over: pick.over, lines } : null;
}

/**
 * A signed line of a handicap pick ("-1", "+0.5/+1", "-0.5, -1", "0"), or "1:0"-style European notation
 * given as the home side's line. Texts are expected without team names.
 */
export function handicapLine(text: string): number[] | null {
  const t = norm(text);
  const colon = /(\d+)\s*:\s*(\d+)/.exec(t);
  if (colon) return [Number(colon[1]) - Number(colon[2])];
  const m = new RegExp(String.raw`([+-]?\s*${NUM})(?:\s*[/,]\s*([+-]?\s*${NUM}))?`).exec(t);
  if (!m) return null;
  const first = Number(m[1].replace(/\s/g, ''));
  if (m[2] === undefined) return [first];
  let second = Number(m[2].replace(/\s/g, ''));
  // "-0.5/1" means -0.5 and -1: the sign of the first part carries over
  if (!/[+-]/.test(m[2]) && first < 0) second = -second;
  return [first, second];
}

/** Lines a stake is split over: a quarter line is two half stakes on its neighbours (2.25 → 2 and 2.5). */
export function splitLine(lines: number[]): number[] | null {
  if (lines.length === 2) return Math.abs(lines[0] - lines[1]) === 0.5 ? lines : null;
  const l = lines[0];
  const quarters = Math.round(l * 4);
  if (Math.abs(l * 4 - quarters) > 1e-9) return null;
  return quarters % 2 !== 0 ? [l - 0.25, l + 0.25] : [l];
}
