// @vitest-environment node
// How a combined bet's card shows each pick: the settlement's outcome once decided, the live feed while its match
// is played, "Partido no identificado" without a fixture, and the live analysis of the pick being played.
import { describe, expect, it } from 'vitest';
import { readBet } from '../../models/Bet';
import type { LiveAnalysisRequest } from './MyBetsCards';
import { betCardProps } from './MyBetsCards';
import type { LiveEntry } from './MyBetsLiveFeed';
import { betFields } from './MyBetsTestKit';

/**
 * The category defaults to the home team, as if the pick were on its win; a fixture id of 0 stands
 * for a match that was not identified.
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
  // `patch` is spread last, so a given field such as `legs` replaces the default outright rather
  // than being merged.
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

const entry = (isLive: boolean, score = '', time = '') => ({ isLive, score, time });
/**
 * Collects the requests of every card built here, so a test empties it before triggering an
 * analysis.
 */
let asked: LiveAnalysisRequest[] = [];
const actions = {
  onSync: () => {},
  onCashout: () => {},
  onLiveAnalysis: (r: LiveAnalysisRequest) => asked.push(r),
};
const card = (bet = combo(), live: [number, LiveEntry][] = []) => betCardProps(bet, new Map(live), actions);
const states = (c: ReturnType<typeof card>) => c.legs!.map((l) => l.state);

describe('the picks of a combined bet', () => {
  it('show the outcomes decided so far, the live match with its score, the kick-off of the next and the unknown one', () => {
    // Records are matched to picks by position and then by fixture id, so this order has to follow
    // the selections above.
    const bet = combo({
      legs: [
        { fixtureId: 812, status: 'won', score: '2-1' },
        { fixtureId: 901, status: 'pending', score: '' },
        { fixtureId: 902, status: 'pending', score: '' },
        { fixtureId: 0, status: 'pending', score: '' },
      ],
    });
    // Fixture 812 has a kick-off time here although its pick is already won: the stored outcome is
    // taken before the feed is consulted, which is why its matchTime stays empty below.
    const c = card(bet, [
      [812, entry(false, '', '15:00')],
      [901, entry(true, '1 - 0')],
      [902, entry(false, '', '20:45')],
    ]);
    expect(states(c)).toEqual(['won', 'live', 'pending', 'unidentified']);
    expect(c.legs!.map((l) => [l.score, l.matchTime])).toEqual([
      ['2-1', ''],
      ['1 - 0', ''],
      ['', '20:45'],
      ['', ''],
    ]);
    // the bet is live while one of its matches is played; the score is on that match's row only
    expect(c).toMatchObject({ isLive: true, liveScore: '' });
    asked = [];
    c.onLiveAnalysis!();
    // The live pick is on 901 while the bet itself is on 812, so the teams come from the pick and
    // the league name, known only for the bet's own fixture, is left empty.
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

  // The card passes a decided status through unchanged, so the last row depends on readBet having
  // already turned an unknown status into pending.
  it.each([
    ['void', 'void'],
    ['half_won', 'half_won'],
    ['lost', 'lost'],
    ['something unknown', 'pending'],
  ])('a pick stored as %s shows as %s', (status, state) => {
    const c = card(combo({ legs: [{ fixtureId: 812, status, score: '0-0' }] }));
    expect(c.legs![0].state).toBe(state);
  });

  it('ignores a record of another fixture than the pick’s', () => {
    // 999 differs from the first pick's 812, so its lost record is skipped and the running match
    // in the feed decides the state.
    const c = card(combo({ legs: [{ fixtureId: 999, status: 'lost', score: '0-3' }] }), [[812, entry(true, '0 - 0')]]);
    expect(c.legs![0]).toMatchObject({ state: 'live', score: '0 - 0' });
  });

  it('a settled bet looks nothing up in the feed: its open picks stay pending, and older bets show the picks only', () => {
    // 901 is running in the feed, so a lookup made for a settled bet would show up as a live pick.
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
    // The first pick has a decided record and the second an open one; the third has no record,
    // hence "none". The fourth is unidentified whatever the bet's status, because the missing
    // fixture is checked first.
    expect(states(lost)).toEqual(['lost', 'pending', 'none', 'unidentified']);
    expect(lost).toMatchObject({ isLive: false, onLiveAnalysis: null });
    expect(states(card(combo({ status: 'won' }), live))).toEqual(['none', 'none', 'none', 'unidentified']);
  });

  it('a single has no picks listed, and its live analysis is of the bet’s own match', () => {
    // With fewer than two selections no rows are built, so the live mark comes from the feed entry
    // of the bet's own fixture.
    const c = card(readBet('s1', betFields('u1')), [[812, entry(true, '2 - 2')]]);
    expect(c.legs).toEqual([]);
    asked = [];
    c.onLiveAnalysis!();
    // The odd is the bet's 2.5, not one taken from a pick.
    expect(asked[0]).toMatchObject({ fixtureId: 812, homeTeam: 'Team A', leagueName: 'Premier League', odd: 2.5 });
  });
});
