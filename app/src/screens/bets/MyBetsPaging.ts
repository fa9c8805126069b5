// Paging of the my-bets list: the first page for the selected status and history window, further pages from
// the last document, and the end found by a short page. Every first-page load carries a generation number so
// that only the newest request's answer (or a further page asked for that list) reaches the list. While the
// reader has the list in front of them (shown, or being scrolled), the page after the shown ones is read ahead,
// so reaching the end only draws it; a hidden tab reads nothing more than its first page.
import { debugLog, errorText } from '../../core/debugLog';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRangeExtension } from '../../core/session/HistoryRange';
import { auth } from '../../services/firebase';
import type { BetsCursor, BetsPage, BetsPageLoader } from '../../services/BetsService';
import type { MyBetsScreenState } from './MyBetsScreenState';

export const PAGE_SIZE = 15;
/**
 * How close to the end of the list (in pixels) the next page is asked for: about two phone screens, so the page
 * is usually there before the reader reaches the end.
 */
const END_REACHED_PX = 1600;

/** The page after the shown ones, read ahead from the last shown document. */
interface PageAhead {
  after: BetsCursor;
  /** Settles with the page, or null when the read failed (the next page is then asked for again). */
  read: Promise<BetsPage | null>;
  /** The page once it has arrived. */
  page: BetsPage | null;
}

export class MyBetsPaging {
  private _cursor: BetsCursor | null = null;
  private _generation = 0;
  private _ahead: PageAhead | null = null;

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
    this._ahead = null;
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
      if (s.shown) this._readAhead();
    } catch (err) {
      debugLog(`[LOAD BETS ERROR] ${errorText(err)}`);
      if (s.mounted && generation === this._generation) s.setState({ loading: false });
    }
  }

  /**
   * Starts reading the page after the shown ones, unless it is being read or the list has ended. Without a user
   * or a shown screen nothing is read; a failure is logged and forgotten, so the next page is asked for again.
   */
  private _readAhead(): PageAhead | null {
    const s = this._screen;
    const after = this._cursor;
    if (this._ahead?.after === after) return this._ahead;
    const user = auth().currentUser;
    if (!s.mounted || !s.state.hasMore || !after || !user) return null;
    const ahead: PageAhead = { after, read: Promise.resolve(null), page: null };
    ahead.read = this._loadPage(this._request(user.uid, after)).then(
      (page) => (ahead.page = page),
      (err: unknown) => {
        debugLog(`[LOAD MORE ERROR] ${errorText(err)}`);
        if (this._ahead === ahead) this._ahead = null;
        return null;
      },
    );
    this._ahead = ahead;
    return ahead;
  }

  /** Shows a further page of the list in one update, then reads the one after it. */
  private _append(page: BetsPage): void {
    if (page.cursor) this._cursor = page.cursor;
    this._ahead = null;
    this._screen.setState((current) => ({
      bets: [...current.bets, ...page.bets],
      hasMore: page.bets.length >= PAGE_SIZE,
      loadingMore: false,
    }));
    this._readAhead();
  }

  /**
   * Appends the next page: at once when it was read ahead, else once its read answers. Nothing while one is
   * loading, after the end, or without a cursor.
   */
  async loadMoreBets(): Promise<void> {
    const s = this._screen;
    if (s.state.loadingMore || !s.state.hasMore || !this._cursor) return;
    const generation = this._generation;
    const ahead = this._readAhead();
    if (!ahead) return;
    if (ahead.page) {
      this._append(ahead.page);
      return;
    }
    s.setState({ loadingMore: true });
    const page = await ahead.read;
    if (!s.mounted || generation !== this._generation) return;
    if (page) this._append(page);
    else s.setState({ loadingMore: false });
  }

  /** The list came in front of the reader. */
  onListShown(): void {
    this._readAhead();
  }

  /** The list scrolled: once it has moved the next page is read ahead, and near its end it is shown. */
  onListScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - END_REACHED_PX) void this.loadMoreBets();
    else if (offset > 0) this._readAhead();
  }
}
