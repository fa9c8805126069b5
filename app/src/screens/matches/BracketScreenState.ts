// The brackets page: the tournaments from BracketService, the selected one, and the refresh that empties the
// service's cache first. It has no error state: a failure shows as an empty list.
import { clockTime, dayMonth } from '../../core/format';
import { ScreenState } from '../../core/ScreenState';
import { parseFeedDate } from '../../models/MatchItem';
import type { BracketMatch, BracketRound, TournamentBracket } from '../../models/TournamentBracket';
import { BracketService } from '../../services/BracketService';

export interface BracketState {
  tournaments: readonly TournamentBracket[];
  selectedIndex: number;
  loading: boolean;
}

/** The rounds from the earliest to the final: more ties first, equal counts in answer order. */
export function orderedRounds(rounds: readonly BracketRound[]): BracketRound[] {
  return [...rounds].sort((a, b) => b.matches.length - a.matches.length);
}

/** UTC−5 all year (the zone name's sign is POSIX's, the other way round). */
const UTC_MINUS_5 = 'Etc/GMT+5';

/** Kick-off in UTC−5 whatever the device's zone: "dd/MM", a line break, "HH:mm"; "" when it is not a date. */
export function formatDateTime(date: string): string {
  const d = parseFeedDate(date);
  if (!d) return '';
  return `${dayMonth(d, UTC_MINUS_5)}\n${clockTime(d, UTC_MINUS_5)}`;
}

export interface CompactMatchModel {
  live: boolean;
  finished: boolean;
  upcoming: boolean;
  homeWins: boolean;
  awayWins: boolean;
  /** The kick-off for an upcoming tie, "🔴 LIVE" for a running one, "FT" for a decided one. */
  middle: string;
  /** Goals shown beside each team (null: none shown). */
  homeGoals: number | null;
  awayGoals: number | null;
}

/** What the compact card of one tie shows. */
export function compactMatch(m: BracketMatch): CompactMatchModel {
  const live = m.isLive;
  const finished = m.isFinished;
  const upcoming = !live && !finished;
  const both = m.homeGoals !== null && m.awayGoals !== null;
  return {
    live,
    finished,
    upcoming,
    homeWins: finished && both && m.homeGoals! > m.awayGoals!,
    awayWins: finished && both && m.awayGoals! > m.homeGoals!,
    middle: upcoming ? formatDateTime(m.date) : live ? '🔴 LIVE' : 'FT',
    homeGoals: upcoming ? null : m.homeGoals,
    awayGoals: upcoming ? null : m.awayGoals,
  };
}

export class BracketScreenState extends ScreenState<BracketState> {
  constructor() {
    super({ tournaments: [], selectedIndex: 0, loading: true });
  }

  protected override onMount(): void {
    void this.load();
  }

  /** Fills the page; `refresh` first forgets the cached brackets so a new request goes out. */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    this.setState({ loading: true });
    if (refresh) BracketService.clearCache();
    const tournaments = await BracketService.fetchBrackets();
    if (this.mounted) this.setState({ tournaments, loading: false, selectedIndex: 0 });
  }

  select(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.state.tournaments.length) {
      this.setState({ selectedIndex: index });
    }
  }
}
