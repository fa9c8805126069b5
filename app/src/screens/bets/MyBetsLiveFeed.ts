// Live marks of the my-bets list: for each fixture of today's match feed, whether it is running, its score
// while it runs and its local kick-off time.
import type { MatchItem } from '@vantolo/common';
import { matchItem } from '../../models/MatchItem';
import { ApiService } from '../../services/ApiService';

export interface LiveEntry {
  score: string;
  time: string;
  isLive: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The live entry of every fixture with an id; a later item with the same id replaces an earlier one. */
export function liveFixtureMap(items: readonly MatchItem[]): Map<number, LiveEntry> {
  const entries = new Map<number, LiveEntry>();
  for (const item of items) {
    const id = matchItem.fixtureId(item);
    if (id === 0) continue;
    const isLive = matchItem.isLive(item);
    const goals = matchItem.goals(item);
    const score = isLive && goals ? `${goals.home} - ${goals.away}` : '';
    const kickoff = matchItem.kickoff(item);
    const time = kickoff ? `${pad2(kickoff.getHours())}:${pad2(kickoff.getMinutes())}` : '';
    entries.set(id, { score, time, isLive });
  }
  return entries;
}

/** Today's live map from the feed (its cache applies); null when the feed fails or an item is malformed. */
export async function loadLiveFixtures(): Promise<Map<number, LiveEntry> | null> {
  try {
    return liveFixtureMap(await ApiService.getTodayMatches());
  } catch {
    // without the feed the bets simply show no live marks
    return null;
  }
}
