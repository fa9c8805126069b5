// The match of each pick of a ticket. A combined ticket joins picks on several matches; each is stored with its
// own fixture so that it is settled against its own result. A pick on the fixture the user confirmed keeps that
// one; any other is looked for among the provider's fixtures of the days around today, and found only when
// both of its teams are that fixture's teams. A pick whose match cannot be told for certain gets no fixture.
import { kickedOff, type FixtureProvider, type MatchItem } from '../feed/provider.js';
import { HttpError } from '../plugins/errors.js';
import { clipText, sameTeam, sideOfTeam, ticketTeams, type TeamNames } from '../markets/index.js';

/** A ticket is bought for the coming days, and may be registered the day after one of its matches. */
export const SEARCH_DAYS_BEFORE = 1;
export const SEARCH_DAYS_AFTER = 3;

const FINISHED = new Set(['FT', 'AET', 'PEN']);

export interface PickTeams {
  homeTeam: string;
  awayTeam: string;
  match: string;
}

export interface LegFixtureRef {
  fixtureId: number;
  leagueId: number;
  /** The match was already over when the bet was registered. */
  finished: boolean;
  /** The match had kicked off when the bet was registered. */
  started: boolean;
}

export interface ConfirmedFixture {
  fixtureId: number;
  leagueId: number;
  /** The names its teams go by: the provider's and the app's. */
  teams: TeamNames;
  finished: boolean;
  started: boolean;
}

export interface LegSearchContext {
  provider: FixtureProvider;
  now: () => Date;
  log: (line: string) => void;
}

/** The pick names the confirmed fixture's clubs, or no club at all (then the confirmed match is its match). */
function onConfirmed(own: [string, string], confirmed: TeamNames): boolean {
  const [h, a] = own.map((t) => (t === '' ? null : sideOfTeam(t, confirmed)));
  if (own[0] === '' && own[1] === '') return true;
  if (own[0] === '' || own[1] === '') return (h ?? a) !== null;
  // both named: both are the fixture's clubs; settlement itself reads which is home
  return h !== null && a !== null && h !== a;
}

/**
 * The fixture whose two teams are the pick's two teams, in the printed order first. Should the same clubs meet
 * twice in the days searched, the meeting nearest to now is the ticket's (a ticket is bought shortly before its
 * matches); two equally near are not told apart by guessing. The two teams named the other way round are that
 * meeting only when it is their one meeting in the days searched.
 */
function findFixture(own: [string, string], items: readonly MatchItem[], now: number): MatchItem | null {
  if (own[0] === '' || own[1] === '') return null;
  const same: MatchItem[] = [];
  const reversed: MatchItem[] = [];
  for (const item of items) {
    const home = clipText(item.teams?.home?.name);
    const away = clipText(item.teams?.away?.name);
    if (home === '' || away === '') continue;
    if (sameTeam(own[0], home) && sameTeam(own[1], away)) same.push(item);
    else if (sameTeam(own[0], away) && sameTeam(own[1], home)) reversed.push(item);
  }
  if (same.length > 0) return nearest(same, now);
  return reversed.length === 1 ? reversed[0] : null;
}

function nearest(items: MatchItem[], now: number): MatchItem | null {
  const distance = (m: MatchItem) => {
    const at = Date.parse(m.fixture.date);
    return Number.isFinite(at) ? Math.abs(at - now) : Infinity;
  };
  const sorted = [...items].sort((a, b) => distance(a) - distance(b));
  if (sorted.length === 0) return null;
  if (sorted.length > 1 && distance(sorted[0]) === distance(sorted[1])) return null;
  return sorted[0];
}

/** The provider's fixtures of the days around today, each once. */
async function fixturesNearby(ctx: LegSearchContext): Promise<MatchItem[]> {
  const now = ctx.now();
  let items: MatchItem[];
  try {
    items = ctx.provider.fixturesAround
      ? await ctx.provider.fixturesAround(now, SEARCH_DAYS_BEFORE, SEARCH_DAYS_AFTER)
      : await ctx.provider.todayFixtures(now);
  } catch (err) {
    ctx.log(`[REGISTER ERROR] proveedor de partidos: ${err instanceof Error ? err.message : String(err)}`);
    throw new HttpError(503, 'results_unavailable', 'No se pudo consultar el partido. Inténtalo de nuevo.');
  }
  const seen = new Set<number>();
  return items.filter((m) => {
    const id = m.fixture?.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Each pick's fixture, in pick order; the days around today are read only when a pick is on another match. */
export async function legFixtures(
  ctx: LegSearchContext,
  picks: readonly PickTeams[],
  confirmed: ConfirmedFixture,
): Promise<LegFixtureRef[]> {
  const own = picks.map((p) => ticketTeams(p));
  const mine: LegFixtureRef = {
    fixtureId: confirmed.fixtureId,
    leagueId: confirmed.leagueId,
    finished: confirmed.finished,
    started: confirmed.started,
  };
  if (own.every((t) => onConfirmed(t, confirmed.teams))) return picks.map(() => mine);
  const items = await fixturesNearby(ctx);
  const now = ctx.now().getTime();
  return own.map((t) => {
    if (onConfirmed(t, confirmed.teams)) return mine;
    const item = findFixture(t, items, now);
    if (!item) return { fixtureId: 0, leagueId: 0, finished: false, started: false };
    const leagueId = item.league?.id;
    const status = item.fixture.status?.short ?? '';
    const finished = FINISHED.has(status);
    return {
      fixtureId: item.fixture.id,
      leagueId: typeof leagueId === 'number' && Number.isSafeInteger(leagueId) ? leagueId : 0,
      finished,
      started: kickedOff({ status, finished, kickoff: item.fixture.date }, ctx.now()),
    };
  });
}
