// Asks the backend to settle one bet against its fixture's final result. The backend writes the outcome into
// the bet document itself; this service only reports what happened.
import { AppSession } from '../core/session/AppSession';
import { SyncResult } from '../models/SyncResult';
import { callForRecord } from './backend';

export class SyncService {
  /** `notify` false leaves telling the other screens to the caller (a batch tells them once). */
  static async syncBet(betId: string, fixtureId: number, notify = true): Promise<SyncResult> {
    const result = await callForRecord(
      '/sync-bet',
      () => ({ method: 'POST', json: { betId, fixtureId: Math.trunc(fixtureId) } }),
      SyncResult,
      { tag: 'SYNC', failure: 'Error de conexión' },
    );
    // a settled bet changes the lists and figures of every screen, whichever screen asked
    if (notify && result.success && result.updated) AppSession.betsChanged();
    return result;
  }
}
