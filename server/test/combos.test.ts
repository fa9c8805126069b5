// Combined bets across several matches: each pick registered with its own match's fixture, found by both of its
// teams among the days around today, and each leg settled against its own result as the simulated matches
// finish (the provider's clock moved forward), a lost leg settling the bet at once and a match that could not
// be identified keeping it open with that reason.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import type { MatchItem } from '../src/feed/provider.js';
import { matchKey } from '../src/ledger/counting.js';
import { LATE_MESSAGE } from '../src/ledger/registration.js';
import { renderTicket, type PickSpec } from '../test-pictures/render.js';
import { ScriptedProvider, finishedResult } from './helpers/scriptedProvider.js';
import { emulatorsMissing, resetProject, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { ledgerSnapshot, postJson } from './helpers/inject.js';
import { viaReading, type TicketBody } from './helpers/readings.js';

/**
 * Holds the reason the emulators cannot be used, or something falsy when they can. The hooks below
 * return early on it and both suites are skipped, so nothing reaches for Firestore or Auth on a
 * machine without them.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** combined bet tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('combos');
const HOUR = 3_600_000;
// 10:00 in Lima: most of the simulated day is still to be played
const START = new Date('2026-03-07T15:00:00Z');
/**
 * The app built in beforeAll reads this variable through its `now` function on every call, so
 * assigning it moves the server's clock without building the app again.
 */
let clockAt = START;
/**
 * One provider serves both the app and the tests. The results the tests look up to choose winning
 * and losing picks are therefore the ones the server settles against.
 */
const simulated = new SimulatedProvider({ seed: 20260101, timeZone: 'America/Lima' });
let app: FastifyInstance;
let db: Firestore;
let ana: EmulatorUser;
/**
 * Shared by the request builders of both suites, so that each registration has a requestId of its
 * own even when two are built within the same millisecond.
 */
let seq = 0;

interface Leg {
  item: MatchItem;
  kickoff: number;
  /** The pick that wins on this match's final result. */
  winning: string;
  /** One that loses on it. */
  losing: string;
}

/** Four fixtures of today not yet started, each kicking off three hours after the one before. */
async function fourMatches(): Promise<Leg[]> {
  // The ascending sort is needed by the loop below, which compares each kick-off with that of the
  // last leg kept and would drop earlier matches if they came later in the list.
  const items = (await simulated.todayFixtures(START))
    .filter((m) => m.fixture.status.short === 'NS' && Date.parse(m.fixture.date) > START.getTime())
    .sort((a, b) => Date.parse(a.fixture.date) - Date.parse(b.fixture.date));
  const legs: Leg[] = [];
  for (const item of items) {
    const kickoff = Date.parse(item.fixture.date);
    // Compares with the last leg kept, not the last fixture seen: kick-offs at 16:00, 17:00, 19:00
    // and 20:00 leave 16:00 and 19:00. The tests sync three hours after a kick-off, so at that
    // moment the next leg is at most just starting and cannot be decided yet.
    if (legs.length > 0 && kickoff < legs[legs.length - 1].kickoff + 3 * HOUR) continue;
    // Asks for the result as it stands three hours after kick-off, the same moment the tests later
    // move the clock to. The check on the next line makes sure that this is late enough for the
    // match to be over.
    const end = (await simulated.fixtureResult(item.fixture.id, new Date(kickoff + 3 * HOUR)))!;
    expect(end.finished).toBe(true);
    const { home, away } = end.goals;
    // A 2-1 gives the home team as winning and the away team as losing. A 1-1 gives "Empate" as
    // winning, and the home team serves as the losing pick because either team loses on a draw.
    const winner = home > away ? item.teams.home.name : home < away ? item.teams.away.name : 'Empate';
    const loser = home > away ? item.teams.away.name : item.teams.home.name;
    legs.push({ item, kickoff, winning: winner, losing: loser });
    if (legs.length === 4) break;
  }
  // Fails here, with its reason, if the seed or the start time is changed so that the day no
  // longer holds four such matches. Otherwise the tests would break later on a missing leg.
  expect(legs, 'four matches three hours apart on the simulated day').toHaveLength(4);
  return legs;
}

const selection = (leg: Leg, pick: string, odd: number) => ({
  market: 'Resultado Final',
  category: pick,
  match: `${leg.item.teams.home.name} - ${leg.item.teams.away.name}`,
  odd,
  homeTeam: leg.item.teams.home.name,
  awayTeam: leg.item.teams.away.name,
  matchDate: '',
});

/**
 * One odd per leg, in kick-off order. Their product is 13.5, so a stake of 10 can return 135, a
 * profit of 125.
 */
const ODDS = [1.5, 2, 1.8, 2.5];

/** A registration of picks on the legs, confirmed on one leg's match (the first unless told). */
function registration(legs: Leg[], selections: Record<string, unknown>[], confirmed = 0) {
  // The confirmed leg gives the bet its own fixture, league and team names. It is independent of
  // the order of the selections, which lets a test confirm on the last match while an earlier one
  // decides the bet.
  const on = legs[confirmed].item;
  seq += 1;
  // Rounded to two decimals, as the product of the odds can carry floating-point noise. With the
  // unidentified pick at 1.7 added to the four legs it is 22.95, and the possible win 229.5.
  const odd = Math.round(selections.reduce((p, s) => p * (s.odd as number), 1) * 100) / 100;
  return {
    requestId: `combo-${seq}-${Date.now()}`,
    stake: 10,
    odd,
    possibleWin: Math.round(10 * odd * 100) / 100,
    fixtureId: on.fixture.id,
    leagueId: on.league.id,
    homeTeam: on.teams.home.name,
    awayTeam: on.teams.away.name,
    leagueName: on.league.name,
    tipsterId: 'personal',
    selections,
  };
}

/** Registers the ticket `body` describes, by the reading of it the ticket route would have kept for Ana. */
const send = async (on: FastifyInstance, body: TicketBody) =>
  postJson(on, '/register-bet', ana, await viaReading(db, ana.uid, body));

const bet = async (betId: string) => (await db.doc(`bets/${betId}`).get()).data()!;

async function register(body: Record<string, unknown>): Promise<string> {
  const res = await send(app, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().betId;
}

/** Moves the simulated clock to `at` and syncs the bet as the app does: once, with the bet's own fixture. */
async function syncAt(at: number, betId: string, fixtureId: number) {
  // The clock has to move before the request, since the server reads it while answering. The body
  // names just the bet's own fixture, so any other leg that changes was looked up by the server
  // from the stored picks.
  clockAt = new Date(at);
  const res = await postJson(app, '/sync-bet', ana, { betId, fixtureId });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * A bet that has had no leg decided yet has no `legs` field, and this then gives an empty list
 * instead of failing.
 */
const legStates = async (betId: string) =>
  ((await bet(betId)).legs ?? []).map((l: { status: string }) => l.status) as string[];

beforeAll(async () => {
  if (missing) return;
  // `now` is passed as a function so that later changes of `clockAt` are seen. The time zone is
  // the provider's own, which keeps both on the same calendar day.
  app = await buildApp(testConfig({ projectId, now: () => clockAt, appTimeZone: 'America/Lima' }), {
    provider: simulated,
  });
  db = adminDb(projectId);
});
afterAll(async () => {
  // With the emulators missing the app was never built, hence the optional call.
  await app?.close();
});
beforeEach(async () => {
  if (missing) return;
  // The test before may have left the clock many hours ahead, when the matches picked by
  // fourMatches would already be under way or over. Ana is created after the reset, so each test
  // starts with her account in a fresh project.
  clockAt = START;
  await resetProject(projectId);
  ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
});

describe.skipIf(missing)('a combined bet across four simulated matches', () => {
  it('registered from a ticket picture gets each pick its own fixture and counts once, on the confirmed one', async () => {
    const legs = await fourMatches();
    const picks: PickSpec[] = legs.map((l, i) => ({
      homeTeam: l.item.teams.home.name,
      awayTeam: l.item.teams.away.name,
      market: 'Resultado Final',
      pick: l.winning,
      odd: ODDS[i],
    }));
    const picture = await renderTicket(
      { bookmaker: 'betano', stake: 10, picks },
      { seed: 11, style: { theme: 'light', width: 760, font: 'sans' }, damage: 'none' },
    );
    // The same boundary must appear in the header of the request and, preceded by two hyphens,
    // before each part. The last one also ends in two hyphens, which closes the form.
    const boundary = '----combo' + seq;
    // The body is assembled as bytes because the picture is binary and would be damaged by joining
    // it as text. The empty line after each part's headers separates them from its content.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="ticket.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      picture,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="bookmaker"\r\n\r\nbetano\r\n--${boundary}--\r\n`,
      ),
    ]);
    const read = await app.inject({
      method: 'POST',
      url: '/analyze-bet',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${ana.idToken}` },
    });
    expect(read.statusCode, read.body).toBe(200);
    const ticket = read.json();
    expect(ticket.bets).toHaveLength(4);
    // the picks as the app stores them from the reader's answer
    const selections = ticket.bets.map((b: Record<string, unknown>) => ({
      market: b.market,
      category: b.pick,
      match: b.match,
      odd: b.odd,
      homeTeam: b.homeTeam,
      awayTeam: b.awayTeam,
      matchDate: b.matchDate,
    }));
    // The total odd is taken from the reading, replacing the product worked out by registration().
    // The possible win is still the one computed from the odds of the picks.
    const betId = await register({ ...registration(legs, selections), odd: ticket.total_odd });

    const stored = await bet(betId);
    expect(stored).toMatchObject({ type: 'Combinada', fixtureId: legs[0].item.fixture.id });
    expect(stored.lateRegistration).toBeUndefined();
    expect(stored.selections.map((s: Record<string, unknown>) => [s.fixtureId, s.leagueId])).toEqual(
      legs.map((l) => [l.item.fixture.id, l.item.league.id]),
    );
    // every stored pick keeps its nine keys
    expect(Object.keys(stored.selections[3]).join()).toBe(
      'market,category,match,odd,fixtureId,leagueId,homeTeam,awayTeam,matchDate',
    );
    // Comparing the whole list proves two things at once: the confirmed match counts one bet, not
    // four, and the other three matches have no figures at all.
    const figures = (await db.collection('market_stats').get()).docs.map((d) => [d.id, d.data().totalBets]);
    expect(figures).toEqual([[String(legs[0].item.fixture.id), 1]]);
  });

  it('settles leg by leg as the matches finish, and the bet once the last is won', async () => {
    const legs = await fourMatches();
    const body = registration(
      legs,
      legs.map((l, i) => selection(l, l.winning, ODDS[i])),
    );
    const betId = await register(body);
    const first = legs[0].item.fixture.id;

    // before any kick-off nothing is decided and nothing is written
    expect(await syncAt(START.getTime(), betId, first)).toMatchObject({ updated: false, status: 'pending' });
    expect((await bet(betId)).legs).toBeUndefined();

    // Grows with the loop: after the second match it reads won, won, pending, pending. Comparing
    // all four states each time also shows that legs decided earlier are kept.
    const expected = ['pending', 'pending', 'pending', 'pending'];
    // Stops before the fourth match, whose result settles the whole bet and is checked after the
    // loop. In each round the message names the first pick still undecided, which is the one of
    // leg i + 1.
    for (let i = 0; i < 3; i++) {
      const answer = await syncAt(legs[i].kickoff + 3 * HOUR, betId, first);
      expected[i] = 'won';
      const next = legs[i + 1].item.teams;
      expect(answer).toEqual({
        success: true,
        updated: false,
        status: 'pending',
        message: `No se pudo resolver "Resultado Final · ${legs[i + 1].winning}": el partido aún no ha finalizado`,
      });
      expect(await legStates(betId), `after match ${i + 1} (${next.home.name})`).toEqual(expected);
      // A bet with some legs won is still open, so it must not have entered the statistics yet.
      // Counting it now would count it again at the end.
      expect((await bet(betId)).statsProcessed).toBeUndefined();
    }
    // The fourth kick-off is at least nine hours after the first, so the result read here is
    // final.
    const leg1 = (await simulated.fixtureResult(first, new Date(legs[3].kickoff)))!;
    expect((await bet(betId)).legs[0]).toEqual({
      fixtureId: first,
      status: 'won',
      score: `${leg1.goals.home}-${leg1.goals.away}`,
    });

    const answer = await syncAt(legs[3].kickoff + 3 * HOUR, betId, first);
    expect(answer).toEqual({ success: true, updated: true, status: 'won', message: 'Apuesta ganada' });
    const settled = await bet(betId);
    expect(settled.legs.map((l: { status: string }) => l.status)).toEqual(['won', 'won', 'won', 'won']);
    // The profit is the possible win less the stake: 135 - 10 = 125. The bet's own score is that
    // of the first leg, on which it was confirmed, although the fourth match was the one that
    // settled it.
    expect(settled).toMatchObject({
      status: 'won',
      realProfit: Math.round((body.possibleWin - 10) * 100) / 100,
      score: `${leg1.goals.home}-${leg1.goals.away}`,
      statsProcessed: true,
    });
    // counted once, on the confirmed match
    expect(settled.statsCount.matchKey).toBe(matchKey(legs[0].item.teams.home.name, legs[0].item.teams.away.name));
    expect(
      await db
        .doc(`user_stats/${ana.uid}`)
        .get()
        .then((d) => d.data()),
    ).toMatchObject({ bets: 1, wins: 1 });
  });

  // Neither club plays in the simulated feed, so the server stores this pick with fixture 0 and
  // league 0 and has no result to settle it by.
  const UNKNOWN = {
    market: 'Resultado Final',
    category: 'Deportivo Inventado',
    match: 'Deportivo Inventado - Atlético Ficticio',
    odd: 1.7,
    homeTeam: 'Deportivo Inventado',
    awayTeam: 'Atlético Ficticio',
    matchDate: '',
  };

  // The two values are the index of the lost leg and whether the unidentified pick is added. The
  // second row shows that a lost leg outweighs a pick that can never be decided.
  it.each([
    ['on the first match, the later ones unplayed', 0, false],
    ['on the second match, beside a match that could not be identified', 1, true],
  ])('is lost at once by a leg lost %s', async (_what, lostLeg, withUnknown) => {
    const legs = await fourMatches();
    // Exactly one pick loses on its match and the others would win, so the loss can come from that
    // leg alone.
    const picks = legs.map((l, i) => selection(l, i === lostLeg ? l.losing : l.winning, ODDS[i]));
    // confirmed on the last match, which has not been played when the bet is lost
    const betId = await register(registration(legs, withUnknown ? [...picks, UNKNOWN] : picks, 3));
    const answer = await syncAt(legs[lostLeg].kickoff + 3 * HOUR, betId, legs[3].item.fixture.id);
    expect(answer).toEqual({ success: true, updated: true, status: 'lost', message: 'Apuesta perdida' });
    const settled = await bet(betId);
    // A lost bet costs its whole stake, 10, whatever the odds or the number of picks.
    expect(settled).toMatchObject({ status: 'lost', realProfit: -10, profit: -10, statsProcessed: true });
    expect(settled.legs[lostLeg].status).toBe('lost');
    // Legs without a result are stored too, as pending with an empty score, so the positions in
    // `legs` keep matching those in `selections`.
    expect(settled.legs[3]).toEqual({ fixtureId: legs[3].item.fixture.id, status: 'pending', score: '' });
    // the confirmed match is not over: it has no final score to show yet
    expect(settled.score).toBeUndefined();
    expect(
      await db
        .doc(`user_stats/${ana.uid}`)
        .get()
        .then((d) => d.data()),
    ).toMatchObject({ bets: 1, losses: 1 });
  });

  it('keeps a bet with a match that could not be identified pending with that reason', async () => {
    const legs = await fourMatches();
    const betId = await register(
      registration(legs, [...legs.map((l, i) => selection(l, l.winning, ODDS[i])), UNKNOWN]),
    );
    // Zero in both ids is how a pick without an identified match is stored. Registration still
    // succeeds, and the effect shows up only when the bet is synced.
    expect((await bet(betId)).selections[4]).toMatchObject({ fixtureId: 0, leagueId: 0 });

    const answer = await syncAt(legs[3].kickoff + 3 * HOUR, betId, legs[0].item.fixture.id);
    expect(answer).toEqual({
      success: true,
      updated: false,
      status: 'pending',
      message: 'No se pudo resolver "Resultado Final · Deportivo Inventado": partido no identificado',
    });
    // The four results are saved on the bet even though the bet itself stays open, because the
    // fifth leg can be neither won nor lost.
    expect(await legStates(betId)).toEqual(['won', 'won', 'won', 'won', 'pending']);
    const stored = await bet(betId);
    expect(stored.status).toBe('pending');
    expect(stored.legs[4]).toEqual({ fixtureId: 0, status: 'pending', score: '' });
    // a second sync with nothing new writes nothing
    const before = stored.updatedAt;
    // The clock is an hour further on, so a write would show in `updatedAt`. An equal value
    // therefore means that no write took place, not that both fell at the same instant.
    await syncAt(legs[3].kickoff + 4 * HOUR, betId, legs[0].item.fixture.id);
    expect((await bet(betId)).updatedAt).toEqual(before);
  });
});

// Which fixture each pick gets, against a scripted feed of the days around today.
describe.skipIf(missing)('POST /register-bet: the match of each pick', () => {
  const scripted = new ScriptedProvider();
  let local: FastifyInstance;
  const CONFIRMED = 700;
  // Team ids derive from the fixture id, so a club listed in two fixtures has two ids: Inter is
  // 1412 in 706 and 1414 in 707. The default kick-off is five hours after START.
  const item = (id: number, home: string, away: string, status = 'NS', leagueId = 39): MatchItem => ({
    fixture: { id, date: '2026-03-07T20:00:00+00:00', status: { short: status, elapsed: null } },
    league: { id: leagueId, name: 'Liga', logo: '' },
    teams: { home: { id: id * 2, name: home, logo: '' }, away: { id: id * 2 + 1, name: away, logo: '' } },
    goals: { home: null, away: null },
  });
  // The printed match is built from the two names unless given. Passing empty names with a text of
  // its own leaves that text as the only clue to the fixture.
  const pick = (homeTeam: string, awayTeam: string, match = `${homeTeam} - ${awayTeam}`) => ({
    market: 'Resultado Final',
    category: 'Empate',
    match,
    odd: 2,
    homeTeam,
    awayTeam,
    matchDate: '',
  });
  const body = (selections: Record<string, unknown>[], patch: Record<string, unknown> = {}) => {
    seq += 1;
    return {
      requestId: `match-${seq}-${Date.now()}`,
      stake: 10,
      odd: 2,
      possibleWin: 20,
      fixtureId: CONFIRMED,
      leagueId: 281,
      homeTeam: 'Alianza Lima',
      awayTeam: 'Universitario',
      leagueName: 'Liga 1',
      tipsterId: 'personal',
      selections,
      ...patch,
    };
  };
  // Gives the fixture ids in the order of the picks, with 0 for a pick whose match was not
  // identified.
  const fixturesOf = async (res: { statusCode: number; body: string; json: () => { betId: string } }) => {
    expect(res.statusCode, res.body).toBe(200);
    return (await bet(res.json().betId)).selections.map((s: { fixtureId: number }) => s.fixtureId) as number[];
  };

  beforeAll(async () => {
    if (missing) return;
    local = await buildApp(testConfig({ projectId, now: () => START }), { provider: scripted });
  });
  afterAll(async () => {
    await local?.close();
  });
  // Rebuilds the feed for every test, since some of them add a fixture, finish the confirmed match
  // or make the feed fail. It touches memory only and so needs no check for the emulators.
  beforeEach(() => {
    scripted.results.clear();
    scripted.aroundFails = null;
    scripted.set(finishedResult(CONFIRMED, '0-0', '0-0', { finished: false, status: 'NS' }));
    // The list is built to clash: "Real" occurs in 702 and twice in 704, 706 and 707 are the same
    // clubs at the same time, and 709 and 710 the same clubs two days apart.
    scripted.fixtures = [
      item(CONFIRMED, 'Alianza Lima', 'Universitario', 'NS', 281),
      item(701, 'Manchester United', 'Wolverhampton Wanderers'),
      item(702, 'Deportivo Alavés', 'Real Betis', 'NS', 140),
      item(703, 'Bayern Munich', 'Borussia Dortmund', 'NS', 78),
      item(704, 'Real Sociedad', 'Real Madrid', 'NS', 140),
      item(705, 'Sevilla', 'Villarreal', 'NS', 140),
      item(706, 'Inter', 'Milan', 'NS', 135),
      item(707, 'Inter', 'Milan', 'NS', 135),
      item(709, 'Getafe', 'Osasuna', 'NS', 140),
      {
        ...item(710, 'Getafe', 'Osasuna', 'NS', 140),
        fixture: { id: 710, date: '2026-03-09T20:00:00+00:00', status: { short: 'NS', elapsed: null } },
      },
    ];
  });

  // The number is the expected fixture, and 0 means none. An unclear pick must get 0, since a
  // wrong fixture would settle it on another match's result. Getafe - Osasuna takes 709, five
  // hours from now, over 710 two days later; turned round, the two meetings make it unclear.
  it.each([
    ['short forms of both clubs', pick('Man Utd', 'Wolves'), 701],
    ['names without their accents', pick('Deportivo Alaves', 'Real Betis'), 702],
    ['only the printed match, with "vs"', pick('', '', 'Bayern München vs Borussia Dortmund'), 703],
    ['only the printed match, with " - "', pick('', '', 'Sevilla - Villarreal'), 705],
    ['the two clubs the other way round', pick('Villarreal', 'Sevilla'), 705],
    // the other way round is that meeting only when the two meet once in the days searched
    ['the other way round, with the clubs meeting twice', pick('Osasuna', 'Getafe'), 0],
    ['one word both clubs share ("Real")', pick('Real Madrid', 'Real Betis'), 0],
    ['one club of the match and another club', pick('Sevilla', 'Getafe'), 0],
    ['one club only, not the confirmed match’s', pick('Sevilla', ''), 0],
    ['two fixtures of the same clubs at the same time', pick('Inter', 'Milan'), 0],
    ['the same clubs on two days: the nearer meeting', pick('Getafe', 'Osasuna'), 709],
    ['clubs of no fixture', pick('Deportivo Inventado', 'Atlético Ficticio'), 0],
    ['the confirmed clubs', pick('Alianza Lima', 'Universitario'), CONFIRMED],
    ['no club at all: the confirmed match', pick('', '', 'Partido'), CONFIRMED],
  ])('a pick naming %s gets the fixture of its own match', async (_what, p, expected) => {
    const res = await send(local, body([pick('Alianza Lima', 'Universitario'), p]));
    expect(await fixturesOf(res)).toEqual([CONFIRMED, expected]);
  });

  it('takes no fixture or league a pick of the body claims', async () => {
    // The claimed 704 and 999 must give way to 705 and 140, found by the clubs. The second pick
    // names no club, so it falls back to the confirmed match instead of its claimed id.
    const claimed = { ...pick('Sevilla', 'Villarreal'), fixtureId: 704, leagueId: 999 };
    const res = await send(local, body([claimed, { ...pick('', ''), fixtureId: 1e9 }]));
    expect(await fixturesOf(res)).toEqual([705, CONFIRMED]);
    expect((await bet(res.json().betId)).selections[0].leagueId).toBe(140);
  });

  it('finds thirty picks on one match and thirty unknown ones alike', async () => {
    const same = Array.from({ length: 30 }, () => pick('Sevilla', 'Villarreal'));
    expect(await fixturesOf(await send(local, body(same)))).toEqual(same.map(() => 705));
    // Every pair of names is different, so each of the thirty needs its own search and each must
    // end without a fixture.
    const unknown = Array.from({ length: 30 }, (_, i) => pick(`Club ${i} Uno`, `Club ${i} Dos`));
    expect(await fixturesOf(await send(local, body(unknown)))).toEqual(unknown.map(() => 0));
  });

  it('keeps out of every shared figure a ticket with a pick on a match already over', async () => {
    // The confirmed match has not started, so the lateness comes from the second pick alone: one
    // finished match among them is enough to mark the whole ticket.
    scripted.fixtures.push(item(708, 'Celta Vigo', 'Girona', 'FT', 140));
    const res = await send(local, body([pick('Alianza Lima', 'Universitario'), pick('Celta Vigo', 'Girona')]));
    expect(res.json()).toMatchObject({ lateRegistration: true, message: LATE_MESSAGE });
    expect(await fixturesOf(res)).toEqual([CONFIRMED, 708]);
    expect((await db.collection('market_stats').get()).size).toBe(0);
  });

  // At 2-0 the first pick wins, but the second names other clubs than its stamped fixture, so it
  // stays open and so does the bet. At 0-1 the first pick loses, which settles the bet whatever
  // the second would do.
  it.each([
    ['won', '2-0', 'pending', 'No se pudo resolver "Resultado Final · Empate": la selección es de otro partido'],
    ['lost', '0-1', 'lost', 'Apuesta perdida'],
  ])(
    'settles an older bet whose picks all carry its fixture as before: its pick %s, the other match’s open',
    async (_what, score, status, message) => {
      scripted.set(finishedResult(CONFIRMED, score, '0-0'));
      const stamped = { fixtureId: CONFIRMED, leagueId: 281 };
      // Written straight to Firestore because the route would give the second pick its own
      // fixture, 705, and this stored shape could not arise. The spread comes first so that the
      // fields after it replace the empty selections.
      const ref = await db.collection('bets').add({
        ...body([]),
        userId: ana.uid,
        status: 'pending',
        type: 'Combinada',
        selections: [
          { ...pick('Alianza Lima', 'Universitario'), category: 'Alianza Lima', ...stamped },
          { ...pick('Sevilla', 'Villarreal'), ...stamped },
        ],
      });
      const res = await postJson(local, '/sync-bet', ana, { betId: ref.id, fixtureId: CONFIRMED });
      expect(res.json()).toMatchObject({ status, message });
      expect((await bet(ref.id)).status).toBe(status);
    },
  );

  it('answers 503 and writes nothing when the days around today cannot be read', async () => {
    scripted.aroundFails = new Error('sin red');
    const res = await send(local, body([pick('Alianza Lima', 'Universitario'), pick('Sevilla', 'Villarreal')]));
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toBe('No se pudo consultar el partido. Inténtalo de nuevo.');
    // An empty snapshot shows that the failed lookup stopped the registration before any part of
    // it was stored.
    expect(await ledgerSnapshot(db)).toEqual({});
    // a ticket all on the confirmed match never needs them
    const simple = await send(local, body([pick('Alianza Lima', 'Universitario')]));
    expect(await fixturesOf(simple)).toEqual([CONFIRMED]);
  });
});
