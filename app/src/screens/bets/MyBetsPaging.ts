// Paging of the my-bets list: the first page for the selected status and history window, further pages from
// the last document, and the end found by a short page. Every first-page load carries a generation number so
// that only the newest request's answer (or a further page asked for that list) reaches the list. While the
// reader has the list in front of them (shown, or being scrolled), the pages after the shown ones are read
// ahead three at a time, so reaching the end only draws a page that is there, even after flings one after the
// other, while the next read is on its way; a hidden tab reads nothing more than its first page.
import { debugLog, errorText } from '../../core/debugLog';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRangeExtension } from '../../core/session/HistoryRange';
import { auth } from '../../services/firebase';
import type { Bet } from '../../models/Bet';
import type { BetsCursor, BetsPageLoader } from '../../services/BetsService';
import type { MyBetsScreenState } from './MyBetsScreenState';

export const PAGE_SIZE = 15;
/**
 * How close to the end of the list (in pixels) the next page is asked for: about two phone screens, so the page
 * is usually there before the reader reaches the end.
 */
const END_REACHED_PX = 1600;

/**
 * How many pages one read ahead takes, and how many are kept in hand: the next read starts as soon as fewer
 * are kept, so the reader can reach two further ends while it is on its way (a read ahead of two pages left
 * one end's time for it, which flings one after the other outrun), and each read's own cost is shared by three
 * pages.
 */
export const PAGES_PER_READ = 3;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-visible'; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Runs the task in a task of its own, after the frame being drawn: through the platform's task scheduler where
 * it has one, else in the next timer task. Not in an idle period: while the reader flings the list from end to
 * end none comes, and the read would start only once the pages in hand were gone. Returns its canceller.
 */
function inBackground(task: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const stop = new AbortController();
    // an aborted task's promise is rejected: nothing to report
    scheduler.postTask(task, { priority: 'user-visible', signal: stop.signal }).catch(() => undefined);
    return () => stop.abort();
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

export class MyBetsPaging {
  /** The last document read so far, shown or kept back. */
  private _cursor: BetsCursor | null = null;
  /** The last read found the end: nothing is left past `_cursor`. */
  private _readEnd = false;
  private _generation = 0;
  /** Pages read and not shown yet, in list order. */
  private _held: Bet[][] = [];
  /**
   * The read past the last read document while it is on its way; settles once its pages are kept (or it failed,
   * logged, and the next page is asked for again).
   */
  private _reading: Promise<void> | null = null;
  /** Cancels the read ahead that a shown page has asked for and that has not started yet. */
  private _refill: (() => void) | null = null;

  constructor(
    private readonly _screen: MyBetsScreenState,
    private readonly _loadPage: BetsPageLoader,
  ) {}

  /** The page request of the selected tab, with the window's start read now. */
  private _request(uid: string, after: BetsCursor | null, pageSize: number) {
    return {
      uid,
      status: this._screen.selectedStatus,
      since: HistoryRangeExtension.startDate(AppSession.historyRange),
      after,
      pageSize,
    };
  }

  /** Replaces the list by the first page. A reload started later wins over one that answers last. */
  async loadInitialBets(): Promise<void> {
    const s = this._screen;
    const generation = ++this._generation;
    this._cursor = null;
    this._readEnd = false;
    this._held = [];
    this._reading = null;
    this._refill?.();
    this._refill = null;
    s.setState({ loading: true, loadingMore: false, hasMore: true, bets: [] });
    const user = auth().currentUser;
    if (!user) {
      if (s.mounted && generation === this._generation) s.setState({ loading: false, signedIn: false });
      return;
    }
    try {
      const page = await this._loadPage(this._request(user.uid, null, PAGE_SIZE));
      if (!s.mounted || generation !== this._generation) return;
      this._cursor = page.cursor;
      this._readEnd = page.bets.length < PAGE_SIZE;
      s.setState({ bets: page.bets, hasMore: !this._readEnd, loading: false, signedIn: true });
      if (s.shown) this._readAhead();
    } catch (err) {
      debugLog(`[LOAD BETS ERROR] ${errorText(err)}`);
      if (s.mounted && generation === this._generation) s.setState({ loading: false });
    }
  }

  /**
   * Starts reading the pages past the last read document, unless one is being read, a read's worth of pages is
   * already kept, or the end was found. Without a user, a cursor or a mounted screen nothing is read; a
   * failure is logged and forgotten, so the next page is asked for again.
   */
  private _readAhead(): Promise<void> | null {
    const s = this._screen;
    if (this._reading) return this._reading;
    const user = auth().currentUser;
    const after = this._cursor;
    if (this._held.length >= PAGES_PER_READ || this._readEnd || !after || !s.mounted || !user) return null;
    const generation = this._generation;
    const size = PAGE_SIZE * PAGES_PER_READ;
    const reading = this._loadPage(this._request(user.uid, after, size)).then(
      (read) => {
        if (generation !== this._generation) return;
        this._reading = null;
        for (let i = 0; i < read.bets.length; i += PAGE_SIZE) this._held.push(read.bets.slice(i, i + PAGE_SIZE));
        if (read.cursor) this._cursor = read.cursor;
        this._readEnd = read.bets.length < size;
      },
      (err: unknown) => {
        debugLog(`[LOAD MORE ERROR] ${errorText(err)}`);
        if (generation === this._generation) this._reading = null;
      },
    );
    this._reading = reading;
    return reading;
  }

  /**
   * Shows the next kept page in one update. The reading ahead behind it starts in a task of its own, so its start
   * does not weigh on the drawing of this page, yet comes right after it.
   */
  private _showHeld(): void {
    const bets = this._held.shift()!;
    this._screen.setState((current) => ({
      bets: [...current.bets, ...bets],
      hasMore: this._held.length > 0 || !this._readEnd,
      loadingMore: false,
    }));
    if (this._refill !== null) return;
    this._refill = inBackground(() => {
      this._refill = null;
      this._readAhead();
    });
  }

  /**
   * Appends the next page: at once when it was read ahead, else once its read answers. Nothing while one is
   * loading, after the end, or without a cursor.
   */
  async loadMoreBets(): Promise<void> {
    const s = this._screen;
    if (s.state.loadingMore || !s.state.hasMore || !this._cursor) return;
    if (this._held.length > 0) {
      this._showHeld();
      return;
    }
    const generation = this._generation;
    const reading = this._readAhead();
    if (!reading) return;
    s.setState({ loadingMore: true });
    await reading;
    if (!s.mounted || generation !== this._generation) return;
    if (this._held.length > 0) this._showHeld();
    else s.setState({ loadingMore: false, hasMore: !this._readEnd });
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
