// A mail layer a test drives: whether a mail application exists, and what was opened or copied.
import type { MailPlatform } from '../../platform/mail';

export class FakeMail implements MailPlatform {
  hasMailApp = true;
  readonly opened: string[] = [];
  readonly copied: string[] = [];
  readonly asked: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.hasMailApp;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
