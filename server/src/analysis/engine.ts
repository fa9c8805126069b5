// The analyses the routes answer: a planned pick before the match and a running bet during it, priced from the
// goals model fitted on the bundled results, with the provider's pre-match odds blended in where it quotes them.
import {
  ANALYSIS_MARKETS,
  MARKET_GROUPS,
  SELECTION_SUGGESTIONS,
  foldText,
  type AnalysisPick,
  type LiveAnalysisRequest,
} from '@vantolo/common';
import { LEAGUES, loadRealMatches, type RealMatch } from '../feed/matchData.js';
import type { FixtureProvider, FixtureResult, MatchItem } from '../feed/provider.js';
import { GoalsModel } from './goalsModel.js';
import { forecastMatch, type Forecast } from './forecast.js';
import { conditionalGrid, preMatchGrid, type Cell, type GoalRates } from './scoreGrid.js';
import { readSelection, type ReadSelection, type Side } from './selections.js';
import { NO_GOALS_YET, priceCount, priceGoals, type KnownGoals, type Priced } from './pricing.js';
import { expectedPair } from './strengths.js';
import { catalogueName, readMarketOnly, readSelection as readMarketText, TeamDirectory } from '../markets/index.js';

/**
 * Also the scale of the live answer's alert_level, where it grades the win probability and not how
 * sure the estimate is.
 */
export type Confidence = 'alta' | 'media' | 'baja';

export interface Recommendation {
  market: string;
  selection: string;
  reasoning: string;
}

/**
 * The probability here is a whole percentage from 0 to 100, already rounded by pct, while prices
 * inside the engine stay fractions from 0 to 1.
 */
export interface PrematchAnswer {
  success: true;
  probability: number;
  confidence: Confidence;
  justification: string;
  recommendations: Recommendation[];
}

export interface LiveAlternative {
  market: string;
  selection: string;
  probability: number;
  reasoning: string;
}

/**
 * The recommendation comes from probability times odds, confidence from the pre-match forecast and
 * alert_level from the probability alone, so the three can point different ways.
 */
export interface LiveAnswer {
  success: true;
  probability: number;
  confidence: Confidence;
  recommendation: 'mantener' | 'cashout';
  alert_level: Confidence;
  justification: string;
  alternatives: LiveAlternative[];
  liveScore: string;
  liveMinute: number;
  liveStatus: string;
}

/** A refusal the route answers with its status and Spanish message. */
export class AnalysisRefusal extends Error {
  /**
   * The engine uses 422 for a request it cannot read or price and 404 for a live fixture it cannot
   * find.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Effect of a red card on the scoring rates for the rest of the match (own side, the opponent). */
const RED_OWN = 0.67;
const RED_OPPONENT = 1.25;

const pct = (p: number) => Math.round(Math.min(1, Math.max(0, p)) * 100);
// every figure of a text with a decimal point, as the app writes amounts and odds
const two = (x: number) => x.toFixed(2);

/** What a scorer pick by side is priced as: its side's goal, said as such. */
const SCORER_PLAYS: Record<string, (side: string) => string> = {
  'Anytime goleador': (side) => `Algún jugador ${side} marca`,
  'Primer goleador': (side) => `El primer gol es de un jugador ${side}`,
  'Último goleador': (side) => `El último gol es de un jugador ${side}`,
};

/**
 * Keeps two names for each side: the data's name is the key for strengths and form, and the label
 * is what the texts show and what selections are read against. Mixing them up would miss the club
 * in the model.
 */
interface PlacedMatch {
  leagueId: number;
  leagueName: string;
  /** The data's names, null for a team we could not place. */
  home: string | null;
  away: string | null;
  /** The names as the user or the feed wrote them. */
  homeLabel: string;
  awayLabel: string;
}

/**
 * Market of the catalogue a free-text market (as bets record them) stands for: read with its selection when the
 * teams are known, else the market text on its own.
 */
export function catalogueMarket(
  market: string,
  selection: string,
  teams?: { home: string; away: string },
): string | null {
  if (teams) {
    const read = readMarketText(market, selection, { home: [teams.home], away: [teams.away] });
    if (read.ok) return catalogueName(read.selection);
  }
  const only = readMarketOnly(market, { home: teams ? [teams.home] : [], away: teams ? [teams.away] : [] });
  return only && only.kind !== 'unsupported' ? catalogueName(only) : null;
}

export class AnalysisEngine {
  private readonly model: GoalsModel;
  private readonly directory: TeamDirectory;
  private readonly matches: readonly RealMatch[];

  constructor(matches: readonly RealMatch[]) {
    this.matches = matches;
    this.model = new GoalsModel(matches);
    const latest = new Map<string, { name: string; leagueId: number; season: number }>();
    for (const m of matches)
      for (const name of [m.home, m.away]) {
        const seen = latest.get(name);
        // A club is listed under the league of its latest season in the data, whatever order the
        // matches come in. One seen in league A in 2022 and in league B in 2023 is resolved as a
        // club of B.
        if (!seen || seen.season <= m.season) latest.set(name, { name, leagueId: m.league.id, season: m.season });
      }
    this.directory = new TeamDirectory([...latest.values()]);
  }

  /**
   * Turns the request, or the feed's item when there is one, into a league and two clubs the model
   * may know. The feed's names and league take precedence over what the user typed.
   */
  private place(req: AnalysisPick, item: MatchItem | null): PlacedMatch {
    const homeLabel = item?.teams.home.name ?? req.homeTeam.trim();
    const awayLabel = item?.teams.away.name ?? req.awayTeam.trim();
    const byName = LEAGUES.find((l) => foldText(l.name) === foldText(req.leagueName.trim()));
    // Passed to the directory as a hint for resolving names; undefined when neither the feed nor
    // the typed league name gives a league.
    const hinted = item?.league.id ?? byName?.id;
    const home = this.directory.resolve(homeLabel, hinted);
    const away = this.directory.resolve(awayLabel, hinted);
    // Without a hint the home club's league decides, then the away club's, and the first league in
    // the list when neither club is found. The rates therefore have a league even for two unknown
    // teams.
    const leagueId = hinted ?? home?.leagueId ?? away?.leagueId ?? LEAGUES[0].id;
    const league = LEAGUES.find((l) => l.id === leagueId);
    // a club of another league plays with its own strengths only where the league is its own
    return {
      leagueId,
      leagueName: item?.league.name ?? league?.name ?? req.leagueName,
      home: home && home.leagueId === leagueId ? home.name : null,
      away: away && away.leagueId === leagueId ? away.name : null,
      homeLabel,
      awayLabel,
    };
  }

  private async feedItem(provider: FixtureProvider, fixtureId: number, now: Date): Promise<MatchItem | null> {
    // Ids of zero or below mean the request names no feed fixture, so the provider is not asked.
    if (fixtureId <= 0) return null;
    // A failing feed counts as an empty one: the analysis goes on with the names in the request
    // instead of failing.
    const items = await provider.todayFixtures(now).catch(() => [] as MatchItem[]);
    return items.find((i) => i.fixture.id === fixtureId) ?? null;
  }

  private async forecastFor(
    provider: FixtureProvider,
    req: AnalysisPick,
    now: Date,
  ): Promise<{ placed: PlacedMatch; forecast: Forecast; item: MatchItem | null }> {
    // The item is looked up first, since placing the teams and asking for odds both depend on it.
    const item = await this.feedItem(provider, req.fixtureId, now);
    const placed = this.place(req, item);
    // Only an empty name is refused. A name the directory does not know passes and is priced on
    // league averages.
    if (!placed.homeLabel || !placed.awayLabel)
      throw new AnalysisRefusal(
        422,
        'unknown_match',
        'Indica los dos equipos del partido (por ejemplo: Real Madrid - Barcelona)',
      );
    // Odds are optional: with no feed item, no odds method on the provider or a failed call they
    // are null, and the forecast rests on the model alone.
    const odds = item && provider.prematchOdds ? await provider.prematchOdds(item.fixture.id).catch(() => null) : null;
    const forecast = forecastMatch(this.model, {
      leagueId: placed.leagueId,
      home: placed.home,
      away: placed.away,
      asOfDay: this.model.latestDay(placed.leagueId),
      odds,
      newcomers: false,
    });
    return { placed, forecast, item };
  }

  private read(market: string, selection: string, placed: PlacedMatch): ReadSelection {
    // The labels are passed along, not the data's names, because a selection that names a team
    // uses the wording of the request or the feed.
    const sel = readSelection(market, selection, { home: placed.homeLabel, away: placed.awayLabel });
    if (!sel)
      throw new AnalysisRefusal(
        422,
        'unreadable_selection',
        `No pudimos interpretar la selección "${selection.slice(0, 60)}" para el mercado ${market}`,
      );
    return sel;
  }

  /**
   * Expected match total of one statistic, both sides added, with the fitted size that goes with
   * it. Null when the league has no fit for that statistic; callers then refuse the request or
   * drop the pick.
   */
  private countModel(placed: PlacedMatch, stat: 'corners' | 'cards' | 'shotsOnTarget') {
    const fit = this.model.stat(placed.leagueId, stat, this.model.latestDay(placed.leagueId));
    if (!fit) return null;
    const e = expectedPair(fit, placed.home ?? '', placed.away ?? '');
    return { mean: e.home + e.away, size: fit.totalSize };
  }

  /**
   * Single entry for pricing any selection. Goals are read off the grid with the goals already
   * known; counts use the league's count model, reduced to the time left when live data is given.
   * Null means there is nothing to price from.
   */
  private priceAt(
    sel: ReadSelection,
    grid: readonly Cell[],
    placed: PlacedMatch,
    known: KnownGoals,
    live?: { restShare: number; counted: Partial<Record<'corners' | 'cards' | 'shotsOnTarget', number>> },
  ): Priced | null {
    if (sel.kind === 'goals') return priceGoals(grid, sel, known);
    const cm = this.countModel(placed, sel.stat);
    if (!cm) return null;
    if (!live) return priceCount(sel, cm.mean, cm.size);
    const counted = live.counted[sel.stat];
    // A running match without this count cannot be priced: taking zero would understate the final
    // total.
    if (counted === undefined) return null;
    // Mean and size shrink by the same share, so their ratio stays as fitted. With a mean of 10
    // and half the match left, 5 more are expected on top of those counted. The floor keeps the
    // size above zero once no time remains.
    return priceCount(sel, cm.mean * live.restShare, cm.size * Math.max(live.restShare, 1e-3), counted);
  }

  /**
   * Grades how far the pre-match estimate can be relied on; the running score plays no part, even
   * for live answers. The less known of the two teams sets the weight.
   */
  private confidenceOf(placed: PlacedMatch, f: Forecast, sel: ReadSelection): Confidence {
    if (!placed.home || !placed.away) return 'baja';
    const weight = Math.min(f.pair.home.weight, f.pair.away.weight);
    // Count markets are judged by the data's weight alone and get no higher than 'media'.
    if (sel.kind !== 'goals') return weight >= 20 ? 'media' : 'baja';
    // how far the answer moves when each side's rate moves by its standard error
    const se = (w: number, r: number) => 1 / Math.sqrt(Math.max(1, w * r));
    // The yardstick is the price on the forecast's own grid; the loops reprice the selection at
    // the four combinations of both rates moved up or down and keep the largest shift.
    const base = priceGoals(f.grid, sel).win;
    let spread = 0;
    for (const dh of [-1, 1])
      for (const da of [-1, 1]) {
        // Rates move by a factor, so they stay positive. Weight 20 and rate 1.5 give an error of
        // 1/√30, about 0.18, hence factors of about 1.20 and 0.83. The error is capped at 1 when
        // weight times rate falls below 1.
        const rates: GoalRates = {
          home: f.rates.home * Math.exp(dh * se(f.pair.home.weight, f.rates.home)),
          away: f.rates.away * Math.exp(da * se(f.pair.away.weight, f.rates.away)),
        };
        const g = preMatchGrid({ rates, firstHalfShare: f.pair.firstHalfShare, rho: f.pair.rho });
        spread = Math.max(spread, Math.abs(priceGoals(g, sel).win - base));
      }
    // Odds blended into the forecast halve the spread: 0.08 becomes 0.04, which with a weight of
    // 15 or more turns 'media' into 'alta'.
    if (f.market) spread /= 2;
    if (weight >= 15 && spread < 0.05) return 'alta';
    if (weight >= 6 && spread < 0.1) return 'media';
    return 'baja';
  }

  /** Last five league results of a club in the data, newest last: "GGEPG". */
  private form(name: string | null): string {
    if (!name) return '';
    // Takes the tail of the list without sorting, so it relies on the matches being in date order.
    const own = this.matches.filter((m) => m.home === name || m.away === name).slice(-5);
    return own
      .map((m) => {
        // Turns the score to the club's own view: a 1-2 away win reads as 2 for and 1 against,
        // which gives 'G'.
        const [f, a] = m.home === name ? [m.fullTime.home, m.fullTime.away] : [m.fullTime.away, m.fullTime.home];
        return f > a ? 'G' : f === a ? 'E' : 'P';
      })
      .join('');
  }

  private contextLines(placed: PlacedMatch, f: Forecast): string[] {
    const lines = [
      `Goles esperados: ${placed.homeLabel} ${two(f.rates.home)}, ${placed.awayLabel} ${two(f.rates.away)}.`,
    ];
    for (const [label, name] of [
      [placed.homeLabel, placed.home],
      [placed.awayLabel, placed.away],
    ] as const) {
      if (!name)
        lines.push(`No tenemos historial de ${label}: se usan las tasas medias de la liga, con confianza baja.`);
    }
    const fh = this.form(placed.home);
    const fa = this.form(placed.away);
    // Left out when neither club has results; a dash stands in when only one is missing.
    if (fh || fa)
      lines.push(
        `Forma reciente (últimos 5, G/E/P): ${placed.homeLabel} ${fh || '-'}, ${placed.awayLabel} ${fa || '-'}.`,
      );
    if (f.market)
      lines.push(
        `El mercado, sin su margen, da 1 ${pct(f.market.home)}%, X ${pct(f.market.draw)}%, 2 ${pct(f.market.away)}%; nuestro modelo ${pct(f.modelOutcome.home)}%, ${pct(f.modelOutcome.draw)}%, ${pct(f.modelOutcome.away)}%.`,
      );
    return lines;
  }

  /** Every suggested play of the catalogue but the one skipped, with the probability the model gives it. */
  private pricedPlays(
    placed: PlacedMatch,
    grid: readonly Cell[],
    known: KnownGoals,
    skip: { market: string; selection: string },
    live?: Parameters<AnalysisEngine['priceAt']>[4],
  ): { market: string; selection: string; p: number; sel: ReadSelection }[] {
    const picks: { market: string; selection: string; p: number; sel: ReadSelection }[] = [];
    for (const market of ANALYSIS_MARKETS) {
      for (const selection of SELECTION_SUGGESTIONS[market] ?? []) {
        if (market === skip.market && foldText(selection) === foldText(skip.selection)) continue;
        const sel = readSelection(market, selection, { home: placed.homeLabel, away: placed.awayLabel });
        const priced = sel && this.priceAt(sel, grid, placed, known, live);
        if (sel && priced) picks.push({ market, selection, p: priced.win, sel });
      }
    }
    return picks;
  }

  private bestPicks(
    placed: PlacedMatch,
    grid: readonly Cell[],
    known: KnownGoals,
    skip: { market: string; selection: string },
    live?: Parameters<AnalysisEngine['priceAt']>[4],
  ): { market: string; selection: string; p: number }[] {
    // likely but not foregone; one per market, most likely first
    const seen = new Set<string>();
    return this.pricedPlays(placed, grid, known, skip, live)
      .filter((x) => x.p >= 0.55 && x.p <= 0.9)
      .sort((a, b) => b.p - a.p)
      .filter((x) => !seen.has(x.market) && seen.add(x.market));
  }

  /**
   * Up to three plays other than the planned one, each chosen for its own reason, so they follow the match and
   * the pick: a likelier play of the pick's own group, the outcome the model prices above the market (when the
   * provider quotes one), and the play the expected goals point to; the rest of the places go to other likely
   * plays nearest an even-odds-and-a-bit probability rather than the surest ones. Players are not priced one by
   * one: the scorer markets only ever price a side's goal, so they are never offered.
   */
  private recommendations(
    placed: PlacedMatch,
    f: Forecast,
    planned: { market: string; selection: string; p: number; sel: ReadSelection },
  ): Recommendation[] {
    const groupOf = (market: string) => MARKET_GROUPS.find((g) => g.markets.includes(market))?.name ?? '';
    const pool = this.pricedPlays(placed, f.grid, NO_GOALS_YET, planned).filter(
      (x) => x.p >= 0.3 && x.p <= 0.92 && groupOf(x.market) !== 'Goleadores',
    );
    const chosen: Recommendation[] = [];
    const take = (pick: { market: string; selection: string; p: number } | undefined, reasoning: string) => {
      if (!pick || chosen.some((c) => c.market === pick.market)) return;
      chosen.push({ market: pick.market, selection: pick.selection, reasoning });
    };
    const goals = `${two(f.rates.home)} y ${two(f.rates.away)} goles esperados`;

    // 1. the smallest step up in safety that still wins wherever the planned pick wins (a double chance over a
    // side, a lower line over a higher one): the same idea at shorter odds
    const covers = (x: { sel: ReadSelection }) => {
      const mine = planned.sel;
      if (mine.kind !== 'goals' || x.sel.kind !== 'goals' || mine.needsOrder || x.sel.needsOrder) return false;
      const theirs = x.sel;
      return f.grid.every((c) => c.p < 1e-6 || mine.settle(c).win <= theirs.settle(c).win + 1e-9);
    };
    const safer = pool.filter((x) => x.p > planned.p + 0.05 && x.p <= 0.9 && covers(x)).sort((a, b) => a.p - b.p)[0];
    take(
      safer,
      `Gana siempre que gana tu jugada, y en más casos: ${pct(safer?.p ?? 0)}% frente a ${pct(planned.p)}%, con ${goals}.`,
    );

    // 2. the 1X2 outcome the model prices furthest above the market's own price, when it is quoted
    if (f.market) {
      const sides = [
        { selection: 'Local gana', model: f.outcome.home, market: f.market.home },
        { selection: 'Empate', model: f.outcome.draw, market: f.market.draw },
        { selection: 'Visitante gana', model: f.outcome.away, market: f.market.away },
      ].filter((x) => !(planned.market === 'Resultado 1X2' && foldText(x.selection) === foldText(planned.selection)));
      const edge = sides.sort((a, b) => b.model - b.market - (a.model - a.market))[0];
      if (edge && edge.model - edge.market > 0.01)
        take(
          { market: 'Resultado 1X2', selection: edge.selection, p: edge.model },
          `El modelo le da ${pct(edge.model)}% y el mercado, sin su margen, ${pct(edge.market)}%: una cuota por encima de lo justo.`,
        );
    }

    // 3. what the expected goals point to: goals, or few of them
    const total = f.rates.home + f.rates.away;
    const byGoals = (market: string, selection: string) =>
      pool.find((x) => x.market === market && foldText(x.selection) === foldText(selection));
    const lean =
      total >= 2.7
        ? [byGoals('Más/Menos goles (Total)', 'Más 2.5'), byGoals('Ambos equipos marcan', 'Sí')]
        : total <= 2.3
          ? [byGoals('Más/Menos goles (Total)', 'Menos 2.5'), byGoals('Ambos equipos marcan', 'No')]
          : [byGoals('Más/Menos goles (Total)', 'Más 1.5'), byGoals('Goles en segunda parte', 'Más 0.5')];
    const goalsPick = lean.filter((x) => x !== undefined).sort((a, b) => b!.p - a!.p)[0];
    take(goalsPick, `Con ${goals} (${two(total)} en total), esta jugada tiene ${pct(goalsPick?.p ?? 0)}%.`);

    // the rest: likely plays of other markets, nearest 65% first
    for (const x of [...pool]
      .filter((y) => y.p >= 0.5 && y.p <= 0.85)
      .sort((a, b) => Math.abs(a.p - 0.65) - Math.abs(b.p - 0.65))) {
      if (chosen.length >= 3) break;
      take(x, this.pickReason(placed, f, x));
    }
    return chosen.slice(0, 3);
  }

  private pickReason(placed: PlacedMatch, f: Forecast, pick: { market: string; selection: string; p: number }): string {
    const stat =
      pick.market === 'Córners totales'
        ? 'corners'
        : pick.market === 'Tarjetas totales'
          ? 'cards'
          : pick.market === 'Remates a puerta'
            ? 'shotsOnTarget'
            : null;
    const basis = stat
      ? `media esperada del partido ${two(this.countModel(placed, stat)?.mean ?? 0)}`
      : `${two(f.rates.home)} y ${two(f.rates.away)} goles esperados`;
    return `«${pick.selection}» en ${pick.market}: probabilidad estimada ${pct(pick.p)}%, con ${basis}.`;
  }

  async prematch(provider: FixtureProvider, req: AnalysisPick, now: Date): Promise<PrematchAnswer> {
    const market = catalogueMarket(req.market, req.selection, { home: req.homeTeam, away: req.awayTeam });
    if (!market)
      throw new AnalysisRefusal(422, 'unknown_market', `El mercado ${req.market.slice(0, 60)} no está en el catálogo`);
    const { placed, forecast } = await this.forecastFor(provider, req, now);
    const sel = this.read(market, req.selection, placed);
    const priced = this.priceAt(sel, forecast.grid, placed, NO_GOALS_YET);
    if (!priced) throw new AnalysisRefusal(422, 'no_data', `No hay datos de ${market} para esta liga`);
    const confidence = this.confidenceOf(placed, forecast, sel);
    const lines = this.contextLines(placed, forecast);
    if (sel.kind === 'count') {
      const cm = this.countModel(placed, sel.stat)!;
      lines.push(`Media esperada del partido en ${market.toLowerCase()}: ${two(cm.mean)}.`);
    }
    lines.push(
      SCORER_PLAYS[market]
        ? `${SCORER_PLAYS[market](/visit/i.test(req.selection) ? 'visitante' : 'local')}: ${pct(priced.win)}% (el modelo no valora a cada jugador: es la probabilidad de su equipo).`
        : `Probabilidad de "${req.selection.trim()}" en ${market}: ${pct(priced.win)}%.`,
    );
    if (priced.refund >= 0.02) lines.push(`Además, ${pct(priced.refund)}% de que se devuelva la apuesta.`);
    const recommendations = this.recommendations(placed, forecast, {
      market,
      selection: req.selection,
      p: priced.win,
      sel,
    });
    return { success: true, probability: pct(priced.win), confidence, justification: lines.join(' '), recommendations };
  }

  async live(provider: FixtureProvider, req: LiveAnalysisRequest, now: Date): Promise<LiveAnswer> {
    const market = catalogueMarket(req.market, req.selection, { home: req.homeTeam, away: req.awayTeam });
    if (!market)
      throw new AnalysisRefusal(422, 'unknown_market', `El mercado ${req.market.slice(0, 60)} no está en el catálogo`);
    const result = req.fixtureId > 0 ? await provider.fixtureResult(req.fixtureId, now).catch(() => null) : null;
    if (!result) throw new AnalysisRefusal(404, 'fixture_not_found', 'No encontramos el partido en vivo');
    const { placed, forecast } = await this.forecastFor(
      provider,
      { ...req, homeTeam: result.homeTeam, awayTeam: result.awayTeam },
      now,
    );
    const sel = this.read(market, req.selection, placed);
    if (halvesUnknown(result) && HALF_MARKETS.has(market))
      throw new AnalysisRefusal(422, 'no_live_data', `No hay datos en vivo de ${market} para este partido`);
    const state = liveState(result, forecast);
    const priced = this.priceAt(sel, state.grid, placed, state.known, state.counts);
    if (!priced) throw new AnalysisRefusal(422, 'no_live_data', `No hay datos en vivo de ${market} para este partido`);
    const p = priced.win;
    const alert: Confidence = p >= 0.65 ? 'alta' : p >= 0.4 ? 'media' : 'baja';
    // keep while the bet is worth its stake at the model's odds
    const keep = p * req.betOdd >= 1;
    const score = `${result.goals.home}-${result.goals.away}`;
    const lines = [
      `Minuto ${state.minute}, ${placed.homeLabel} ${score} ${placed.awayLabel}.`,
      `Goles esperados en lo que queda: ${placed.homeLabel} ${two(state.rest.home)}, ${placed.awayLabel} ${two(state.rest.away)}.`,
    ];
    if (state.reds.home + state.reds.away > 0)
      lines.push(
        `Rojas: ${placed.homeLabel} ${state.reds.home}, ${placed.awayLabel} ${state.reds.away}; las tasas se ajustan.`,
      );
    lines.push(
      `Probabilidad de que "${req.selection.trim()}" gane: ${pct(p)}% frente al ${pct(1 / req.betOdd)}% que implica la cuota x${req.betOdd.toFixed(2)}.`,
    );
    lines.push(
      keep
        ? 'La apuesta vale más que lo apostado: conviene mantener.'
        : 'La apuesta vale menos que lo apostado: valora el cashout.',
    );
    const alternatives = this.bestPicks(
      placed,
      state.grid,
      state.known,
      { market, selection: req.selection },
      state.counts,
    )
      .slice(0, 4)
      .map((x) => ({
        market: x.market,
        selection: x.selection,
        probability: pct(x.p),
        reasoning: `Con ${score} al minuto ${state.minute}: ${pct(x.p)}% según el ritmo de goles esperado.`,
      }));
    return {
      success: true,
      probability: pct(p),
      confidence: this.confidenceOf(placed, forecast, sel),
      recommendation: keep ? 'mantener' : 'cashout',
      alert_level: alert,
      justification: lines.join(' '),
      alternatives,
      liveScore: score,
      liveMinute: state.minute,
      liveStatus: result.status,
    };
  }
}

/**
 * What liveState derives from one result: goals already scored by half, the rates still to come,
 * and the share of the match left, by which the count markets scale their means.
 */
interface LiveState {
  minute: number;
  grid: Cell[];
  known: KnownGoals;
  rest: GoalRates;
  reds: { home: number; away: number };
  counts: { restShare: number; counted: Partial<Record<'corners' | 'cards' | 'shotsOnTarget', number>> };
}

const FIRST_HALF = new Set(['1H']);
/** Catalogue markets decided on one half or on both halves apart. */
const HALF_MARKETS = new Set([
  'Resultado al descanso',
  '1T + 2T resultado',
  'Más/Menos goles 1er tiempo',
  'Goles en segunda parte',
]);

/** Past the first half with no half-time score from the feed: what was scored in each half is not known. */
const halvesUnknown = (r: FixtureResult) => r.halftime === null && !FIRST_HALF.has(r.status) && r.status !== 'NS';
const BREAK = new Set(['HT', 'NS', 'TBD']);
const SECOND_HALF = new Set(['2H', 'LIVE']);

/** The rest of the match from the running score: pre-match rates scaled to the time left and to red cards. */
export function liveState(r: FixtureResult, f: Forecast): LiveState {
  const notStarted = r.status === 'NS' || r.status === 'TBD';
  const elapsed = Math.max(0, Math.min(130, Math.floor(r.elapsed ?? (notStarted ? 0 : 45))));
  const inFirst = FIRST_HALF.has(r.status) || notStarted;
  const over = !inFirst && !BREAK.has(r.status) && !SECOND_HALF.has(r.status);
  const minute = notStarted ? 0 : over ? 90 : r.status === 'HT' ? 45 : elapsed;
  // stoppage time: at least a couple of minutes remain while the half is being played
  const rest1 = notStarted ? 1 : inFirst ? Math.max(2, 45 - elapsed) / 45 : 0;
  const rest2 = over ? 0 : inFirst || r.status === 'HT' ? 1 : Math.max(2, 90 - elapsed) / 45;
  const reds = { home: r.redCards?.home ?? 0, away: r.redCards?.away ?? 0 };
  const scale = {
    home: RED_OWN ** reds.home * RED_OPPONENT ** reds.away,
    away: RED_OWN ** reds.away * RED_OPPONENT ** reds.home,
  };
  const s = f.pair.firstHalfShare;
  // without the feed's half-time score the goals so far stand for the first half; the halves' own markets
  // are then refused (see halvesUnknown)
  const ht = inFirst ? r.goals : (r.halftime ?? r.goals);
  const known: KnownGoals = {
    h1: ht.home,
    a1: ht.away,
    h2: r.goals.home - ht.home,
    a2: r.goals.away - ht.away,
    first: firstScorer(r),
    last: lastScorer(r),
  };
  const remaining = {
    h1: f.rates.home * s * rest1 * scale.home,
    a1: f.rates.away * s * rest1 * scale.away,
    h2: f.rates.home * (1 - s) * rest2 * scale.home,
    a2: f.rates.away * (1 - s) * rest2 * scale.away,
  };
  const grid = conditionalGrid({ known, remaining, tau: null });
  const restShare = rest1 * s + rest2 * (1 - s) || 0;
  const counted: LiveState['counts']['counted'] = notStarted ? { corners: 0, cards: 0, shotsOnTarget: 0 } : {};
  if (r.corners) counted.corners = r.corners.home + r.corners.away;
  if (r.yellowCards) counted.cards = r.yellowCards.home + r.yellowCards.away + reds.home + reds.away;
  return {
    minute,
    grid,
    known,
    rest: { home: remaining.h1 + remaining.h2, away: remaining.a1 + remaining.a2 },
    reds,
    counts: { restShare, counted },
  };
}

function firstScorer(r: FixtureResult): Side | null {
  // Sorts a copy, leaving the provider's result as it was. Goals in the same minute keep the order
  // they were reported in.
  const events = [...(r.goalEvents ?? [])].sort((a, b) => a.minute - b.minute);
  if (events.length) return events[0].side;
  // Without events the score settles it only if a single side has scored: 2-0 means home, while
  // 1-1 and 0-0 leave it null.
  if (r.goals.home > 0 && r.goals.away === 0) return 'home';
  if (r.goals.away > 0 && r.goals.home === 0) return 'away';
  return null;
}

function lastScorer(r: FixtureResult): Side | null {
  const events = [...(r.goalEvents ?? [])].sort((a, b) => a.minute - b.minute);
  if (events.length) return events[events.length - 1].side;
  // Reached only without events, where the first scorer is known just when one side has all the
  // goals, and that side then scored the last one too.
  return firstScorer(r);
}

/**
 * One engine per process, since fitting the model on all the results is work not to repeat for
 * each request.
 */
let shared: AnalysisEngine | null = null;

/** The engine on the bundled results, fitted on first use. */
export function analysisEngine(): AnalysisEngine {
  // Assigned only once the constructor has finished, so if loading or fitting throws, the next
  // call tries again.
  shared ??= new AnalysisEngine(loadRealMatches());
  return shared;
}
