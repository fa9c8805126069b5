// The load of many users on one or several backend processes sharing one pair of emulators, for the
// multi-instance test and the scale benchmark. Each simulated user reads the feed, registers a bet on one of
// today's fixtures (some taps doubled, onto two instances), syncs the bets it registered two days earlier (the
// same bet on up to three instances at once, and both of its bets at once), syncs the new one, cashes out some
// of its lost bets (some taps doubled) and now and then comes back to look again. A 503 is retried like a user
// tapping again, twice at most; every request has a time-out, so the load is bounded in count and in time.
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import os from 'node:os';
import { mkdtempSync } from 'node:fs';
import type { Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { adminDb } from '../../src/firebaseAdmin.js';
import { viaReading } from './readings.js';
import { SimulatedProvider } from '../../src/feed/SimulatedProvider.js';
import { dayNumber, zonedInstant } from '../../src/feed/calendar.js';
import { rng } from '../../src/util/seededRandom.js';
import { startBackend, type Backend } from '../../../scripts/stack/backend.mjs';
import { createEmulatorUser, type EmulatorUser } from './emulatorUser.js';

export const LOAD_TIME_ZONE = 'America/Lima';
export const LOAD_FIXTURE_SEED = 20260101;
export const LOAD_ROUTES = ['/matches', '/register-bet', '/sync-bet', '/apply-cashout'] as const;
export type LoadRoute = (typeof LOAD_ROUTES)[number];

/** Starts `count` backend processes on free ports, all on the emulators and project given. */
export async function startInstances(
  count: number,
  opts: {
    firestoreHost: string;
    authHost: string;
    projectId: string;
    compiled?: boolean;
    env?: Record<string, string>;
  },
): Promise<Backend[]> {
  const logDir = mkdtempSync(path.join(os.tmpdir(), 'vantolo-scale-'));
  const { env: _env, ...hosts } = opts;
  const started = await Promise.allSettled(
    Array.from({ length: count }, () =>
      startBackend({
        ...hosts,
        logDir,
        env: {
          // the users are signed in for the load's own project, the day of fixtures is the simulated one
          FIREBASE_AUTH_PROJECT_ID: opts.projectId,
          FOOTBALL_API_KEY: '',
          FIXTURE_SEED: String(LOAD_FIXTURE_SEED),
          FEED_TIME_ZONE: LOAD_TIME_ZONE,
          APP_TIME_ZONE: LOAD_TIME_ZONE,
          LOG_REQUESTS: 'false',
          ...opts.env,
        },
      }),
    ),
  );
  const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await Promise.all(up.map((b) => b.stop()));
    throw failed.reason;
  }
  return up;
}

// Markets decided by the goals alone, so every bet on a finished fixture settles.
const PICKS: [string, string][] = [
  ['Resultado 1X2', 'Local'],
  ['Resultado 1X2', 'Empate'],
  ['Resultado 1X2', 'Visitante'],
  ['Doble oportunidad', 'X2'],
  ['Ambos equipos marcan', 'Sí'],
  ['Ambos equipos marcan', 'No'],
  ['Más/Menos goles (Total)', 'Más 2.5'],
  ['Más/Menos goles (Total)', 'Menos 2.5'],
  ['Hándicap asiático', 'Visitante +0.5'],
];
const SOURCES = ['personal', 'no_figura', 'tp_gol', 'tp_profe'];

// How often one user's requests meet on purpose, on different instances. On the emulator two transactions that
// meet over one document wait for its lock time-out (about two seconds) before one is aborted, where Firestore
// itself aborts the younger one at once; so meetings are frequent enough to happen well over a hundred times in
// a run and rare enough to keep it short.
/** Users with two earlier bets, synced both at once. */
const TWO_BETS = 0.05;
/** Earlier bets synced on two or three instances at once. */
const SAME_BET_RACE = 0.05;
/** Registrations and cash-outs tapped twice, each tap to another instance. */
const DOUBLE_REGISTRATION = 0.03;
const DOUBLE_CASHOUT = 0.1;
/** Lost bets cashed out. */
const CASHED_OUT = 0.4;

interface Fixture {
  id: number;
  home: string;
  away: string;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

export interface LoadUser extends EmulatorUser {
  /** Bets registered two days before, on fixtures that have finished since. */
  pastBets: string[];
}

export interface PreparedLoad {
  projectId: string;
  db: Firestore;
  users: LoadUser[];
  /** Fixtures of the earlier registrations: all finished now. */
  pastFixtures: Fixture[];
}

/**
 * The users (emulator accounts) and the bets they registered two days ago, before those fixtures kicked off:
 * registered through the real route of an in-process backend whose clock is set to that morning.
 */
export async function prepareLoad(opts: { projectId: string; users: number; seed: number }): Promise<PreparedLoad> {
  const rand = rng(opts.seed);
  const db = adminDb(opts.projectId);
  await db.doc('tipsters/tp_gol').set({ name: 'Gol Seguro', active: true });
  await db.doc('tipsters/tp_profe').set({ name: 'El Profe Pronósticos', active: true });

  const accounts: EmulatorUser[] = [];
  for (let i = 0; i < opts.users; i += 50) {
    const batch = Array.from({ length: Math.min(50, opts.users - i) }, (_, k) => i + k);
    accounts.push(
      ...(await Promise.all(
        batch.map((n) => createEmulatorUser(opts.projectId, { email: `u${n}@example.com`, name: `Usuario ${n}` })),
      )),
    );
  }

  // two days ago, a minute after midnight: that day's later fixtures had not started, and all are over now
  const provider = new SimulatedProvider({ seed: LOAD_FIXTURE_SEED, timeZone: LOAD_TIME_ZONE });
  const day = dayNumber(new Date(), LOAD_TIME_ZONE) - 2;
  const then = new Date(zonedInstant(day, 1, LOAD_TIME_ZONE).getTime());
  const pastFixtures: Fixture[] = [];
  for (let slot = 0; slot < 100; slot++) {
    const r = await provider.fixtureResult(day * 100 + slot, then);
    if (!r || r.status !== 'NS') continue;
    const now = await provider.fixtureResult(r.fixtureId, new Date());
    if (now?.finished) pastFixtures.push({ id: r.fixtureId, home: r.homeTeam, away: r.awayTeam });
  }
  if (pastFixtures.length < 10) throw new Error(`only ${pastFixtures.length} fixtures two days ago`);

  const earlier = await buildApp(
    testConfig({ projectId: opts.projectId, fixtureSeed: LOAD_FIXTURE_SEED, now: () => then }),
  );
  try {
    const users: LoadUser[] = [];
    for (let i = 0; i < accounts.length; i += 50) {
      users.push(
        ...(await Promise.all(
          accounts.slice(i, i + 50).map(async (u, k) => {
            const pastBets: string[] = [];
            const count = rand() < TWO_BETS ? 2 : 1;
            for (let b = 0; b < count; b++) {
              const ticket = registration(
                rand,
                pastFixtures[Math.floor(rand() * pastFixtures.length)],
                `p${i + k}-${b}`,
              );
              const body = await viaReading(db, u.uid, ticket, {}, then.getTime());
              const res = await earlier.inject({
                method: 'POST',
                url: '/register-bet',
                headers: { 'content-type': 'application/json', authorization: `Bearer ${u.idToken}` },
                payload: JSON.stringify(body),
              });
              if (res.statusCode !== 200)
                throw new Error(`earlier registration answered ${res.statusCode}: ${res.body}`);
              pastBets.push((res.json() as { betId: string }).betId);
            }
            return { ...u, pastBets };
          }),
        )),
      );
    }
    return { projectId: opts.projectId, db, users, pastFixtures };
  } finally {
    await earlier.close();
  }
}

/** A registration as the app sends it, on `f`, with one to three picks. */
function registration(rand: () => number, f: Fixture, requestId: string) {
  const selections = Array.from({ length: 1 + Math.floor(rand() * 3) }, () => {
    const [market, category] = PICKS[Math.floor(rand() * PICKS.length)];
    return {
      market,
      category,
      odd: round2(1.3 + rand() * 1.7),
      homeTeam: f.home,
      awayTeam: f.away,
      match: `${f.home} vs ${f.away}`,
      matchDate: '',
    };
  });
  const odd = round2(selections.reduce((p, s) => p * s.odd, 1));
  const stake = round2(1 + rand() * 49);
  return {
    requestId: `${requestId}-${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`,
    stake,
    odd,
    possibleWin: round2(stake * odd),
    fixtureId: f.id,
    leagueId: 39,
    homeTeam: f.home,
    awayTeam: f.away,
    leagueName: 'Premier League',
    tipsterId: SOURCES[Math.floor(rand() * SOURCES.length)],
    selections,
  };
}

export interface RouteFigures {
  latencies: number[];
  /** Answers by HTTP status; 0 counts requests that got no answer (refused, reset, timed out). */
  statuses: Map<number, number>;
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface LoadResult {
  routes: Map<LoadRoute, RouteFigures>;
  wallMs: number;
  /** Every answer, by route, for the checks. */
  answers: { route: LoadRoute; instance: number; body: unknown; status: number }[];
  /** Settling answers (`updated: true`) per bet. */
  settledBy: Map<string, number>;
  /** Stored cash-outs per bet: the amounts of the 200 answers. */
  cashedOut: Map<string, number[]>;
  /** Bets answered as registered during the load, by registration id. */
  registered: Map<string, string>;
}

/** Runs the load on `instances` (their addresses), `concurrency` users at a time. */
export async function runLoad(
  prepared: PreparedLoad,
  instances: string[],
  opts: { concurrency: number; seed: number; requestTimeoutMs?: number },
): Promise<LoadResult> {
  const rand = rng(opts.seed);
  const timeoutMs = opts.requestTimeoutMs ?? 30_000;
  const result: LoadResult = {
    routes: new Map(LOAD_ROUTES.map((r) => [r, { latencies: [], statuses: new Map() }])),
    wallMs: 0,
    answers: [],
    settledBy: new Map(),
    cashedOut: new Map(),
    registered: new Map(),
  };
  const anyInstance = () => Math.floor(rand() * instances.length);
  /** `n` instances, all different while there are enough of them. */
  const distinct = (n: number) => {
    const first = anyInstance();
    return Array.from({ length: n }, (_, k) => (first + k) % instances.length);
  };

  async function once(route: LoadRoute, user: EmulatorUser, instance: number, payload?: unknown): Promise<Answer> {
    const started = performance.now();
    let answer: Answer;
    try {
      const res = await fetch(instances[instance] + route, {
        method: payload === undefined ? 'GET' : 'POST',
        headers: {
          authorization: `Bearer ${user.idToken}`,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: payload === undefined ? undefined : JSON.stringify(payload),
        signal: AbortSignal.timeout(timeoutMs),
      });
      answer = { status: res.status, body: (await res.json()) as Record<string, unknown> };
    } catch (err) {
      answer = { status: 0, body: { error: String(err) } };
    }
    const figures = result.routes.get(route)!;
    figures.latencies.push(performance.now() - started);
    figures.statuses.set(answer.status, (figures.statuses.get(answer.status) ?? 0) + 1);
    result.answers.push({ route, instance, body: answer.body, status: answer.status });
    return answer;
  }

  /** A request, sent again (to another instance) after a 503, twice at most. */
  async function call(route: LoadRoute, user: EmulatorUser, instance: number, payload?: unknown): Promise<Answer> {
    let answer = await once(route, user, instance, payload);
    for (let again = 1; answer.status === 503 && again <= 2; again++) {
      await new Promise((r) => setTimeout(r, 100 * again + rand() * 200));
      answer = await once(route, user, (instance + again) % instances.length, payload);
    }
    return answer;
  }

  async function sync(user: EmulatorUser, betId: string, fixtureId: number, copies: number): Promise<string> {
    const answers = await Promise.all(distinct(copies).map((i) => call('/sync-bet', user, i, { betId, fixtureId })));
    for (const a of answers) {
      if (a.status === 200 && a.body.updated === true)
        result.settledBy.set(betId, (result.settledBy.get(betId) ?? 0) + 1);
    }
    return String(answers.find((a) => a.status === 200)?.body.status ?? 'unknown');
  }

  async function cashOut(user: EmulatorUser, betId: string, amount: number, taps: number) {
    const answers = await Promise.all(distinct(taps).map((i) => call('/apply-cashout', user, i, { betId, amount })));
    for (const a of answers) {
      if (a.status === 200)
        result.cashedOut.set(betId, [...(result.cashedOut.get(betId) ?? []), Number(a.body.cashoutAmount)]);
    }
  }

  const pastOf = new Map<string, { fixtureId: number; stake: number; possibleWin: number }>();
  for (const u of prepared.users) {
    for (const id of u.pastBets) {
      const d = (await prepared.db.collection('bets').doc(id).get()).data()!;
      pastOf.set(id, { fixtureId: d.fixtureId, stake: d.stake, possibleWin: d.possibleWin });
    }
  }

  async function session(user: LoadUser, index: number) {
    const feed = await call('/matches', user, anyInstance());
    const items =
      feed.status === 200
        ? (feed.body.response as {
            fixture: { id: number };
            teams: { home: { name: string }; away: { name: string } };
          }[])
        : [];
    const toSync: Promise<unknown>[] = [];
    if (items.length > 0) {
      const item = items[Math.floor(rand() * items.length)];
      const ticket = registration(
        rand,
        { id: item.fixture.id, home: item.teams.home.name, away: item.teams.away.name },
        `n${index}`,
      );
      const body = await viaReading(prepared.db, user.uid, ticket);
      const taps = rand() < DOUBLE_REGISTRATION ? 2 : 1;
      const registering = Promise.all(distinct(taps).map((i) => call('/register-bet', user, i, body))).then(
        async (answers) => {
          const ok = answers.find((a) => a.status === 200);
          if (!ok) return;
          const betId = String(ok.body.betId);
          result.registered.set(ticket.requestId, betId);
          await sync(user, betId, ticket.fixtureId, 1);
        },
      );
      toSync.push(registering);
    }
    // both earlier bets at once, each on one to three instances at once
    const statuses = await Promise.all(
      user.pastBets.map((id) =>
        sync(user, id, pastOf.get(id)!.fixtureId, rand() < SAME_BET_RACE ? 2 + Math.floor(rand() * 2) : 1),
      ),
    );
    const cashing = user.pastBets.map(async (id, k) => {
      if (statuses[k] !== 'lost' || rand() >= CASHED_OUT) return;
      const bet = pastOf.get(id)!;
      const amount = round2(Math.min(bet.possibleWin, bet.stake * (0.2 + rand())));
      await cashOut(user, id, amount, rand() < DOUBLE_CASHOUT ? 2 : 1);
    });
    await Promise.all([...toSync, ...cashing]);
    if (rand() < 0.2) {
      await call('/matches', user, anyInstance());
      const id = user.pastBets[0];
      await sync(user, id, pastOf.get(id)!.fixtureId, 1);
    }
  }

  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < prepared.users.length) {
      const index = next++;
      await session(prepared.users[index], index);
    }
  };
  await Promise.all(Array.from({ length: opts.concurrency }, worker));
  result.wallMs = performance.now() - started;
  return result;
}

export interface FinalWhistle {
  projectId: string;
  db: Firestore;
  users: (EmulatorUser & { bets: string[] })[];
  fixture: Fixture;
}

/**
 * One group's final whistle: `users` users of the group "Gol Seguro", each with `each` bets on one fixture of
 * two days ago, registered that morning before it kicked off (through the real route, on an in-process
 * backend whose clock is set then); the fixture is over now.
 */
export async function prepareFinalWhistle(opts: {
  projectId: string;
  users: number;
  each: number;
  seed: number;
}): Promise<FinalWhistle> {
  const rand = rng(opts.seed);
  const db = adminDb(opts.projectId);
  await db.doc('tipsters/tp_gol').set({ name: 'Gol Seguro', active: true });
  const provider = new SimulatedProvider({ seed: LOAD_FIXTURE_SEED, timeZone: LOAD_TIME_ZONE });
  const day = dayNumber(new Date(), LOAD_TIME_ZONE) - 2;
  const then = zonedInstant(day, 1, LOAD_TIME_ZONE);
  let fixture: Fixture | null = null;
  for (let slot = 0; slot < 100 && !fixture; slot++) {
    const r = await provider.fixtureResult(day * 100 + slot, then);
    if (r?.status === 'NS' && (await provider.fixtureResult(r.fixtureId, new Date()))?.finished)
      fixture = { id: r.fixtureId, home: r.homeTeam, away: r.awayTeam };
  }
  if (!fixture) throw new Error('no fixture of two days ago to settle');
  const earlier = await buildApp(
    testConfig({ projectId: opts.projectId, fixtureSeed: LOAD_FIXTURE_SEED, now: () => then }),
  );
  const users: FinalWhistle['users'] = [];
  try {
    for (let i = 0; i < opts.users; i += 50) {
      const batch = Array.from({ length: Math.min(50, opts.users - i) }, (_, k) => i + k);
      users.push(
        ...(await Promise.all(
          batch.map(async (n) => {
            const u = await createEmulatorUser(opts.projectId, { email: `w${n}@example.com`, name: `Hincha ${n}` });
            const bets: string[] = [];
            for (let b = 0; b < opts.each; b++) {
              const ticket = { ...registration(rand, fixture, `w${n}-${b}`), tipsterId: 'tp_gol' };
              const body = await viaReading(db, u.uid, ticket, {}, then.getTime());
              const res = await earlier.inject({
                method: 'POST',
                url: '/register-bet',
                headers: { 'content-type': 'application/json', authorization: `Bearer ${u.idToken}` },
                payload: JSON.stringify(body),
              });
              if (res.statusCode !== 200) throw new Error(`registration answered ${res.statusCode}: ${res.body}`);
              bets.push((res.json() as { betId: string }).betId);
            }
            return { ...u, bets };
          }),
        )),
      );
    }
    // the registrations' own figures are folded before the whistle
    await earlier.foldSharedFigures();
  } finally {
    await earlier.close();
  }
  return { projectId: opts.projectId, db, users, fixture };
}

export interface WhistleResult {
  /** From the whistle to the last settlement answered. */
  settledMs: number;
  statuses: Map<number, number>;
  /** Bets answered as settled (`updated: true`). */
  settled: number;
  latencies: number[];
}

/**
 * Every user syncs its bets one after another, as the app does, each request to any instance; `concurrency`
 * users at once. A 503 is tried again (counted), twice at most.
 */
export async function runFinalWhistle(
  w: FinalWhistle,
  instances: string[],
  opts: { concurrency: number; seed: number },
): Promise<WhistleResult> {
  const rand = rng(opts.seed);
  const result: WhistleResult = { settledMs: 0, statuses: new Map(), settled: 0, latencies: [] };
  const once = async (user: EmulatorUser, betId: string) => {
    const started = performance.now();
    let status = 0;
    let body: Record<string, unknown> = {};
    try {
      const res = await fetch(instances[Math.floor(rand() * instances.length)] + '/sync-bet', {
        method: 'POST',
        headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ betId, fixtureId: w.fixture.id }),
        signal: AbortSignal.timeout(30_000),
      });
      status = res.status;
      body = (await res.json()) as Record<string, unknown>;
    } catch {
      status = 0;
    }
    result.latencies.push(performance.now() - started);
    result.statuses.set(status, (result.statuses.get(status) ?? 0) + 1);
    if (status === 200 && body.updated === true) result.settled++;
    return status;
  };
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < w.users.length) {
      const user = w.users[next++];
      for (const betId of user.bets) {
        for (let attempt = 0; attempt < 3 && (await once(user, betId)) === 503; attempt++) {
          await new Promise((r) => setTimeout(r, 100 + rand() * 200));
        }
      }
    }
  };
  await Promise.all(Array.from({ length: opts.concurrency }, worker));
  result.settledMs = performance.now() - started;
  return result;
}

export function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
