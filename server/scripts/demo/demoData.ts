// Demo data for the local stack: a demo account and a few other users with some weeks of bets on the simulated
// provider's real matches. Nothing is written around the ledger: every bet is registered, settled and cashed out
// by the same modules the routes run (registration, settlement, cash-out), each at the provider time it would
// have happened, so every figure comes out of the normal counting. Only the bets' own createdAt is set back
// to the time of registration afterwards, since registration stamps the server's clock.
//
// A demo account that already has bets is left as it is (the local data survives restarts), so a second run
// adds nothing; within a run every registration id is fixed, so a retried one finds what it wrote.
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { BETS, SOURCE_PERSONAL, emulatorIdToken, type MatchItem } from '@vantolo/common';
import { dayNumber, zonedInstant } from '../../src/feed/calendar.js';
import type { FixtureProvider } from '../../src/feed/provider.js';
import { applyCashout } from '../../src/ledger/cashout.js';
import { foldAll } from '../../src/ledger/folding.js';
import { keepReading, type ReadPick, type ReaderAnswer } from '../../src/ledger/readings.js';
import { registerBet, type Registrant } from '../../src/ledger/registration.js';
import { syncBet } from '../../src/settlement/syncBet.js';
import { rng, type Rng } from '../../src/util/seededRandom.js';

export interface DemoPerson {
  email: string;
  name: string;
}

/** The account a newcomer signs in with ("Agregar cuenta" in the local Google chooser). */
export const DEMO_ACCOUNT: DemoPerson = { email: 'demo@vantolo.pe', name: 'Demo Vantolo' };

const OTHERS: DemoPerson[] = [
  { email: 'lucia.rojas@example.com', name: 'Lucía Rojas' },
  { email: 'mateo.quispe@example.com', name: 'Mateo Quispe' },
  { email: 'valeria.paz@example.com', name: 'Valeria Paz' },
  { email: 'diego.huaman@example.com', name: 'Diego Huamán' },
];

/** The seed's active groups, plus bets of one's own. */
const SOURCES = ['gol-seguro', 'la-fija-pro', 'tipster-andino', 'picks-del-barrio', SOURCE_PERSONAL.id];

/** Markets the settlement decides with certainty, each with the odds a bookmaker would roughly offer. */
const MARKETS: { market: string; category: string; odds: [number, number] }[] = [
  { market: 'Resultado 1X2', category: 'Local gana', odds: [1.6, 2.6] },
  { market: 'Resultado 1X2', category: 'Visitante gana', odds: [2.2, 3.8] },
  { market: 'Ambos equipos marcan', category: 'Sí', odds: [1.7, 2.1] },
  { market: 'Total de goles', category: 'Más de 2.5', odds: [1.75, 2.2] },
  { market: 'Total de goles', category: 'Menos de 2.5', odds: [1.65, 2.05] },
  { market: 'Doble oportunidad', category: 'Local o Empate (1X)', odds: [1.25, 1.6] },
];

const STAKES = [10, 15, 20, 25, 30, 50];

export interface DemoContext {
  db: Firestore;
  provider: FixtureProvider;
  /** The provider's present: the demo's weeks end here. */
  now: Date;
  timeZone: string;
  /** Signs a person in with Google on the Auth emulator and answers the user id. */
  signIn: (person: DemoPerson) => Promise<string>;
  log?: (line: string) => void;
}

export interface DemoSummary {
  demoUid: string;
  /** The demo account had bets already: nothing was added. */
  alreadyThere: boolean;
  users: number;
  bets: number;
  settled: number;
  pending: number;
  cashouts: number;
}

const HOUR = 3_600_000;

/** Signs in on the Auth emulator with the unsigned Google token the app's local chooser sends for the e-mail. */
export function emulatorSignIn(authHost: string, projectId: string): (person: DemoPerson) => Promise<string> {
  return async (person) => {
    const res = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo`, {
      method: 'POST',
      // the emulator's admin credential names the project; a key alone means its default one
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        targetProjectId: projectId,
        postBody: new URLSearchParams({ id_token: emulatorIdToken(person), providerId: 'google.com' }).toString(),
        requestUri: 'http://127.0.0.1',
        returnSecureToken: true,
      }),
    });
    const body = (await res.json()) as { localId?: string; error?: { message?: string } };
    if (!res.ok || !body.localId) {
      throw new Error(`el emulador de Auth no creó la cuenta ${person.email}: ${body.error?.message ?? res.status}`);
    }
    return body.localId;
  };
}

const pickOf = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const cents = (x: number) => Math.round(x * 100) / 100;

interface Planned {
  person: DemoPerson;
  uid: string;
  requestId: string;
  fixture: MatchItem;
  market: (typeof MARKETS)[number];
  odd: number;
  stake: number;
  tipsterId: string;
}

/** The fixtures of one local day that kick off between 09:00 and 22:00. */
async function fixturesOfDay(ctx: DemoContext, day: number): Promise<MatchItem[]> {
  const items = await ctx.provider.todayFixtures(zonedInstant(day, 8 * 60, ctx.timeZone));
  return items.filter((m) => {
    const kickoff = new Date(m.fixture.date);
    const minutes = (kickoff.getTime() - zonedInstant(day, 0, ctx.timeZone).getTime()) / 60_000;
    return dayNumber(kickoff, ctx.timeZone) === day && minutes >= 9 * 60 && minutes <= 22 * 60;
  });
}

function plan(r: Rng, person: DemoPerson, uid: string, fixture: MatchItem, key: string): Planned {
  const market = pickOf(r, MARKETS);
  return {
    person,
    uid,
    requestId: `demo-${key}`,
    fixture,
    market,
    odd: cents(market.odds[0] + r() * (market.odds[1] - market.odds[0])),
    stake: pickOf(r, STAKES),
    tipsterId: pickOf(r, SOURCES),
  };
}

async function register(ctx: DemoContext, p: Planned, at: Date): Promise<string> {
  const home = p.fixture.teams.home.name;
  const away = p.fixture.teams.away.name;
  const pick: ReadPick = {
    market: p.market.market,
    pick: p.market.category,
    match: `${home} - ${away}`,
    odd: p.odd,
    homeTeam: home,
    awayTeam: away,
    matchDate: p.fixture.fixture.date.slice(0, 10),
  };
  const user: Registrant = { uid: p.uid, email: p.person.email, name: p.person.name };
  // the ticket as the reader would have read it, under a code of its own
  const reading: ReaderAnswer = {
    bets: [pick],
    stake: p.stake,
    total_odd: p.odd,
    possible_win: cents(p.stake * p.odd),
    unsure: [],
    ticket_code: `DEMO-${p.requestId}`,
  };
  const readingId = await keepReading(
    ctx.db,
    p.uid,
    reading,
    {
      image: Buffer.from(`demo ticket ${p.requestId}`),
      bookmaker: '',
    },
    at.getTime(),
  );
  const answer = await registerBet(
    { db: ctx.db, provider: ctx.provider, now: () => at, log: ctx.log ?? (() => {}) },
    user,
    {
      requestId: p.requestId,
      readingId,
      fixtureId: p.fixture.fixture.id,
      leagueId: p.fixture.league.id,
      homeTeam: home,
      awayTeam: away,
      leagueName: p.fixture.league.name,
      tipsterId: p.tipsterId,
    },
  );
  if (!answer.alreadyRegistered) {
    const when = Timestamp.fromDate(at);
    await ctx.db.collection(BETS).doc(answer.betId).update({ createdAt: when, updatedAt: when });
  }
  return answer.betId;
}

/** Adds the demo; `weeks` of past bets end yesterday, and the demo account has a few bets on today's feed. */
export async function seedDemo(ctx: DemoContext, weeks = 3): Promise<DemoSummary> {
  const r = rng(20_260_307);
  const people = [DEMO_ACCOUNT, ...OTHERS];
  const uids = new Map<string, string>();
  for (const person of people) {
    const uid = await ctx.signIn(person);
    uids.set(person.email, uid);
    await ctx.db.doc(`users/${uid}`).set(
      {
        uid,
        name: person.name,
        email: person.email,
        photoUrl: '',
        phoneNumber: '',
        role: 'user',
        isActive: true,
        createdAt: Timestamp.fromDate(new Date(ctx.now.getTime() - (weeks * 7 + 1) * 24 * HOUR)),
      },
      { merge: true },
    );
  }

  const demoUid = uids.get(DEMO_ACCOUNT.email)!;
  const existing = await ctx.db.collection(BETS).where('userId', '==', demoUid).count().get();
  if (existing.data().count > 0) {
    const bets = existing.data().count;
    return { demoUid, alreadyThere: true, users: people.length, bets, settled: 0, pending: 0, cashouts: 0 };
  }

  const today = dayNumber(ctx.now, ctx.timeZone);
  const past: Planned[] = [];
  for (let day = today - weeks * 7; day < today; day++) {
    const fixtures = await fixturesOfDay(ctx, day);
    if (fixtures.length === 0) continue;
    for (const person of people) {
      // the demo account bets most days; the others now and then
      const count = person === DEMO_ACCOUNT ? (r() < 0.8 ? 1 + Math.floor(r() * 2) : 0) : r() < 0.35 ? 1 : 0;
      for (let i = 0; i < count; i++) {
        past.push(plan(r, person, uids.get(person.email)!, pickOf(r, fixtures), `${day}-${person.email}-${i}`));
      }
    }
  }

  let settled = 0;
  let pending = 0;
  const lost: { uid: string; betId: string; stake: number }[] = [];
  for (const p of past) {
    const kickoff = new Date(p.fixture.fixture.date).getTime();
    // registered a little before kick-off, settled once the match is over
    const betId = await register(ctx, p, new Date(kickoff - HOUR - Math.floor(r() * 3 * HOUR)));
    const answer = await syncBet(
      {
        db: ctx.db,
        provider: ctx.provider,
        now: () => new Date(kickoff + 3 * HOUR),
        timeZone: ctx.timeZone,
        log: ctx.log ?? (() => {}),
      },
      p.uid,
      betId,
      p.fixture.fixture.id,
    );
    if (answer.status === 'pending') pending++;
    else settled++;
    if (answer.status === 'lost' && p.uid === demoUid) lost.push({ ...p, betId });
  }

  // the demo account cashed out two of the bets that went on to lose, a week apart
  let cashouts = 0;
  for (const bet of [lost[0], lost[Math.floor(lost.length / 2)]].filter(Boolean)) {
    const at = await ctx.db.collection(BETS).doc(bet.betId).get();
    if (at.data()?.status !== 'lost') {
      if (at.data()?.status === 'cashout') cashouts++;
      continue;
    }
    const day = dayNumber((at.data()?.createdAt as Timestamp).toDate(), ctx.timeZone);
    await applyCashout(
      { db: ctx.db, now: () => zonedInstant(day, 23 * 60, ctx.timeZone), timeZone: ctx.timeZone },
      bet.uid,
      bet.betId,
      cents(bet.stake * 0.7),
    );
    cashouts++;
  }

  // today: bets on matches still to play or running, pending until they end
  const upcoming = (await ctx.provider.todayFixtures(ctx.now)).filter(
    (m) => m.fixture.status.short !== 'FT' && dayNumber(new Date(m.fixture.date), ctx.timeZone) >= today,
  );
  const live = upcoming.filter((m) => m.fixture.status.short !== 'NS');
  const later = upcoming.filter((m) => m.fixture.status.short === 'NS');
  const todays = [...live.slice(0, 1), ...later.slice(0, 2)];
  for (const [i, fixture] of todays.entries()) {
    await register(ctx, plan(r, DEMO_ACCOUNT, demoUid, fixture, `${today}-${fixture.fixture.id}-${i}`), ctx.now);
    pending++;
  }

  // the shared figures as the backend's folder leaves them, before anyone looks
  await foldAll(ctx.db);
  const bets = past.length + todays.length;
  return { demoUid, alreadyThere: false, users: people.length, bets, settled, pending, cashouts };
}
