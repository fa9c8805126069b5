// Asks the backend to settle one bet against its fixture's final result. The backend writes the outcome into
// the bet document itself; this service only reports what happened.
import { debugLog, errorText } from '../core/debugLog';
import { SyncResult } from '../models/SyncResult';
import { callBackend, jsonObject, NotSignedInError } from './backend';

export class SyncService {
  static async syncBet(betId: string, fixtureId: number): Promise<SyncResult> {
    try {
      const res = await callBackend('/sync-bet', {
        method: 'POST',
        json: { betId, fixtureId: Math.trunc(fixtureId) },
        requireUser: true,
      });
      if (res.status !== 200) {
        debugLog(`[SYNC] Error HTTP ${res.status}`);
        return SyncResult.error(`Error del servidor (${res.status})`);
      }
      return SyncResult.fromJson(await jsonObject(res));
    } catch (err) {
      if (err instanceof NotSignedInError) return SyncResult.error(err.message);
      debugLog(`[SYNC ERROR] ${errorText(err)}`);
      return SyncResult.error('Error de conexión');
    }
  }
}
