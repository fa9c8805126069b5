// Behaviour of the my-bets tab: the selected status tab and the list state the view draws. The work itself
// sits in one part per job: paging (MyBetsPaging), live marks (MyBetsLiveFeed), result syncs (MyBetsSync) and
// cash-outs (MyBetsCashout); the cards are mapped in MyBetsCards.
import { ScreenState } from '../../core/ScreenState';
import { AppSession } from '../../core/session/AppSession';
import type { Bet } from '../../models/Bet';
import { BetsService, type BetsPageLoader } from '../../services/BetsService';
import type { CropRequest } from './BetCropScreenState';
import { MyBetsCashout } from './MyBetsCashout';
import { loadLiveFixtures, type LiveEntry } from './MyBetsLiveFeed';
import { MyBetsPaging } from './MyBetsPaging';
import { AUTO_SYNC_PAUSE_MS, MyBetsSync } from './MyBetsSync';

export interface StatusTab {
  label: string;
  status: 'all' | 'pending' | 'won' | 'lost' | 'cashout';
  emptyTitle: string;
}

export const STATUS_TABS: readonly StatusTab[] = Object.freeze([
  { label: 'Todas', status: 'all', emptyTitle: 'No tienes apuestas' },
  { label: 'Pendientes', status: 'pending', emptyTitle: 'No tienes apuestas pendientes' },
  { label: 'Ganadas', status: 'won', emptyTitle: 'No tienes apuestas ganadas' },
  { label: 'Perdidas', status: 'lost', emptyTitle: 'No tienes apuestas perdidas' },
  { label: 'CashOut', status: 'cashout', emptyTitle: 'No tienes apuestas con CashOut' },
]);

export interface MyBetsState {
  selectedTab: number;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  bets: readonly Bet[];
  liveFixtures: ReadonlyMap<number, LiveEntry>;
  /** False once a load found nobody signed in: the screen shows only "Usuario no autenticado". */
  signedIn: boolean;
  /** The modal progress dialog of a sync or a cash-out. */
  progress: boolean;
  /** The crop page of a cash-out picture while it is open. */
  cropRequest: CropRequest | null;
}

export interface MyBetsOptions {
  /** Reads one page of bets (BetsService.loadPage unless given). */
  loadPage?: BetsPageLoader;
  /** Pause between two requests of the automatic sync. */
  autoSyncPauseMs?: number;
  /** How often the live marks are read again while the tab is shown. */
  liveRefreshMs?: number;
}

/** The live marks follow the feed (whose own cache lasts five minutes) once a minute while the tab is shown. */
export const LIVE_REFRESH_MS = 60_000;

export class MyBetsScreenState extends ScreenState<MyBetsState> {
  private readonly _paging: MyBetsPaging;
  private readonly _sync: MyBetsSync;
  private readonly _cashout: MyBetsCashout;
  private _autoSyncStarted = false;
  private readonly _liveRefreshMs: number;
  private _liveTimer: ReturnType<typeof setInterval> | null = null;
  private _shownBefore = false;

  constructor(options: MyBetsOptions = {}) {
    super({
      selectedTab: 0,
      loading: true,
      loadingMore: false,
      hasMore: true,
      bets: [],
      liveFixtures: new Map(),
      signedIn: true,
      progress: false,
      cropRequest: null,
    });
    this._paging = new MyBetsPaging(this, options.loadPage ?? BetsService.loadPage);
    this._sync = new MyBetsSync(this, options.autoSyncPauseMs ?? AUTO_SYNC_PAUSE_MS);
    this._cashout = new MyBetsCashout(this);
    this._liveRefreshMs = options.liveRefreshMs ?? LIVE_REFRESH_MS;
  }

  get selectedStatus(): StatusTab['status'] {
    return STATUS_TABS[this.state.selectedTab].status;
  }

  /** True while the tab is the one in front of the reader. */
  get shown(): boolean {
    return this._liveTimer !== null;
  }

  get syncing(): boolean {
    return this._sync.syncing;
  }

  protected override onMount(): void {
    void this.loadInitialBets();
    void this._loadLiveFixtures();
    AppSession.addListener(this._onRangeChanged);
  }

  protected override onDispose(): void {
    AppSession.removeListener(this._onRangeChanged);
    this.setShown(false);
    this.state.cropRequest?.done(null);
  }

  /** Called by the view once its first frame is on screen: the automatic sync runs once per screen. */
  onFirstFrame(): void {
    if (this._autoSyncStarted) return;
    this._autoSyncStarted = true;
    void this.autoSyncOldPending();
  }

  // The window was set, or the bets changed (a sync, a cash-out, a registration): the list reads its first page
  // again, once; whoever caused the change can wait for it with `whenReloaded`.
  private _onRangeChanged = (): void => {
    if (this.mounted) this._reload = this.loadInitialBets();
  };
  private _reload: Promise<void> = Promise.resolve();

  /** The read the last window or bets-changed event started. */
  whenReloaded(): Promise<void> {
    return this._reload;
  }

  /** A tab was settled on (chip tap or swipe). The same tab again only recentres its chip (done by the view). */
  selectTab(index: number): void {
    if (index < 0 || index >= STATUS_TABS.length || index === this.state.selectedTab) return;
    this.setState({ selectedTab: index });
    void this.loadInitialBets();
  }

  loadInitialBets(): Promise<void> {
    return this._paging.loadInitialBets();
  }

  loadMoreBets(): Promise<void> {
    return this._paging.loadMoreBets();
  }

  onListScroll(offset: number, maxOffset: number): void {
    this._paging.onListScroll(offset, maxOffset);
  }

  /**
   * The tab became shown or hidden. While shown the live marks are read again now and then, so a match that
   * has ended stops showing as live, and the list's next page is read ahead; hidden, nothing is read.
   */
  setShown(shown: boolean): void {
    if (shown === (this._liveTimer !== null) || (shown && !this.mounted)) return;
    if (!shown) {
      clearInterval(this._liveTimer!);
      this._liveTimer = null;
      return;
    }
    // the first showing follows the opening's own read
    if (this._shownBefore) void this._loadLiveFixtures();
    this._shownBefore = true;
    this._liveTimer = setInterval(() => void this._loadLiveFixtures(), this._liveRefreshMs);
    this._paging.onListShown();
  }

  /** Live marks and kick-off times of today's fixtures (the feed's cache applies). */
  private async _loadLiveFixtures(): Promise<void> {
    const entries = await loadLiveFixtures();
    if (entries && this.mounted) this.setState({ liveFixtures: entries });
  }

  syncBet(betId: string, fixtureId: number): Promise<void> {
    return this._sync.syncBet(betId, fixtureId);
  }

  autoSyncOldPending(): Promise<void> {
    return this._sync.autoSyncOldPending();
  }

  requestCashout(bet: Bet, betId: string, stake: number): Promise<void> {
    return this._cashout.requestCashout(bet, betId, stake);
  }
}
