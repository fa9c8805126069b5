// @vitest-environment node
// The my-bets screen's behaviour against the emulator (real rules) and a scripted backend on 127.0.0.1.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { signOut } from 'firebase/auth';
import { setAppConfig } from '../../config';
import { clock } from '../../core/clock';
import { captureDebugLog } from '../../core/debugLog';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRange } from '../../core/session/HistoryRange';
import { setImagePicker } from '../../platform/imagePicker';
import { tempFiles } from '../../platform/tempFiles';
import { overrideEndpointTimeouts } from '../../services/backend';
import { BetsService, type BetsPageLoader, type BetsPageRequest } from '../../services/BetsService';
import { auth } from '../../services/firebase';
import { Notices } from '../../core/notices';
import {
  adminFirestore,
  signInTestUser,
  useEmulatorProject as emulatorProject,
  wipeProject,
  withEverythingDenied,
} from '../../test/emulatorKit';
import { scriptedServer, type RecordedRequest, type ScriptedAnswer } from '../../test/scriptedServer';
import { DEFAULT_PROJECT } from '../../../../scripts/stack/emulators.mjs';
import { buildApp } from '../../../../server/src/app';
import { testConfig } from '../../../../server/src/config';
import { betFields, until } from '../../test/betFields';
import { betCardProps } from './MyBetsCards';
import { MyBetsScreenState, type MyBetsOptions } from './MyBetsScreenState';

/**
 * The tests here write fixed ids such as b00, p1 and l1 to a project of their own, so wiping it
 * between tests cannot touch the data of other test files.
 */
const projectId = emulatorProject('mybets');
let admin: AdminFirestore;
let uid: string;
let server: Awaited<ReturnType<typeof scriptedServer>>;
/**
 * Looked up at the moment a request arrives, so a test may reassign it at any point before the
 * action it scripts. Paths /matches and /apply-cashout do not reach it.
 */
let answer: (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;
/**
 * The screen under test, kept at module level for two readers: the cleanup that disposes it, and
 * the it.each table whose functions are built before a screen exists.
 */
let screen: MyBetsScreenState | null = null;
// the real backend applies cash-outs (in this file's project); everything else is scripted
let ledger: Awaited<ReturnType<typeof buildApp>>;
let ledgerUrl = '';
/**
 * Body of the /matches answer, read on each request. The suites that fill it empty it again
 * afterwards.
 */
let feed: unknown[] = [];
const HOUR = 3600_000;
/** The automatic sync pauses a millisecond between requests here. */
const quick: MyBetsOptions = { autoSyncPauseMs: 1 };
/**
 * Replaced by tests that shorten a time-out. The cleanup calls it after each test without
 * resetting it, so the stored function also runs after later tests and has to bear repeated calls.
 */
let restoreTimeouts = () => {};

// The order matters: the ledger must be listening before the scripted server can forward to its
// address, and the app is pointed at the scripted server last, once its url is known.
beforeAll(async () => {
  admin = await adminFirestore(projectId);
  process.env.METADATA_SERVER_DETECTION = 'none';
  ledger = await buildApp(testConfig({ projectId, authProjectId: DEFAULT_PROJECT }));
  // Port 0 lets the system pick a free port; listen returns the resulting address, which the
  // forwarding branch below uses as a prefix.
  ledgerUrl = await ledger.listen({ host: '127.0.0.1', port: 0 });
  server = await scriptedServer(async (req) => {
    if (req.path === '/matches') return { body: { response: feed } };
    if (req.path === '/apply-cashout') {
      // The caller's authorization header travels along, so the ledger judges the request by the
      // signed-in test user's own token and not by one of this server.
      const res = await fetch(ledgerUrl + req.path, {
        method: 'POST',
        headers: { authorization: req.headers.authorization ?? '', 'content-type': 'application/json' },
        body: req.body.toString(),
      });
      // Status and text are handed back unparsed, so the screen also sees the ledger's refusals as
      // they were sent.
      return { status: res.status, body: await res.text() };
    }
    // the script may do work (settle a bet) before it answers: its answer is read once the gate opens
    let resolved: ScriptedAnswer = {};
    // This object is returned before the script has finished. Status, body and delay are getters
    // because plain properties would copy the still empty answer at this point.
    return {
      gate: Promise.resolve(answer(req)).then((a) => {
        resolved = a;
      }),
      get status() {
        return resolved.status;
      },
      get body() {
        return resolved.body;
      },
      get delayMs() {
        return resolved.delayMs;
      },
    };
  });
  setAppConfig({ backendUrl: server.url });
});
afterAll(async () => {
  await server.close();
  await ledger.close();
});

beforeEach(async () => {
  // Ids repeat from test to test, so leftovers would turn up as extra bets in the next list.
  await wipeProject(projectId);
  uid = await signInTestUser('Ana');
  // The default leaves bets untouched: a sync that a test does not script is answered as still
  // pending, with no update and no reason.
  answer = () => ({ body: { success: true, updated: false, status: 'pending', message: '' } });
  // Notices and the history range live outside the screen and survive its disposal. An old message
  // would break the checks for an empty bar, and a narrow range would hide the older seeds.
  Notices.dismiss();
  AppSession.setHistoryRange(HistoryRange.all);
});
afterEach(() => {
  restoreTimeouts();
  // Disposing here, before the next set-up changes the shared history range, keeps a finished
  // test's screen from reacting to it. The optional call covers tests that failed before opening
  // one.
  screen?.dispose();
  screen = null;
  setImagePicker(null);
});

/**
 * Writes one bet of the current user, aged by the real time and not by the shiftable clock. The
 * two timestamps come after the patch, so a patch cannot change them; use ageMs for that.
 */
async function seed(id: string, ageMs: number, patch: Record<string, unknown> = {}) {
  const at = Timestamp.fromMillis(Date.now() - ageMs);
  await admin.doc(`bets/${id}`).set({ ...betFields(uid, patch), createdAt: at, updatedAt: at });
}

/**
 * Bets lie one minute apart, so list order equals id order: b00 is one minute old, b14 is fifteen
 * minutes old and ends the first page. The two-digit padding keeps ids sortable up to b99.
 */
async function seedMany(n: number, patch: (i: number) => Record<string, unknown> = () => ({})) {
  const batch = admin.batch();
  for (let i = 0; i < n; i++) {
    const at = Timestamp.fromMillis(Date.now() - (i + 1) * 60_000); // b00 newest
    batch.set(admin.doc(`bets/b${String(i).padStart(2, '0')}`), {
      ...betFields(uid, patch(i)),
      createdAt: at,
      updatedAt: at,
    });
  }
  await batch.commit();
}

/**
 * Stores the screen before mounting it, so the cleanup disposes it even if the wait for the first
 * page fails. Tests that need another page loader or refresh interval pass their own instance.
 */
async function open(s: MyBetsScreenState = new MyBetsScreenState(quick)) {
  screen = s;
  s.mount();
  await until(() => !s.state.loading, 'first page');
  return s;
}

const ids = (s: MyBetsScreenState) => s.state.bets.map((b) => b.id);
const bar = () => Notices.current();

describe('loading and paging', () => {
  // 31 is two full pages and one bet: 15, then 30, then 31. The last read brings a single bet,
  // fewer than a page, and that is what turns hasMore off.
  it('pages 31 bets by 15 from the last document, newest first', async () => {
    await seedMany(31);
    const s = await open();
    expect(ids(s)).toEqual(Array.from({ length: 15 }, (_, i) => `b${String(i).padStart(2, '0')}`));
    expect(s.state.hasMore).toBe(true);
    s.onListScroll(0, 2000); // far from the end: nothing
    expect(s.state.loadingMore).toBe(false);
    // The arguments are the scroll position and its maximum. At 1750 of 2000 the list counts as
    // near its end, 250 short of it, while position 0 does not.
    s.onListScroll(1750, 2000);
    s.onListScroll(1760, 2000); // a second trigger while the page runs starts nothing
    // The length is checked as well, because loadingMore is also false when no read was started at
    // all.
    await until(() => !s.state.loadingMore && s.state.bets.length > 15, 'second page');
    expect(s.state.bets).toHaveLength(30);
    expect(s.state.hasMore).toBe(true);
    await s.loadMoreBets();
    expect(s.state.bets).toHaveLength(31);
    // A length of 31 alone could hide one bet drawn twice and another missing; the set of ids
    // rules that out.
    expect(new Set(ids(s)).size).toBe(31);
    expect(s.state.hasMore).toBe(false);
  });

  // A full page cannot tell whether more follows, so hasMore stays true after 15 of 15. The next
  // read comes back empty and settles it without changing the list.
  it('with exactly 15 bets one more query finds the end', async () => {
    await seedMany(15);
    const s = await open();
    expect(s.state.bets).toHaveLength(15);
    expect(s.state.hasMore).toBe(true);
    await s.loadMoreBets();
    expect(s.state.bets).toHaveLength(15);
    expect(s.state.hasMore).toBe(false);
  });

  it('a chip change empties the list and loads only that status, newest first', async () => {
    await seedMany(6, (i) => ({ status: i % 2 === 0 ? 'won' : 'lost' }));
    const s = await open();
    expect(s.state.bets).toHaveLength(6);
    // Tab 2 is the won filter. Even indexes were seeded as won, hence b00, b02 and b04 below.
    s.selectTab(2);
    // Checked without an await in between: the old bets must be gone as soon as the tab is
    // selected, before the new page arrives.
    expect(s.state).toMatchObject({ loading: true, bets: [] });
    expect(s.selectedStatus).toBe('won');
    await until(() => !s.state.loading, 'won page');
    expect(ids(s)).toEqual(['b00', 'b02', 'b04']);
  });

  // The ages of 2, 10 and 40 days fall on different sides of the week and month limits, so each
  // wider range adds exactly one bet.
  it('follows the history window and drops the bound for "all"', async () => {
    await seed('recent', 2 * 24 * HOUR);
    await seed('weeks', 10 * 24 * HOUR);
    await seed('old', 40 * 24 * HOUR);
    const s = await open();
    expect(s.state.bets).toHaveLength(3);
    for (const [range, expected] of [
      [HistoryRange.week, ['recent']],
      [HistoryRange.month, ['recent', 'weeks']],
      [HistoryRange.all, ['recent', 'weeks', 'old']],
    ] as const) {
      AppSession.setHistoryRange(range);
      // Setting the range must start the reload by itself and at once; the test does not call the
      // screen. Without this check, the wait below could pass on the list of the previous range.
      expect(s.state.loading).toBe(true);
      await until(() => !s.state.loading, `window ${range}`);
      expect(ids(s)).toEqual(expected);
    }
  });

  it('shows the empty page and "Usuario no autenticado" state without a user', async () => {
    const s = await open();
    expect(s.state.bets).toEqual([]);
    // Signing out does not end the test's screen; the explicit load afterwards has to finish with
    // loading false instead of waiting for a user.
    await signOut(auth());
    await s.loadInitialBets();
    expect(s.state).toMatchObject({ loading: false, signedIn: false });
  });
});

/**
 * A page loader that records every request, holds the answers of chosen pages back until the test releases them
 * and can fail the next ones.
 */
class HeldPages {
  /**
   * One entry per page held back: release lets the answer go, done resolves after the screen has
   * received it.
   */
  held: { release: () => void; done: Promise<void> }[] = [];
  /**
   * Counts down per answer and is looked at after the store has replied, so setting it while a
   * read is running holds that read too.
   */
  holdNext = 0;
  failNext = 0;
  requests: BetsPageRequest[] = [];
  /**
   * Counts store reads that have finished, including pages that are still held. Requests failed
   * through failNext are recorded but not counted here.
   */
  answered = 0;
  /**
   * An arrow function in a field keeps its this, because tests hand pages.loadPage over as a bare
   * function.
   */
  loadPage: BetsPageLoader = async (request) => {
    this.requests.push(request);
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('sin conexión');
    }
    // The store is read before the hold, so a page released later carries the data from the time
    // it was asked for. That is how these tests make an outdated answer.
    const result = await BetsService.loadPage(request).finally(() => (this.answered += 1));
    if (this.holdNext > 0) {
      this.holdNext -= 1;
      // The assertion is sound because a Promise runs its executor immediately: release is set
      // before it is pushed.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let finished!: () => void;
      const done = new Promise<void>((r) => (finished = r));
      this.held.push({ release, done });
      await gate;
      // A timer fires after the pending promise callbacks, so whoever awaits done continues once
      // the caller has had its turn with the page. Resolving directly could let a test check the
      // list too early.
      setTimeout(finished, 0);
    }
    return result;
  };
}

describe('reading the next page ahead', () => {
  // Shows where each read started: null for the first page, otherwise the id of the document the
  // read continues after, such as b14 behind the first 15.
  const cursorIds = (pages: HeldPages) => pages.requests.map((r) => r.after?.id ?? null);

  // Returns with the first page loaded but before setShown is called, so each test decides for
  // itself when reading ahead may begin.
  async function shownList(n: number) {
    await seedMany(n);
    const pages = new HeldPages();
    const s = await open(new MyBetsScreenState({ ...quick, loadPage: pages.loadPage }));
    return { s, pages };
  }

  // With 40 bets the first read takes 15 and the read ahead asks for 45, three pages, but gets the
  // remaining 25. The first end draws 15 of those, the second the last 10.
  it('while shown, the pages after the list are read ahead and reaching the end draws one at once', async () => {
    const { s, pages } = await shownList(40);
    s.setShown(true);
    // Two answers: the first page and the read ahead. The list must still hold 15, since pages
    // read ahead are kept back until the end is reached.
    await until(() => pages.answered === 2, 'pages read ahead');
    expect(s.state.bets).toHaveLength(15);
    s.onListScroll(1750, 2000);
    // no read to wait for: the page is on the list in the same update, the one after it is kept back
    expect(s.state).toMatchObject({ loadingMore: false, hasMore: true });
    expect(s.state.bets).toHaveLength(30);
    expect(cursorIds(pages)).toEqual([null, 'b14']);
    expect(pages.requests.map((r) => r.pageSize)).toEqual([15, 45]);
    s.onListScroll(3750, 4000);
    expect(ids(s)).toEqual(Array.from({ length: 40 }, (_, i) => `b${String(i).padStart(2, '0')}`));
    expect(s.state.hasMore).toBe(false);
    // the short read was the end: nothing further is read
    await new Promise((r) => setTimeout(r, 20));
    expect(cursorIds(pages)).toEqual([null, 'b14']);
  });

  // Traced for 80 bets: 15 shown and b15 to b59 kept. The first end draws up to 30 and leaves two
  // pages kept, which starts a read after b59 that brings the last 20.
  it('ends reached one after the other draw a page each without waiting, while the next three are read', async () => {
    const { s, pages } = await shownList(80);
    s.setShown(true);
    await until(() => pages.answered === 2, 'pages read ahead');
    // the read behind the first shown page does not answer until released
    pages.holdNext = 1;
    s.onListScroll(1990, 2000);
    expect(s.state.bets).toHaveLength(30);
    // two pages are still kept: the next three are read behind them, once
    await until(() => pages.held.length === 1, 'next read');
    // two further ends while that read is on its way: each draws a kept page at once
    for (const [end, shown] of [
      [3990, 45],
      [5990, 60],
    ]) {
      s.onListScroll(end, end + 10);
      expect(s.state).toMatchObject({ loadingMore: false, hasMore: true });
      expect(s.state.bets).toHaveLength(shown);
    }
    // The third read continues after b59, the last bet read, and not after b29, the last one shown
    // when it started. The two further ends have added no request.
    expect(cursorIds(pages)).toEqual([null, 'b14', 'b59']);
    pages.held[0].release();
    await pages.held[0].done;
    // The released read left 20 bets: the first end draws 15 of them, the second the remaining 5.
    for (const end of [7990, 9990]) s.onListScroll(end, end + 10);
    expect(ids(s)).toEqual(Array.from({ length: 80 }, (_, i) => `b${String(i).padStart(2, '0')}`));
    expect(s.state.hasMore).toBe(false);
    // the short read was the end: nothing further is read
    await new Promise((r) => setTimeout(r, 20));
    expect(pages.requests.map((r) => r.pageSize)).toEqual([15, 45, 45]);
  });

  it('a hidden list reads only its first page until it is scrolled, and a page is read once', async () => {
    const { s, pages } = await shownList(40);
    s.onListScroll(0, 2000);
    expect(cursorIds(pages)).toEqual([null]);
    // From here to the loadingMore check nothing is awaited, so the page cannot arrive in between.
    // Two scrolls, setShown and the end must share the single request after b14.
    s.onListScroll(10, 5000); // moved, far from the end
    s.setShown(true);
    s.onListScroll(20, 5000);
    expect(cursorIds(pages)).toEqual([null, 'b14']);
    s.onListScroll(4900, 5000); // the end before the page has arrived: it waits for the same read
    expect(s.state.loadingMore).toBe(true);
    await until(() => !s.state.loadingMore, 'second page');
    expect(s.state.bets).toHaveLength(30);
    // that read brought the rest too: the last page is there at the next end
    s.onListScroll(9900, 10_000);
    // The shared read asked for three pages and got 25 bets: 15 were drawn when it arrived, and
    // the other 10 are drawn here without another request.
    expect(s.state.bets).toHaveLength(40);
    expect(cursorIds(pages)).toEqual([null, 'b14']);
  });

  // b00 to b16 are pending and b17 to b19 won. The unfiltered list shows 15, and the held read
  // carries b15 to b19, which would add pending bets and duplicates to the won list.
  it('a page read ahead for the old list never lands in the new one', async () => {
    await seedMany(20, (i) => ({ status: i < 17 ? 'pending' : 'won' }));
    const pages = new HeldPages();
    const s = await open(new MyBetsScreenState({ ...quick, loadPage: pages.loadPage }));
    // The read ahead uses up the one hold, so the won page that follows loads without delay.
    pages.holdNext = 1;
    s.setShown(true);
    await until(() => pages.held.length === 1, 'held page');
    s.selectTab(2);
    await until(() => !s.state.loading, 'won page');
    pages.held[0].release();
    await pages.held[0].done;
    // Reaching the end is what draws kept pages, so this scroll would expose an outdated page that
    // had been stored silently.
    s.onListScroll(1990, 2000);
    expect(ids(s)).toEqual(['b17', 'b18', 'b19']);
    expect(s.state).toMatchObject({ hasMore: false, loadingMore: false });
  });

  it('a read ahead that fails is logged and asked for again at the end', async () => {
    const { s, pages } = await shownList(20);
    const log = captureDebugLog();
    try {
      // Set after the first page is loaded, so the failure hits the read ahead and nothing else.
      pages.failNext = 1;
      s.setShown(true);
      await until(() => log.lines.length > 0, 'failed read');
      expect(log.lines).toEqual(['[LOAD MORE ERROR] sin conexión']);
      s.onListScroll(1990, 2000);
      await until(() => !s.state.loadingMore && s.state.bets.length === 20, 'second page');
      // The repeated b14 shows that the failed read did not move the cursor: the end asks for the
      // same page again and gets the 5 missing bets.
      expect(cursorIds(pages)).toEqual([null, 'b14', 'b14']);
      expect(s.state.hasMore).toBe(false);
    } finally {
      // Runs on a failed expectation too, so the capture does not stay active for the following
      // tests.
      log.stop();
    }
  });
});

describe('paging while the bets change', () => {
  // Switches for the seeding: others adds a second user's bets at the same times, sameInstant
  // gives b13 to b31 one time, pendingTab pages through the pending filter instead of the full
  // list.
  interface Scenario {
    others?: boolean;
    sameInstant?: boolean;
    pendingTab?: boolean;
  }
  const inOrder = (n: number) => Array.from({ length: n }, (_, i) => `b${String(i).padStart(2, '0')}`);

  /**
   * Scrolls to the end page after page, running `between` before each further page once no read is on its way
   * (the emulator's stream does not take a write to the documents of a query it is answering).
   */
  async function scrollToTheEnd(s: MyBetsScreenState, pages: HeldPages, between: (page: number) => Promise<void>) {
    for (let page = 1; s.state.hasMore; page++) {
      // the read ahead behind a shown page starts in the next task here (no idle callbacks): let it start, so it
      // is waited for too
      await new Promise((r) => setTimeout(r, 0));
      // Every request must have been answered, which holds here because this suite fails none on
      // purpose; a request rejected through failNext would keep the two counts apart for good.
      await until(() => pages.answered === pages.requests.length, `reads before page ${page}`);
      await between(page);
      const before = s.state.bets.length;
      s.onListScroll(1000, 1000);
      // A last page may be empty, so the wait also ends when hasMore turns off without the list
      // growing.
      await until(() => !s.state.loadingMore && (s.state.bets.length > before || !s.state.hasMore), `page ${page}`);
    }
  }

  it.each([
    [
      'new bets registered between pages',
      async (page: number) => {
        // Age 0 makes this bet newer than all shown ones. Paging continues towards older bets, so
        // it must neither appear in the open list nor push a bet across a page boundary.
        await seed(`new${page}`, 0);
        await seed(`other${page}`, 0, { userId: 'someone-else' });
      },
      {} as Scenario,
    ],
    ["someone else's bets at the same instants", async () => {}, { others: true } as Scenario],
    ['bets of one instant across the page boundaries', async () => {}, { sameInstant: true } as Scenario],
    [
      'the last shown bet settled before the next page',
      async () => {
        // Takes the bet at the page boundary and moves it out of the pending filter. Its createdAt
        // stays as it was, and the list must go on behind it without a gap or a repeat.
        const last = screen!.state.bets[screen!.state.bets.length - 1];
        await admin.doc(`bets/${last.id}`).update({ status: 'won' });
      },
      { pendingTab: true } as Scenario,
    ],
  ] as const)('%s: every bet once, newest first', async (_name, between, opts: Scenario) => {
    const batch = admin.batch();
    // 47 bets give three full pages and a rest of two, so boundaries fall after 15, 30 and 45.
    for (let i = 0; i < 47; i++) {
      // b13..b31 share one instant in the tied case: two page boundaries fall inside it
      const age = opts.sameInstant && i >= 13 && i <= 31 ? 13 : i;
      // Should the time tick on during the loop, tied bets with a higher index become slightly
      // newer, which yields the same b31 to b13 order that the expectation uses for a true tie.
      const at = Timestamp.fromMillis(Date.now() - (age + 1) * 60_000);
      batch.set(admin.doc(`bets/b${String(i).padStart(2, '0')}`), { ...betFields(uid), createdAt: at, updatedAt: at });
      // The foreign bets interleave with the user's own at equal times, so a query that forgot the
      // user would show them at once.
      if (opts.others)
        batch.set(admin.doc(`bets/x${i}`), { ...betFields('someone-else'), createdAt: at, updatedAt: at });
    }
    await batch.commit();
    const pages = new HeldPages();
    const s = await open(new MyBetsScreenState({ ...quick, loadPage: pages.loadPage }));
    if (opts.pendingTab) {
      s.selectTab(1);
      await until(() => !s.state.loading, 'pending page');
    }
    s.setShown(true);
    await scrollToTheEnd(s, pages, between);
    // within one instant the store orders by document id, in the direction of the time order
    const expected = opts.sameInstant
      ? [...inOrder(13), ...inOrder(32).slice(13).reverse(), ...inOrder(47).slice(32)]
      : inOrder(47);
    // In the tied case this reads b00 to b12, then b31 down to b13, then b32 to b46. The first
    // page ends at b30, inside the tie, so a cursor made of the time alone would skip or repeat
    // bets.
    expect(ids(s)).toEqual(expected);
    expect(s.state.bets.every((b) => b.userId === uid)).toBe(true);
  });
});

describe('live marks', () => {
  // Feed and clock are shared by the whole file; a shift left behind would age caches and kick-off
  // times in later tests.
  afterEach(() => {
    feed = [];
    clock.shift(0);
  });

  it('marks pending bets whose fixture is running and shows the kick-off time of the others', async () => {
    // the feed cache of earlier tests is stale by then
    clock.shift(3600_000);
    const kickoff = new Date(clock.nowMs() + 2 * HOUR);
    // Set in local time, so the card shows 20:30 in any time zone. The status NS, not the hour,
    // marks this match as not started, whatever time the test runs.
    kickoff.setHours(20, 30, 0, 0);
    feed = [
      {
        fixture: { id: 812, date: new Date(clock.nowMs() - HOUR).toISOString(), status: { short: '2H' } },
        goals: { home: 1, away: 0 },
      },
      { fixture: { id: 777, date: kickoff.toISOString(), status: { short: 'NS' } }, goals: { home: null, away: null } },
      {
        fixture: { id: 900, date: new Date(clock.nowMs() - HOUR).toISOString(), status: { short: 'HT' } },
        goals: { home: 2, away: 2 },
      },
    ];
    await seed('live', HOUR);
    // The bet itself carries fixture 0, so the card has to take 777 from its selection.
    await seed('later', 2 * HOUR, { fixtureId: 0, selections: [{ market: 'm', category: 'c', fixtureId: 777 }] });
    // Its match is at half-time in the feed, but the bet is already won: a settled bet must get
    // neither a live mark nor a score.
    await seed('settled', 3 * HOUR, { status: 'won', fixtureId: 900 });
    const s = await open();
    // The fixtures arrive separately from the first page, so the end of loading is not enough. All
    // three feed entries are expected, including the one that has not started.
    await until(() => s.state.liveFixtures.size === 3, 'live map');
    const actions = { onSync: () => {}, onCashout: () => {}, onLiveAnalysis: () => {} };
    const cards = Object.fromEntries(s.state.bets.map((b) => [b.id, betCardProps(b, s.state.liveFixtures, actions)]));
    expect(cards.live).toMatchObject({ isLive: true, liveScore: '1 - 0', matchTime: '', fixtureId: 812 });
    expect(cards.live.onLiveAnalysis).toBeTypeOf('function');
    expect(cards.later).toMatchObject({
      isLive: false,
      liveScore: '',
      matchTime: '20:30',
      fixtureId: 777,
      onLiveAnalysis: null,
    });
    expect(cards.settled).toMatchObject({ isLive: false, liveScore: '', matchTime: '', statusLabel: 'GANADA' });
  });
});

describe('live marks while the tab is shown', () => {
  afterEach(() => {
    feed = [];
    clock.shift(0);
  });

  // Builds the single feed entry from the clock at the time of the call, so the match has always
  // started an hour ago, even after a shift.
  const item = (short: string, home: number) => ({
    fixture: { id: 812, date: new Date(clock.nowMs() - HOUR).toISOString(), status: { short } },
    goals: { home, away: 0 },
  });
  const feedReads = () => server.requests.filter((r) => r.path === '/matches').length;

  it('follows the feed past its cache while shown, and reads nothing while hidden', async () => {
    // past any cache of earlier tests
    clock.shift(5 * HOUR);
    feed = [item('2H', 1)];
    await seed('live', HOUR);
    // A refresh every 20 ms lets the test see several rounds; the clock shifts decide whether a
    // round finds its cached answer out of date.
    const s = await open(new MyBetsScreenState({ ...quick, liveRefreshMs: 20 }));
    await until(() => s.state.liveFixtures.get(812)?.isLive === true, 'live mark');
    s.setShown(true);

    feed = [item('FT', 2)];
    // The shift is an offset from real time, not added to the previous one: this moves 301 seconds
    // on from the last value, past the cached answer, so the finished match is read.
    clock.shift(5 * HOUR + 301_000);
    await until(() => s.state.liveFixtures.get(812)?.isLive === false, 'finished match');
    const card = betCardProps(s.state.bets[0], s.state.liveFixtures, {
      onSync: () => {},
      onCashout: () => {},
      onLiveAnalysis: () => {},
    });
    expect(card).toMatchObject({ isLive: false, liveScore: '' });

    s.setShown(false);
    const reads = feedReads();
    feed = [item('2H', 3)];
    clock.shift(5 * HOUR + 602_000);
    // 150 ms spans several refresh intervals, and the clock has moved past the cache again, so a
    // refresh still running while hidden would raise the count.
    await new Promise((r) => setTimeout(r, 150));
    expect(feedReads()).toBe(reads);
    expect(s.state.liveFixtures.get(812)?.isLive).toBe(false);

    // shown again, it reads at once
    s.setShown(true);
    // The score 3 - 0 exists in the newest feed alone, so it proves a fresh read and not a return
    // of the first live answer.
    await until(() => s.state.liveFixtures.get(812)?.score === '3 - 0', 'live again');
  });
});

describe('overlapping loads', () => {
  it('a reload started later wins over an older one that answers last', async () => {
    await seedMany(4, (i) => ({ status: i === 3 ? 'won' : 'pending' }));
    const pages = new HeldPages();
    // Built without open, which would wait for a first page that is held back here.
    const s = new MyBetsScreenState({ ...quick, loadPage: pages.loadPage });
    pages.holdNext = 1;
    screen = s;
    s.mount(); // first page of "Todas", held
    await until(() => pages.held.length === 1, 'held load');
    // The hold is already spent on the first load, so this later one answers first.
    s.selectTab(2);
    await until(() => !s.state.loading, 'won page');
    pages.held[0].release();
    await pages.held[0].done;
    // The older answer holds all four bets; b03 alone shows it was dropped although it came last.
    expect(ids(s)).toEqual(['b03']);
    expect(s.state.loading).toBe(false);
  });

  it('a further page asked for the old list never lands in the new one', async () => {
    await seedMany(20, (i) => ({ status: i < 17 ? 'pending' : 'won' }));
    const pages = new HeldPages();
    const s = await open(new MyBetsScreenState({ ...quick, loadPage: pages.loadPage }));
    expect(s.state.bets).toHaveLength(15);
    pages.holdNext = 1;
    // Kept as a promise because the page is held. It must still resolve when its result is
    // discarded, and awaiting it below makes sure the old answer has been handled before the
    // checks.
    const more = s.loadMoreBets();
    await until(() => pages.held.length === 1, 'held page');
    s.selectTab(2);
    await until(() => !s.state.loading, 'won page');
    pages.held[0].release();
    await more;
    expect(ids(s)).toEqual(['b17', 'b18', 'b19']);
    // Dropping the outdated page must not leave the new list marked as loading more, which would
    // block its paging.
    expect(s.state.loadingMore).toBe(false);
    expect(s.state.hasMore).toBe(false);
  });
});

describe('result sync on demand', () => {
  // Each row gives the answer, the text and the tone. A reason sent by the backend wins, even with
  // status 409. Without one, the status decides: pending counts as a failure, a settled status
  // with updated false as plain information. A body lacking success is treated as success false.
  it.each([
    ['503', { status: 503 }, 'Error del servidor (503)', 'danger'],
    ['a time-out', { delayMs: 3000 }, 'Error de conexión', 'danger'],
    ['a body that is not JSON', { body: 'no json' }, 'Error de conexión', 'danger'],
    [
      'pending without a reason',
      { body: { success: true, updated: false, status: 'pending', message: '' } },
      'Partido aún no finalizado o mercado no resuelto. Reintenta más tarde.',
      'danger',
    ],
    [
      'pending with the reason of the backend',
      { body: { success: true, updated: false, status: 'pending', message: 'Una selección es de otro partido' } },
      'Una selección es de otro partido',
      'danger',
    ],
    [
      'a refusal with its own reason',
      {
        status: 409,
        body: { success: false, error: 'fixture_mismatch', message: 'El partido indicado no es el de la apuesta' },
      },
      'El partido indicado no es el de la apuesta',
      'danger',
    ],
    [
      'a settled status without message',
      { body: { success: true, updated: false, status: 'lost' } },
      'Resultado actualizado',
      'info',
    ],
    [
      'success false',
      { body: { success: false, message: 'Fixture no encontrado' } },
      'Fixture no encontrado',
      'danger',
    ],
    ['success false without message', { body: { updated: true } }, 'No se pudo sincronizar el resultado.', 'danger'],
    [
      'void because the match was not played',
      { body: { success: true, updated: true, status: 'void', message: 'Partido cancelado: apuesta anulada' } },
      'Partido cancelado: apuesta anulada',
      'info',
    ],
    ['void without a reason', { body: { success: true, updated: true, status: 'void' } }, 'Apuesta anulada', 'info'],
  ])('answer %s shows its message', async (_name, scripted, text, tone) => {
    // With 300 ms allowed, the row that delays its answer by 3000 ms runs into the time-out
    // quickly. The other rows answer well within it.
    restoreTimeouts = overrideEndpointTimeouts({ '/sync-bet': 300 });
    answer = () => scripted;
    await seed('p1', HOUR);
    const s = await open();
    const log = captureDebugLog();
    // Not awaited yet, so the progress flag can be seen while the request is running.
    const run = s.syncBet('p1', 812);
    expect(s.state.progress).toBe(true);
    await run;
    log.stop();
    expect(s.state.progress).toBe(false);
    expect(bar()).toMatchObject({ text, tone });
    if (text === 'Error del servidor (503)') expect(log.lines).toContain('[SYNC] Error HTTP 503');
    // The server keeps the requests of all tests, so the latest one is the one this run sent.
    const sent = server.requests.filter((r) => r.path === '/sync-bet').at(-1)!;
    expect(JSON.parse(sent.body.toString())).toEqual({ betId: 'p1', fixtureId: 812 });
    expect(sent.headers.authorization).toMatch(/^Bearer .+/);
  });

  it('a won answer reloads the list once, which shows the settled bet', async () => {
    await seed('p1', HOUR);
    // The bet is settled in the store before the answer goes out, as the scripted server waits for
    // this function. The reload that follows the answer therefore finds the new status.
    answer = async () => {
      await admin.doc('bets/p1').update({ status: 'won', score: '2 - 1', corners: 9 });
      return { body: { success: true, updated: true, status: 'won' } };
    };
    const pages = new HeldPages();
    const s = await open(new MyBetsScreenState({ ...quick, loadPage: pages.loadPage }));
    // A read without a cursor is a load of the list from the top, so counting those counts reloads
    // and leaves out further pages.
    const firstPageReads = () => pages.requests.filter((r) => !r.after).length;
    expect([s.state.bets[0].status, firstPageReads()]).toEqual(['pending', 1]);
    await s.syncBet('p1', 812);
    expect(bar()).toMatchObject({ text: 'Apuesta ganada', tone: 'success' });
    expect(s.state.bets[0]).toMatchObject({ status: 'won', score: '2 - 1' });
    // one bets-changed event, one read of the list
    expect(firstPageReads()).toBe(2);
  });

  it('a pending answer on a combined bet reads its card again, which shows the picks decided so far', async () => {
    const legs = [
      { fixtureId: 812, status: 'won', score: '2-0' },
      { fixtureId: 901, status: 'pending', score: '' },
    ];
    const second = { ...(betFields(uid).selections as Record<string, unknown>[])[0], fixtureId: 901, odd: 1.5 };
    await seed('c1', HOUR, {
      type: 'Combinada',
      selections: [(betFields(uid).selections as unknown[])[0], second],
    });
    await seed('p1', 2 * HOUR);
    // Both bets change in the store, but p1's new score serves as a probe: if the screen reloaded
    // the whole list, that text would show up in its card.
    answer = async () => {
      await admin.doc('bets/c1').update({ legs });
      await admin.doc('bets/p1').update({ score: 'not re-read' });
      return { body: { success: true, updated: false, status: 'pending', message: '' } };
    };
    const s = await open();
    await s.syncBet('c1', 812);
    expect(s.state.bets.map((b) => [b.id, b.legs.map((l) => l.status)])).toEqual([
      ['c1', ['won', 'pending']],
      ['p1', []],
    ]);
    // only that card is read again: the list is not reloaded
    expect(s.state.bets[1].score).toBe('');
    // a single stays as it was shown
    await s.syncBet('p1', 812);
    expect(s.state.bets[1].score).toBe('');
  });

  it('refuses a bet without fixture and a second sync while one runs', async () => {
    const s = await open();
    // Fixture 0 means there is nothing to sync against. The call ends with a message and sends
    // nothing, which the request count at the end confirms.
    await s.syncBet('p1', 0);
    expect(bar()?.text).toBe('Este bet no tiene fixture. Registra de nuevo para sincronizar.');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answer = async () => {
      await gate;
      return { body: { success: true, updated: false, status: 'pending' } };
    };
    // Stays open at the gate, so the second call meets a running sync. That one returns at once
    // with its message, and a single request reaches the server.
    const first = s.syncBet('p1', 812);
    await s.syncBet('p1', 812);
    expect(bar()).toMatchObject({ text: 'Ya hay una sincronización en curso, espera un momento.', durationMs: 2000 });
    release();
    await first;
    expect(server.requests.filter((r) => r.path === '/sync-bet')).toHaveLength(1 + countBefore);
  });
});
/**
 * Number of sync requests before the current test. The server's record grows over the whole file,
 * so tests compare with this or slice from it. The hook stands outside any suite and so runs for
 * all tests.
 */
let countBefore = 0;
beforeEach(() => {
  countBefore = server.requests.filter((r) => r.path === '/sync-bet').length;
});

describe('automatic sync of old pending bets', () => {
  /** How often a screen that follows the history window is told to reload while `run` runs. */
  async function noticesToOtherScreens(run: () => Promise<void>): Promise<number> {
    let notices = 0;
    const otherScreen = () => (notices += 1);
    AppSession.addListener(otherScreen);
    try {
      await run();
    } finally {
      // Without the removal, this counter would stay attached to the shared session after the
      // test.
      AppSession.removeListener(otherScreen);
    }
    return notices;
  }

  // Ages run from 20 hours for old0 to 14 for old6. The five oldest are old0 to old4; old1 has no
  // fixture of its own and is skipped but still uses a place, so four requests go out and old5 is
  // not moved up.
  it('syncs the five oldest pending bets past four hours, skips one without fixture, then reloads everyone', async () => {
    for (let i = 0; i < 7; i++) {
      // old0 is the oldest; old1 has no top-level fixture although its selection has one
      await seed(
        `old${i}`,
        (20 - i) * HOUR,
        i === 1 ? { fixtureId: 0, selections: [{ market: 'm', category: 'c', fixtureId: 777 }] } : {},
      );
    }
    await seed('fresh', HOUR);
    await seed('settled', 30 * HOUR, { status: 'lost' });
    answer = async (req) => {
      const { betId } = JSON.parse(req.body.toString()) as { betId: string };
      // A single changed bet among four answers is enough for the reload, and the expected count
      // of one shows that it is announced once per run, not per bet.
      if (betId !== 'old2') return { body: { success: true, updated: false, status: 'pending' } };
      await admin.doc('bets/old2').update({ status: 'lost' });
      return { body: { success: true, updated: true, status: 'lost' } };
    };
    const s = await open();
    expect(await noticesToOtherScreens(() => s.autoSyncOldPending())).toBe(1);
    const synced = server.requests.filter((r) => r.path === '/sync-bet').slice(countBefore);
    expect(synced.map((r) => (JSON.parse(r.body.toString()) as { betId: string }).betId)).toEqual([
      'old0',
      'old2',
      'old3',
      'old4',
    ]);
    // The run announces the change but the reload it causes is waited for separately.
    await until(() => !s.state.loading, 'reload');
    expect(s.state.bets.find((b) => b.id === 'old2')?.status).toBe('lost');
    expect(bar()).toBeNull();
  });

  it('a run that cannot read the bets ends quietly: no request, no reload, no message, the list as it was', async () => {
    await seed('old', 10 * HOUR);
    const s = await open();
    // The rules deny access during the run alone, after the list has loaded, so the old list is
    // there to be preserved.
    const run = () => withEverythingDenied(projectId, () => s.autoSyncOldPending());
    expect(await noticesToOtherScreens(run)).toBe(0);
    expect(server.requests.filter((r) => r.path === '/sync-bet')).toHaveLength(countBefore);
    expect(bar()).toBeNull();
    expect(s.state.bets.map((b) => [b.id, b.status])).toEqual([['old', 'pending']]);
  });

  it('changes nothing and tells nobody when no bet changed', async () => {
    await seed('old', 10 * HOUR);
    const s = await open();
    // The default answer reports the bet as still pending, so the sync does run here; what is
    // missing is a change worth announcing.
    expect(await noticesToOtherScreens(() => s.autoSyncOldPending())).toBe(0);
    expect(bar()).toBeNull();
  });
});

describe('cash-out', () => {
  let pickCount = 0;
  beforeEach(() => {
    // Numbers the picked files, so a second pick in one test gets its own name.
    pickCount = 0;
    setImagePicker({
      pickImage: async (opts) => {
        pickCount += 1;
        expect(opts.quality).toBe(80);
        return tempFiles().write(`picked_${pickCount}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
      },
    });
  });

  /** Runs the flow; the crop page answers with a cropped file named as the crop page names them. */
  async function cashOut(s: MyBetsScreenState, crop: 'crop' | 'leave' = 'crop') {
    // Tests that use this helper must seed the bet as l1.
    const bet = s.state.bets.find((b) => b.id === 'l1')!;
    // The flow pauses until the crop page reports back, so awaiting it here would hang; it is
    // awaited after done has been called.
    const run = s.requestCashout(bet, bet.id, bet.stake);
    await until(() => s.state.cropRequest !== null, 'crop page');
    if (crop === 'leave') s.state.cropRequest!.done(null);
    else
      s.state.cropRequest!.done(
        await tempFiles().write('bet_crop_1766000000000.jpg', new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
      );
    await run;
  }

  it('12.5 on stake 10 stores the cash-out, counts it and confirms', async () => {
    await seed('l1', 30 * HOUR, { status: 'lost', realProfit: -10 });
    // Two servers take part: this script plays the image reading at /cashout, while the write of
    // the amount is forwarded to the real ledger.
    answer = () => ({ body: { success: true, cashoutAmount: 12.5 } });
    const s = await open();
    await cashOut(s);
    expect(bar()).toMatchObject({ text: 'CashOut registrado: S/12.50', tone: 'success' });
    const stored = (await admin.doc('bets/l1').get()).data();
    expect(stored).toMatchObject({
      status: 'cashout',
      possibleWin: 12.5,
      cashoutAmount: 12.5,
      realProfit: 2.5,
      statsProcessed: true,
    });
    // The profit is 12.5 - 10 = 2.5 and replaces the seeded loss of 10, so the statistics show 2.5
    // and not -7.5.
    expect((await admin.doc(`user_stats/${uid}`).get()).data()).toMatchObject({ bets: 1, totalProfit: 2.5 });
    expect(s.state.bets[0]).toMatchObject({ status: 'cashout', cashoutAmount: 12.5 });
    const card = betCardProps(s.state.bets[0], new Map(), {
      onSync: () => {},
      onCashout: () => {},
      onLiveAnalysis: () => {},
    });
    expect(card).toMatchObject({ statusLabel: 'CASHOUT', cashoutAmount: 12.5 });
    const upload = server.requests.filter((r) => r.path === '/cashout').at(-1)!;
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // In latin1 every byte becomes one character, so the image bytes cannot disturb the search for
    // the text parts of the form.
    const body = upload.body.toString('latin1');
    expect(body).toContain('name="image"; filename="bet_crop_1766000000000.jpg"');
    expect(body).toContain('Content-Type: application/octet-stream');
  });

  it.each([
    ['the text 15.30', { body: { success: true, cashoutAmount: '15.30' } }, 'CashOut registrado: S/15.30', 15.3],
    ['a decimal comma', { body: { success: true, cashoutAmount: '15,30' } }, 'Monto inválido', null],
    ['no amount found', { body: { success: false } }, 'No se pudo detectar el cashout', null],
    ["the backend's own error", { body: { success: false, error: 'Imagen ilegible' } }, 'Imagen ilegible', null],
    ['status 500', { status: 500 }, 'Error del servidor (500)', null],
    ['a time-out', { delayMs: 3000 }, 'Error servidor OCR', null],
  ])('%s', async (_name, scripted, text, stored) => {
    restoreTimeouts = overrideEndpointTimeouts({ '/cashout': 300 });
    await seed('l1', 30 * HOUR, { status: 'lost', realProfit: -10 });
    // In the table, stored is the amount expected in the store, and null means the bet must stay
    // lost. The text 15.30 is accepted as 15.3, whereas 15,30 is refused rather than cut or
    // reinterpreted.
    answer = () => scripted;
    const s = await open();
    await cashOut(s);
    expect(bar()?.text).toBe(text);
    expect(s.state.progress).toBe(false);
    const bet = (await admin.doc('bets/l1').get()).data()!;
    if (stored === null) expect(bet.status).toBe('lost');
    else expect(bet).toMatchObject({ status: 'cashout', cashoutAmount: stored });
  });

  it('ends silently when the gallery is cancelled or the crop page is left', async () => {
    await seed('l1', 30 * HOUR, { status: 'lost' });
    const s = await open();
    // Counts requests of any path, so neither an upload nor a ledger call may follow an abandoned
    // flow.
    const before = server.requests.length;
    await cashOut(s, 'leave');
    setImagePicker({ pickImage: async () => null });
    // Can be awaited directly: with no picture chosen the flow ends before it asks for a crop.
    await s.requestCashout(s.state.bets[0], 'l1', 10);
    expect(s.state.progress).toBe(false);
    expect(bar()).toBeNull();
    expect(server.requests.length).toBe(before);
  });
});

describe('against the real backend', () => {
  let backend: Awaited<ReturnType<typeof buildApp>>;
  // Just the fields of the feed that are needed to choose a finished match and describe a bet on
  // it.
  let fixtures: {
    fixture: { id: number; status: { short: string } };
    teams: { home: { name: string }; away: { name: string } };
    goals: { home: number | null; away: number | null };
  }[];

  beforeAll(async () => {
    process.env.METADATA_SERVER_DETECTION = 'none';
    // the backend writes this file's project; client accounts live in the Auth emulator's own project
    backend = await buildApp(testConfig({ projectId, authProjectId: DEFAULT_PROJECT }));
    const url = await backend.listen({ host: '127.0.0.1', port: 0 });
    setAppConfig({ backendUrl: url });
    // The matches come from the same backend that will settle the bets, so ids, team names and
    // results agree.
    fixtures = ((await (await fetch(`${url}/matches`)).json()) as { response: typeof fixtures }).response;
  });
  afterAll(async () => {
    // The app configuration is shared, so it goes back to the scripted server before this backend
    // closes.
    setAppConfig({ backendUrl: server.url });
    await backend.close();
  });

  /** A pending bet on the home side of a finished fixture the home side lost (or won). */
  async function seedOnFinished(id: string, ageMs: number, homeWins: boolean) {
    // Both comparisons are strict, which leaves out draws, and the null checks come first because
    // a missing goal count could otherwise compare like a zero.
    const m = fixtures.find(
      (f) =>
        f.fixture.status.short === 'FT' &&
        f.goals.home !== null &&
        f.goals.away !== null &&
        (homeWins ? f.goals.home > f.goals.away : f.goals.home < f.goals.away),
    )!;
    expect(m, 'the simulated feed has such a finished fixture').toBeTruthy();
    const home = m.teams.home.name;
    const away = m.teams.away.name;
    // Fixture id and team names are repeated in the selection and taken from the feed, and the
    // category is the home team's name, so the pick is a home win.
    await seed(id, ageMs, {
      fixtureId: m.fixture.id,
      homeTeam: home,
      awayTeam: away,
      matchName: `${home} - ${away}`,
      markets: ['Resultado Final'],
      selections: [
        {
          market: 'Resultado Final',
          category: home,
          match: `${home} - ${away}`,
          odd: 2.5,
          fixtureId: m.fixture.id,
          leagueId: 39,
          homeTeam: home,
          awayTeam: away,
          matchDate: '',
        },
      ],
    });
    // The caller needs the match for its id when syncing and for its goals when checking the
    // score.
    return m;
  }

  it('settles a bet on demand and the old pending ones automatically', async () => {
    // The ages separate the two paths: at one hour this bet is too young for the automatic sync,
    // while the other, at ten hours, is past the four-hour limit.
    const lost = await seedOnFinished('now', HOUR, false);
    await seedOnFinished('old', 10 * HOUR, true);
    const s = await open();
    await s.syncBet('now', lost.fixture.id);
    expect(bar()).toMatchObject({ text: 'Apuesta perdida', tone: 'danger' });
    expect(s.state.bets.find((b) => b.id === 'now')).toMatchObject({
      status: 'lost',
      score: expect.stringMatching(`^${lost.goals.home}\\s*-\\s*${lost.goals.away}$`),
    });

    let others = 0;
    const otherScreen = () => (others += 1);
    AppSession.addListener(otherScreen);
    try {
      await s.autoSyncOldPending();
      // The bet settled on demand is no longer the automatic run's business, so this one notice
      // comes from the old bet.
      expect(others).toBe(1);
    } finally {
      AppSession.removeListener(otherScreen);
    }
    await until(() => !s.state.loading, 'reload');
    expect(s.state.bets.find((b) => b.id === 'old')?.status).toBe('won');
    // Each settlement is counted once, whichever way it came: one loss on demand and one win from
    // the automatic run.
    expect((await admin.doc(`user_stats/${uid}`).get()).data()).toMatchObject({ bets: 2, wins: 1, losses: 1 });
  });
});
