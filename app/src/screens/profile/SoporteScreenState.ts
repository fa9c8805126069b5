// Behaviour of the support page: every contact card opens a new message to the support address, or copies
// the address where no mail application takes the link.
import { Navigator } from '../../core/Navigator';
import { Notices } from '../../core/notices';
import { ScreenState } from '../../core/ScreenState';
import { appConfig } from '../../config';
import { mail } from '../../platform/mail';

/**
 * The mail link to an address with the subject "Soporte Vantolo". The space is written %20: in a mail link a
 * "+" is a plus sign, not a space. The address is percent-encoded apart from its "@", so a "?" or "&" in
 * the setting cannot add headers of its own.
 */
export function supportMailLink(address: string): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?subject=Soporte%20Vantolo`;
}

export class SoporteScreenState extends ScreenState<Record<string, never>> {
  constructor() {
    super({});
  }

  get supportEmail(): string {
    return appConfig().supportEmail;
  }

  close(): void {
    Navigator.pop();
  }

  /** Opens the mail link; without a mail application, copies the address and says so (once per tap). */
  async _openEmail(): Promise<void> {
    const address = this.supportEmail;
    const url = supportMailLink(address);
    const platform = await mail();
    if (await platform.canOpen(url)) {
      await platform.open(url);
      return;
    }
    await platform.copyText(address);
    if (this.mounted) Notices.show({ text: 'Correo copiado al portapapeles', tone: 'info' });
  }
}
