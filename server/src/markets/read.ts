// Reads a market text and its pick (with the fixture's team names) into one structured selection: what is
// counted, over which part of the match, whose, the kind of market, the line and the side. A text is understood
// only when every one of its words is: the team names, the numbers and the phrases of the vocabulary; any other
// word makes the reading "unknown", with the word named in the reason.
import {
  LONG_WORDS,
  PHRASES,
  tokenKey,
  type Count,
  type Feat,
  type KindWord,
  type Outcome3,
  type Period,
} from './lexicon.js';
import { editDistance, MAX_TEXT, tokenize, tokenText, type Token } from './tokens.js';
import { teamForms, type Side, type TeamNames } from './teams.js';

export type { Count, Outcome3, Period, Side, TeamNames };

/** The market words, with the handicap told as Asian or European and the scorer markets as one kind. */
export type Kind =
  | Exclude<KindWord, 'handicap' | 'first_scorer' | 'last_scorer' | 'anytime_scorer'>
  | 'asian_handicap'
  | 'european_handicap'
  | 'team_total'
  | 'player_scorer'
  | 'combo';

export type Whose = 'match' | 'home' | 'away' | 'both';

/** One pick, as the grammar read it. Which fields are set depends on the kind. */
export interface Selection {
  kind: Kind;
  count: Count;
  period: Period;
  whose: Whose;
  /**
   * Result: the one outcome; double chance: the two covered; draw no bet: the side. Half-time/full-time: the
   * half-time then the full-time outcome. Highest scoring half: "home" the first, "away" the second, "draw" equal.
   */
  outcomes?: Outcome3[];
  /** The side a handicap, team total, clean sheet, win to nil or first/last scorer is on (none: no goal). */
  side?: Side | 'none';
  /** A handicap's line for `side` or a total's line: one line, or the two halves of a split stake. */
  line?: number[];
  over?: boolean;
  /** Both teams score, clean sheet: the answer. */
  yes?: boolean;
  /** A correct score, home goals first. */
  score?: { home: number; away: number };
  /** Odd/even: true for odd. */
  odd?: boolean;
  /** A scorer market on a player of `side`: which goal. */
  scorer?: 'first' | 'last' | 'anytime';
  /** A combination: every part must be won; `negated` bets on it not happening. */
  parts?: Selection[];
  negated?: boolean;
  /** The market counts extra time (and penalties) where played. */
  extraTime?: boolean;
}

export type Reading = { ok: true; selection: Selection } | { ok: false; unsupported: boolean; reason: string };

interface Item {
  feat:
    | Feat
    | { f: 'team'; side: Side }
    | { f: 'num'; v: number; signed: boolean; raw: string }
    | { f: 'score'; a: number; b: number; colon: boolean; paren: boolean; raw: string }
    | { f: 'slash' }
    | { f: 'dash' }
    | { f: 'colon' }
    | { f: 'comma' };
  text: string;
}
type ItemFeat = Item['feat'];
type FeatOf<F extends ItemFeat['f']> = Extract<ItemFeat, { f: F }>;

const NO_MARKET = 'falta el mercado de la selección';
const BAD_PICK = 'selección no reconocida';
const TWO_PERIODS = 'el mercado y la selección nombran tiempos distintos';
const TWO_STATS = 'el mercado y la selección nombran estadísticas distintas';
const BAD_LINE = 'línea no reconocida';

class Unknown extends Error {
  constructor(
    readonly reason: string,
    readonly unsupported = false,
  ) {
    super(reason);
  }
}
const fail = (reason: string): never => {
  throw new Unknown(reason);
};

/**
 * The vocabulary words a word of five letters or more may be, printed with one letter slipped (misread, added
 * or dropped).
 */
function candidates(w: string): string[] {
  if (w.length < 5 || LONG_WORDS.has(w)) return [];
  return [...LONG_WORDS].filter((v) => Math.abs(v.length - w.length) <= 1 && editDistance(w, v, 1) <= 1);
}

/**
 * The word at `i` with its slip undone. Of several ways to undo it, the ones that complete the longest phrase
 * around it are kept ("Ambos equipos marcn" is "marcan", not "marca"), and they must all read the same.
 */
function corrected(toks: Token[], i: number, w: string): string | null {
  const options = candidates(w);
  if (options.length <= 1) return options[0] ?? null;
  const reading = (v: string) => {
    const fixed = [...toks.slice(0, i), { t: 'word', w: v } as Token, ...toks.slice(i + 1)];
    let best = { length: 0, feats: '' };
    for (let j = Math.max(0, i - 4); j <= i; j++) {
      const p = matchPhrase(fixed, j);
      if (p && p.end > i && p.end - j > best.length) best = { length: p.end - j, feats: JSON.stringify(p.feats) };
    }
    return best;
  };
  const read = options.map((v) => ({ v, ...reading(v) }));
  const longest = Math.max(...read.map((r) => r.length));
  const kept = read.filter((r) => r.length === longest);
  if (longest === 0) return null;
  return kept.every((r) => r.feats === kept[0].feats) ? kept[0].v : null;
}

const sameToken = (a: Token, b: Token) => tokenKey(a) === tokenKey(b) && a.t === b.t;

/** The articles and legal-form letters of club names, which tickets print or leave out. */
const NOISE_WORDS = new Set('fc cf cd sc ac afc sd ud cp de del la el rcd rc'.split(' '));

/** The words of a club's legal form ("FC", "CF") beside a team name are part of it. */
const NOISE = new Set(
  'fc cf cd sc ac afc sd ud cp as ss ssc rcd rc sv vfl vfb tsg us ca fk bk sk sl cfc bc acf'.split(' '),
);

/** A text as items: team names first (longest first), then phrases (longest first), numbers and signs. */
function lex(text: string, teams: TeamNames, what: 'mercado' | 'selección'): Item[] {
  const named = teamForms(teams);
  const shared = named.shared;
  // a word of the vocabulary alone is that word ("Casa" of Casa Pia is the home side), a whole name is the team
  const forms = named.forms.filter((f) => f.words.length > 1 || !PHRASES.has(f.words[0]));
  const teamWords = new Set(named.forms.flatMap((f) => f.words));
  const wordOf = (t: Token | undefined) => (t?.t === 'word' ? t.w : t?.t === 'num' && !t.signed ? t.raw : null);
  const toks = tokenize(text);
  // where team names are, before anything else is read
  const spans = new Map<number, { side: Side; n: number; text: string }>();
  for (let i = 0; i < toks.length; i++) {
    for (const f of forms) {
      // "Saint-Étienne", "Brighton & Hove Albion", "Sporting de Lisboa": a hyphen, an ampersand or the article
      // or legal form of a club inside a name joins its words
      const joins = (t: Token | undefined) =>
        (t?.t === 'sign' && ['-', '&'].includes(tokenKey(t))) || (t?.t === 'word' && NOISE_WORDS.has(t.w));
      const want = f.words.filter((w) => !NOISE_WORDS.has(w));
      if (want.length === 0) continue;
      let j = i;
      const fits = want.every((w, k) => {
        if (k > 0) while (joins(toks[j]) && j < toks.length) j++;
        const got = wordOf(toks[j++]);
        return got === w || got === String(Number(w));
      });
      if (fits) {
        spans.set(i, { side: f.side, n: j - i, text: f.words.join(' ') });
        i = j - 1;
        break;
      }
    }
  }
  // OCR slips of a letter, in words outside team names
  const inSpan = (i: number) => [...spans].some(([at, s]) => i >= at && i < at + s.n);
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i];
    if (t.t !== 'word' || inSpan(i) || PHRASES.has(t.w)) continue;
    const fix = corrected(toks, i, t.w);
    if (fix) toks[i] = { t: 'word', w: fix };
  }
  const out: Item[] = [];
  let i = 0;
  while (i < toks.length) {
    const span = spans.get(i);
    if (span) {
      out.push({ feat: { f: 'team', side: span.side }, text: span.text });
      i += span.n;
      continue;
    }
    const tok = toks[i];
    if (tok.t === 'word' && NOISE.has(tok.w) && (out[out.length - 1]?.feat.f === 'team' || spans.has(i + 1))) {
      i++;
      continue;
    }
    if (tok.t === 'word' && shared.has(tok.w) && !PHRASES.has(tok.w))
      fail(`«${tok.w}» es del nombre de los dos equipos: no dice cuál`);
    const phrase = matchPhrase(toks, i);
    if (phrase) {
      // "Casa" against Casa Pia is the club or the home side: the text does not say which
      if (phrase.feats.some((f) => f.f === 'role') && teamWords.has(phrase.text))
        fail(`«${phrase.text}» es del nombre de un equipo y también nombra un lado del partido`);
      for (const feat of phrase.feats) out.push({ feat, text: phrase.text });
      i = phrase.end;
      continue;
    }
    if (tok.t === 'word')
      fail(
        what === 'mercado'
          ? `mercado no reconocido: no se entiende «${tok.w}»`
          : `${BAD_PICK}: no se entiende «${tok.w}»`,
      );
    if (tok.t === 'num') out.push({ feat: { f: 'num', v: tok.v, signed: tok.signed, raw: tok.raw }, text: tok.raw });
    else if (tok.t === 'score') out.push({ feat: { f: 'score', ...tok }, text: tok.raw });
    else if (tok.t === 'sign') {
      const f = tok.s === '/' ? 'slash' : tok.s === '-' ? 'dash' : tok.s === ':' ? 'colon' : 'comma';
      out.push({ feat: { f }, text: tok.s });
    }
    i++;
  }
  return out;
}

/** The longest phrase at `i`; a "-" inside a phrase of words may be printed or not ("half-time"). */
function matchPhrase(toks: Token[], i: number): { feats: Feat[]; end: number; text: string } | null {
  const first = toks[i];
  for (const ph of PHRASES.get(tokenKey(first)) ?? []) {
    let j = i;
    let ok = true;
    for (let k = 0; k < ph.tokens.length; k++) {
      if (k > 0 && toks[j]?.t === 'sign' && tokenKey(toks[j]) === '-' && tokenKey(ph.tokens[k]) !== '-') j++;
      if (!toks[j] || !sameToken(toks[j], ph.tokens[k])) {
        ok = false;
        break;
      }
      j++;
    }
    if (ok)
      return {
        feats: ph.feats,
        end: j,
        text: toks.slice(i, j).map(tokenText).join(' '),
      };
  }
  return null;
}

const has = (items: Item[], f: ItemFeat['f']) => items.some((x) => x.feat.f === f);
const all = <F extends ItemFeat['f']>(items: Item[], f: F) =>
  items.filter((x) => x.feat.f === f).map((x) => x.feat as FeatOf<F>);

/** Splits items at the connectors that join parts of a combination ("y", "and", "&", "+"). */
function splitAt(items: Item[], at: ItemFeat['f'][]): Item[][] {
  const parts: Item[][] = [[]];
  for (const x of items) {
    if (at.includes(x.feat.f)) parts.push([]);
    else parts[parts.length - 1].push(x);
  }
  return parts;
}

const NAMES_MARKET = new Set(['kind', 'count', 'overunder', 'over', 'under', 'win', 'hcp', 'unsupported']);

/**
 * The parts of a market joined by "y", "and", "&", "+": a part that names no market of its own ("incl. prórroga
 * y penaltis") belongs to the part before it.
 */
function segmentsOf(items: Item[]): Item[][] {
  const out: Item[][] = [];
  for (const seg of splitAt(items, ['and'])) {
    if (seg.length === 0) continue;
    if (out.length > 0 && !seg.some((x) => NAMES_MARKET.has(x.feat.f))) out[out.length - 1].push(...seg);
    else out.push(seg);
  }
  return out;
}

/**
 * "Resultado al descanso / Ambos marcan" · "Sevilla / Sí": two markets joined by a slash are a combination only
 * when the pick answers each of them across the same slash; null when the text is not such a pair.
 */
function combinedBySlash(market: Item[], pick: Item[]): Market[] | null {
  const parts = splitAt(market, ['slash']);
  const answers = [splitAt(pick, ['slash']), splitAt(pick, ['and'])].filter((p) => p.length === 2);
  if (parts.length !== 2 || answers.length !== 1) return null;
  try {
    // a market the whole text names ("Medio tiempo / Resultado final") is no pair
    readMarket(market);
    return null;
  } catch (e) {
    if (!(e instanceof Unknown)) throw e;
  }
  try {
    const read = parts.map(readMarket);
    return read.every((m) => m.kind !== null && m.kind !== 'ht_ft') ? read : null;
  } catch (e) {
    if (e instanceof Unknown) return null;
    throw e;
  }
}

/** What the market text says, before the pick is read. */
interface Market {
  kind: Kind | 'handicap' | null;
  hcp: 'asian' | 'european' | null;
  count: Count | null;
  period: Period | null;
  side: Side | null;
  /** Over/under named in the market ("Más de 2.5 goles"), or both sides offered ("Más/Menos 2.5"). */
  over: boolean | null;
  overUnder: boolean;
  /** Numbers and scores the market carries (a total's or handicap's line). */
  nums: Item[];
  extra: boolean;
  scorer: 'first' | 'last' | 'anytime' | null;
}

const SCORERS: Partial<Record<KindWord, 'first' | 'last' | 'anytime'>> = {
  first_scorer: 'first',
  last_scorer: 'last',
  anytime_scorer: 'anytime',
};

const GENERIC: KindWord[] = ['result', 'total'];
/** Market words that name a market of results, or of totals, more precisely. */
const WITH_RESULT: KindWord[] = ['ht_ft', 'double_chance', 'draw_no_bet', 'handicap', 'win_to_nil'];
const WITH_TOTAL: KindWord[] = ['odd_even', 'handicap'];

const uniq = <T>(xs: T[]) => [...new Set(xs)];

function periodOf(items: Item[], htft: boolean): Period | null {
  const ps = uniq(all(items, 'period').map((p) => p.period));
  if (!htft && has(items, 'final') && ps.length === 0) ps.push('match');
  const named = ps.filter((p) => p !== 'match');
  if (named.length > 1) fail('mercado no reconocido: nombra dos tiempos');
  return named[0] ?? (ps.length > 0 ? 'match' : null);
}

function countOf(items: Item[]): Count | null {
  let cs = uniq(all(items, 'count').map((c) => c.count));
  // "tarjetas amarillas" holds "tarjetas"; "remates a puerta" holds "remates"
  if (cs.includes('yellow_cards')) cs = cs.filter((c) => c !== 'cards');
  if (cs.includes('shots_on_target')) cs = cs.filter((c) => c !== 'shots');
  if (cs.length > 1) fail(TWO_STATS);
  return cs[0] ?? null;
}

function sideOf(items: Item[]): Side | null {
  const sides = uniq([...all(items, 'team'), ...all(items, 'role')].map((x) => x.side));
  if (sides.length > 1) fail(BAD_PICK);
  return sides[0] ?? null;
}

function readMarket(items: Item[]): Market {
  if (has(items, 'unsupported')) throw new Unknown('mercado no soportado', true);
  if (has(items, 'player')) fail('mercado no reconocido: nombra un jugador');
  const words = all(items, 'kind').map((k) => k.kind);
  if (has(items, 'win')) words.push('result');
  let specific = uniq(words.filter((k) => !GENERIC.includes(k)));
  const generic = uniq(words.filter((k) => GENERIC.includes(k)));
  const htft =
    specific.includes('ht_ft') ||
    (all(items, 'period').some((p) => p.period === 'first_half') && has(items, 'final') && has(items, 'slash'));
  if (htft) specific = uniq([...specific.filter((k) => k !== 'ht_ft'), 'ht_ft' as KindWord]);
  const hcpTypes = uniq(all(items, 'hcp').map((h) => h.type));
  if (hcpTypes.length > 1) fail('mercado no reconocido: nombra dos clases de hándicap');
  let hcp = hcpTypes[0] ?? null;
  // "Gana sin recibir goles": a win that keeps a clean sheet
  if (specific.includes('clean_sheet') && (generic.includes('result') || has(items, 'win'))) {
    specific = specific.filter((k) => k !== 'clean_sheet');
    if (!specific.includes('win_to_nil')) specific.push('win_to_nil');
  }
  // "Hándicap 1X2": the three-way handicap
  if (specific.includes('handicap') && generic.includes('result')) hcp ??= 'european';
  if (specific.length > 1) fail('mercado no reconocido: nombra dos mercados a la vez');
  // "Resultado/Ambos marcan": a result or a total beside another market is a combination the text does not split
  const s0 = specific[0];
  if (generic.includes('result') && s0 && !WITH_RESULT.includes(s0))
    fail('mercado no reconocido: nombra dos mercados a la vez');
  if (generic.includes('total') && s0 && !WITH_TOTAL.includes(s0))
    fail('mercado no reconocido: nombra dos mercados a la vez');
  const count = countOf(items);
  const overUnder = has(items, 'overunder');
  const overs = has(items, 'over');
  const unders = has(items, 'under');
  const nums = items.filter((x) => x.feat.f === 'num' || x.feat.f === 'score');
  let kind: Market['kind'] = null;
  let scorer: Market['scorer'] = null;
  if (specific.length === 1 && SCORERS[specific[0]]) {
    kind = 'player_scorer';
    scorer = SCORERS[specific[0]]!;
  } else if (specific.length === 1) kind = specific[0] === 'handicap' ? 'handicap' : (specific[0] as Kind);
  else if (generic.includes('result') && generic.includes('total'))
    fail('mercado no reconocido: nombra dos mercados a la vez');
  else if (generic.includes('total') || overUnder || overs || unders) kind = 'total';
  else if (generic.includes('result')) kind = 'result';
  else if (count !== null) kind = 'total';
  else if (all(items, 'period').length > 0 || hcp === 'european') kind = 'result';
  else kind = null;
  if (kind === 'result' && hcp !== null && hcp === 'asian') fail('mercado no reconocido: nombra dos mercados a la vez');
  const side = sideOf(items);
  if (kind === 'total' && side !== null) kind = 'team_total';
  const period = periodOf(items, kind === 'ht_ft');
  if (overs && unders && !overUnder) fail('mercado no reconocido: nombra más y menos a la vez');
  if (nums.length > 0 && kind !== 'total' && kind !== 'team_total' && kind !== 'handicap')
    fail(`mercado no reconocido: no se entiende «${nums[0].text}»`);
  if (has(items, 'draw') || has(items, 'code') || has(items, 'yes') || has(items, 'no') || has(items, 'none'))
    fail('mercado no reconocido: lleva la selección dentro');
  return {
    kind,
    hcp,
    count,
    period,
    side,
    over: overUnder ? null : overs ? true : unders ? false : null,
    overUnder,
    nums,
    extra: has(items, 'extra'),
    scorer,
  };
}

/** The items of a pick that only say again what the market said (its kind, count, period), checked and dropped. */
function restated(m: Market, items: Item[]): { rest: Item[]; period: Period | null; count: Count | null } {
  const period = periodOf(
    items.filter((x) => x.feat.f === 'period'),
    false,
  );
  const count = countOf(items);
  if (period !== null && m.period !== null && period !== m.period && period !== 'match' && m.period !== 'match')
    fail(TWO_PERIODS);
  if (count !== null && m.count !== null && count !== m.count) fail(TWO_STATS);
  const rest = items.filter((x) => {
    const f = x.feat;
    if (f.f === 'period' || f.f === 'count' || f.f === 'filler' || f.f === 'hcp') return false;
    if (f.f === 'kind') {
      const k = f.kind;
      const fits =
        k === m.kind ||
        (m.kind === 'player_scorer' && SCORERS[k] === m.scorer) ||
        (k === 'handicap' &&
          (m.kind === 'asian_handicap' || m.kind === 'european_handicap' || m.kind === 'handicap')) ||
        (k === 'total' && (m.kind === 'total' || m.kind === 'team_total')) ||
        (k === 'result' && (m.kind === 'result' || m.kind === 'double_chance' || m.kind === 'draw_no_bet'));
      if (!fits) fail(`${BAD_PICK}: «${x.text}» es de otro mercado`);
      return false;
    }
    if (f.f === 'win') return false;
    return true;
  });
  return { rest, period, count };
}

const CODE_NUMS: Record<string, Outcome3[]> = {
  '1': ['home'],
  '2': ['away'],
  '12': ['home', 'away'],
  '21': ['home', 'away'],
};

/** The full-time outcomes a pick of teams names; null when it holds anything else. */
function outcomesOf(items: Item[], allowNumbers = true): Set<Outcome3> | null {
  const set = new Set<Outcome3>();
  for (const x of items) {
    const f = x.feat;
    if (f.f === 'team' || f.f === 'role') set.add(f.side);
    else if (f.f === 'draw') set.add('draw');
    else if (f.f === 'code') f.outcomes.forEach((o) => set.add(o));
    else if (f.f === 'num' && allowNumbers && !f.signed && CODE_NUMS[f.raw])
      CODE_NUMS[f.raw].forEach((o) => set.add(o));
    else if (f.f === 'or' || f.f === 'o' || f.f === 'slash' || f.f === 'comma' || f.f === 'dash') continue;
    else return null;
  }
  return set;
}

function outcomePick(
  kind: 'result' | 'double_chance' | 'draw_no_bet',
  rest: Item[],
): { kind: 'result' | 'double_chance' | 'draw_no_bet'; outcomes: Outcome3[] } {
  const negated = rest.length > 0 && rest[0].feat.f === 'no';
  const named = outcomesOf(negated ? rest.slice(1) : rest);
  if (!named || named.size === 0) fail(BAD_PICK);
  let set = named!;
  if (negated) {
    // "No gana Sevilla": the other two outcomes
    if (set.size !== 1 || kind !== 'result') fail(BAD_PICK);
    set = new Set((['home', 'draw', 'away'] as Outcome3[]).filter((o) => !named!.has(o)));
  }
  const list = (['home', 'draw', 'away'] as Outcome3[]).filter((o) => set.has(o));
  if (kind === 'draw_no_bet' && (list.length !== 1 || list[0] === 'draw')) fail(BAD_PICK);
  if (kind === 'double_chance' && list.length !== 2) fail(BAD_PICK);
  // "No gana Sevilla" in a result market covers the other two outcomes: a double chance
  if (negated) return { kind: 'double_chance', outcomes: list };
  if (kind === 'result' && list.length !== 1) fail(BAD_PICK);
  return { kind, outcomes: list };
}

/** A line as printed: one number, or two ("-0.5/-1", "-0,5,-1", "2, 2.5") whose second takes the first's sign. */
function lineOf(nums: FeatOf<'num'>[]): number[] {
  if (nums.length === 0 || nums.length > 2) fail(BAD_LINE);
  const [a, b] = nums;
  const line = [a.v];
  if (b) line.push(!b.signed && a.v < 0 ? -b.v : b.v);
  if (line.some((l) => !Number.isFinite(l) || Math.abs(l) > 100 || Math.abs(l * 4 - Math.round(l * 4)) > 1e-9))
    fail(BAD_LINE);
  if (line.length === 2 && Math.abs(line[0] - line[1]) !== 0.5) fail(BAD_LINE);
  // "2.25" is the pair (2, 2.5) as well: kept as printed, split where it is decided
  return line;
}

function numbersOnly(items: Item[]): FeatOf<'num'>[] {
  const nums: FeatOf<'num'>[] = [];
  for (const x of items) {
    if (x.feat.f === 'num') nums.push(x.feat);
    else if (x.feat.f !== 'slash' && x.feat.f !== 'comma') fail(BAD_PICK);
  }
  return nums;
}

function totalPick(m: Market, rest: Item[], base: Omit<Selection, 'kind'>): Selection {
  // team words of a team total are the side; anything else must be the line and its direction
  const side = sideOf(rest) ?? m.side;
  const body = rest.filter((x) => x.feat.f !== 'team' && x.feat.f !== 'role');
  if (sideOf(rest) !== null && m.side !== null && sideOf(rest) !== m.side) fail(BAD_PICK);
  const overs = body.filter((x) => x.feat.f === 'over' || (x.feat.f === 'o' && body.some((y) => y.feat.f === 'num')));
  const unders = body.filter((x) => x.feat.f === 'under');
  const yes = has(body, 'yes');
  const no = has(body, 'no');
  let nums = numbersOnly(body.filter((x) => !['over', 'under', 'o', 'yes', 'no', 'dash', 'colon'].includes(x.feat.f)));
  let over: boolean;
  if (overs.length > 0 && unders.length > 0) fail(BAD_PICK);
  if (overs.length > 0 || unders.length > 0) {
    over = overs.length > 0;
    if (yes || no) fail(BAD_PICK);
    if (nums.length === 0) {
      // "Más/Menos 2.5" · "Más": the line is the market's, the side the pick's
      if (m.over !== null && m.over !== over) fail(BAD_PICK);
      nums = numbersOnly(m.nums);
    } else nums = nums.map((n) => ({ ...n, v: Math.abs(n.v), signed: false }));
  } else if (yes !== no && nums.length === 0) {
    // "Más de 2.5 goles" · "Sí"
    if (m.over === null) fail(BAD_PICK);
    over = yes ? m.over! : !m.over!;
    nums = numbersOnly(m.nums);
  } else if (nums.length > 0 && nums[0].signed && !yes && !no) {
    // "+2.5", "-2.5"
    over = !nums[0].raw.startsWith('-');
    nums = nums.map((n) => ({ ...n, v: Math.abs(n.v), signed: false }));
  } else return fail(BAD_PICK);
  const line = lineOf(nums);
  if (line.some((l) => l < 0)) fail(BAD_LINE);
  return {
    ...base,
    kind: side ? 'team_total' : 'total',
    whose: side ?? 'match',
    over,
    line,
  };
}

function handicapPick(m: Market, rest: Item[], base: Omit<Selection, 'kind'>): Selection {
  const draw = has(rest, 'draw') || rest.some((x) => x.feat.f === 'code' && x.feat.outcomes.length === 1);
  const named = uniq(rest.flatMap((x) => (x.feat.f === 'team' || x.feat.f === 'role' ? [x.feat.side] : [])));
  // "Sevilla - Hándicap asiático" · "-1": the side the market names
  const sides = named.length === 0 && m.side ? [m.side] : named;
  if (m.side && named.some((x) => x !== m.side)) fail(BAD_PICK);
  const colon = [...rest, ...m.nums].map((x) => x.feat).find((f) => f.f === 'score' && f.colon) as
    FeatOf<'score'> | undefined;
  if (rest.some((x) => x.feat.f === 'code' && x.feat.outcomes.length > 1)) fail(BAD_PICK);
  const others = rest.filter(
    (x) =>
      !['team', 'role', 'draw', 'code', 'dash', 'score'].includes(x.feat.f) || (x.feat.f === 'score' && !x.feat.colon),
  );
  const nums =
    numbersOnly(others).length > 0 ? numbersOnly(others) : numbersOnly(m.nums.filter((x) => x.feat.f === 'num'));
  const european = m.hcp === 'european' || colon !== undefined || draw;
  if (m.hcp === 'asian' && (draw || colon)) fail(BAD_PICK);
  let line: number[];
  if (colon) {
    if (nums.length > 0) fail(BAD_LINE);
    // "0:1" is the start the home side is given
    line = [colon.a - colon.b];
  } else line = lineOf(nums);
  let side: Side;
  if (draw) {
    // "Empate (Local -1)": the draw of the home side's line; "Empate (+1 Visitante)" the away side's
    if (sides.length > 1 || line.length !== 1) fail(BAD_PICK);
    side = sides[0] ?? 'home';
    const homeLine = side === 'away' && !colon ? -line[0] : line[0];
    return { ...base, kind: 'european_handicap', outcomes: ['draw'], side: 'home', line: [homeLine] };
  }
  if (sides.length !== 1) fail('equipo no reconocido');
  side = sides[0];
  if (colon && side === 'away') line = [-line[0]];
  if (european && (line.length !== 1 || !Number.isInteger(line[0]))) fail('un hándicap europeo va en goles enteros');
  return { ...base, kind: european ? 'european_handicap' : 'asian_handicap', side, line };
}

function scorePick(rest: Item[], base: Omit<Selection, 'kind'>): Selection {
  const at = rest.findIndex((x) => x.feat.f === 'score');
  if (at < 0 || rest.filter((x) => x.feat.f === 'score').length > 1) fail(BAD_PICK);
  const s = rest[at].feat as FeatOf<'score'>;
  const sideIn = (xs: Item[]) => {
    const o = outcomesOf(xs, false);
    if (!o) return fail(BAD_PICK);
    const draw = o.delete('draw');
    if (draw && s.a !== s.b) fail(BAD_PICK);
    if (o.size > 1) fail(BAD_PICK);
    return [...o][0] as Side | undefined;
  };
  const before = sideIn(rest.slice(0, at));
  const after = sideIn(rest.slice(at + 1));
  // the team named before the score has the first figure ("Betis 3-1"), else the one after ("3-1 Betis")
  const first = before ?? after ?? 'home';
  const score = first === 'away' ? { home: s.b, away: s.a } : { home: s.a, away: s.b };
  return { ...base, kind: 'correct_score', score };
}

function yesNoOf(rest: Item[], fallback: boolean | null): boolean {
  const yes = has(rest, 'yes');
  const no = has(rest, 'no');
  if (yes && no) fail(BAD_PICK);
  if (!yes && !no) {
    if (fallback === null) fail(BAD_PICK);
    return fallback!;
  }
  return yes;
}

/** The pick holds nothing but these (and the signs that only separate: "Ambos marcan: Sí", "- Sí"). */
function onlyOf(rest: Item[], allowed: ItemFeat['f'][]) {
  const bad = rest.find((x) => !allowed.includes(x.feat.f) && x.feat.f !== 'colon' && x.feat.f !== 'dash');
  if (bad?.feat.f === 'team') fail(`${BAD_PICK}: un equipo no es una respuesta de este mercado`);
  if (bad) fail(`${BAD_PICK}: «${bad.text}» no es una respuesta de este mercado`);
}

function htftPick(rest: Item[], base: Omit<Selection, 'kind'>): Selection {
  let parts = splitAt(rest, ['slash', 'dash', 'and']).filter((p) => p.length > 0);
  if (parts.length === 1 && parts[0].length === 1) {
    // "1X", "X2", "12" printed as one code: half time then full time
    const f = parts[0][0].feat;
    const raw = f.f === 'code' || f.f === 'num' ? parts[0][0].text : '';
    if (/^[12x]{2}$/.test(raw))
      parts = [...raw].map((ch) => [
        { feat: ch === 'x' ? { f: 'draw' } : { f: 'num', v: Number(ch), signed: false, raw: ch }, text: ch } as Item,
      ]);
  }
  if (parts.length !== 2) fail(BAD_PICK);
  const outs = parts.map((p) => {
    const o = outcomesOf(p);
    if (!o || o.size !== 1) fail(BAD_PICK);
    return [...o!][0];
  });
  return { ...base, kind: 'ht_ft', outcomes: outs };
}

function sidePick(m: Market, rest: Item[]): Side {
  const o = outcomesOf(
    rest.filter((x) => x.feat.f !== 'yes' && x.feat.f !== 'no'),
    false,
  );
  if (!o || o.has('draw') || o.size > 1) fail(BAD_PICK);
  const side = ([...o!][0] as Side | undefined) ?? m.side;
  if (!side) fail('equipo no reconocido');
  if (m.side && side !== m.side) fail(BAD_PICK);
  return side!;
}

/** One part of a market with its pick. */
function readPart(m: Market, pickItems: Item[]): Selection {
  const { rest, period: pickPeriod, count: pickCount } = restated(m, pickItems);
  const kind = m.kind ?? kindFromPick(rest);
  if (kind === null) return fail(NO_MARKET);
  const period = m.period && m.period !== 'match' ? m.period : (pickPeriod ?? m.period ?? 'match');
  const count = m.count ?? pickCount ?? 'goals';
  const base: Omit<Selection, 'kind'> = { count, period, whose: 'match', ...(m.extra ? { extraTime: true } : {}) };
  const live = rest.find((x) => x.feat.f === 'score' && x.feat.paren && !x.feat.colon);
  if (live && kind !== 'correct_score') fail('la selección lleva el marcador del momento de la apuesta');
  const mm: Market = { ...m, kind };
  switch (kind) {
    case 'result':
    case 'double_chance':
    case 'draw_no_bet': {
      const { kind: k, outcomes } = outcomePick(kind, rest);
      if ((period === 'both_halves' || period === 'either_half') && (k !== 'result' || outcomes[0] === 'draw'))
        fail(BAD_PICK);
      return { ...base, kind: k, outcomes };
    }
    case 'total':
    case 'team_total':
      return totalPick(mm, rest, base);
    case 'handicap':
    case 'asian_handicap':
    case 'european_handicap':
      return handicapPick(mm, rest, base);
    case 'correct_score':
      return scorePick(rest, base);
    case 'btts':
      onlyOf(rest, ['yes', 'no']);
      return { ...base, kind, whose: 'both', yes: yesNoOf(rest, true) };
    case 'clean_sheet': {
      onlyOf(rest, ['yes', 'no', 'team', 'role']);
      const side = sidePick(mm, rest);
      return { ...base, kind, side, whose: side, yes: yesNoOf(rest, true) };
    }
    case 'win_to_nil': {
      onlyOf(rest, ['yes', 'no', 'team', 'role']);
      const side = sidePick(mm, rest);
      if (!yesNoOf(rest, true)) fail(BAD_PICK);
      return { ...base, kind, side, whose: side };
    }
    case 'ht_ft':
      return htftPick(rest, { ...base, period: 'match' });
    case 'first_to_score':
    case 'last_to_score': {
      if (has(rest, 'none')) {
        onlyOf(rest, ['none']);
        return { ...base, kind, side: 'none' };
      }
      onlyOf(rest, ['team', 'role']);
      return { ...base, kind, side: sidePick(mm, rest) };
    }
    case 'odd_even': {
      onlyOf(rest, ['odd', 'even']);
      if (has(rest, 'odd') === has(rest, 'even')) fail(BAD_PICK);
      return { ...base, kind, odd: has(rest, 'odd') };
    }
    case 'highest_scoring_half': {
      // the pick names a half, which restated() took for the pick's period
      onlyOf(rest, ['same', 'draw', 'code', 'num']);
      const nums = rest.filter((x) => x.feat.f === 'num').map((x) => x.text);
      const want: Outcome3 | null =
        has(rest, 'same') || has(rest, 'draw') || rest.some((x) => x.text === 'x')
          ? 'draw'
          : pickPeriod === 'first_half' || nums[0] === '1'
            ? 'home'
            : pickPeriod === 'second_half' || nums[0] === '2'
              ? 'away'
              : null;
      if (want === null || rest.length > 1) fail(BAD_PICK);
      return { ...base, period: 'match', kind, outcomes: [want!] };
    }
    case 'player_scorer': {
      // "Jugador del equipo local": a player of a side, not named; a player's name is not read
      onlyOf(rest, ['player', 'team', 'role']);
      if (!has(rest, 'player')) fail(BAD_PICK);
      const side = sidePick(
        mm,
        rest.filter((x) => x.feat.f !== 'player'),
      );
      return { ...base, kind, side, whose: side, scorer: m.scorer ?? 'anytime' };
    }
    case 'combo':
      return fail(BAD_PICK);
  }
}

/** Where the ticket left the market out, only a pick that says what it is on its own is read. */
function kindFromPick(rest: Item[]): Kind | 'handicap' | null {
  const codes = outcomesOf(rest);
  if (rest.length === 1 && codes?.size === 2) return 'double_chance';
  const nums = rest.filter((x) => x.feat.f === 'num') as { feat: FeatOf<'num'> }[];
  const named = rest.some((x) => x.feat.f === 'team' || x.feat.f === 'role');
  if (!named && (has(rest, 'over') || has(rest, 'under')) && nums.length > 0) return 'total';
  if (named && nums.length === 1 && nums[0].feat.signed && Math.abs(nums[0].feat.v % 1) === 0.5)
    return 'asian_handicap';
  return null;
}

/** Parts that carry their own choice ("Ambos marcan", "Más de 2.5") take a "Sí"; the others need a pick. */
const selfContained = (m: Market) =>
  m.kind === 'btts' || ((m.kind === 'total' || m.kind === 'team_total') && m.over !== null && m.nums.length > 0);

function readCombo(parts: Market[], pick: Item[]): Selection {
  let pieces = splitAt(pick, ['and']).filter((p) => p.length > 0);
  if (pieces.length !== parts.length) {
    const bySlash = splitAt(pick, ['slash']).filter((p) => p.length > 0);
    if (bySlash.length === parts.length) pieces = bySlash;
  }
  let negated = false;
  let picks: Item[][];
  const yes: Item[] = [{ feat: { f: 'yes' }, text: 'si' }];
  if (pieces.length === parts.length) picks = pieces;
  else if (
    pieces.length === 1 &&
    parts.every(selfContained) &&
    pieces[0].every((x) => ['yes', 'no', 'filler'].includes(x.feat.f))
  ) {
    negated = !yesNoOf(pieces[0], null);
    picks = parts.map(() => yes);
  } else if (pieces.length === 1 && parts.filter((p) => !selfContained(p)).length === 1) {
    picks = parts.map((p) => (selfContained(p) ? yes : pieces[0]));
  } else return fail(BAD_PICK);
  const read = parts.map((p, i) => readPart(p, picks[i]));
  const first = read[0];
  return {
    kind: 'combo',
    count: first.count,
    period: first.period,
    whose: 'match',
    parts: read,
    ...(negated ? { negated } : {}),
    ...(read.some((r) => r.extraTime) ? { extraTime: true } : {}),
  };
}

/** A market, its pick and the fixture's teams, read into a selection or an unknown with its reason. */
export function readSelection(market: string, pick: string, teams: TeamNames): Reading {
  if (market.length > MAX_TEXT || pick.length > MAX_TEXT)
    return { ok: false, unsupported: false, reason: 'el texto de la selección es demasiado largo' };
  try {
    const mItems = lex(market, teams, 'mercado');
    const pItems = lex(pick, teams, 'selección');
    if (has(pItems, 'unsupported')) throw new Unknown('mercado no soportado', true);
    const markets = combinedBySlash(mItems, pItems) ?? segmentsOf(mItems).map(readMarket);
    if (markets.length > 1) {
      if (markets.some((m) => m.kind === null)) fail('mercado no reconocido');
      return { ok: true, selection: readCombo(markets, pItems) };
    }
    const m = markets[0] ?? readMarket([]);
    if (m.kind === null && m.count === null && m.period === null && mItems.some((x) => x.feat.f !== 'filler'))
      fail('mercado no reconocido');
    return { ok: true, selection: readPart(m, pItems) };
  } catch (e) {
    if (e instanceof Unknown) return { ok: false, unsupported: e.unsupported, reason: e.reason };
    throw e;
  }
}

/** What a market text says on its own, before any pick. */
export interface MarketOnly {
  kind: Kind | 'unsupported';
  count: Count;
  period: Period;
  /** The side a team's own market is on ("Goles Local"). */
  side: Side | null;
  scorer?: 'first' | 'last' | 'anytime';
}

/** The market a text names on its own, before any pick; null when the text is not understood. */
export function readMarketOnly(market: string, teams: TeamNames): MarketOnly | null {
  if (market.length > MAX_TEXT) return null;
  try {
    const markets = segmentsOf(lex(market, teams, 'mercado')).map(readMarket);
    const first = markets[0];
    if (!first || markets.some((m) => m.kind === null)) return null;
    const base = { count: first.count ?? 'goals', period: first.period ?? 'match', side: first.side };
    if (markets.length > 1) return { ...base, kind: 'combo', side: null };
    const kind = first.kind!;
    if (kind === 'handicap')
      return { ...base, kind: first.hcp === 'european' ? 'european_handicap' : 'asian_handicap' };
    return { ...base, kind, ...(first.scorer ? { scorer: first.scorer } : {}) };
  } catch (e) {
    if (e instanceof Unknown)
      return e.unsupported ? { kind: 'unsupported', count: 'goals', period: 'match', side: null } : null;
    throw e;
  }
}

const MARKET_FEATS = new Set(['kind', 'count', 'overunder', 'win', 'hcp']);

/** Whether a text holds a word or phrase markets are made of ("goles", "hándicap"), whatever else it holds. */
export function hasMarketWord(text: string): boolean {
  const toks = tokenize(text.slice(0, MAX_TEXT));
  for (let i = 0; i < toks.length; i++) {
    const p = matchPhrase(toks, i);
    if (p?.feats.some((f) => MARKET_FEATS.has(f.f))) return true;
  }
  return false;
}

/**
 * Whether a text is a market name and nothing else: every word understood, a word of markets among them, and
 * no choice of a pick in it (a side, a line, a yes or no).
 */
export function isMarketName(text: string): boolean {
  if (text.length > MAX_TEXT) return false;
  try {
    const items = lex(text, { home: [], away: [] }, 'mercado');
    const choice = [
      'num',
      'score',
      'draw',
      'code',
      'yes',
      'no',
      'none',
      'role',
      'over',
      'under',
      'odd',
      'even',
      'same',
      'o',
      'or',
      'player',
      'unsupported',
    ];
    if (items.some((x) => choice.includes(x.feat.f))) return false;
    if (!items.some((x) => MARKET_FEATS.has(x.feat.f))) return false;
    return segmentsOf(items).every((s) => readMarket(s).kind !== null);
  } catch (e) {
    if (e instanceof Unknown) return false;
    throw e;
  }
}
