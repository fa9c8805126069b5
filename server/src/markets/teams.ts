// Club names as feeds, bookmakers and people write them ("Man United", "Manchester United FC", "Man Utd"), matched
// to one another: folded text, the letters of a club's legal form dropped, short forms spelt out, and a table of
// the other names of the clubs of the bundled data. One word that many clubs share is never enough.
import { fold, MAX_TEXT } from './tokens.js';

export type Side = 'home' | 'away';

/** The names a match's teams go by: the feed's, the bet's and the ticket's spellings. */
export interface TeamNames {
  home: string[];
  away: string[];
}

/** The letters of a club's legal form and the articles of its name, printed by some and left out by others. */
const NAME_NOISE = new Set(
  `fc cf cd sc ac afc club de del la el los las sd ud cp as ss ssc rcd rc bsc rb vfb vfl tsg sv fsv ogc us ca fk bk
  if sk sl the cfc bc acf hsc losc sad`.split(/\s+/),
);

/** Other names of the clubs of the data (their feed name first), as bookmakers and people write them. */
const ALIASES: Readonly<Record<string, readonly string[]>> = {
  'Man United': ['manchester united', 'man utd', 'manchester utd'],
  'Man City': ['manchester city'],
  "Nott'm Forest": ['nottingham forest', 'nottingham', 'nottm forest', 'forest'],
  Wolves: ['wolverhampton', 'wolverhampton wanderers'],
  Tottenham: ['tottenham hotspur', 'spurs'],
  Newcastle: ['newcastle united'],
  'West Ham': ['west ham united'],
  'West Brom': ['west bromwich albion', 'west bromwich'],
  Brighton: ['brighton hove albion', 'brighton and hove albion'],
  Leicester: ['leicester city'],
  Leeds: ['leeds united'],
  'Sheffield United': ['sheffield utd'],
  Luton: ['luton town'],
  Ipswich: ['ipswich town'],
  Stoke: ['stoke city'],
  Hull: ['hull city'],
  Swansea: ['swansea city'],
  Cardiff: ['cardiff city'],
  Birmingham: ['birmingham city'],
  Bolton: ['bolton wanderers'],
  Derby: ['derby county'],
  Charlton: ['charlton athletic'],
  Huddersfield: ['huddersfield town'],
  Bradford: ['bradford city'],
  Blackburn: ['blackburn rovers'],
  Coventry: ['coventry city'],
  Wigan: ['wigan athletic'],
  Bournemouth: ['afc bournemouth'],
  'Ath Madrid': ['atletico madrid', 'atletico de madrid', 'atleti', 'atl madrid'],
  'Ath Bilbao': ['athletic bilbao', 'athletic club', 'athletic club bilbao'],
  Sociedad: ['real sociedad'],
  Betis: ['real betis', 'real betis balompie'],
  Celta: ['celta vigo', 'celta de vigo', 'rc celta'],
  Espanol: ['espanyol', 'rcd espanyol', 'espanyol barcelona'],
  Vallecano: ['rayo vallecano', 'rayo'],
  Alaves: ['deportivo alaves'],
  Valladolid: ['real valladolid'],
  Mallorca: ['rcd mallorca', 'real mallorca'],
  'La Coruna': ['deportivo la coruna', 'deportivo de la coruna', 'depor'],
  'Sp Gijon': ['sporting gijon', 'sporting de gijon', 'real sporting de gijon'],
  Barcelona: ['barca', 'fc barcelona'],
  'Paris SG': ['paris saint germain', 'psg', 'paris sg', 'paris st germain'],
  'St Etienne': ['saint etienne', 'as saint etienne', 'asse'],
  Lyon: ['olympique lyonnais', 'olympique lyon', 'lyonnais'],
  Marseille: ['olympique marseille', 'olympique de marseille', 'marsella'],
  Nice: ['ogc nice', 'niza'],
  Lille: ['losc lille', 'lille osc'],
  Rennes: ['stade rennais'],
  Reims: ['stade de reims'],
  Brest: ['stade brestois'],
  Strasbourg: ['rc strasbourg alsace', 'estrasburgo'],
  Bordeaux: ['girondins de bordeaux', 'burdeos'],
  'Le Havre': ['havre ac', 'le havre ac'],
  'Ajaccio GFCO': ['gazelec ajaccio', 'gfc ajaccio'],
  Clermont: ['clermont foot'],
  Inter: ['inter milan', 'internazionale', 'inter de milan', 'fc internazionale milano'],
  Milan: ['ac milan', 'milan ac'],
  Verona: ['hellas verona'],
  Napoli: ['ssc napoli', 'napoles'],
  Juventus: ['juve'],
  Atalanta: ['atalanta bergamo', 'atalanta bc'],
  Chievo: ['chievo verona'],
  'Bayern Munich': ['bayern munchen', 'bayern de munich', 'bayern', 'fc bayern munchen', 'bayern munique'],
  Dortmund: ['borussia dortmund', 'bvb'],
  "M'gladbach": ['borussia monchengladbach', 'monchengladbach', 'gladbach', 'borussia mgladbach'],
  'Ein Frankfurt': ['eintracht frankfurt', 'frankfurt'],
  Leverkusen: ['bayer leverkusen', 'bayer 04 leverkusen'],
  'FC Koln': ['koln', 'cologne', 'colonia', '1 fc koln'],
  'Werder Bremen': ['werder', 'bremen'],
  'Schalke 04': ['schalke'],
  'RB Leipzig': ['leipzig'],
  'Holstein Kiel': ['kiel'],
  'Union Berlin': ['1 fc union berlin'],
  Hamburg: ['hamburger sv', 'hsv', 'hamburgo'],
  Hertha: ['hertha berlin', 'hertha bsc'],
  Hoffenheim: ['tsg hoffenheim', '1899 hoffenheim', 'tsg 1899 hoffenheim'],
  Mainz: ['mainz 05', '1 fsv mainz 05'],
  Nurnberg: ['1 fc nurnberg', 'nuremberg'],
  Heidenheim: ['1 fc heidenheim', 'heidenheim 1846'],
  Darmstadt: ['darmstadt 98', 'sv darmstadt 98'],
  Braunschweig: ['eintracht braunschweig'],
  Paderborn: ['sc paderborn 07', 'paderborn 07'],
  Ingolstadt: ['fc ingolstadt 04', 'ingolstadt 04'],
  'St Pauli': ['sankt pauli'],
  Hannover: ['hannover 96'],
  'Fortuna Dusseldorf': ['dusseldorf'],
  'Sp Lisbon': ['sporting cp', 'sporting lisbon', 'sporting lisboa', 'sporting clube de portugal'],
  'Sp Braga': ['sc braga', 'braga', 'sporting braga'],
  Guimaraes: ['vitoria guimaraes', 'vitoria sc'],
  Porto: ['fc porto', 'oporto'],
  Benfica: ['sl benfica'],
  'Pacos Ferreira': ['pacos de ferreira'],
  Estrela: ['estrela amadora'],
  Estoril: ['estoril praia'],
  Chaves: ['desportivo chaves'],
  AVS: ['avs futebol'],
  'PSV Eindhoven': ['psv'],
  Ajax: ['afc ajax', 'ajax amsterdam'],
  Feyenoord: ['feyenoord rotterdam'],
  Twente: ['fc twente', 'twente enschede'],
  Utrecht: ['fc utrecht'],
  Groningen: ['fc groningen'],
  Heerenveen: ['sc heerenveen'],
  Cambuur: ['sc cambuur'],
  Sochaux: ['fc sochaux', 'sochaux montbeliard'],
  'Evian Thonon Gaillard': ['evian', 'evian tg'],
  'For Sittard': ['fortuna sittard'],
  Nijmegen: ['nec', 'nec nijmegen'],
  Waalwijk: ['rkc waalwijk', 'rkc'],
  'AZ Alkmaar': ['az'],
  'Go Ahead Eagles': ['go ahead'],
  'Den Haag': ['ado den haag'],
  Graafschap: ['de graafschap'],
  Roda: ['roda jc', 'roda jc kerkrade'],
  Heracles: ['heracles almelo'],
  Zwolle: ['pec zwolle'],
  Vitesse: ['vitesse arnhem'],
  'Willem II': ['willem ii tilburg'],
  'NAC Breda': ['nac'],
  'VVV Venlo': ['vvv'],
  'Inverness C': ['inverness caledonian thistle', 'inverness ct', 'inverness'],
  Hearts: ['heart of midlothian'],
  Hibernian: ['hibs'],
  Partick: ['partick thistle'],
  Hamilton: ['hamilton academical'],
};

/** Short forms bookmakers and feeds print for one word of a club's name. */
const WORD_ALIASES: Record<string, string[]> = {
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

/**
 * Words a ticket leaves out without naming another club ("Dortmund" for "Borussia Dortmund"). "Real", "City" or
 * "United" are not among them: "Madrid" or "Manchester" alone could be either club of the city.
 */
const OMITTABLE_WORDS = new Set(['borussia', 'calcio', 'sport', 'olympique', 'hotspur', 'wanderers', 'albion', 'hove']);

/** The words of a name, folded, split at anything not a letter or digit. */
const words = (name: string) =>
  fold(name)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

/** The comparable form of a club name: folded, punctuation gone, the legal-form words dropped. */
export function nameKey(name: string): string {
  return words(name)
    .filter((w) => !NAME_NOISE.has(w))
    .join(' ');
}

/** Words many clubs share: they never identify a club alone ("Real", "United", "Atlético"). */
const SHARED_WORDS = new Set(
  `real united city atletico sporting deportivo racing inter olympique union borussia calcio sport town rovers
  wanderers albion county hotspur athletic club stade saint sankt eintracht fortuna dynamo young boys`.split(/\s+/),
);

/** A key that is one word many clubs share ("Sporting CP" without its legal form) names no club. */
const tellsApart = (key: string) => key !== '' && !SHARED_WORDS.has(key);

/** A name's words as printed, legal form included ("athletic club", "sporting cp"). */
const fullKey = (name: string) => words(name).join(' ');

/**
 * Every form of a club the table knows, by its words as written and by its words without the legal form,
 * unless that leaves one word many clubs share ("Sporting CP" is a club, "Sporting" is not).
 */
const GROUP_OF = new Map<string, string>();
for (const [feed, others] of Object.entries(ALIASES))
  for (const form of [feed, ...others])
    for (const k of [fullKey(form), nameKey(form)])
      if ((k === fullKey(form) || tellsApart(k)) && k !== '' && !GROUP_OF.has(k)) GROUP_OF.set(k, feed);

/** The data's name of the club a spelling is in the table of other names, or null. */
export function knownClub(name: string): string | null {
  const full = GROUP_OF.get(fullKey(name));
  if (full) return full;
  const key = nameKey(name);
  return tellsApart(key) ? (GROUP_OF.get(key) ?? null) : null;
}

/** The spellings of a club the table adds to one it was given. */
export function otherForms(name: string): string[] {
  const club = knownClub(name);
  return club ? [club, ...(ALIASES[club] ?? [])] : [];
}

/** A club name as the words that tell it apart: folded, noise words out, short forms spelt out. */
function nameWords(name: string): string[] {
  return words(name)
    .filter((t) => !NAME_NOISE.has(t))
    .flatMap((t) => WORD_ALIASES[t] ?? [t]);
}

/** One word stands for another: the same, a short form ("man" for "manchester"), or an initial ("r."). */
function wordFits(short: string, long: string): boolean {
  if (short === long) return true;
  if (short.length === 1) return long.startsWith(short);
  return short.length >= 3 && long.startsWith(short);
}

/**
 * Whether two spellings name the same club: both forms of one club of the table; or every word matching in
 * order ("R. Madrid", "Man Utd"); or one name the other without words a ticket may leave out ("Dortmund",
 * "Borussia Dortmund"). One common word is never enough: "Atlético Nacional" is not "Atlético de Madrid",
 * "Manchester City" is not "Manchester United".
 */
export function sameTeam(a: string, b: string): boolean {
  const ca = knownClub(a);
  const cb = knownClub(b);
  if (ca !== null && cb !== null) return ca === cb;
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

/** Which side of a fixture a spelling names, checked against all the spellings of each side; null if neither or both. */
export function sideOfTeam(name: string, teams: TeamNames): Side | null {
  const home = teams.home.some((n) => sameTeam(name, n));
  const away = teams.away.some((n) => sameTeam(name, n));
  return home === away ? null : home ? 'home' : 'away';
}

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

/** One way a text may name a side: a sequence of folded words. */
interface Form {
  side: Side;
  words: string[];
}

/**
 * The word sequences that name each side inside a market or pick text: every spelling whole (with the other
 * names the table gives it), and each word of a spelling that tells its side apart in this match: not shared
 * with the other side, not a legal-form letter, not a word many clubs share.
 */
export function teamForms(teams: TeamNames): { forms: Form[]; shared: Set<string> } {
  const spell = (side: Side) => {
    const own = teams[side].map(clipText).filter(Boolean);
    return [...new Set([...own, ...own.flatMap(otherForms)])];
  };
  const names = { home: spell('home'), away: spell('away') };
  const wordsOf = (side: Side) => new Set(names[side].flatMap(words));
  const homeWords = wordsOf('home');
  const awayWords = wordsOf('away');
  const shared = new Set([...homeWords].filter((w) => awayWords.has(w) && !NAME_NOISE.has(w)));
  const forms: Form[] = [];
  for (const side of ['home', 'away'] as const) {
    const other = side === 'home' ? awayWords : homeWords;
    for (const n of names[side]) {
      const ws = words(n);
      if (ws.length > 0) forms.push({ side, words: ws });
      // "Manchester" alone is either Manchester club; "Real", "City", "United" name no club alone, even where
      // only one side of the match has the word
      for (const w of ws)
        if (w.length >= 3 && !NAME_NOISE.has(w) && !SHARED_WORDS.has(w) && !other.has(w))
          forms.push({ side, words: [w] });
    }
  }
  // longest first, so "Dundee United" is read before "Dundee"
  forms.sort((a, b) => b.words.length - a.words.length || b.words.join(' ').length - a.words.join(' ').length);
  const seen = new Set<string>();
  const unique = forms.filter((f) => {
    const k = `${f.side}|${f.words.join(' ')}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  // a sequence both sides go by names neither
  const bySeq = new Map<string, Set<Side>>();
  for (const f of unique) {
    const k = f.words.join(' ');
    bySeq.set(k, (bySeq.get(k) ?? new Set()).add(f.side));
  }
  return { forms: unique.filter((f) => bySeq.get(f.words.join(' '))!.size === 1), shared };
}

export { NAME_NOISE };

export interface NamedTeam {
  name: string;
  leagueId: number;
}

/** Finds the data's name of a club from any usual form of it; null when no club, or more than one, fits. */
export class TeamDirectory {
  private readonly byKey = new Map<string, NamedTeam[]>();
  private readonly teams: NamedTeam[];

  constructor(teams: readonly NamedTeam[]) {
    this.teams = [...teams];
    for (const t of teams) {
      const keys = new Set([nameKey(t.name), ...(ALIASES[t.name] ?? []).map(nameKey)]);
      for (const k of keys) if (tellsApart(k)) this.byKey.set(k, [...(this.byKey.get(k) ?? []), t]);
    }
  }

  resolve(name: string, leagueId?: number): NamedTeam | null {
    const key = nameKey(name.slice(0, MAX_TEXT));
    if (!key) return null;
    const pick = (list: NamedTeam[]): NamedTeam | null => {
      if (list.length === 1) return list[0];
      const inLeague = list.filter((t) => t.leagueId === leagueId);
      return inLeague.length === 1 ? inLeague[0] : null;
    };
    const exact = this.byKey.get(key);
    if (exact) return pick(exact);
    // longer or shorter forms ("Olympique de Marseille", "Atalanta Bergamo"): a club that is the same club by the
    // one matcher of names; too many such clubs means the name says too little
    const fits = this.teams.filter(
      (t) => sameTeam(name, t.name) || (ALIASES[t.name] ?? []).some((alias) => sameTeam(name, alias)),
    );
    return fits.length > 0 && fits.length <= 3 ? pick(fits) : null;
  }

  get size(): number {
    return this.teams.length;
  }
}
