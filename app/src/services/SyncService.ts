// Asks the backend to settle one bet against its fixture's final result. The backend writes the outcome into
// the bet document itself; this service only reports what happened.
import { SyncResult } from '../models/SyncResult';
import { callForRecord } from './backend';

export class SyncService {
  static syncBet(betId: string, fixtureId: number): Promise<SyncResult> {
    return callForRecord(
      '/sync-bet',
      () => ({ method: 'POST', json: { betId, fixtureId: Math.trunc(fixtureId) } }),
      SyncResult,
      { tag: 'SYNC', failure: 'Error de conexión' },
    );
  }
}
