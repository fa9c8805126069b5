// A push channel a test drives: the permission answer, the token, and token refreshes and messages on demand.
import type { PushAuthorization, PushMessage, PushPlatform } from '../../platform/push';

export class FakePush implements PushPlatform {
  permission: PushAuthorization = 'authorized';
  token: string | null = null;
  permissionRequests = 0;
  /**
   * A set holds a listener once however often it is added, so one refresh calls it once.
   */
  private readonly _refresh = new Set<(token: string) => void>();
  private readonly _foreground = new Set<(m: PushMessage) => void>();
  private readonly _opened = new Set<(m: PushMessage) => void>();

  async requestPermission(): Promise<PushAuthorization> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    // Does not look at `permission`: a test that denies it still gets whatever `token` holds.
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this._refresh, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this._foreground, listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return subscribe(this._opened, listener);
  }

  /** Number of token-refresh subscribers. */
  get refreshListeners(): number {
    return this._refresh.size;
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken() already gets the new token.
    this.token = token;
    // Loops over a copy: a listener added during the round waits for the next one.
    for (const l of [...this._refresh]) l(token);
  }

  deliver(message: Partial<PushMessage>): void {
    // Given fields win over the defaults: { title: 'Hi' } arrives with body '' and data {}.
    const m = { title: '', body: '', data: {}, ...message };
    for (const l of [...this._foreground]) l(m);
  }

  open(message: Partial<PushMessage> = {}): void {
    const m = { title: '', body: '', data: {}, ...message };
    for (const l of [...this._opened]) l(m);
  }
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  // Calling this twice is harmless, as deleting an absent listener does nothing.
  return () => {
    set.delete(listener);
  };
}
