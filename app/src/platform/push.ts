// Push messaging behind one interface: Firebase Cloud Messaging through Capacitor on the phone; in a browser
// there is no push channel, so the web form grants nothing and reports no token. Tests install a FakePush.
import { Capacitor } from '@capacitor/core';

/** Answer to the notification permission request, in the messaging service's terms. */
export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined';

export interface PushMessage {
  /** "" when absent. */
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface PushPlatform {
  requestPermission(): Promise<PushAuthorization>;
  /** The device token, or null when the device has none. */
  getToken(): Promise<string | null>;
  /** Every new token the service issues from now on. Returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The user opened the app by tapping a notification. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
}

/** Browser: no push channel. */
export class WebPush implements PushPlatform {
  async requestPermission(): Promise<PushAuthorization> {
    return 'notDetermined';
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): () => void {
    return () => {};
  }
  onForegroundMessage(): () => void {
    return () => {};
  }
  onNotificationOpened(): () => void {
    return () => {};
  }
}

let _platform: PushPlatform | null = null;

/** The implementation for this platform, created on first use. */
export async function push(): Promise<PushPlatform> {
  if (!_platform) {
    if (Capacitor.isNativePlatform()) {
      const { CapacitorPush } = await import('./push.capacitor');
      _platform = new CapacitorPush();
    } else {
      _platform = new WebPush();
    }
  }
  return _platform;
}

/** Test hook: use this implementation from now on (null goes back to the platform's own). */
export function setPush(platform: PushPlatform | null): void {
  _platform = platform;
}
