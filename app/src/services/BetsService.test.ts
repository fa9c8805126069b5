// @vitest-environment node
// The bets reads against the emulator with its real rules: the live list of a user's newest bets and the pages.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import type { Bet } from '../models/Bet';
import { betFields, until } from '../test/betFields';
import { adminFirestore, emulatorsMissing, signInTestUser, useEmulatorProject, wipeProject } from '../test/emulatorKit';
import { BetsService } from './BetsService';

const missing = emulatorsMissing();
if (missing) console.warn(`*** BetsService tests skipped: ${missing} ***`);

describe.skipIf(!!missing)('BetsService', () => {
  let projectId = '';
  let admin: AdminFirestore;
  let uid = '';
  // Cancel functions of the listeners a test opened. The clean-up empties the list while calling
  // them, so none is carried into the next test.
  const cancels: (() => void)[] = [];

  beforeAll(async () => {
    projectId = useEmulatorProject('bets');
    admin = await adminFirestore(projectId);
  });
  beforeEach(async () => {
    await wipeProject(projectId);
    uid = await signInTestUser('Ana');
  });
  afterEach(() => {
    for (const cancel of cancels.splice(0)) cancel();
  });

  /** A bet of `userId` created `minutesAgo` minutes ago. */
  async function seed(id: string, userId: string, minutesAgo: number, patch: Record<string, unknown> = {}) {
    // A larger `minutesAgo` means an older bet. The write goes through the admin client, which the
    // security rules don't bind, so a test can also store bets of other users.
    const at = Timestamp.fromMillis(Date.now() - minutesAgo * 60_000);
    await admin.doc(`bets/${id}`).set({ ...betFields(userId, patch), createdAt: at, updatedAt: at });
  }

  /** Follows the user's newest bets, keeping every list it was given. */
  function watch(userId: string, count: number) {
    const lists: string[][] = [];
    const errors: unknown[] = [];
    // Registered as soon as the listener exists, so it is cancelled even when an expectation fails
    // later.
    cancels.push(
      BetsService.watchRecentBets(
        userId,
        count,
        (bets: Bet[]) => lists.push(bets.map((b) => b.id)),
        (e) => errors.push(e),
      ),
    );
    return { lists, errors };
  }

  it("gives the user's newest bets first, then the whole list again after every change, until cancelled", async () => {
    await seed('old', uid, 30);
    await seed('mid', uid, 20);
    await seed('new', uid, 10);
    // Newer than the user's three bets, so it would head the list if the filter on the user were
    // lost.
    await seed('theirs', 'someone-else', 1);
    const { lists, errors } = watch(uid, 2);
    await until(() => lists.length === 1, 'first list');
    expect(lists[0]).toEqual(['new', 'mid']);

    await seed('newest', uid, 0);
    await until(() => lists.at(-1)?.[0] === 'newest', 'list after a new bet');
    expect(lists.at(-1)).toEqual(['newest', 'new']);

    await admin.doc('bets/newest').update({ status: 'won' });
    // A new status leaves the ids and their order alone, so the content can't show that the change
    // arrived; the number of lists does: first list, new bet, update.
    await until(() => lists.length >= 3, 'list after a change');
    expect(lists.at(-1)).toEqual(['newest', 'new']);

    // Taken out of the list as it is called, so the clean-up doesn't call it a second time.
    cancels.pop()!();
    const seen = lists.length;
    await seed('after', uid, 0);
    // Nothing can be awaited for a list that must not come, so a late one gets 300 ms to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(lists).toHaveLength(seen);
    expect(errors).toEqual([]);
  });

  it("refuses to follow someone else's bets and says so through onError", async () => {
    await seed('theirs', 'someone-else', 1);
    const { lists, errors } = watch('someone-else', 5);
    await until(() => errors.length === 1, 'refusal');
    // The query asks for another user's bets while Ana is signed in. The rules refuse it as a
    // whole, so an error arrives and not an empty list.
    expect(String((errors[0] as { code?: string }).code)).toBe('permission-denied');
    expect(lists).toEqual([]);
  });

  it('gives a page its stored instants as dates, the same as a single bet read', async () => {
    await seed('b0', uid, 5);
    const stored = (await admin.doc('bets/b0').get()).get('createdAt') as Timestamp;
    // The page comes through the one-shot client and the single bet through the streaming one.
    // Both go through `readBet`, and the comparisons below hold them to the same dates and the
    // same bet.
    const page = await BetsService.loadPage({ uid, status: 'all', since: null, after: null, pageSize: 15 });
    const one = await BetsService.getBet('b0');
    expect(page.bets[0].createdAt).toEqual(stored.toDate());
    expect(page.bets[0].updatedAt).toEqual(stored.toDate());
    expect(one?.createdAt).toEqual(stored.toDate());
    expect(page.bets[0]).toEqual(one);
  });

  it('pages by status and window from the cursor, and refuses a page of another user', async () => {
    // Even numbers are won: b0, b2 and b4 at 0, 20 and 40 minutes old. b1 and b3 are lost, so the
    // status filter must pass over them.
    for (let i = 0; i < 5; i++) await seed(`b${i}`, uid, i * 10, { status: i % 2 === 0 ? 'won' : 'lost' });
    // The 35-minute window keeps b0 and b2 of the won bets, and a page size of 1 makes each
    // further bet depend on the cursor.
    const request = { uid, status: 'won', since: new Date(Date.now() - 35 * 60_000), after: null, pageSize: 1 };
    const first = await BetsService.loadPage(request);
    expect(first.bets.map((b) => b.id)).toEqual(['b0']);
    const second = await BetsService.loadPage({ ...request, after: first.cursor });
    expect(second.bets.map((b) => b.id)).toEqual(['b2']);
    // b4 is older than the window
    const third = await BetsService.loadPage({ ...request, after: second.cursor });
    // An empty page has no last document, so its cursor is null.
    expect(third).toEqual({ bets: [], cursor: null });
    // `loadPage` catches nothing, so the refusal reaches the caller as a rejected promise with the
    // store's code.
    await expect(BetsService.loadPage({ ...request, uid: 'someone-else' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
