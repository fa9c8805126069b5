// The phone: Firebase Cloud Messaging through the Capacitor push plugin. The plugin hands out the token through
// its "registration" event, which also fires for every later token the service issues.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushAuthorization, PushMessage, PushPlatform } from './push';

/**
 * Fills absent fields so listeners can rely on the PushMessage shape: a data-only notification
 * arrives with title '' and body ''.
 */
function toMessage(n: PushNotificationSchema): PushMessage {
  return { title: n.title ?? '', body: n.body ?? '', data: (n.data as Record<string, unknown>) ?? {} };
}

export class CapacitorPush implements PushPlatform {
  private _token: string | null = null;
  private readonly _refresh = new Set<(token: string) => void>();
  private _registration: Promise<string | null> | null = null;
  private _listening = false;

  /**
   * Adds the lasting "registration" listener once, however often getToken() and onTokenRefresh()
   * call it; a second one would do the same work twice.
   */
  private listen(): void {
    if (this._listening) return;
    this._listening = true;
    void PushNotifications.addListener('registration', ({ value }) => {
      // The first token is not a refresh. Going from null to 'A' notifies nobody, 'A' to 'B' calls
      // the listeners with 'B', and 'B' again is silent.
      const changed = this._token !== null && this._token !== value;
      this._token = value;
      // Iterates over a copy, so a listener may unsubscribe itself or add another during the call.
      if (changed) for (const l of [...this._refresh]) l(value);
    });
  }

  async requestPermission(): Promise<PushAuthorization> {
    let status = await PushNotifications.checkPermissions();
    // The system dialog is requested only while the question is still open; a settled answer is
    // returned as it is.
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await PushNotifications.requestPermissions();
    }
    if (status.receive === 'granted') return 'authorized';
    if (status.receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  /**
   * Answers from the stored token when there is one. Otherwise callers that arrive while a
   * registration is running share its promise, so register() runs once for all of them.
   */
  getToken(): Promise<string | null> {
    if (this._token) return Promise.resolve(this._token);
    if (!this._registration) {
      this.listen();
      this._registration = new Promise<string | null>((resolve, reject) => {
        const handles: Promise<{ remove: () => Promise<void> }>[] = [];
        // Every outcome passes through here: both temporary listeners go, and clearing
        // _registration lets a later getToken() try again after a failure.
        const finish = (fn: () => void) => {
          for (const h of handles) void h.then((x) => x.remove());
          this._registration = null;
          fn();
        };
        handles.push(
          PushNotifications.addListener('registration', ({ value }) => finish(() => resolve(value || null))),
        );
        handles.push(
          PushNotifications.addListener('registrationError', ({ error }) => finish(() => reject(new Error(error)))),
        );
        // The call comes after the listeners are added, so its answer is not missed. A rejection
        // here settles the promise too, since no event need follow.
        PushNotifications.register().catch((err: unknown) => finish(() => reject(err)));
      });
    }
    return this._registration;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listen();
    this._refresh.add(listener);
    return () => {
      this._refresh.delete(listener);
    };
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n)));
    // addListener returns a promise, so removal waits for it; unsubscribing right after
    // subscribing still works.
    return () => void handle.then((h) => h.remove());
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      listener(toMessage(a.notification)),
    );
    return () => void handle.then((h) => h.remove());
  }
}
