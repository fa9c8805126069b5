// The phone: the system's answer on which application opens a link (the manifest declares the mailto
// query, without which Android 11+ answers no), and the system clipboard.
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import type { MailPlatform } from './mail';

export class CapacitorMail implements MailPlatform {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
  async copyText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
