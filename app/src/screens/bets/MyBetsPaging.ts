// Paging of the my-bets list: the first page for the selected status and history window, further pages from
// the last document, and the end found by a short page. Every first-page load carries a generation number so
// that only the newest request's answer (or a further page asked for that list) reaches the list.
import { debugLog, errorText } from '../../core/debugLog';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRangeExtension } from '../../core/session/HistoryRange';
import { auth } from '../../services/firebase';
import type { BetsCursor, BetsPageLoader } from '../../services/BetsService';
import type { MyBetsScreenState } from './MyBetsScreenState';

export const PAGE_SIZE = 15;
/**
 * How close to the end of the list (in pixels) the next page is asked for: about two phone screens, so the page
 * is usually there before the reader reaches the end.
 */
const END_REACHED_PX = 1600;

export class MyBetsPaging {
  private _cursor: BetsCursor | null = null;
  private _generation = 0;

  constructor(
    private readonly _screen: MyBetsScreenState,
    private readonly _loadPage: BetsPageLoader,
  ) {}

  /** The page request of the selected tab, with the window's start read now. */
  private _request(uid: string, after: BetsCursor | null) {
    return {
      uid,
      status: this._screen.selectedStatus,
      since: HistoryRangeExtension.startDate(AppSession.historyRange),
      after,
      pageSize: PAGE_SIZE,
    };
  }

  /** Replaces the list by the first page. A reload started later wins over one that answers last. */
  async loadInitialBets(): Promise<void> {
    const s = this._screen;
    const generation = ++this._generation;
    this._cursor = null;
    s.setState({ loading: true, loadingMore: false, hasMore: true, bets: [] });
    const user = auth().currentUser;
    if (!user) {
      if (s.mounted && generation === this._generation) s.setState({ loading: false, signedIn: false });
      return;
    }
    try {
      const page = await this._loadPage(this._request(user.uid, null));
      if (!s.mounted || generation !== this._generation) return;
      this._cursor = page.cursor;
      s.setState({ bets: page.bets, hasMore: page.bets.length >= PAGE_SIZE, loading: false, signedIn: true });
    } catch (err) {
      debugLog(`[LOAD BETS ERROR] ${errorText(err)}`);
      if (s.mounted && generation === this._generation) s.setState({ loading: false });
    }
  }

  /** Appends the next page; nothing while one is loading, after the end, or without a cursor. */
  async loadMoreBets(): Promise<void> {
    const s = this._screen;
    const after = this._cursor;
    if (s.state.loadingMore || !s.state.hasMore || !after) return;
    const generation = this._generation;
    s.setState({ loadingMore: true });
    const user = auth().currentUser;
    if (!user) {
      if (s.mounted) s.setState({ loadingMore: false });
      return;
    }
    try {
      const page = await this._loadPage(this._request(user.uid, after));
      if (!s.mounted || generation !== this._generation) return;
      if (page.cursor) this._cursor = page.cursor;
      s.setState((current) => ({
        bets: [...current.bets, ...page.bets],
        hasMore: page.bets.length >= PAGE_SIZE,
        loadingMore: false,
      }));
    } catch (err) {
      debugLog(`[LOAD MORE ERROR] ${errorText(err)}`);
      if (s.mounted && generation === this._generation) s.setState({ loadingMore: false });
    }
  }

  /** The list scrolled: near its end the next page is asked for. */
  onListScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - END_REACHED_PX) void this.loadMoreBets();
  }
}
