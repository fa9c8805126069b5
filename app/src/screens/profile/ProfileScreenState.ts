// Behaviour of the profile page: who is signed in, the three figures the backend keeps in `user_stats`, the
// history window that home, my bets and rankings follow, the shortcuts and the sign-out.
import { debugLog } from '../../core/debugLog';
import { Navigator } from '../../core/Navigator';
import { Routes } from '../../core/routes';
import { Notices } from '../../core/notices';
import { ScreenState } from '../../core/ScreenState';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRange, HistoryRangeExtension } from '../../core/session/HistoryRange';
import { clock } from '../../core/clock';
import { AuthService } from '../../services/auth/AuthService';
import { BetsExportService } from '../../services/BetsExportService';
import { FiguresService } from '../../services/FiguresService';
import { FirestoreService } from '../../services/FirestoreService';
import { auth } from '../../services/firebase';

export interface ProfileView {
  /** Return on investment in percent, as stored. */
  roi: number;
  /** Hit rate in percent, as stored. */
  winrate: number;
  /** Number of settled bets. */
  bets: number;
  /** A sign-out is running: only this drives the button's busy look. */
  signingOut: boolean;
  /** The window the selector shows as current. */
  historyRange: HistoryRange;
  /** Stake-weighted closing-line value of the window's bets (a fraction); null when none has one. */
  clv: number | null;
  clvBets: number;
  /** The bets' file is being made: only this drives the export item's busy look. */
  exporting: boolean;
}

/** Where the page's shortcuts lead; the dashboard supplies the tab switch to the rankings. */
export interface ProfileRoutes {
  openMyBets(): void;
  openRankings(): void;
  openSupport(): void;
  /** After a sign-out: the login screen alone, so back cannot return to the main view. */
  openLogin(): void;
}

export const RANGE_NOTICE_MS = 2000;

// Pages are opened by name (core/routes): the login screen leads back to the main view, which opens this page.
const defaultRoutes: ProfileRoutes = {
  openMyBets: () => void Routes.push('myBets'),
  openRankings: () => {},
  openSupport: () => void Routes.push('support'),
  openLogin: () => Routes.resetTo('login'),
};

export class ProfileScreenState extends ScreenState<ProfileView> {
  private readonly _routes: ProfileRoutes;

  constructor(routes: Partial<ProfileRoutes> = {}) {
    super({
      roi: 0,
      winrate: 0,
      bets: 0,
      signingOut: false,
      historyRange: AppSession.historyRange,
      clv: null,
      clvBets: 0,
      exporting: false,
    });
    this._routes = { ...defaultRoutes, ...routes };
  }

  protected override onMount(): void {
    this._onRangeChanged();
    AppSession.addListener(this._onRangeChanged);
    void this.loadUserData();
  }

  protected override onDispose(): void {
    AppSession.removeListener(this._onRangeChanged);
  }

  /** The page's own back arrow (drawn in a browser only): back to the main view. */
  close(): void {
    Navigator.pop();
  }

  // The window is set elsewhere too (a page opened from here, an automatic settlement): the chips follow it.
  private readonly _onRangeChanged = (): void => {
    if (this.mounted && this.state.historyRange !== AppSession.historyRange) {
      this.setState({ historyRange: AppSession.historyRange });
    }
    if (this.mounted) void this.loadClv();
  };

  /** The closing-line value over the current history window; a failed read is logged and the line stays. */
  async loadClv(): Promise<void> {
    const user = auth().currentUser;
    if (!user) return;
    const range = AppSession.historyRange;
    const figures = await FiguresService.getWindowFigures(user.uid, HistoryRangeExtension.startDate(range));
    if (!figures.ok) return debugLog(`[PROFILE ERROR] ${figures.error}`);
    // a window chosen meanwhile has its own read
    if (!this.mounted || range !== AppSession.historyRange) return;
    this.setState({ clv: figures.value.clv, clvBets: figures.value.clvBets });
  }

  get displayName(): string {
    return auth().currentUser?.displayName || 'Usuario';
  }

  get email(): string {
    return auth().currentUser?.email ?? '';
  }

  get photoUrl(): string | null {
    return auth().currentUser?.photoURL || null;
  }

  /**
   * Reads the figures once; never raises. A user without a record keeps the zeros even when figures exist
   * for the id; a failed read is logged and the figures stay as they were.
   */
  async loadUserData(): Promise<void> {
    if (!this.mounted) return;
    const user = auth().currentUser;
    if (!user) return;
    const [record, stats] = await Promise.all([
      FirestoreService.userRecordExists(user.uid),
      FiguresService.getUserStats(user.uid),
    ]);
    if (!record.ok) return debugLog(`[PROFILE ERROR] ${record.error}`);
    if (!stats.ok) return debugLog(`[PROFILE ERROR] ${stats.error}`);
    if (!record.value || !this.mounted) return;
    const { roi, winrate, bets } = stats.value;
    this.setState({ roi, winrate, bets });
  }

  /** Sets the window for every screen that follows it (the current one again still reloads them). */
  selectHistoryRange(range: HistoryRange): void {
    AppSession.setHistoryRange(range);
    this.setState({ historyRange: range });
    Notices.show({
      text: `Rango actualizado: ${HistoryRangeExtension.label(range)}`,
      tone: 'info',
      durationMs: RANGE_NOTICE_MS,
    });
  }

  /** Writes every bet of the user to a CSV file and hands it over; a second tap while it runs does nothing. */
  async exportBets(): Promise<void> {
    if (this.state.exporting) return;
    this.setState({ exporting: true });
    const result = await BetsExportService.exportMyBets(clock.now());
    if (!this.mounted) return;
    this.setState({ exporting: false });
    Notices.show({ text: result.message, tone: result.success ? 'success' : 'danger', durationMs: 4000 });
  }

  openMyBets(): void {
    this._routes.openMyBets();
  }

  openRankings(): void {
    this._routes.openRankings();
  }

  openSupport(): void {
    this._routes.openSupport();
  }

  /** Ends the session and shows the login screen; a second tap while it runs does nothing. */
  async logout(): Promise<void> {
    if (this.state.signingOut) return;
    this.setState({ signingOut: true });
    const ended = await AuthService.signOut();
    if (ended) {
      if (this.mounted) this._routes.openLogin();
    } else if (this.mounted) {
      Notices.show({ text: 'Error cerrando sesión', tone: 'danger', durationMs: 4000 });
    }
    if (this.mounted) this.setState({ signingOut: false });
  }
}
