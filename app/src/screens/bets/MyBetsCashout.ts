// The cash-out of a lost bet from the my-bets list: pick and crop the cash-out screenshot, have the backend
// read the amount, store the cash-out on the bet and tell the user how it went.
import { errorText } from '../../core/debugLog';
import { money } from '../../core/format';
import { Notices } from '../../core/notices';
import type { Bet } from '../../models/Bet';
import { imagePicker, UnreadableImageError } from '../../platform/imagePicker';
import { CashoutService } from '../../services/CashoutService';
import { openCrop } from './BetCropScreenState';
import type { MyBetsScreenState } from './MyBetsScreenState';

/** The cash-out screenshot as the backend reader wants it. */
export const CASHOUT_PICK = Object.freeze({ quality: 80, maxWidth: 1600 });

export class MyBetsCashout {
  constructor(private readonly _screen: MyBetsScreenState) {}

  /** Picks and crops a cash-out picture, has the backend read the amount and stores the cash-out. */
  async requestCashout(bet: Bet, betId: string, stake: number): Promise<void> {
    const s = this._screen;
    try {
      const picked = await imagePicker().pickImage(CASHOUT_PICK);
      if (!picked || !s.mounted) return;
      const cropped = await openCrop(s, picked);
      if (!cropped || !s.mounted) return;
      s.setState({ progress: true });
      const response = await CashoutService.analyzeCashout(cropped);
      if (!s.mounted) return;
      s.setState({ progress: false });
      if (!response.success) {
        Notices.show({ text: response.error || 'No se pudo detectar el cashout', tone: 'danger' });
        return;
      }
      const amount = response.cashoutAmount;
      if (!(amount > 0)) {
        Notices.show({ text: 'Monto inválido', tone: 'danger', durationMs: 4000 });
        return;
      }
      // a stored cash-out reloads the list through the bets-changed event it sends; a refused one shows the
      // bet as it now stands
      const stored = await this.settleBet(bet, betId, amount, stake);
      if (!s.mounted) return;
      await (stored ? s.whenReloaded() : s.loadInitialBets());
      if (!s.mounted) return;
      if (stored) Notices.show({ text: `CashOut registrado: ${money(amount, 2)}`, tone: 'success' });
    } catch (err) {
      if (!s.mounted) return;
      s.setState({ progress: false, cropRequest: null });
      Notices.show({ text: err instanceof UnreadableImageError ? err.message : errorText(err), tone: 'danger' });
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
    if (this._screen.mounted) {
      Notices.show({
        text:
          outcome === 'refused'
            ? 'Esta apuesta ya no admite CashOut.'
            : 'No se pudo registrar el CashOut. Inténtalo de nuevo.',
        tone: 'danger',
      });
    }
    return false;
  }
}
