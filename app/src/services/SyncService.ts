// Asks the backend to settle one bet against its fixture's final result. The backend writes the outcome into
// the bet document itself; this service only reports what happened.
import { debugLog, errorText } from '../core/debugLog';
import { SyncResult } from '../models/SyncResult';
import { callBackend, jsonObject } from './backend';
import { auth } from './firebase';

export class SyncService {
  /** Limit for the backend's answer; tests lower it. */
  static timeoutMs = 60_000;

  static async syncBet(betId: string, fixtureId: number): Promise<SyncResult> {
    if (!auth().currentUser) return SyncResult.error('Usuario no autenticado');
    try {
      const res = await callBackend('/sync-bet', {
        method: 'POST',
        json: { betId, fixtureId: Math.trunc(fixtureId) },
        timeoutMs: SyncService.timeoutMs,
      });
      if (res.status !== 200) {
        debugLog(`[SYNC] Error HTTP ${res.status}`);
        return SyncResult.error(`Error del servidor (${res.status})`);
      }
      return SyncResult.fromJson(await jsonObject(res));
    } catch (err) {
      debugLog(`[SYNC ERROR] ${errorText(err)}`);
      return SyncResult.error('Error de conexión');
    }
  }
}
