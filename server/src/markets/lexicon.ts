// The vocabulary of market and pick texts, in Spanish, English and Portuguese as bookmakers print them: each
// phrase (one word or several) stands for one or more features the grammar puts together. A word that is in
// no phrase, no team name and no number is not understood, and neither is the text that holds it.
import { tokenize, type Token } from './tokens.js';

/**
 * What a line or pick counts. When neither the market nor the pick names one, readPart takes
 * goals. Two pairs overlap on purpose: countOf drops "cards" when "yellow_cards" is also there,
 * and "shots" when "shots_on_target" is. Two other counts in one text are refused, so a new count
 * that is a narrower form of an existing one needs its own rule there.
 */
export type Count = 'goals' | 'corners' | 'cards' | 'yellow_cards' | 'shots_on_target' | 'shots';
/**
 * "match" is the weak value: periodOf lets a named part win over it, and a reading with no period
 * at all ends up as "match". Two different parts in one text are refused. With "both_halves" or
 * "either_half", readPart accepts an outcome pick only when it is a plain win for one side, never
 * a draw or a double chance.
 */
export type Period = 'match' | 'first_half' | 'second_half' | 'both_halves' | 'either_half';
/**
 * The same letters can mean a set or a sequence of these. "1x" stands for home and draw together
 * in a double chance, while htftPick goes back to the printed characters and reads home at half
 * time, then draw at full time.
 */
export type Outcome3 = 'home' | 'draw' | 'away';

/** Market words: the generic ones ("result", "total") give way to a specific one named beside them. */
export type KindWord =
  | 'result'
  | 'total'
  | 'handicap'
  | 'double_chance'
  | 'draw_no_bet'
  | 'correct_score'
  | 'btts'
  | 'clean_sheet'
  | 'win_to_nil'
  | 'ht_ft'
  | 'first_to_score'
  | 'last_to_score'
  | 'odd_even'
  | 'highest_scoring_half'
  | 'first_scorer'
  | 'last_scorer'
  | 'anytime_scorer';

/**
 * One unit of meaning, told apart by `f`. A phrase may carry several, and lex() then emits one
 * item for each, all with the same printed text. The reader adds its own tags for teams, numbers,
 * scores and separators. A new tag has to be checked against NAMES_MARKET, MARKET_FEATS and the
 * choice list of isMarketName: those hold tags as plain strings, so the type checker does not
 * notice one that is absent.
 */
export type Feat =
  | { f: 'kind'; kind: KindWord }
  | { f: 'hcp'; type: 'asian' | 'european' }
  | { f: 'count'; count: Count }
  | { f: 'period'; period: Period }
  /** "Final", "FT": the full-time half of a half-time/full-time market, else the whole match. */
  | { f: 'final' }
  | { f: 'role'; side: 'home' | 'away' }
  | { f: 'draw' }
  | { f: 'code'; outcomes: Outcome3[] }
  | { f: 'over' }
  | { f: 'under' }
  | { f: 'overunder' }
  /** A lone "o": "or" between outcomes, "over" before a line. */
  | { f: 'o' }
  | { f: 'yes' }
  | { f: 'no' }
  | { f: 'none' }
  | { f: 'odd' }
  | { f: 'even' }
  | { f: 'same' }
  | { f: 'and' }
  | { f: 'or' }
  | { f: 'win' }
  /** "Jugador": a pick of a scorer market naming the side of a player, not the player. */
  | { f: 'player' }
  | { f: 'extra' }
  | { f: 'unsupported' }
  | { f: 'filler' };

/**
 * The kind set here is not always the one a selection ends with: readMarket folds the three scorer
 * kinds into "player_scorer", and handicapPick settles a plain "handicap" as Asian or European
 * from the market's words, the pick and the form of the line.
 */
const K = (kind: KindWord): Feat => ({ f: 'kind', kind });
const P = (period: Period): Feat => ({ f: 'period', period });
const C = (count: Count): Feat => ({ f: 'count', count });

/**
 * The bare digit must stay first, because halves() uses element 0 for the reversed form ("tiempo
 * 1").
 */
const FIRST = '1 1a 1o 1er 1ra 1st primer primera primero first primeira primeiro'.split(' ');
/**
 * As above, the digit leads. A "2" followed by a half word is taken as part of this phrase; a "2"
 * on its own starts no matching phrase, so it stays a number, which outcomesOf can read as the
 * away side.
 */
const SECOND = '2 2a 2o 2do 2da 2nd segundo segunda second'.split(' ');
/**
 * None of these words is a phrase by itself. Outside a team name, a "mitad" with no ordinal or
 * other phrase around it makes the whole text not understood, rather than being taken for the full
 * match.
 */
const HALF = 'tiempo parte mitad half periodo tempo metade'.split(' ');
/**
 * Crosses every ordinal with every half word, then adds the half word followed by the first
 * ordinal only. For FIRST that is 12 × 7 = 84 forms such as "primer tiempo", plus 7 such as
 * "tiempo 1", 91 in all. Mismatched gender or language ("primer mitad", "first tempo") comes out
 * too and does no harm, since each form still names the same half. Overlaps with the handwritten
 * lists are harmless for the same reason.
 */
const halves = (ords: string[]) => [
  ...ords.flatMap((o) => HALF.map((h) => `${o} ${h}`)),
  ...HALF.flatMap((h) => [`${h} ${ords[0]}`]),
];

/** Phrases, ";"-separated, and the features each stands for. */
const TABLE: [string, Feat[]][] = [
  // what the market is
  ['resultado final; final result; resultado final do jogo', [K('result'), { f: 'final' }]],
  [
    'resultado; resultados; resultado do jogo; result; results; final result; match result; ' +
      'full time result; ft result; 1x2; winner; match winner; ganador; ganadores; moneyline; money line; ml; ' +
      'vencedor; vencedor do jogo; resultado del partido; match betting; match odds; three way result',
    [K('result')],
  ],
  ['gana; ganar; gane; ganara; win; wins; victoria; vence; vencer; vitoria; ganha; winning', [{ f: 'win' }]],
  [
    'total; totales; totais; totals; numero de; cantidad de; goals total; over under; o u; linea de goles',
    [K('total')],
  ],
  ['mas/menos; menos/mas; over/under; under/over; o/u; u/o; mais/menos; acima/abaixo; alta/baja', [{ f: 'overunder' }]],
  ['handicap; handicaps; hcp; hdp; hand; spread; linea de handicap', [K('handicap')]],
  ['ah; asian handicap; handicap asiatico; handicap asiatica', [K('handicap'), { f: 'hcp', type: 'asian' }]],
  ['eh; european handicap; handicap europeo; handicap europea', [K('handicap'), { f: 'hcp', type: 'european' }]],
  ['asiatico; asiatica; asian; asiatic; asiat', [{ f: 'hcp', type: 'asian' }]],
  [
    'europeo; europea; european; europeu; europeia; 3 opciones; 3 vias; 3 way; tres opciones; tres vias; ' +
      '3 resultados; three way',
    [{ f: 'hcp', type: 'european' }],
  ],
  [
    'doble oportunidad; double chance; doble chance; dupla chance; dupla hipotese; chance dupla; dc; ' +
      'doble posibilidad',
    [K('double_chance')],
  ],
  [
    'sin empate; apuesta sin empate; empate anula apuesta; empate anula; empate apuesta no valida; ' +
      'empate no valido; empate no accion; empate no apuesta; draw no bet; dnb; empate anula aposta; ' +
      'empate nao conta; sem empate; aposta sem empate; no draw; empate devuelve',
    [K('draw_no_bet')],
  ],
  [
    'marcador exacto; marcador correcto; resultado exacto; resultado correcto; correct score; exact score; ' +
      'placar exato; placar correto; resultado correto; resultado exato',
    [K('correct_score')],
  ],
  [
    'ambos equipos marcan; ambos marcan; ambos equipos anotan; ambos anotan; ambos equipos marcaran; ' +
      'ambos marcaran; ambos equipos anotaran; ambos anotaran; ambos equipos a marcar; both teams to score; ' +
      'both teams score; both to score; btts; ambas equipas marcam; ambas marcam; ambos marcam; ' +
      'ambas as equipas marcam; ambos os times marcam; ambos times marcam; ambas equipas marcar; gg/ng; gg ng',
    [K('btts')],
  ],
  ['gg', [K('btts'), { f: 'yes' }]],
  ['ng', [K('btts'), { f: 'no' }]],
  [
    'porteria a cero; sin goles en contra; valla invicta; arco en cero; clean sheet; sin recibir goles; ' +
      'sin recibir gol; sin encajar; sin encajar goles; porteria imbatida; baliza inviolada; sem sofrer golos; ' +
      'sem sofrer gols; sem sofrer; nao sofre golos; to nil; a cero; keep a clean sheet',
    [K('clean_sheet')],
  ],
  ['win to nil; to win to nil; gana a cero; ganar a cero; vence a zero', [K('win_to_nil')]],
  [
    'ht/ft; htft; ht ft; descanso/final; doble resultado; intervalo/final; medio tiempo/final; half time/full time; ' +
      'halftime/fulltime; 1t + 2t; 1t+2t; descanso final; intervalo final; descanso-final',
    [K('ht_ft')],
  ],
  [
    'primer equipo en marcar; primer equipo en anotar; primer equipo que marca; primer gol; marca primero; ' +
      'anota primero; first team to score; first to score; team to score first; to score first; first goal; ' +
      'primeira equipa a marcar; primeiro a marcar; primeiro golo; primeiro gol; equipo que marca primero; ' +
      'quien marca primero; 1er gol; marca el primer gol; primer equipo marcar; marcara primero; ' +
      'primeiro time a marcar; primeira equipe a marcar; time a marcar primeiro; equipe a marcar primeiro; ' +
      'equipo que marcara primero; anotara primero; marcara el primer gol',
    [K('first_to_score')],
  ],
  [
    'ultimo equipo en marcar; ultimo equipo en anotar; ultimo gol; marca el ultimo gol; marca el ultimo; ' +
      'marca ultimo; anota el ultimo gol; last team to score; last to score; last goal; team to score last; ' +
      'ultima equipa a marcar; ultimo golo; ultimo a marcar; ultimo equipo que marca',
    [K('last_to_score')],
  ],
  ['par/impar; impar/par; odd/even; even/odd; par o impar; impar o par; par ou impar', [K('odd_even')]],
  [
    'mitad con mas goles; tiempo con mas goles; parte con mas goles; periodo con mas goles; highest scoring half; ' +
      'half with most goals; parte com mais golos; parte com mais gols; tempo com mais gols; mitad mas goleadora',
    [K('highest_scoring_half')],
  ],
  [
    'primer goleador; first goalscorer; first scorer; 1er goleador; primer anotador; primeiro marcador; ' +
      'primeiro goleador; first goal scorer',
    [K('first_scorer')],
  ],
  [
    'ultimo goleador; last goalscorer; last scorer; ultimo anotador; ultimo marcador; last goal scorer',
    [K('last_scorer')],
  ],
  [
    'goleador; anytime goleador; goleador en cualquier momento; anytime goalscorer; anytime scorer; goalscorer; ' +
      'scorer; anotador; anotador en cualquier momento; marcador a qualquer momento; marca en cualquier momento; ' +
      'goleador anytime; to score anytime; anytime',
    [K('anytime_scorer')],
  ],
  ['jugador; jugadores; player; jogador; futbolista', [{ f: 'player' }]],
  // what is counted
  ['goles; gol; goals; goal; gols; golos; golo', [C('goals')]],
  [
    'corners; corner; esquinas; esquina; saques de esquina; saque de esquina; tiros de esquina; escanteios; ' +
      'escanteio; cantos; corner kicks',
    [C('corners')],
  ],
  ['tarjetas; tarjeta; cards; card; bookings; booking; cartoes; cartao; amonestaciones', [C('cards')]],
  [
    'tarjetas amarillas; tarjeta amarilla; amarillas; yellow cards; yellow card; yellows; cartoes amarelos; ' +
      'cartao amarelo',
    [C('yellow_cards')],
  ],
  [
    'remates a puerta; remates a porteria; tiros a puerta; tiros a porteria; shots on target; ' +
      'remates enquadrados; remates a baliza; chutes no gol',
    [C('shots_on_target')],
  ],
  ['remates; tiros; shots; chutes', [C('shots')]],
  // over which part of the match
  [
    'partido; encuentro; encontro; partida; juego; jogo; match; tiempo reglamentario; tiempo regular; regular time; 90 minutos; ' +
      '90 min; 90 mins; tempo regulamentar; regulation time; normal time; full match; partido completo; ' +
      'tiempo completo; fulltime; full time',
    [P('match')],
  ],
  ['final; ft; fin; final del partido; fim', [{ f: 'final' }]],
  [
    [
      ...halves(FIRST),
      '1t; 1h; ht; fh; descanso; al descanso; en el descanso; medio tiempo; half time; halftime; intervalo; ' +
        'ao intervalo; 1a mitad; 1 mitad; primer periodo; 1er periodo; first half; 1st half; primera mitad; ' +
        'mitad 1; 1p; 1st hf; 1 hf',
    ].join('; '),
    [P('first_half')],
  ],
  [
    [...halves(SECOND), '2t; 2h; sh; second half; 2nd half; segunda mitad; 2p; 2nd hf; 2 hf; tiempo 2'].join('; '),
    [P('second_half')],
  ],
  [
    'ambas mitades; ambos tiempos; los dos tiempos; las dos mitades; ambas partes; las dos partes; both halves; ' +
      'ambas as partes; ambos os tempos; as duas partes; cada mitad; cada parte; each half; cada tiempo',
    [P('both_halves')],
  ],
  [
    'cualquier mitad; cualquier parte; cualquier tiempo; cualquiera de las mitades; alguna mitad; ' +
      'alguna de las mitades; al menos una mitad; al menos una parte; al menos un tiempo; either half; any half; ' +
      'una de las mitades; qualquer parte; pelo menos uma parte; alguno de los tiempos',
    [P('either_half')],
  ],
  // whose
  ['local; locales; casa; home; mandante; anfitrion; equipo de casa', [{ f: 'role', side: 'home' }]],
  ['visitante; visitantes; visita; fuera; away; fora; visitor; visitors; forastero', [{ f: 'role', side: 'away' }]],
  // choices
  ['empate; empates; empatan; draw; tie; empata', [{ f: 'draw' }]],
  ['x', [{ f: 'code', outcomes: ['draw'] }]],
  ['1x; x1', [{ f: 'code', outcomes: ['home', 'draw'] }]],
  ['x2; 2x', [{ f: 'code', outcomes: ['draw', 'away'] }]],
  ['igual; iguales; equal; same; igualdad; iguais', [{ f: 'same' }]],
  [
    'mas; mas de; over; sobre; encima de; por encima de; mais; mais de; acima; acima de; superior a; ' +
      'mayor de; mas que; >',
    [{ f: 'over' }],
  ],
  [
    'menos; menos de; under; bajo; debajo de; por debajo de; abaixo; abaixo de; inferior a; u; menor de; <',
    [{ f: 'under' }],
  ],
  ['o', [{ f: 'o' }]],
  ['si; s; yes; sim', [{ f: 'yes' }]],
  ['no; nao; not', [{ f: 'no' }]],
  [
    'ninguno; ninguna; ningun; nadie; sin goles; sin gol; no goal; no goals; no hay goles; no hay gol; none; ' +
      'nenhum; nenhuma; sem golos; sem gols; ningun equipo; neither; sin goles en el partido; no goalscorer; ' +
      'ninguno marca',
    [{ f: 'none' }],
  ],
  ['impar; odd; impares', [{ f: 'odd' }]],
  ['par; even; pares', [{ f: 'even' }]],
  ['y; and; e; &; +', [{ f: 'and' }]],
  ['or; ou', [{ f: 'or' }]],
  // what changes the rules
  [
    'prorroga; incluye prorroga; incl prorroga; tiempo extra; extra time; aet; penaltis; penales; penalties; ' +
      'incluidos penaltis; incl penaltis; incluye penaltis; prolongamento; incluindo prolongamento; incl et; ' +
      'including extra time; incl extra time',
    [{ f: 'extra' }],
  ],
  // what results do not tell
  [
    'goleadores; anotadores; scorers; asistencia; asistencias; assist; assists; fuera de juego; offside; offsides; faltas; falta; fouls; ' +
      'posesion; possession; penalti; penalty; penal; saque de banda; saques de banda; throw in; throw ins; ' +
      'clasifica; se clasifica; clasificado; clasificacion; to qualify; qualify; avanza; levanta el trofeo; ' +
      'campeon; minuto; minutos; minute; minutes; rango; margen; margin; winning margin; remonta; remontando; ' +
      'exact goals; goles exactos; numero exacto; total exacto; exacto de goles; proximo gol; next goal; ' +
      'siguiente gol; tarjeta roja; red card; expulsion; marcador; ' +
      'intervalo de goles; especial; especiales; special; specials; marca; anota; marcara; anotara; to score',
    [{ f: 'unsupported' }],
  ],
  // words that only join the others
  [
    'de; del; la; el; los; las; en; al; a; the; to; of; in; do; da; dos; das; em; ao; para; por; with; for; ' +
      'que; con; com; equipo; equipos; team; teams; equipa; equipas; time; times; mercado; apuesta; apuestas; bet; bets; ' +
      'aposta; linea; lineas; line; lines; alternativo; alternativa; alternativas; alt; principal; main; ' +
      'incluye; incluido; incluida; incl; inc; including; incluindo; both; ambos; ambas; un; una; um; uma; ' +
      'es; is; be; will; va; vai; ha; hay; habra; sera; all; todo; todos; ' +
      'mercados; market; markets; entero; entera; seleccion; pick',
    [{ f: 'filler' }],
  ],
];

/**
 * One spelling from the table, ready to be compared with a text token by token.
 */
export interface Phrase {
  /**
   * Never empty, as the loader skips blank entries. If a phrase of more than five tokens is added,
   * note that corrected() looks for a phrase start at most four tokens before a misprinted word,
   * so a slip further in gets no help from the phrase when several corrections compete.
   */
  tokens: Token[];
  /**
   * The same array, and the same feature objects, serve every phrase of a table row and go
   * straight into the items lex() returns. Treat them as read-only: changing one while reading a
   * ticket would change the vocabulary for all later texts.
   */
  feats: Feat[];
}

/** Every phrase by its first word, longest first. */
export const PHRASES = new Map<string, Phrase[]>();
/** Words of five letters or more in any phrase: the ones an OCR slip of one letter is undone towards. */
export const LONG_WORDS = new Set<string>();

/**
 * The text a token is indexed and compared by. Numbers use their raw form, not their value, and a
 * score becomes "a-b" whichever separator it had. Tokens of different types could share a key,
 * which is why sameToken in the reader compares the type as well.
 */
export const tokenKey = (t: Token): string =>
  t.t === 'word' ? t.w : t.t === 'sign' ? t.s : t.t === 'num' ? t.raw : `${t.a}-${t.b}`;

// Runs once on import, so both collections are filled before a reader can use them. Row order
// matters where a phrase appears twice, as the sort below explains.
for (const [phrases, feats] of TABLE)
  for (const p of phrases.split(';')) {
    // Phrases go through the same tokenizer as the market and pick texts, so whatever it does to
    // spelling applies to both sides and the keys agree.
    const tokens = tokenize(p);
    // A blank entry, as a trailing ";" would leave, has no first token, and tokenKey would throw
    // on it while the module loads.
    if (tokens.length === 0) continue;
    // Only the first token is indexed, so PHRASES.has(word) means "starts some phrase", not "is a
    // phrase". lex() relies on that twice: such a word is exempt from slip correction, and a
    // one-word team form equal to it is not looked for as a team. Adding a phrase can therefore
    // change how a club name is read.
    const key = tokenKey(tokens[0]);
    // Appending keeps table order within a list, and duplicates are kept.
    PHRASES.set(key, [...(PHRASES.get(key) ?? []), { tokens, feats }]);
    // Takes words from any position in the phrase, not just the first. The limit of five must
    // match the one in candidates(): "golez" can become "goles", while a four-letter misprint is
    // never corrected. Each word added here is also a new correction target; if it makes a
    // misprint ambiguous, corrected() gives up unless the best options carry the same features.
    for (const t of tokens) if (t.t === 'word' && t.w.length >= 5) LONG_WORDS.add(t.w);
  }
// matchPhrase returns the first phrase that fits, so longer ones, counted in tokens, must come
// first. "resultado" stands above "resultado exacto" in the table; unsorted, it would match alone
// and leave "exacto" not understood. The sort is stable, so among equal lengths the earlier row
// wins: "final result" is in the first two rows and yields both the result kind and the "final"
// feature of the first.
for (const list of PHRASES.values()) list.sort((a, b) => b.tokens.length - a.tokens.length);
