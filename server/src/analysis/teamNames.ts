// Matching the names a fixture feed writes ("Manchester United", "Atlético de Madrid") to the names of the bundled
// results ("Man United", "Ath Madrid"): folded text, club-form words dropped, a table of the usual other names.
import { foldText } from '@vantolo/common';

/** Other names of clubs of the data, as the feeds and the people write them. */
const ALIASES: Readonly<Record<string, readonly string[]>> = {
  'Man United': ['manchester united', 'man utd', 'manchester utd'],
  'Man City': ['manchester city'],
  "Nott'm Forest": ['nottingham forest', 'nottingham'],
  Wolves: ['wolverhampton', 'wolverhampton wanderers'],
  Tottenham: ['tottenham hotspur', 'spurs'],
  Newcastle: ['newcastle united'],
  'West Ham': ['west ham united'],
  Brighton: ['brighton hove albion', 'brighton and hove albion'],
  Leicester: ['leicester city'],
  Leeds: ['leeds united'],
  'Sheffield United': ['sheffield utd'],
  Luton: ['luton town'],
  Ipswich: ['ipswich town'],
  'Ath Madrid': ['atletico madrid', 'atletico de madrid', 'atletico'],
  'Ath Bilbao': ['athletic bilbao', 'athletic club', 'athletic'],
  Sociedad: ['real sociedad'],
  Betis: ['real betis'],
  Celta: ['celta vigo', 'celta de vigo'],
  Espanol: ['espanyol'],
  Vallecano: ['rayo vallecano', 'rayo'],
  Alaves: ['deportivo alaves'],
  'Paris SG': ['paris saint germain', 'psg', 'paris'],
  'St Etienne': ['saint etienne'],
  Lyon: ['olympique lyonnais', 'olympique lyon'],
  Marseille: ['olympique marseille', 'olympique de marseille'],
  Inter: ['inter milan', 'internazionale', 'inter de milan'],
  Milan: ['ac milan'],
  Verona: ['hellas verona'],
  'Bayern Munich': ['bayern munchen', 'bayern de munich', 'bayern'],
  Dortmund: ['borussia dortmund'],
  "M'gladbach": ['borussia monchengladbach', 'monchengladbach', 'gladbach'],
  'Ein Frankfurt': ['eintracht frankfurt', 'frankfurt'],
  Leverkusen: ['bayer leverkusen'],
  'FC Koln': ['koln', 'cologne'],
  'Werder Bremen': ['werder', 'bremen'],
  'Schalke 04': ['schalke'],
  'RB Leipzig': ['leipzig'],
  'Holstein Kiel': ['kiel'],
  'Union Berlin': ['union'],
  'Sp Lisbon': ['sporting cp', 'sporting lisbon', 'sporting', 'sporting clube de portugal'],
  'Sp Braga': ['braga'],
  Guimaraes: ['vitoria guimaraes', 'vitoria'],
  'Pacos Ferreira': ['pacos de ferreira'],
  Estrela: ['estrela amadora'],
  'PSV Eindhoven': ['psv'],
  'For Sittard': ['fortuna sittard'],
  Nijmegen: ['nec', 'nec nijmegen'],
  Waalwijk: ['rkc waalwijk', 'rkc'],
  'AZ Alkmaar': ['az'],
  'Go Ahead Eagles': ['go ahead'],
};

/** Words that only say "club" in some language, never which club. */
const FILLER = new Set([
  'fc',
  'cf',
  'afc',
  'sc',
  'ac',
  'as',
  'ss',
  'ssc',
  'us',
  'club',
  'de',
  'la',
  'el',
  'calcio',
  'sv',
  'vfl',
  'vfb',
  'tsg',
  'rcd',
  'rc',
  'cd',
  'ud',
  'sd',
  'ca',
  'fk',
  'bk',
  'if',
  'sk',
  '1',
  '1.',
  'cp',
  'sl',
  'the',
]);

/** The comparable form of a club name: folded, punctuation gone, filler words dropped. */
export function nameKey(name: string): string {
  const words = foldText(name)
    .replace(/[^a-z0-9 ]+/g, ' ')
    .split(/\s+/)
    .filter((w) => w && !FILLER.has(w));
  return words.join(' ');
}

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
      for (const k of keys) if (k) this.byKey.set(k, [...(this.byKey.get(k) ?? []), t]);
    }
  }

  resolve(name: string, leagueId?: number): NamedTeam | null {
    const key = nameKey(name);
    if (!key) return null;
    const pick = (list: NamedTeam[]): NamedTeam | null => {
      if (list.length === 1) return list[0];
      const inLeague = list.filter((t) => t.leagueId === leagueId);
      return inLeague.length === 1 ? inLeague[0] : null;
    };
    const exact = this.byKey.get(key);
    if (exact) return pick(exact);
    // Longer or shorter forms ("Olympique de Marseille", "Atalanta Bergamo"): a club whose words are all in the
    // given name, or the other way round; too many such clubs means the name says too little.
    const words = new Set(key.split(' '));
    const containing = [...this.byKey.entries()]
      .filter(([k]) => {
        const kw = k.split(' ');
        return kw.every((w) => words.has(w)) || [...words].every((w) => kw.includes(w));
      })
      .flatMap(([, ts]) => ts);
    const unique = [...new Map(containing.map((t) => [`${t.name}|${t.leagueId}`, t])).values()];
    return unique.length > 0 && unique.length <= 3 ? pick(unique) : null;
  }

  get size(): number {
    return this.teams.length;
  }
}
