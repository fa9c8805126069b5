// The day's fixtures from the backend's match feed: trimmed to what is still of interest, sorted by kick-off,
// cached for five minutes and, when the backend fails, served from the last good list.
import { clock } from '../core/clock';
import { debugLog, errorText } from '../core/debugLog';
import type { MatchItem } from '@vantolo/common';
import { matchItem } from '../models/MatchItem';
import { callBackend } from './backend';

const CACHE_MS = 300_000;
const KEEP_AFTER_KICKOFF_MS = 3 * 3600_000;

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const child of Object.values(v as object)) deepFreeze(child);
  }
  return v;
}

export class ApiService {
  // The cache is handed out as is, so it is frozen: no caller can change what the next caller gets.
  private static _cache: readonly MatchItem[] | null = null;
  private static _cacheTime: number | null = null;
  // Callers that arrive while a request is out share it, so the tabs opening together send one request.
  private static _inFlight: Promise<readonly MatchItem[]> | null = null;

  static async getTodayMatches({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<
    readonly MatchItem[]
  > {
    const cache = ApiService._cache;
    if (!forceRefresh && cache && ApiService._cacheTime !== null && clock.nowMs() - ApiService._cacheTime < CACHE_MS) {
      debugLog('[CACHE] Using cached matches');
      return cache;
    }
    if (!ApiService._inFlight) {
      ApiService._inFlight = ApiService._fetch().finally(() => {
        ApiService._inFlight = null;
      });
    }
    return ApiService._inFlight;
  }

  private static async _fetch(): Promise<readonly MatchItem[]> {
    try {
      debugLog('[API] requesting matches...');
      const res = await callBackend('/matches', { method: 'GET' });
      if (res.status !== 200) {
        debugLog(`[API ERROR] status ${res.status}`);
        if (ApiService._cache) return ApiService._cache;
        throw new Error(`HTTP ${res.status}`);
      }
      const body = (await res.json()) as { response?: unknown } | null;
      const response = body?.response ?? [];
      if (!Array.isArray(response)) throw new Error('"response" no es una lista');
      const list = ApiService.trimAndSort(response as MatchItem[], clock.nowMs());
      ApiService._cache = deepFreeze(list);
      ApiService._cacheTime = clock.nowMs();
      debugLog(`[API] matches loaded => ${list.length}`);
      return ApiService._cache;
    } catch (err) {
      debugLog(`[API ERROR] ${errorText(err)}`);
      if (!ApiService._cache) throw err;
      debugLog('[CACHE] fallback cache');
      return ApiService._cache;
    }
  }

  /** Running fixtures, and fixtures that kicked off less than three hours ago or later, by kick-off. */
  static trimAndSort(items: readonly MatchItem[], nowMs: number): MatchItem[] {
    const kept: { item: MatchItem; at: number }[] = [];
    for (const item of items) {
      if (!item || typeof item !== 'object') continue;
      // the date is read first: a running fixture without a usable date is dropped too
      const kickoff = matchItem.kickoff(item);
      if (!kickoff) continue;
      if (matchItem.isLive(item) || kickoff.getTime() > nowMs - KEEP_AFTER_KICKOFF_MS) {
        kept.push({ item, at: kickoff.getTime() });
      }
    }
    return kept.sort((a, b) => a.at - b.at).map((k) => k.item);
  }

  /** Forgets the cached list, as on a fresh start of the app: the next call asks the backend. */
  static clearCache(): void {
    ApiService._cache = null;
    ApiService._cacheTime = null;
    ApiService._inFlight = null;
  }
}
