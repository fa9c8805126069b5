// Result syncs of the my-bets list: on demand from a bet card (with the progress dialog and a notice of the
// outcome), and automatically once per screen for the oldest bets still pending four hours after registration.
import { clock } from '../../core/clock';
import { debugLog, errorText } from '../../core/debugLog';
import { Notices } from '../../core/notices';
import { AppSession } from '../../core/session/AppSession';
import { int } from '@vantolo/common';
import { BetsService } from '../../services/BetsService';
import { auth } from '../../services/firebase';
import { SyncService } from '../../services/SyncService';
import type { MyBetsScreenState } from './MyBetsScreenState';

const FOUR_HOURS_MS = 4 * 3600_000;
const AUTO_SYNC_BATCH = 5;
/** Pause between two requests of the automatic sync, so it never floods the backend. */
export const AUTO_SYNC_PAUSE_MS = 800;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MyBetsSync {
  private _syncing = false;

  constructor(
    private readonly _screen: MyBetsScreenState,
    private readonly _pauseMs: number,
  ) {}

  /** True while a sync started by the user runs (the automatic one neither sets nor honours it). */
  get syncing(): boolean {
    return this._syncing;
  }

  async syncBet(betId: string, fixtureId: number): Promise<void> {
    const s = this._screen;
    if (this._syncing) {
      Notices.show({ text: 'Ya hay una sincronización en curso, espera un momento.', tone: 'info', durationMs: 2000 });
      return;
    }
    if (fixtureId === 0) {
      Notices.show({ text: 'Este bet no tiene fixture. Registra de nuevo para sincronizar.', tone: 'info' });
      return;
    }
    this._syncing = true;
    s.setState({ progress: true });
    const result = await SyncService.syncBet(betId, fixtureId);
    this._syncing = false;
    if (!s.mounted) return;
    s.setState({ progress: false });
    if (!result.success) {
      // a refusal without a text of its own still says what failed
      Notices.show({
        text: result.message || 'No se pudo sincronizar el resultado.',
        tone: 'danger',
        durationMs: 3000,
      });
    } else if (result.updated) {
      if (result.status === 'won') Notices.show({ text: 'Apuesta ganada', tone: 'success' });
      // a match never played says so ("Partido cancelado: apuesta anulada")
      else if (result.status === 'void') Notices.show({ text: result.message || 'Apuesta anulada', tone: 'info' });
      else Notices.show({ text: 'Apuesta perdida', tone: 'danger' });
      // the list reloads on the bets-changed event the sync sent
      await s.whenReloaded();
    } else if (result.status === 'pending') {
      // the backend says why it could not settle (not finished, a pick of another match, ...)
      Notices.show({
        text: result.message || 'Partido aún no finalizado o mercado no resuelto. Reintenta más tarde.',
        tone: 'danger',
      });
      await this._refreshLegs(betId);
    } else {
      Notices.show({ text: result.message || 'Resultado actualizado', tone: 'info' });
    }
  }

  /** A combined bet still open may have picks decided now: its card is read again, the list left as it is. */
  private async _refreshLegs(betId: string): Promise<void> {
    const s = this._screen;
    const shown = s.state.bets.find((b) => b.id === betId);
    if (!shown || shown.selections.length < 2) return;
    try {
      const fresh = await BetsService.getBet(betId);
      if (!fresh || !s.mounted) return;
      s.setState({ bets: s.state.bets.map((b) => (b.id === betId ? fresh : b)) });
    } catch (err) {
      // the card keeps what it showed; the next load reads it again
      debugLog(`[SYNC ERROR] la apuesta ${betId} no se pudo leer de nuevo: ${errorText(err)}`);
    }
  }

  /**
   * Asks the backend to settle the five oldest bets still pending four hours after registration, one at a time,
   * silently. When any changed, the list and every screen that follows the history window reload.
   */
  async autoSyncOldPending(): Promise<void> {
    const s = this._screen;
    const user = auth().currentUser;
    if (!user) return;
    try {
      const cutoff = new Date(clock.nowMs() - FOUR_HOURS_MS);
      const bets = await BetsService.pendingCreatedBefore(user.uid, cutoff, AUTO_SYNC_BATCH);
      let changed = false;
      for (const bet of bets) {
        // only the bet's own fixture: the fallback to its first pick is for the card, not for settling
        const fixtureId = int(bet.raw.fixtureId);
        if (fixtureId === 0) continue;
        const result = await SyncService.syncBet(bet.id, fixtureId, false);
        if (result.updated) changed = true;
        await sleep(this._pauseMs);
      }
      // one event for the batch: this list and every screen that follows the bets reload once
      if (!changed) return;
      AppSession.betsChanged();
      await s.whenReloaded();
    } catch (err) {
      // the automatic run says nothing to the user: bets already synced stay synced, the rest waits for the next
      // opening; the failure is in the log
      debugLog(`[AUTO SYNC ERROR] ${errorText(err)}`);
    }
  }
}
