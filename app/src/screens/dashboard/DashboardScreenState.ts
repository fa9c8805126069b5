// Behaviour of the main view: which of the five tabs is current and which are created, push messages while it
// is open (a bar for each foreground message, the bets tab for a tapped notification) and, after its first
// frame, the offer of a newer release.
import { debugLog, errorText } from '../../core/debugLog';
import { Notices, type Notice } from '../../core/notices';
import { ScreenState } from '../../core/ScreenState';
import { push, type PushMessage } from '../../platform/push';
import { FirestoreService } from '../../services/FirestoreService';
import { UpdateService, type AppUpdateInfo } from '../../services/UpdateService';

export const TAB_COUNT = 5;
/** "Apuestas": where a tapped notification leads. */
export const BETS_TAB = 3;

export interface DashboardView {
  currentIndex: number;
  /**
   * Which tabs have their screen: the current one from the start, the others once the first frame is on screen
   * (or at once when selected before it). A created tab stays so.
   */
  created: readonly boolean[];
}

function withCreated(created: readonly boolean[], index: number): readonly boolean[] {
  return created[index] ? created : created.map((c, i) => c || i === index);
}

export type PushKind = 'won' | 'lost' | 'other';

/** The kind of a push message, from its title alone; the first row that matches wins. */
export function pushMessageKind(title: string): PushKind {
  const t = title.toLowerCase();
  if (t.includes('ganada') || t.includes('won')) return 'won';
  if (t.includes('perdida') || t.includes('lost')) return 'lost';
  return 'other';
}

const KIND_TONES: Record<PushKind, Notice['tone']> = { won: 'success', lost: 'danger', other: 'info' };

/** The bar for a foreground message; null for a data-only message (no title and no body). */
export function pushNotice(message: Pick<PushMessage, 'title' | 'body'>): Notice | null {
  const title = message.title ?? '';
  const body = message.body ?? '';
  if (!title && !body) return null;
  return { text: title, detail: body, tone: KIND_TONES[pushMessageKind(title)], kind: 'push' };
}

/** Runs a task when the main thread is idle; returns its cancel. */
export type IdleScheduler = (task: () => void) => () => void;

/** The browser's idle callback where it has one, else the next task. */
const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
};

/** When home never says its figures are drawn (it is not the tab shown), the hidden tabs come anyway. */
export const HIDDEN_TABS_FALLBACK_MS = 3000;

export interface DashboardOptions {
  /** Schedules the creation of each hidden tab (idle time unless a test says). */
  idle?: IdleScheduler;
  checkForUpdate?: () => Promise<AppUpdateInfo | null>;
  /** Opens the update dialog and settles when it closes. */
  showUpdate?: (info: AppUpdateInfo) => Promise<void>;
}

const showUpdateDialog = (info: AppUpdateInfo): Promise<void> =>
  import('../../widgets/shared/UpdateDialog').then(({ UpdateDialog }) => UpdateDialog.show(info));

export class DashboardScreenState extends ScreenState<DashboardView> {
  private readonly _checkUpdate: () => Promise<AppUpdateInfo | null>;
  private readonly _showUpdate: (info: AppUpdateInfo) => Promise<void>;
  private _updateChecked = false;
  private _fcm: Promise<void> | null = null;
  private _unsubscribe: (() => void)[] = [];
  private readonly _idle: IdleScheduler;
  private _hiddenTabsStarted = false;
  private _cancelIdle: (() => void) | null = null;
  private _fallback: ReturnType<typeof setTimeout> | null = null;

  constructor(options: DashboardOptions = {}) {
    super({ currentIndex: 0, created: withCreated(new Array<boolean>(TAB_COUNT).fill(false), 0) });
    this._idle = options.idle ?? whenIdle;
    this._checkUpdate = options.checkForUpdate ?? UpdateService.checkForUpdate;
    this._showUpdate = options.showUpdate ?? showUpdateDialog;
  }

  protected override onMount(): void {
    void this._initFcm();
  }

  protected override onDispose(): void {
    for (const u of this._unsubscribe.splice(0)) u();
    this._fcm = null;
    this._cancelIdle?.();
    if (this._fallback) clearTimeout(this._fallback);
  }

  /** Makes the tab current at once; the current tab again, or an index out of range, changes nothing. */
  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    if (index === this.state.currentIndex) return;
    this.setState((s) => ({ currentIndex: index, created: withCreated(s.created, index) }));
  }

  /**
   * Saves the device's push token, then listens for foreground messages and tapped notifications; never
   * raises. Without a permission or a token the listeners are still set up. Runs once per opening of the
   * view: a second call answers with the first one's run.
   */
  _initFcm(): Promise<void> {
    this._fcm ??= this._listenForPush();
    return this._fcm;
  }

  private async _listenForPush(): Promise<void> {
    try {
      await FirestoreService.saveFcmToken();
      const messaging = await push();
      const subscriptions = [
        messaging.onForegroundMessage((m) => this._showMessage(m)),
        messaging.onNotificationOpened(() => {
          if (this.mounted) this.selectTab(BETS_TAB);
        }),
      ];
      // Closed while the token was saved: nothing is left listening.
      if (this.mounted) this._unsubscribe.push(...subscriptions);
      else for (const u of subscriptions) u();
    } catch (err) {
      debugLog(`[FCM INIT ERROR] ${errorText(err)}`);
    }
  }

  private _showMessage(message: PushMessage): void {
    if (!this.mounted) return;
    const notice = pushNotice(message);
    if (notice) Notices.show(notice);
  }

  /**
   * Called by the view once its first frame is on screen: the release check runs, once per opening; the hidden
   * tabs wait for home's figures (or, should they never be drawn, a few seconds).
   */
  onFirstFrame(): void {
    if (this._updateChecked || !this.mounted) return;
    this._updateChecked = true;
    this._fallback = setTimeout(() => this.createHiddenTabs(), HIDDEN_TABS_FALLBACK_MS);
    void this._checkForUpdate();
  }

  /**
   * Home's figures are on screen: the tabs not created yet are created one at a time in idle time, so none
   * delays the first screen the user waits for; each keeps its state once created.
   */
  createHiddenTabs(): void {
    if (this._hiddenTabsStarted || !this.mounted) return;
    this._hiddenTabsStarted = true;
    const next = () => {
      this._cancelIdle = null;
      if (!this.mounted) return;
      const index = this.state.created.indexOf(false);
      if (index < 0) return;
      this.setState((s) => ({ created: withCreated(s.created, index) }));
      this._cancelIdle = this._idle(next);
    };
    this._cancelIdle = this._idle(next);
  }

  async _checkForUpdate(): Promise<void> {
    const info = await this._checkUpdate();
    if (info && this.mounted) await this._showUpdate(info);
  }
}
