// The tournament brackets from the backend, kept for twenty minutes. Never throws: a failure is logged and
// answered with the last good list (however old) or an empty one.
import { clock } from '../core/clock';
import { debugLog, errorText } from '../core/debugLog';
import { objectsOf, parseTournament, type TournamentBracket } from '../models/TournamentBracket';
import { callBackend, jsonObject } from './backend';

const CACHE_MS = 1_200_000;

export class BracketService {
  private static _cache: readonly TournamentBracket[] | null = null;
  private static _cacheTime: number | null = null;

  static async fetchBrackets(): Promise<readonly TournamentBracket[]> {
    const cache = BracketService._cache;
    const time = BracketService._cacheTime;
    if (cache && time !== null && clock.nowMs() - time < CACHE_MS) return cache;
    try {
      const res = await callBackend('/brackets', { method: 'GET' });
      if (res.status !== 200) {
        debugLog(`[BRACKET] Error HTTP ${res.status}`);
        return BracketService._fallback();
      }
      const body = await jsonObject(res);
      if (body.success !== true) {
        debugLog(`[BRACKET] Backend error: ${String(body.message ?? '')}`);
        return BracketService._fallback();
      }
      const list = Object.freeze(objectsOf(body, 'tournaments').map(parseTournament));
      BracketService._cache = list;
      BracketService._cacheTime = clock.nowMs();
      return list;
    } catch (err) {
      debugLog(`[BRACKET ERROR] ${errorText(err)}`);
      return BracketService._fallback();
    }
  }

  /** Forgets the list and its time together (the brackets page's refresh button). */
  static clearCache(): void {
    BracketService._cache = null;
    BracketService._cacheTime = null;
  }

  private static _fallback(): readonly TournamentBracket[] {
    return BracketService._cache ?? [];
  }
}
