// Behaviour of the rankings tab: the selected tab, both rankings (reloaded on demand and whenever the history
// window is set, though they cover the whole history) and the details sheet of a tapped entry. Reads go
// through RankingsService; a failure leaves the lists as they were and tells the user nothing.
import { ScreenState } from '../../core/ScreenState';
import { AppSession } from '../../core/session/AppSession';
import type { DetailBet } from '../../models/RankingDetails';
import type { RankingRow } from '../../models/RankingRow';
import { RankingsService } from '../../services/RankingsService';

export interface RankingTab {
  label: string;
  /** The kind named in the tab's empty view. */
  kind: 'personal' | 'grupos';
}

export const RANKING_TABS: readonly RankingTab[] = Object.freeze([
  { label: 'Personal', kind: 'personal' },
  { label: 'Grupos', kind: 'grupos' },
]);

/** What the open details sheet shows. */
export interface DetailsSheet {
  row: RankingRow;
  settled: readonly DetailBet[];
  pending: readonly DetailBet[];
  /** The entry's closing-line value over its counted bets with one (a fraction), null without any. */
  clv: number | null;
  clvBets: number;
}

export interface RankingsState {
  selectedTab: number;
  loading: boolean;
  userRows: readonly RankingRow[];
  groupRows: readonly RankingRow[];
  /** The entry whose details are being read: its card shows a spinner and further taps wait. */
  opening: RankingRow | null;
  details: DetailsSheet | null;
}

export class RankingsScreenState extends ScreenState<RankingsState> {
  /** Counts loads, so an answer overtaken by a newer load is dropped. */
  private _loadSeq = 0;

  constructor() {
    super({ selectedTab: 0, loading: true, userRows: [], groupRows: [], opening: null, details: null });
  }

  protected override onMount(): void {
    void this.loadRankings();
    AppSession.addListener(this._onRangeChanged);
  }

  protected override onDispose(): void {
    AppSession.removeListener(this._onRangeChanged);
  }

  private _onRangeChanged = (): void => {
    if (this.mounted) void this.loadRankings();
  };

  /** The rows of a tab (0 users, 1 groups). */
  rowsOf(tab: number): readonly RankingRow[] {
    return tab === 1 ? this.state.groupRows : this.state.userRows;
  }

  /** A tab was settled on (tap or swipe). */
  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= RANKING_TABS.length) return;
    if (index !== this.state.selectedTab) this.setState({ selectedTab: index });
  }

  /** Reloads both rankings; resolves once they are replaced (or kept, after a failure). */
  async loadRankings(): Promise<void> {
    if (!this.mounted) return;
    const seq = ++this._loadSeq;
    this.setState({ loading: true });
    const lists = await RankingsService.loadRankings();
    if (!this.mounted || seq !== this._loadSeq) return;
    if (lists) this.setState({ userRows: lists.users, groupRows: lists.groups, loading: false });
    else this.setState({ loading: false });
  }

  /** Reads the entry's bets and opens its sheet; a failure opens nothing. Never throws. */
  async openDetails(row: RankingRow): Promise<void> {
    if (!this.mounted || this.state.opening || this.state.details) return;
    this.setState({ opening: row });
    const answer = await RankingsService.loadDetails(row);
    if (!this.mounted) return;
    this.setState({
      opening: null,
      details: answer.success
        ? { row, settled: answer.settled, pending: answer.pending, clv: answer.clv, clvBets: answer.clvBets }
        : null,
    });
  }

  closeDetails(): void {
    if (this.state.details) this.setState({ details: null });
  }
}
