// @vitest-environment node
// The home tab's behaviour against the emulator (real rules): the window's figures through the aggregation
// queries, the seven-day chart from the daily documents, reloads on a window change, and the live recent bets.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { signOut } from 'firebase/auth';
import { clock } from '../../core/clock';
import { captureDebugLog } from '../../core/debugLog';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRange } from '../../core/session/HistoryRange';
import { auth } from '../../services/firebase';
import { FiguresService, type FiguresRead, type WindowFigures } from '../../services/FiguresService';
import {
  adminFirestore,
  signInTestUser,
  useEmulatorProject as emulatorProject,
  wipeProject,
} from '../../test/emulatorKit';
import { RecentBetsState } from '../../widgets/home/RecentBetsState';
import { betFields, until } from '../../test/betFields';
import { HomeScreenState } from './HomeScreenState';

/**
 * Tests seed documents through the admin SDK and read them back through the state classes that the
 * app mounts. Before each test the project is wiped, the clock fixed, the window set to the full
 * history and a user signed in. Screens opened through `open` are remembered and disposed
 * afterwards, so their session listeners do not reach the next test. Mounting starts a load
 * without handing back its promise, so the tests wait on visible state with `until`. The overlap
 * and failure cases use a subclass that intercepts the figures read and leaves the daily read and
 * the state handling as they are.
 */
const projectId = emulatorProject('home');
const DAY = 86_400_000;
// Noon in Lima, the fixed zone of the tests: every day key below is a Lima calendar date.
const NOW = new Date(2026, 2, 5, 12, 0).getTime();
let admin: AdminFirestore;
/**
 * Reassigned before each test. The `owner = uid` defaults below are evaluated at call time, so
 * they pick up the current user.
 */
let uid: string;
const opened: { dispose(): void }[] = [];

beforeAll(async () => {
  admin = await adminFirestore(projectId);
});

beforeEach(async () => {
  await wipeProject(projectId);
  clock.set(NOW);
  // Set before any screen exists, because the screen's constructor and its first load both read
  // the window from the session.
  AppSession.setHistoryRange(HistoryRange.all);
  uid = await signInTestUser('Ana María López');
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items. A test that disposes its own screen
  // gets a second `dispose` here, so disposing twice has to be harmless.
  for (const s of opened.splice(0)) s.dispose();
  clock.set(null);
  // Comes after the disposal, so no screen is still subscribed and this reset starts no load.
  AppSession.setHistoryRange(HistoryRange.all);
});

/**
 * Runs on across the tests, so ids do not repeat within the file; the zero padding keeps their
 * text order equal to their creation order up to 9999.
 */
let seq = 0;
/** A bet of this user, `ageDays` before the fixed now, written by the admin SDK as the backend would. */
async function seedBet(ageDays: number, patch: Record<string, unknown> = {}, owner = uid): Promise<string> {
  const id = `bet${String(++seq).padStart(4, '0')}`;
  // The age may be a fraction or negative: 0.1 is 2 h 24 min before the fixed now, -0.01 is 14 min
  // 24 s after it.
  const at = Timestamp.fromMillis(NOW - ageDays * DAY);
  // The dates come after the spread, so a patch cannot change them; the age is the one way to
  // place a bet in time.
  await admin.doc(`bets/${id}`).set({ ...betFields(owner, patch), createdAt: at, updatedAt: at });
  return id;
}

async function seedDaily(day: string, fields: Record<string, unknown>, owner = uid) {
  // The owner is part of the id, so two users can hold a document for the same day without
  // overwriting each other.
  await admin.doc(`daily_stats/${owner}_${day}`).set({ uid: owner, day, ...fields });
}

async function open<T extends { mount(): void; dispose(): void }>(s: T): Promise<T> {
  // Remembered before mounting, so a screen whose `mount` throws is still disposed after the test.
  opened.push(s);
  s.mount();
  return s;
}

async function loaded(s: HomeScreenState = new HomeScreenState()): Promise<HomeScreenState> {
  await open(s);
  // `loading` also ends after a failed read or without a user, so this wait does not prove that
  // figures arrived.
  await until(() => !s.state.loading, 'first load');
  return s;
}

const won = (stake: number, realProfit: number) => ({ status: 'won', stake, realProfit });
/**
 * The loss is the whole stake, so a window holding nothing but lost bets has a return of -100.
 */
const lost = (stake: number) => ({ status: 'lost', stake, realProfit: -stake });

describe('figures of the window, through the aggregation queries', () => {
  // Profit sums `realProfit` over all the user's bets, while the return divides it by the stake of
  // won and lost bets alone, and the hit rate is won over won plus lost. Two wins of 8 and a loss
  // of 10 give 6 / 30 = 20 %; a cash-out of 5 lifts that to 11 / 30 and leaves the 30 alone. In
  // the row with nulls the won bet adds no stake or profit but still counts as a win: -4 / 4 =
  // -100 % and 1 of 2 = 50 %.
  it.each([
    { name: 'no bets', bets: [], expected: { bets: 0, totalProfit: 0, roi: 0, winrate: 0 } },
    {
      name: 'two won and one lost',
      bets: [won(10, 8), won(10, 8), lost(10)],
      expected: { bets: 3, totalProfit: 6, roi: 20, winrate: 200 / 3 },
    },
    {
      name: 'a pending bet counts in bets only',
      bets: [won(10, 8), won(10, 8), lost(10), { status: 'pending', stake: 50, realProfit: 0 }],
      expected: { bets: 4, totalProfit: 6, roi: 20, winrate: 200 / 3 },
    },
    {
      name: 'a cash-out raises the profit and the return, not the settled stake',
      bets: [won(10, 8), won(10, 8), lost(10), { status: 'cashout', stake: 10, realProfit: 5 }],
      expected: { bets: 4, totalProfit: 11, roi: (11 / 30) * 100, winrate: 200 / 3 },
    },
    {
      name: 'a void bet and one without realProfit or stake',
      bets: [lost(4), { status: 'void', stake: 7, realProfit: 0 }, { status: 'won', stake: null, realProfit: null }],
      expected: { bets: 3, totalProfit: -4, roi: -100, winrate: 50 },
    },
    {
      name: 'a negative profit',
      bets: [lost(12.6)],
      expected: { bets: 1, totalProfit: -12.6, roi: -100, winrate: 0 },
    },
  ])('$name', async ({ bets, expected }) => {
    for (const b of bets) await seedBet(1, b);
    // A stranger's large win: if the reads were not limited to the user, the count would be one
    // too high and the profit 90 too high.
    await seedBet(1, won(100, 90), 'someone-else');
    const s = await loaded();
    const f = s.figures;
    expect(f.bets).toBe(expected.bets);
    expect(f.totalProfit).toBeCloseTo(expected.totalProfit, 9);
    expect(f.roi).toBeCloseTo(expected.roi, 9);
    expect(f.winrate).toBeCloseTo(expected.winrate, 9);
  });

  it('reads the main card: "-S/13" in the negative tone and the negative subtitle for -12.6', async () => {
    await seedBet(1, lost(12.6));
    const s = await loaded();
    // The tile shows no decimals, so 12.6 becomes 13, with the sign ahead of the currency. The
    // tone follows the unrounded profit.
    expect(s.miniMetrics).toEqual([
      { caption: 'Ganancia', value: '-S/13', tone: 'negative' },
      { caption: '% Aciertos', value: '0%', tone: 'info' },
      { caption: 'Apuestas', value: '1', tone: 'gold' },
    ]);
    expect(s.subtitle).toBe('Analiza tus últimos resultados y ajusta tu estrategia.');
  });

  it('an empty user reads zeros everywhere and seven zero points ending today', async () => {
    const s = await loaded();
    expect(s.miniMetrics.map((m) => m.value)).toEqual(['S/0', '0%', '0']);
    // Zero profit takes the positive subtitle, because the getter tests `>= 0`.
    expect(s.subtitle).toBe('Tu rendimiento sigue positivo esta semana.');
    expect(s.greeting).toBe('Hola, Ana');
    expect(s.getChartValues()).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The seven days run across a month end: 2026 is not a leap year, so 28 February is followed
    // by 1 March.
    expect(s.state.chartLabels).toEqual([
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
    ]);
  });

  // ages in days: 1, 10, 40, 100 and 400; each window holds the bets younger than its length
  it.each([
    [HistoryRange.week, 1, 'últimos 7 días'],
    [HistoryRange.month, 2, 'últimos 30 días'],
    [HistoryRange.quarter, 3, 'últimos 90 días'],
    [HistoryRange.year, 4, 'último año'],
    [HistoryRange.all, 5, 'histórico'],
  ])('the %s window counts %i bets and says it covers %s', async (range, count, scope) => {
    for (const age of [1, 10, 40, 100, 400]) await seedBet(age, won(10, 5));
    AppSession.setHistoryRange(range);
    const s = await loaded();
    expect(s.figures.bets).toBe(count);
    expect(s.figures.totalProfit).toBe(5 * count);
    expect(s.state.figuresScope).toBe(scope);
  });

  it('the service agrees with a read of every bet of the window', async () => {
    const statuses = ['won', 'lost', 'pending', 'cashout', 'void'];
    // Ages run from 0 to 48 days in steps of two. Status cycles every five bets and profit every
    // seven, so the sign of a profit is not tied to its status: bet 0 is won with -3.
    for (let i = 0; i < 25; i++)
      await seedBet(i * 2, { status: statuses[i % 5], stake: 3 + i, realProfit: (i % 7) - 3 + i / 10 });
    const start = new Date(NOW - 30 * DAY);
    const read = await FiguresService.getWindowFigures(uid, start);
    // Only the user is filtered in the query; the date is compared in memory, so the expected
    // values do not lean on the service's own window query. The bet with i = 15 is exactly 30 days
    // old and `>=` keeps it, which makes the start inclusive: 16 of the 25 bets count.
    const docs = (await admin.collection('bets').where('userId', '==', uid).get()).docs
      .map((d) => d.data())
      .filter((d) => d.createdAt.toMillis() >= start.getTime());
    const settled = docs.filter((d) => d.status === 'won' || d.status === 'lost');
    const profit = docs.reduce((a, d) => a + d.realProfit, 0);
    const stake = settled.reduce((a, d) => a + d.stake, 0);
    expect(read.ok).toBe(true);
    // The `expect` above does not narrow the union for the compiler, hence the cast.
    const f = (read as { value: WindowFigures }).value;
    expect(f.bets).toBe(docs.length);
    expect(f.totalProfit).toBeCloseTo(profit, 9);
    expect(f.roi).toBeCloseTo((profit / stake) * 100, 9);
    expect(f.winrate).toBeCloseTo((settled.filter((d) => d.status === 'won').length / settled.length) * 100, 9);
  });
});

describe('the seven-day chart', () => {
  it("takes each day's return from its document, 0 without stake or document, only the user's last seven days", async () => {
    await seedDaily('2026-02-26', { profit: 50, totalStake: 10 }); // eight days back: outside
    await seedDaily('2026-02-27', { profit: -3, totalStake: 10 });
    await seedDaily('2026-03-03', { profit: 4, totalStake: 0 });
    await seedDaily('2026-03-04', { profit: 30, totalStake: 10 }); // 300 % is drawn as 100
    await seedDaily('2026-03-05', { profit: 5, totalStake: 20 });
    await seedDaily('2026-03-01', { profit: 9, totalStake: 10 }, 'someone-else');
    const s = await loaded();
    // The state keeps the raw returns and `getChartValues` clamps them for drawing, so 300
    // survives here and reads 100 below. -3 / 10 gives -30 and 5 / 20 gives 25; 1 March stays 0
    // because its document belongs to someone else, 3 March because its stake is 0.
    expect(s.state.chartValues).toEqual([-30, 0, 0, 0, 0, 300, 25]);
    expect(s.getChartValues()).toEqual([-30, 0, 0, 0, 0, 100, 25]);
    expect(s.state.chartLabels.at(-1)).toBe('2026-03-05');
  });

  // 23:30 in Lima is already 04:30 of the next day in UTC, so a day key taken from the UTC date
  // would fail the first row.
  it.each([
    { name: 'late evening', at: new Date(2026, 2, 5, 23, 30), today: '2026-03-05' },
    { name: 'just after midnight', at: new Date(2026, 2, 6, 0, 5), today: '2026-03-06' },
  ])('today is the local calendar date ($name)', async ({ at, today }) => {
    clock.set(at);
    await seedDaily(today, { profit: 1, totalStake: 10 });
    const s = await loaded();
    expect(s.state.chartLabels.at(-1)).toBe(today);
    expect(s.getChartValues().at(-1)).toBeCloseTo(10, 9);
  });
});

/** Counts the figures reads, can hold one back until released (so a later run finishes first) or fail them. */
class HeldFigures extends HomeScreenState {
  /**
   * Filled once the chosen read has its answer; calling `release` lets that read return.
   */
  held: { release: () => void } | null = null;
  /**
   * Counted from 1 over the life of the object; the load started by mounting is read 1.
   */
  holdRead: number | null = null;
  reads = 0;
  fail = false;
  /**
   * The session listener discards the promise of `loadStats`, so the runs are kept here for a test
   * to await.
   */
  runs: Promise<void>[] = [];

  override loadStats(): Promise<void> {
    const run = super.loadStats();
    this.runs.push(run);
    return run;
  }

  protected override async _readFigures(u: string, start: Date | null): Promise<FiguresRead<WindowFigures>> {
    this.reads += 1;
    if (this.fail) return { ok: false, error: 'FirebaseError: unavailable' };
    const result = await super._readFigures(u, start);
    // The answer is fetched before the hold, so it carries the older window's figures. `reads` is
    // compared after that await, so a test must see `held` filled before it starts another read,
    // or the count has moved on and nothing is held.
    if (this.reads === this.holdRead) await new Promise<void>((r) => (this.held = { release: r }));
    return result;
  }
}

describe('reloads', () => {
  it('setting the window reloads the figures, also with the same window again', async () => {
    await seedBet(1, won(10, 5));
    await seedBet(20, won(10, 5));
    const s = await loaded();
    expect(s.figures.bets).toBe(2);
    AppSession.setHistoryRange(HistoryRange.week);
    await until(() => s.figures.bets === 1, 'week figures');
    await seedBet(2, lost(10));
    // The value does not change, so the reload depends on the session notifying its listeners on
    // every set. The new loss then shows: 5 - 10 = -5.
    AppSession.setHistoryRange(HistoryRange.week);
    await until(() => s.figures.bets === 2, 'reload on the same window');
    expect(s.figures.totalProfit).toBe(-5);
  });

  it("an older window's figures that arrive last do not replace the newer window's", async () => {
    await seedBet(1, won(10, 5));
    await seedBet(60, won(10, 5));
    const s = (await loaded(new HeldFigures())) as HeldFigures;
    s.holdRead = 2;
    AppSession.setHistoryRange(HistoryRange.all); // read 2: held back
    await until(() => s.held !== null, 'held run');
    AppSession.setHistoryRange(HistoryRange.week); // read 3: finishes first
    await until(() => s.figures.bets === 1, 'week figures');
    s.held!.release();
    // Waits until the released run has ended too; checked earlier, the count could be 1 merely
    // because the older answer, with 2 bets, had not come through yet.
    await Promise.all(s.runs);
    expect(s.figures.bets).toBe(1);
  });

  it('a failed read is logged, the figures stay and the spinner goes', async () => {
    await seedBet(1, won(10, 5));
    const s = (await loaded(new HeldFigures())) as HeldFigures;
    const log = captureDebugLog();
    s.fail = true;
    await s.loadStats();
    log.stop();
    expect(log.lines).toEqual(['[HOME ERROR] FirebaseError: unavailable']);
    expect(s.figures.bets).toBe(1);
    expect(s.state.loading).toBe(false);

    // Here the very first read fails: the stored figures stay null, and the getter turns that into
    // zeros.
    const first = new HeldFigures();
    first.fail = true;
    await loaded(first);
    expect(first.state.figures).toBeNull();
    expect(first.figures.bets).toBe(0);
  });

  it('a closed screen stops listening to the window and applies nothing', async () => {
    await seedBet(1, won(10, 5));
    const s = (await loaded(new HeldFigures())) as HeldFigures;
    expect(s.figures.bets).toBe(1);
    s.dispose();
    await seedBet(2, won(10, 5));
    AppSession.setHistoryRange(HistoryRange.week);
    // Needs no wait, since a reload would reach `_readFigures` and raise the count synchronously
    // inside the setter.
    expect(s.reads).toBe(1);
    // Called directly, a disposed screen still reads, but the `mounted` check drops the answer,
    // which would have shown 2 bets.
    await s.loadStats();
    expect(s.reads).toBe(2);
    expect(s.figures.bets).toBe(1);
  });

  it('without a signed-in user the spinner goes and nothing is read', async () => {
    await signOut(auth());
    const s = await loaded();
    expect(s.state.figures).toBeNull();
    expect(s.greeting).toBe('Hola, Usuario');
  });
});

describe('recent bets, live', () => {
  const matches = (s: RecentBetsState) => s.state.bets.map((b) => b.id);

  it('shows the five newest, follows new writes and is released when it goes', async () => {
    const ids: string[] = [];
    // Ages fall from 0.6 to 0.1 days, so `ids` runs from oldest to newest; the list shows the
    // reverse without `ids[0]`.
    for (let i = 6; i >= 1; i--) ids.push(await seedBet(i / 10)); // ids[5] newest
    // Newer than all six, so it would head the list if the query did not filter by user.
    await seedBet(0, {}, 'someone-else');
    const s = await open(new RecentBetsState());
    await until(() => s.state.phase === 'ready' && s.state.bets.length === 5, 'first snapshot');
    expect(matches(s)).toEqual(ids.slice(1).reverse());
    expect(s.listening).toBe(true);

    // a bet written by the backend appears at the top, the oldest of the five goes
    const newest = await seedBet(-0.01, { status: 'won' });
    await until(() => matches(s)[0] === newest, 'live insert');
    expect(matches(s)).toEqual([newest, ...ids.slice(2).reverse()]);

    // settling one changes its card
    await admin.doc(`bets/${ids[5]}`).update({ status: 'cashout' });
    await until(() => s.state.bets.find((b) => b.id === ids[5])?.status === 'cashout', 'live update');

    s.dispose();
    expect(s.listening).toBe(false);
    const before = s.state.bets;
    const later = await seedBet(-0.02);
    // A second list acts as witness: once it shows the write, the snapshot has gone out, and the
    // disposed list must still hold the very same array.
    const other = await open(new RecentBetsState());
    await until(() => matches(other)[0] === later, 'second list sees the write');
    expect(s.state.bets).toBe(before);
  });

  it('reads the card texts with their fallbacks', async () => {
    await seedBet(1, { selections: [], status: null, odd: null, stake: 'x' });
    const s = await open(new RecentBetsState());
    await until(() => s.state.bets.length === 1, 'snapshot');
    expect(s.state.bets[0]).toMatchObject({ match: 'Partido', market: 'Mercado', status: 'pending', odd: 0, stake: 0 });
  });

  it('without a user it shows the empty list at once and holds no query', async () => {
    await signOut(auth());
    const s = await open(new RecentBetsState());
    // Checked without `until`, because no snapshot will come to end a loading phase; mounting
    // itself has to set the ready state.
    expect(s.state).toEqual({ phase: 'ready', bets: [] });
    expect(s.listening).toBe(false);
  });
});
