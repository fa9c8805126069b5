// Paging of the my-bets list: the first page for the selected status and history window, further pages from
// the last document, and the end found by a short page. Every first-page load carries a generation number so
// that only the newest request's answer (or a further page asked for that list) reaches the list. While the
// reader has the list in front of them (shown, or being scrolled), the two pages after the shown ones are read
// ahead, one after the other, so reaching the end only draws a page that is there, even after a fling, while
// the one after it is read; a hidden tab reads nothing more than its first page.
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

/** How many pages past the shown ones are read ahead: one to show at the end, one on its way behind it. */
export const PAGES_AHEAD = 2;

/** A page past the shown ones, read ahead from the last document before it. */
interface PageAhead {
  after: BetsCursor;
  /** Settles with the page, or null when the read failed (the next page is then asked for again). */
  read: Promise<BetsPage | null>;
  /** The page once it has arrived. */
  page: BetsPage | null;
}

export class MyBetsPaging {
  /** The last shown document. */
  private _cursor: BetsCursor | null = null;
  private _generation = 0;
  /** The pages read ahead, in list order, each after the one before it (the first after the shown ones). */
  private _ahead: PageAhead[] = [];
  private _refill: ReturnType<typeof setTimeout> | null = null;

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
    this._ahead = [];
    if (this._refill !== null) clearTimeout(this._refill);
    this._refill = null;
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
   * Reads ahead until the pages past the shown ones are read or being read, each once its cursor (the last
   * document of the page before it) is known, and returns the first of them; none past a short page. Without a
   * user or a mounted screen nothing is read; a failure is logged and forgotten with the pages behind it, so
   * the next page is asked for again.
   */
  private _readAhead(): PageAhead | null {
    const s = this._screen;
    const user = auth().currentUser;
    while (this._ahead.length < PAGES_AHEAD && s.mounted && s.state.hasMore && user) {
      const last = this._ahead[this._ahead.length - 1];
      if (last && (!last.page || last.page.bets.length < PAGE_SIZE)) break;
      const after = last ? last.page!.cursor : this._cursor;
      if (!after) break;
      this._ahead.push(this._startRead(user.uid, after));
    }
    return this._ahead[0] ?? null;
  }

  private _startRead(uid: string, after: BetsCursor): PageAhead {
    const ahead: PageAhead = { after, read: Promise.resolve(null), page: null };
    ahead.read = this._loadPage(this._request(uid, after)).then(
      (page) => {
        ahead.page = page;
        // the page behind it can be asked for now that this one's last document is known
        if (this._ahead.includes(ahead)) this._readAhead();
        return page;
      },
      (err: unknown) => {
        debugLog(`[LOAD MORE ERROR] ${errorText(err)}`);
        const at = this._ahead.indexOf(ahead);
        if (at >= 0) this._ahead.length = at;
        return null;
      },
    );
    return ahead;
  }

  /**
   * Shows a further page of the list in one update. The reading ahead of the page behind it waits for the
   * next task, so its start does not weigh on the drawing of this one.
   */
  private _append(page: BetsPage): void {
    if (page.cursor) this._cursor = page.cursor;
    this._ahead.shift();
    this._screen.setState((current) => ({
      bets: [...current.bets, ...page.bets],
      hasMore: page.bets.length >= PAGE_SIZE,
      loadingMore: false,
    }));
    if (this._refill !== null) return;
    this._refill = setTimeout(() => {
      this._refill = null;
      this._readAhead();
    }, 0);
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
    if (page && this._ahead[0] === ahead) this._append(page);
    else s.setState({ loadingMore: false });
  }

  /** The list came in front of the reader. */
  onListShown(): void {
    this._readAhead();
  }

  /** The list scrolled: once it has moved the next pages are read ahead, and near its end one is shown. */
  onListScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - END_REACHED_PX) void this.loadMoreBets();
    else if (offset > 0) this._readAhead();
  }
}
