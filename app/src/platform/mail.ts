// Opening a mail link and writing text to the clipboard, behind one interface: the phone asks the system
// which application handles the link; a browser hands the link to its own mail handler. Tests install a
// FakeMail.
import { Capacitor } from '@capacitor/core';

export interface MailPlatform {
  /** Whether some application can open the link. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  copyText(text: string): Promise<void>;
}

/** Browser: every mailto link goes to the browser's handler; the clipboard is the page's. */
export class WebMail implements MailPlatform {
  async canOpen(url: string): Promise<boolean> {
    return url.startsWith('mailto:');
  }
  async open(url: string): Promise<void> {
    // _self: a mail link never replaces the page, and no empty tab is left behind
    window.open(url, '_self');
  }
  async copyText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

let _platform: MailPlatform | null = null;

/** The implementation for this platform, created on first use. */
export async function mail(): Promise<MailPlatform> {
  if (!_platform) {
    if (Capacitor.isNativePlatform()) {
      const { CapacitorMail } = await import('./mail.capacitor');
      _platform = new CapacitorMail();
    } else {
      _platform = new WebMail();
    }
  }
  return _platform;
}

/** Test hook: use this implementation from now on (null goes back to the platform's own). */
export function setMail(platform: MailPlatform | null): void {
  _platform = platform;
}
