// Asks the backend to settle one bet against its fixture's final result. The backend writes the outcome into
// the bet document itself; this service only reports what happened.
import { debugLog, errorText } from '../core/debugLog';
import { SyncResult } from '../models/SyncResult';
import { callBackend } from './backend';
import { auth } from './firebase';

export class SyncService {
  /** Limit for the backend's answer; tests lower it. */
  static timeoutMs = 60_000;

  static async syncBet(betId: string, fixtureId: number): Promise<SyncResult> {
    const user = auth().currentUser;
    if (!user) return SyncResult.error('Usuario no autenticado');
    try {
      const token = await user.getIdToken(false);
      const res = await callBackend('/sync-bet', {
        method: 'POST',
        json: { betId, fixtureId: Math.trunc(fixtureId) },
        timeoutMs: SyncService.timeoutMs,
        token,
      });
      if (res.status !== 200) {
        debugLog(`[SYNC] Error HTTP ${res.status}`);
        return SyncResult.error(`Error del servidor (${res.status})`);
      }
      const body = await res.json();
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('respuesta no es un objeto JSON');
      return SyncResult.fromJson(body);
    } catch (err) {
      debugLog(`[SYNC ERROR] ${errorText(err)}`);
      return SyncResult.error('Error de conexión');
    }
  }
}
