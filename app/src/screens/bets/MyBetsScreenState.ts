// Behaviour of the my-bets tab: the user's bets by status and history window, fifteen at a time, live marks
// from the match feed, result syncs with the backend (on demand and automatically for old pending bets) and
// cash-outs. Every load carries a generation number so that only the newest request's answer reaches the list.
import {
  Timestamp,
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentData,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';
import { alertCircle } from 'ionicons/icons';
import { clock } from '../../core/clock';
import { debugLog, errorText } from '../../core/debugLog';
import { money } from '../../core/format';
import { ScreenState } from '../../core/ScreenState';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRangeExtension } from '../../core/session/HistoryRange';
import { BETS, readBet, type Bet } from '../../models/Bet';
import { int } from '../../models/documents';
import { matchItem } from '../../models/MatchItem';
import { imagePicker } from '../../platform/imagePicker';
import { ApiService } from '../../services/ApiService';
import { CashoutService } from '../../services/CashoutService';
import { auth, db } from '../../services/firebase';
import { SyncService } from '../../services/SyncService';
import { Palette } from '../../theme/palette';
import type { BetCardProps } from '../../widgets/bets/BetCard';
import { MessageBar } from '../../widgets/shared/MessageBar';
import { openCrop, type CropRequest } from './BetCropScreenState';

export const PAGE_SIZE = 15;
const FOUR_HOURS_MS = 4 * 3600_000;
const AUTO_SYNC_BATCH = 5;
/** The cash-out screenshot as the backend reader wants it. */
export const CASHOUT_PICK = Object.freeze({ quality: 80, maxWidth: 1600 });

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

/** Badge text and colour of a stored status; anything unknown reads as pending. */
export function statusBadge(status: string): { label: string; color: string } {
  switch (status) {
    case 'won':
      return { label: 'GANADA', color: Palette.accent };
    case 'lost':
      return { label: 'PERDIDA', color: Palette.danger };
    case 'cashout':
      return { label: 'CASHOUT', color: Palette.info };
    case 'void':
      return { label: 'VOID', color: Palette.textMuted };
    default:
      return { label: 'PENDIENTE', color: Palette.warning };
  }
}

export interface LiveEntry {
  score: string;
  time: string;
  isLive: boolean;
}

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

const pad2 = (n: number) => String(n).padStart(2, '0');
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MyBetsScreenState extends ScreenState<MyBetsState> {
  /** Pause between two requests of the automatic sync; tests shorten it. */
  static autoSyncPauseMs = 800;

  private _lastDocument: QueryDocumentSnapshot<DocumentData> | null = null;
  private _generation = 0;
  private _syncing = false;
  private _autoSyncStarted = false;

  constructor() {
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
  }

  get selectedStatus(): StatusTab['status'] {
    return STATUS_TABS[this.state.selectedTab].status;
  }

  get syncing(): boolean {
    return this._syncing;
  }

  protected override onMount(): void {
    void this.loadInitialBets();
    void this._loadLiveFixtures();
    AppSession.addListener(this._onRangeChanged);
  }

  protected override onDispose(): void {
    AppSession.removeListener(this._onRangeChanged);
    this.state.cropRequest?.done(null);
  }

  /** Called by the view once its first frame is on screen: the automatic sync runs once per screen. */
  onFirstFrame(): void {
    if (this._autoSyncStarted) return;
    this._autoSyncStarted = true;
    void this._autoSyncOldPending();
  }

  _onRangeChanged = (): void => {
    if (this.mounted) void this.loadInitialBets();
  };

  /** A tab was settled on (chip tap or swipe). The same tab again only recentres its chip (done by the view). */
  selectTab(index: number): void {
    if (index < 0 || index >= STATUS_TABS.length || index === this.state.selectedTab) return;
    this.setState({ selectedTab: index });
    void this.loadInitialBets();
  }

  // ---- loading and paging

  /** The page query: the user's bets, the selected status, the window's start read now, newest first. */
  private _query(uid: string, after: QueryDocumentSnapshot<DocumentData> | null): Query<DocumentData> {
    const parts = [where('userId', '==', uid)];
    const status = this.selectedStatus;
    if (status !== 'all') parts.push(where('status', '==', status));
    const start = HistoryRangeExtension.startDate(AppSession.historyRange);
    if (start) parts.push(where('createdAt', '>=', Timestamp.fromDate(start)));
    const rest = after
      ? [orderBy('createdAt', 'desc'), startAfter(after), limit(PAGE_SIZE)]
      : [orderBy('createdAt', 'desc'), limit(PAGE_SIZE)];
    return query(collection(db(), BETS), ...parts, ...rest);
  }

  /** Runs one page query; a seam where tests hold an answer back to make loads overlap. */
  protected _runQuery(q: Query<DocumentData>): Promise<QuerySnapshot<DocumentData>> {
    return getDocs(q);
  }

  /**
   * Replaces the list by the first page. A reload started later wins: the answer of an older reload, or of a
   * further page asked for the old list, is dropped when it arrives.
   */
  async loadInitialBets(): Promise<void> {
    const generation = ++this._generation;
    this._lastDocument = null;
    this.setState({ loading: true, loadingMore: false, hasMore: true, bets: [] });
    const user = auth().currentUser;
    if (!user) {
      if (this.mounted && generation === this._generation) this.setState({ loading: false, signedIn: false });
      return;
    }
    try {
      const snap = await this._runQuery(this._query(user.uid, null));
      if (!this.mounted || generation !== this._generation) return;
      this._lastDocument = snap.docs[snap.docs.length - 1] ?? null;
      this.setState({
        bets: snap.docs.map((d) => readBet(d.id, d.data())),
        hasMore: snap.size >= PAGE_SIZE,
        loading: false,
        signedIn: true,
      });
    } catch (err) {
      debugLog(`[LOAD BETS ERROR] ${errorText(err)}`);
      if (this.mounted && generation === this._generation) this.setState({ loading: false });
    }
  }

  async loadMoreBets(): Promise<void> {
    const after = this._lastDocument;
    if (this.state.loadingMore || !this.state.hasMore || !after) return;
    const generation = this._generation;
    this.setState({ loadingMore: true });
    const user = auth().currentUser;
    if (!user) {
      if (this.mounted) this.setState({ loadingMore: false });
      return;
    }
    try {
      const snap = await this._runQuery(this._query(user.uid, after));
      if (!this.mounted || generation !== this._generation) return;
      if (snap.size > 0) this._lastDocument = snap.docs[snap.docs.length - 1];
      this.setState((s) => ({
        bets: [...s.bets, ...snap.docs.map((d) => readBet(d.id, d.data()))],
        hasMore: snap.size >= PAGE_SIZE,
        loadingMore: false,
      }));
    } catch (err) {
      debugLog(`[LOAD MORE ERROR] ${errorText(err)}`);
      if (this.mounted && generation === this._generation) this.setState({ loadingMore: false });
    }
  }

  /** The list scrolled: near its end (300 px or less left) the next page is asked for. */
  onListScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - 300) void this.loadMoreBets();
  }

  /** Live marks and kick-off times of today's fixtures, read once when the screen opens. */
  async _loadLiveFixtures(): Promise<void> {
    try {
      const items = await ApiService.getTodayMatches();
      const entries = new Map<number, LiveEntry>();
      for (const item of items) {
        const id = matchItem.fixtureId(item);
        if (id === 0) continue;
        const isLive = matchItem.isLive(item);
        const goals = item.goals as { home?: unknown; away?: unknown } | null | undefined;
        const hasGoals = goals != null && goals.home != null && goals.away != null;
        const score = isLive && hasGoals ? `${String(goals.home)} - ${String(goals.away)}` : '';
        const kickoff = matchItem.kickoff(item);
        const time = kickoff ? `${pad2(kickoff.getHours())}:${pad2(kickoff.getMinutes())}` : '';
        entries.set(id, { score, time, isLive });
      }
      if (this.mounted) this.setState({ liveFixtures: entries });
    } catch {
      // without the feed the bets simply show no live marks
    }
  }

  // ---- result sync

  async syncBet(betId: string, fixtureId: number): Promise<void> {
    if (this._syncing) {
      MessageBar.show('Ya hay una sincronización en curso, espera un momento.', { durationMs: 2000 });
      return;
    }
    if (fixtureId === 0) {
      MessageBar.show('Este bet no tiene fixture. Registra de nuevo para sincronizar.');
      return;
    }
    this._syncing = true;
    this.setState({ progress: true });
    const result = await SyncService.syncBet(betId, fixtureId);
    this._syncing = false;
    if (!this.mounted) return;
    this.setState({ progress: false });
    if (!result.success) {
      // a refusal without a text of its own still says what failed
      MessageBar.error(result.message || 'No se pudo sincronizar el resultado.', {
        durationMs: 3000,
        icon: alertCircle,
        iconColor: '#FFFFFF',
        color: '#FFFFFF',
      });
    } else if (result.updated) {
      if (result.status === 'won') MessageBar.show('Apuesta ganada', { tone: 'accent' });
      else if (result.status === 'void') MessageBar.show('Apuesta anulada');
      else MessageBar.error('Apuesta perdida', { color: '#FFFFFF' });
      await this.loadInitialBets();
    } else if (result.status === 'pending') {
      MessageBar.show('Partido aún no finalizado o mercado no resuelto. Reintenta más tarde.');
    } else {
      MessageBar.show(result.message || 'Resultado actualizado');
    }
  }

  /**
   * Asks the backend to settle the five oldest bets still pending four hours after registration, one at a time,
   * silently. When any changed, the list and every screen that follows the history window reload.
   */
  async _autoSyncOldPending(): Promise<void> {
    const user = auth().currentUser;
    if (!user) return;
    try {
      const cutoff = new Date(clock.nowMs() - FOUR_HOURS_MS);
      const snap = await getDocs(
        query(
          collection(db(), BETS),
          where('userId', '==', user.uid),
          where('status', '==', 'pending'),
          where('createdAt', '<', Timestamp.fromDate(cutoff)),
          limit(AUTO_SYNC_BATCH),
        ),
      );
      if (snap.empty) return;
      let changed = false;
      for (const d of snap.docs) {
        const fixtureId = int(d.data().fixtureId);
        if (fixtureId === 0) continue;
        const result = await SyncService.syncBet(d.id, fixtureId);
        if (result.updated) changed = true;
        await sleep(MyBetsScreenState.autoSyncPauseMs);
      }
      if (!this.mounted || !changed) return;
      await this.loadInitialBets();
      AppSession.setHistoryRange(AppSession.historyRange);
    } catch {
      // the automatic run is silent: bets already synced stay synced, the rest waits for the next opening
    }
  }

  // ---- cash-out

  /** Picks and crops a cash-out picture, has the backend read the amount and stores the cash-out. */
  async requestCashout(bet: Bet, betId: string, stake: number): Promise<void> {
    try {
      const picked = await imagePicker().pickImage(CASHOUT_PICK);
      if (!picked || !this.mounted) return;
      const cropped = await openCrop(this, picked);
      if (!cropped || !this.mounted) return;
      this.setState({ progress: true });
      const response = await CashoutService.analyzeCashout(cropped);
      if (!this.mounted) return;
      this.setState({ progress: false });
      if (!response.success) {
        MessageBar.error(response.error || 'No se pudo detectar el cashout');
        return;
      }
      const amount = response.cashoutAmount;
      if (!(amount > 0)) {
        MessageBar.error('Monto inválido', { durationMs: 4000 });
        return;
      }
      const stored = await this.settleBet(bet, betId, amount, stake);
      await this.loadInitialBets();
      if (!this.mounted) return;
      if (stored) MessageBar.show(`CashOut registrado: ${money(amount, 2)}`, { tone: 'accent' });
    } catch (err) {
      if (!this.mounted) return;
      this.setState({ progress: false, cropRequest: null });
      MessageBar.error(errorText(err));
    }
  }

  /**
   * Stores the cash-out on the bet and counts it (CashoutService.settleBet, one transaction). Unlike a silent
   * log line, a refusal or failure is told to the user, since the bet then stays as it was. `bet` and `stake`
   * identify the card that asked; the stored stake is the one the profit is computed from.
   */
  async settleBet(_bet: Bet, betId: string, cashoutAmount: number, _stake: number): Promise<boolean> {
    const outcome = await CashoutService.settleBet(betId, cashoutAmount);
    if (outcome === 'counted' || outcome === 'replaced') return true;
    if (this.mounted) {
      MessageBar.error(
        outcome === 'refused'
          ? 'Esta apuesta ya no admite CashOut.'
          : 'No se pudo registrar el CashOut. Inténtalo de nuevo.',
      );
    }
    return false;
  }
}

/** What the list passes to the live analysis sheet of a running bet. */
export interface LiveAnalysisRequest {
  fixtureId: number;
  homeTeam: string;
  awayTeam: string;
  leagueName: string;
  market: string;
  category: string;
  odd: number;
}

export interface BetCardActions {
  onSync: (betId: string, fixtureId: number) => void;
  onCashout: (bet: Bet, betId: string, stake: number) => void;
  onLiveAnalysis: (request: LiveAnalysisRequest) => void;
}

/** The card of one loaded bet: its stored fields, the status badge and, for a pending bet, its live entry. */
export function betCardProps(bet: Bet, live: ReadonlyMap<number, LiveEntry>, actions: BetCardActions): BetCardProps {
  const first = bet.selections[0];
  const market = first && first.market !== '' ? first.market : (bet.markets[0] ?? '');
  const category = first?.category ?? '';
  const badge = statusBadge(bet.status);
  // a settled bet is never looked up: its match may still be listed as live
  const entry = bet.status === 'pending' && bet.fixtureId > 0 ? live.get(bet.fixtureId) : undefined;
  const isLive = entry?.isLive ?? false;
  return {
    status: bet.status,
    stake: bet.stake,
    odd: bet.odd,
    possibleWin: bet.possibleWin,
    cashoutAmount: bet.cashoutAmount ?? 0,
    matchName: bet.matchName,
    secondName: '',
    market,
    category,
    tipsterName: bet.tipsterName,
    statusColor: badge.color,
    statusLabel: badge.label,
    fixtureId: bet.fixtureId,
    onSync: () => actions.onSync(bet.id, bet.fixtureId),
    onCashout: () => actions.onCashout(bet, bet.id, bet.stake),
    score: bet.score,
    corners: Math.trunc(bet.corners ?? 0),
    yellowCards: Math.trunc(bet.yellowCards ?? 0),
    redCards: Math.trunc(bet.redCards ?? 0),
    isLive,
    liveScore: isLive ? (entry?.score ?? '') : '',
    matchTime: entry && !isLive ? entry.time : '',
    onLiveAnalysis: isLive
      ? () =>
          actions.onLiveAnalysis({
            fixtureId: bet.fixtureId,
            homeTeam: bet.homeTeam,
            awayTeam: bet.awayTeam,
            leagueName: bet.leagueName,
            market,
            category,
            odd: bet.odd,
          })
      : null,
  };
}
