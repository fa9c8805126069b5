// @vitest-environment node
// How a combined bet's card shows each pick: the settlement's outcome once decided, the live feed while its match
// is played, "Partido no identificado" without a fixture, and the live analysis of the pick being played.
import { describe, expect, it } from 'vitest';
import { readBet } from '../../models/Bet';
import type { LiveAnalysisRequest } from './MyBetsCards';
import { betCardProps } from './MyBetsCards';
import { kickoffDay, liveFixtureMap, type LiveEntry } from './MyBetsLiveFeed';
import { betFields } from '../../test/betFields';

/**
 * The category defaults to the home team, so a pick backs the home side unless told otherwise.
 * Fixture 0 stands for a match that was not identified.
 */
const pick = (fixtureId: number, home: string, away: string, category = home) => ({
  market: 'Resultado Final',
  category,
  match: `${home} - ${away}`,
  odd: 1.5,
  fixtureId,
  leagueId: 39,
  homeTeam: home,
  awayTeam: away,
  matchDate: '',
});

/** A four-pick bet confirmed on fixture 812 (Team A - Team B). */
function combo(patch: Record<string, unknown> = {}) {
  // The patch is spread last, so a test can replace any field, the selections included. Without
  // `legs` in it the bet carries no stored outcome for its picks.
  return readBet(
    'c1',
    betFields('u1', {
      type: 'Combinada',
      selections: [
        pick(812, 'Team A', 'Team B'),
        pick(901, 'Sevilla', 'Betis'),
        pick(902, 'Inter', 'Milan', 'Empate'),
        pick(0, 'Club Raro', 'Otro Club'),
      ],
      ...patch,
    }),
  );
}

/**
 * The day is filled only together with a time, so an entry given just a score carries no kick-off.
 */
const entry = (isLive: boolean, score = '', time = '', finished = false): LiveEntry => ({
  isLive,
  score,
  time,
  day: time === '' ? '' : 'HOY',
  finished,
});
/**
 * Shared by all cards through `actions`, so a test empties it right before calling the handler it
 * checks.
 */
let asked: LiveAnalysisRequest[] = [];
const actions = {
  onSync: () => {},
  onCashout: () => {},
  onLiveAnalysis: (r: LiveAnalysisRequest) => asked.push(r),
};
/**
 * Without a second argument the feed is empty, and a pick can only show what the bet itself
 * stores.
 */
const card = (bet = combo(), live: [number, LiveEntry][] = []) => betCardProps(bet, new Map(live), actions);
const states = (c: ReturnType<typeof card>) => c.legs!.map((l) => l.state);

describe('the picks of a combined bet', () => {
  it('show the outcomes decided so far, the live match with its score, the kick-off of the next and the unknown one', () => {
    const bet = combo({
      legs: [
        { fixtureId: 812, status: 'won', score: '2-1' },
        { fixtureId: 901, status: 'pending', score: '' },
        { fixtureId: 902, status: 'pending', score: '' },
        { fixtureId: 0, status: 'pending', score: '' },
      ],
    });
    const c = card(bet, [
      [812, entry(false, '', '15:00')],
      [901, entry(true, '1 - 0')],
      [902, entry(false, '', '20:45')],
    ]);
    // A decided outcome wins over the feed: 812 still has a kick-off at 15:00 there, yet shows
    // "won" and 2-1. The last pick is unidentified although its record says pending, because its
    // fixture is 0.
    expect(states(c)).toEqual(['won', 'live', 'pending', 'unidentified']);
    expect(c.legs!.map((l) => [l.score, l.matchDay, l.matchTime])).toEqual([
      ['2-1', '', ''],
      ['1 - 0', '', ''],
      ['', 'HOY', '20:45'],
      ['', '', ''],
    ]);
    // the bet is live while one of its matches is played; the score is on that match's row only
    expect(c).toMatchObject({ isLive: true, liveScore: '' });
    asked = [];
    // The bet itself is on fixture 812, but the request must name 901, the pick being played. Its
    // leagueName is empty because the pick stores only a league id.
    c.onLiveAnalysis!();
    expect(asked).toEqual([
      {
        fixtureId: 901,
        homeTeam: 'Sevilla',
        awayTeam: 'Betis',
        leagueName: '',
        market: 'Resultado Final',
        category: 'Sevilla',
        odd: 1.5,
      },
    ]);
  });

  // The known outcomes pass through unchanged, and a status the card does not know falls back to
  // pending instead of being shown as it is.
  it.each([
    ['void', 'void'],
    ['half_won', 'half_won'],
    ['lost', 'lost'],
    ['something unknown', 'pending'],
  ])('a pick stored as %s shows as %s', (status, state) => {
    const c = card(combo({ legs: [{ fixtureId: 812, status, score: '0-0' }] }));
    expect(c.legs![0].state).toBe(state);
  });

  // The record sits at the pick's position but names fixture 999 while the pick has 812, so
  // position alone is not enough to match them. The loss is dropped and the live score shown.
  it('ignores a record of another fixture than the pick’s', () => {
    const c = card(combo({ legs: [{ fixtureId: 999, status: 'lost', score: '0-3' }] }), [[812, entry(true, '0 - 0')]]);
    expect(c.legs![0]).toMatchObject({ state: 'live', score: '0 - 0' });
  });

  it('a settled bet looks nothing up in the feed: its open picks stay pending, and older bets show the picks only', () => {
    const live: [number, LiveEntry][] = [[901, entry(true, '1 - 0')]];
    const lost = card(
      combo({
        status: 'lost',
        legs: [
          { fixtureId: 812, status: 'lost', score: '0-1' },
          { fixtureId: 901, status: 'pending', score: '' },
        ],
      }),
      live,
    );
    // 901 is live in the feed, but the bet is already lost, so it stays pending. 902 has no record
    // at all, which reads "none" on a settled bet.
    expect(states(lost)).toEqual(['lost', 'pending', 'none', 'unidentified']);
    expect(lost).toMatchObject({ isLive: false, onLiveAnalysis: null });
    // No outcomes are stored here, so each identified pick is "none", even the one the feed has as
    // live.
    expect(states(card(combo({ status: 'won' }), live))).toEqual(['none', 'none', 'none', 'unidentified']);
  });

  it('a single has no picks listed, and its live analysis is of the bet’s own match', () => {
    const c = card(readBet('s1', betFields('u1')), [[812, entry(true, '2 - 2')]]);
    expect(c.legs).toEqual([]);
    asked = [];
    c.onLiveAnalysis!();
    // League and odd come from the bet's own fields, as a single has no pick to take them from.
    expect(asked[0]).toMatchObject({ fixtureId: 812, homeTeam: 'Team A', leagueName: 'Premier League', odd: 2.5 });
  });
});

describe('kick-offs against the device’s today', () => {
  // the device is in Lima (the tests' zone); the feed's dates carry their own offset
  const at = (iso: string) => new Date(iso);
  // Only the fields these tests need; the casts to never at the calls let the partial item through
  // the type check.
  const feedItem = (id: number, date: string, short: string, goals = { home: null, away: null } as object) => ({
    fixture: { id, date, status: { short, elapsed: null } },
    league: { id: 39, name: 'Premier League' },
    teams: { home: { name: 'A' }, away: { name: 'B' } },
    goals,
  });

  // Calendar days in the device's zone decide, not hours elapsed: a 23:15 kick-off seen at 00:20,
  // 65 minutes later, is already AYER. 02:00 UTC on the 3rd is 21:00 on the 2nd in Lima, so it
  // reads HOY. Dates further off read day/month.
  it.each([
    ['the same evening', '2027-01-02T23:15:00-05:00', '2027-01-02T20:00:00-05:00', 'HOY'],
    ['after midnight', '2027-01-02T23:15:00-05:00', '2027-01-03T00:20:00-05:00', 'AYER'],
    ['the evening before', '2027-01-03T00:30:00-05:00', '2027-01-02T22:00:00-05:00', 'MAÑANA'],
    ['days ahead', '2027-01-09T15:00:00-05:00', '2027-01-02T22:00:00-05:00', '9/1'],
    ['late in UTC, still today in Lima', '2027-01-03T02:00:00Z', '2027-01-02T10:00:00-05:00', 'HOY'],
  ])('a kick-off %s reads %s', (_when, kickoff, now, day) => {
    expect(kickoffDay(at(kickoff), at(now))).toBe(day);
    // The feed map must give the same day as the direct call, so it has to reckon from the moment
    // passed in and not from the real clock.
    expect(liveFixtureMap([feedItem(7, kickoff, 'NS') as never], at(now)).get(7)?.day).toBe(day);
  });

  it('a pick whose match is over in the feed shows its final score, not the kick-off that has passed', () => {
    const live = liveFixtureMap(
      [feedItem(812, '2027-01-02T23:15:00-05:00', 'FT', { home: 2, away: 1 }) as never],
      at('2027-01-03T01:30:00-05:00'),
    );
    const c = card(combo(), [...live]);
    // The final score replaces the kick-off, but the state stays pending: the feed does not decide
    // a pick, only a stored outcome does.
    expect(c.legs![0]).toMatchObject({ state: 'pending', score: '2 - 1', matchTime: '', matchDay: '' });
    // A single follows the same rule: once its match is over it is neither live nor shown with a
    // kick-off.
    const single = card(readBet('s1', betFields('u1')), [...live]);
    expect(single).toMatchObject({ matchTime: '', matchDay: '', isLive: false });
  });
});
