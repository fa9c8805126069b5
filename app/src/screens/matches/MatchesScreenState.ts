// The matches tab: the day's fixtures that are not over, a delayed search over them, the page selector
// ("Partidos" / "Llaves") and the live market statistics of the fixture cards on screen. The view reports which
// cards are on screen (cardShown / cardHidden); only those hold a watch, so a long list keeps a handful open.
import { ScreenState } from '../../core/ScreenState';
import { clockTime, dayMonth, fixed, money } from '../../core/format';
import { asMap, winrate, type DocData } from '@vantolo/common';
import type { MatchItem } from '@vantolo/common';
import { CLOSED_STATUSES, matchItem, parseFeedDate } from '../../models/MatchItem';
import type { FixtureStats } from '../../models/stats';
import { ApiService } from '../../services/ApiService';
import { EMPTY_FIXTURE_STATS, MarketStatsService } from '../../services/MarketStatsService';

/** Delay between the last keystroke and the search. */
export const SEARCH_DELAY_MS = 300;

export const LOAD_ERROR_TEXT = 'Error cargando partidos';

export type MatchesPage = 0 | 1;

export interface MatchesState {
  loading: boolean;
  /** Shown instead of the list when not empty. */
  error: string;
  allMatches: readonly MatchItem[];
  shownMatches: readonly MatchItem[];
  searchText: string;
  /** The query the shown matches answer ("" when they are the whole list). */
  appliedSearch: string;
  page: MatchesPage;
  /** Figures of the fixtures whose cards are on screen, by fixture id. */
  marketStats: ReadonlyMap<number, FixtureStats>;
}

/** The fixtures that are neither over nor cancelled, in their order. */
export function openMatches(items: readonly MatchItem[]): MatchItem[] {
  return items.filter((m) => !CLOSED_STATUSES.includes(matchItem.statusShort(m)));
}

/** The fixtures whose home team, away team or competition contains the query, in any letter case. */
export function filterMatches(items: readonly MatchItem[], text: string): readonly MatchItem[] {
  const q = text.trim().toLowerCase();
  if (q === '') return items;
  return items.filter((m) =>
    [matchItem.homeName(m), matchItem.awayName(m), matchItem.leagueName(m)].some((t) => t.toLowerCase().includes(q)),
  );
}

/** Kick-off in the device's local time, "dd/MM · HH:mm"; the text itself when it is not a date. */
export function formatDate(dateText: string): string {
  const d = parseFeedDate(dateText);
  if (!d) return dateText;
  return `${dayMonth(d)} · ${clockTime(d)}`;
}

/** The label of a running fixture; `fixture` is the item's `fixture` object (its status holds the minute). */
export function getLiveLabel(status: string, fixture: DocData | undefined): string {
  const elapsed = asMap(fixture?.status).elapsed;
  const minute = typeof elapsed === 'number' && Number.isFinite(elapsed) ? `${Math.trunc(elapsed)}'` : null;
  switch (status) {
    case '1H':
      return minute ?? 'Primera parte';
    case '2H':
      return minute ?? 'Segunda parte';
    case 'HT':
      return 'Descanso';
    case 'ET':
      return 'Prórroga';
    case 'BT':
      return 'Descanso ET';
    default:
      return 'EN VIVO';
  }
}

export interface MatchCardModel {
  fixtureId: number;
  live: boolean;
  leagueName: string;
  /** The header chip: the live label, or the kick-off. */
  chip: string;
  /** The centre: "VS", the score "1 - 0", or the live label when a goal value is missing. */
  centre: string;
  centreKind: 'vs' | 'score' | 'label';
  home: { name: string; logo: string };
  away: { name: string; logo: string };
}

const goal = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** What one fixture card shows. */
export function matchCard(item: MatchItem): MatchCardModel {
  const live = matchItem.isLive(item);
  const status = matchItem.statusShort(item);
  const label = live ? getLiveLabel(status, matchItem.fixture(item)) : '';
  const goals = asMap(item.goals);
  const [h, a] = [goal(goals.home), goal(goals.away)];
  const centreKind = !live ? 'vs' : h !== null && a !== null ? 'score' : 'label';
  return {
    fixtureId: matchItem.fixtureId(item),
    live,
    leagueName: matchItem.leagueName(item),
    chip: live ? label : formatDate(matchItem.dateText(item)),
    centre: centreKind === 'vs' ? 'VS' : centreKind === 'score' ? `${h} - ${a}` : label,
    centreKind,
    home: { name: matchItem.homeName(item), logo: matchItem.homeLogo(item) },
    away: { name: matchItem.awayName(item), logo: matchItem.awayLogo(item) },
  };
}

export interface MarketCardModel {
  totalBets: string;
  totalAmount: string;
  wins: string;
  losses: string;
  hitRate: string;
}

/** The texts of the market statistics card. */
export function marketCard(stats: FixtureStats = EMPTY_FIXTURE_STATS): MarketCardModel {
  const settled = stats.wins + stats.losses;
  const rate = winrate(stats.wins, settled);
  return {
    totalBets: String(stats.totalBets),
    totalAmount: money(stats.totalAmount, 0),
    wins: String(stats.wins),
    losses: String(stats.losses),
    hitRate: `${fixed(rate, 0)}%`,
  };
}

export class MatchesScreenState extends ScreenState<MatchesState> {
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The open watch of each card on screen. */
  private readonly _watches = new Map<number, () => void>();

  constructor() {
    super({
      loading: true,
      error: '',
      allMatches: [],
      shownMatches: [],
      searchText: '',
      appliedSearch: '',
      page: 0,
      marketStats: new Map(),
    });
  }

  protected override onMount(): void {
    void this.loadMatches();
  }

  protected override onDispose(): void {
    if (this._searchTimer) clearTimeout(this._searchTimer);
    this._searchTimer = null;
    for (const stop of this._watches.values()) stop();
    this._watches.clear();
    this.setState({ marketStats: new Map() });
  }

  /** Fetches the day's fixtures (from the feed's cache unless forced) without the closed ones; never throws. */
  async loadMatches({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    this.setState({ loading: true, error: '' });
    try {
      const open = openMatches(await ApiService.getTodayMatches({ forceRefresh }));
      if (!this.mounted) return;
      // the query in the field is not applied again: a reload shows the whole list
      this.setState({ allMatches: open, shownMatches: open, appliedSearch: '', loading: false });
    } catch {
      if (this.mounted) this.setState({ loading: false, error: LOAD_ERROR_TEXT });
    }
  }

  /** Every change of the search field: the search runs once typing has paused for SEARCH_DELAY_MS. */
  searchMatches(text: string): void {
    this.setState({ searchText: text });
    if (this._searchTimer) clearTimeout(this._searchTimer);
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      if (!this.mounted) return;
      this.setState((s) => ({ shownMatches: filterMatches(s.allMatches, text), appliedSearch: text.trim() }));
    }, SEARCH_DELAY_MS);
  }

  selectPage(page: MatchesPage): void {
    if (page !== this.state.page) this.setState({ page });
  }

  /** A fixture card came on screen: it follows its statistics until it leaves. (Bound: the view passes it on.) */
  readonly cardShown = (fixtureId: number): void => {
    if (!this.mounted || this._watches.has(fixtureId)) return;
    const stop = MarketStatsService.watchFixtureStats(fixtureId, (stats) => {
      // a change that arrives after the card left is dropped
      if (this._watches.get(fixtureId) !== stop) return;
      this.setState((s) => ({ marketStats: new Map(s.marketStats).set(fixtureId, stats) }));
    });
    this._watches.set(fixtureId, stop);
  };

  /** A fixture card left the screen (scrolled away, filtered out, or the list was replaced). */
  readonly cardHidden = (fixtureId: number): void => {
    const stop = this._watches.get(fixtureId);
    if (!stop) return;
    this._watches.delete(fixtureId);
    stop();
    if (this.state.marketStats.has(fixtureId)) {
      this.setState((s) => {
        const next = new Map(s.marketStats);
        next.delete(fixtureId);
        return { marketStats: next };
      });
    }
  };

  /** Cards holding a watch now. */
  get watchedFixtures(): number[] {
    return [...this._watches.keys()];
  }
}
