// Readers of a match-feed fixture (the shared MatchItem type). The feed is outside input, so a member may still be
// missing or of another type at run time: these readers are the one place that knows the paths and applies the
// defaults, so every screen reads ids, names, goals and dates alike.
import type { MatchItem } from '@vantolo/common';
import { asMap, type DocData } from '@vantolo/common';

/** Status codes of a running fixture. */
export const LIVE_STATUSES: readonly string[] = Object.freeze(['1H', 'HT', '2H', 'ET', 'BT', 'LIVE']);
/** Status codes of a fixture that is over or will not be played. */
export const CLOSED_STATUSES: readonly string[] = Object.freeze(['FT', 'AET', 'PEN', 'CANC']);

const at = (item: MatchItem, ...path: string[]): unknown =>
  path.reduce<unknown>((v, key) => (v && typeof v === 'object' ? (v as DocData)[key] : undefined), item as unknown);

/** A feed number (or numeric text) truncated to an integer; 0 when absent or not a number. */
function feedInt(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Text form of a feed value ("" when absent or null). */
function feedText(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
}

export const matchItem = {
  fixtureId: (m: MatchItem): number => feedInt(at(m, 'fixture', 'id')),
  leagueId: (m: MatchItem): number => feedInt(at(m, 'league', 'id')),
  statusShort: (m: MatchItem): string => feedText(at(m, 'fixture', 'status', 'short')),
  /** The `fixture` member as a map (status, elapsed minutes, date). */
  fixture: (m: MatchItem): DocData => asMap(at(m, 'fixture')),
  /** The kick-off date as the feed wrote it ("" when absent). */
  dateText: (m: MatchItem): string => feedText(at(m, 'fixture', 'date')),
  leagueName: (m: MatchItem): string => feedText(at(m, 'league', 'name')),
  leagueLogo: (m: MatchItem): string => feedText(at(m, 'league', 'logo')),
  homeName: (m: MatchItem): string => feedText(at(m, 'teams', 'home', 'name')),
  awayName: (m: MatchItem): string => feedText(at(m, 'teams', 'away', 'name')),
  homeLogo: (m: MatchItem): string => feedText(at(m, 'teams', 'home', 'logo')),
  awayLogo: (m: MatchItem): string => feedText(at(m, 'teams', 'away', 'logo')),
  isLive: (m: MatchItem): boolean => LIVE_STATUSES.includes(matchItem.statusShort(m)),
  /** Kick-off instant, or null when the date is absent or unreadable. */
  kickoff: (m: MatchItem): Date | null => parseFeedDate(at(m, 'fixture', 'date')),
  /** "Home - Away", the label of a match everywhere in the app. */
  label: (m: MatchItem): string => `${matchItem.homeName(m)} - ${matchItem.awayName(m)}`,
  /** Both goal counts as texts, or null unless both are present. */
  goals: (m: MatchItem): { home: string; away: string } | null => {
    const home = at(m, 'goals', 'home');
    const away = at(m, 'goals', 'away');
    return home == null || away == null ? null : { home: feedText(home), away: feedText(away) };
  },
};

/** An ISO 8601 date-time; without a zone offset it is read as local time (as Date does). */
export function parseFeedDate(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}
