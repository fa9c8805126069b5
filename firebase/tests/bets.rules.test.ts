/*
 * Checks on the Firestore emulator that clients can read their own bets but cannot create, change
 * or delete one. Before each test a few tipsters and one bet of bob's are written through seed.
 * Creation attempts start from one complete registration with a patch applied, and the remaining
 * tests work on bob's stored bet or on one written by the backend.
 */
import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { hosts, useRulesEnv, warnIfSkipped } from './rulesEnv';

warnIfSkipped('bets');

type Data = Record<string, unknown>;

/**
 * The fixture, league and teams match those of registration(), so a patched ticket with two picks
 * stays consistent with its bet.
 */
const selection = (market: string, odd: number) => ({
  market,
  category: 'Local',
  match: 'Alianza Lima - Universitario',
  odd,
  fixtureId: 812,
  leagueId: 268,
  homeTeam: 'Alianza Lima',
  awayTeam: 'Universitario',
  matchDate: '',
});

/** A registration exactly as the app used to write it; only the backend creates bets now. */
function registration(uid: string, patch: Data = {}): Data {
  // The figures agree with each other: stake 10 at odd 1.85 gives possibleWin 18.5. The patch is
  // spread last and replaces whole fields, so a row changing selections must supply the full
  // array, and a patch of stake leaves possibleWin at 18.5.
  return {
    userId: uid,
    userEmail: `${uid}@example.com`,
    userName: 'Ana Pérez',
    type: 'Simple',
    stake: 10,
    odd: 1.85,
    possibleWin: 18.5,
    profit: 0.0,
    realProfit: 0.0,
    status: 'pending',
    fixtureId: 812,
    leagueId: 268,
    homeTeam: 'Alianza Lima',
    awayTeam: 'Universitario',
    leagueName: 'Liga 1',
    matchName: 'Alianza Lima - Universitario',
    tipsterId: 'personal',
    tipsterName: 'Personal',
    markets: ['Ganador'],
    selections: [selection('Ganador', 1.85)],
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...patch,
  };
}

describe.skipIf(!hosts)('bets rules', () => {
  const rules = useRulesEnv('bets-rules');
  // The signed-in identity carries the same address that registration() writes as userEmail, so a
  // refusal cannot be put down to a mismatch between the two.
  const as = (uid: string): Firestore => rules.as(uid, { email: `${uid}@example.com` });
  const anon = (): Firestore => rules.as(null);

  beforeEach(async () => {
    await rules.seed(async (fs) => {
      await setDoc(doc(fs, 'tipsters/gol-seguro'), { name: 'Gol Seguro', active: true });
      await setDoc(doc(fs, 'tipsters/sin-nombre'), { active: true });
      await setDoc(doc(fs, 'tipsters/retirado'), { name: 'Retirado', active: false });
      // The one stored bet, which the read, update and delete tests below act on.
      await setDoc(doc(fs, 'bets/of-bob'), registration('bob'));
    });
  });

  describe('create', () => {
    // every registration goes through the backend: even a perfectly formed one is refused here
    it.each([
      { what: 'a personal single bet', patch: {} },
      {
        what: 'a two-pick "Combinada"',
        patch: {
          type: 'Combinada',
          markets: ['Ganador', 'Goles'],
          selections: [selection('Ganador', 1.5), selection('Goles', 2)],
        },
      },
      { what: 'a listed group', patch: { tipsterId: 'gol-seguro', tipsterName: 'Gol Seguro' } },
      { what: 'a group not listed', patch: { tipsterId: 'no_figura', tipsterName: 'No figura en la lista' } },
      { what: 'for another user', patch: { userId: 'bob' } },
      { what: 'with a stake of a million on a finished match', patch: { stake: 1_000_000, odd: 1000 } },
      { what: 'with a stake of 1e300', patch: { stake: 1e300 } },
      { what: 'already settled', patch: { status: 'won', realProfit: 999_000_000 } },
      { what: 'already counted', patch: { statsProcessed: true } },
      { what: 'already cashed out', patch: { cashoutAmount: 20 } },
      { what: 'with a 900000-character name', patch: { userName: 'x'.repeat(900_000) } },
    ])('refuses the owner $what', async ({ patch }) => {
      // Both ways of creating are tried: addDoc with a generated id, then setDoc with an id the
      // client picks. The longest patch, 900,000 characters, still fits Firestore's 1 MiB document
      // limit.
      await assertFails(addDoc(collection(as('ana'), 'bets'), registration('ana', patch)));
      await assertFails(setDoc(doc(as('ana'), 'bets/mine'), registration('ana', patch)));
    });

    it('refuses a signed-out writer', async () => {
      await assertFails(addDoc(collection(anon(), 'bets'), registration('ana')));
    });
  });

  describe('read, update and delete', () => {
    it('lets the owner read and list their bets, and nobody else', async () => {
      await assertSucceeds(getDoc(doc(as('bob'), 'bets/of-bob')));
      // The same collection is listed without a condition by ana below and refused: Firestore
      // judges a query by what it could return and does not drop foreign bets from the result.
      await assertSucceeds(getDocs(query(collection(as('bob'), 'bets'), where('userId', '==', 'bob'))));
      await assertFails(getDoc(doc(as('ana'), 'bets/of-bob')));
      await assertFails(getDocs(collection(as('ana'), 'bets')));
      await assertFails(getDoc(doc(anon(), 'bets/of-bob')));
    });

    it('lets no client change or delete a bet, nor write a settlement field', async () => {
      await assertFails(updateDoc(doc(as('bob'), 'bets/of-bob'), { stake: 100 }));
      // Without merge this replaces the stored bet. The rules see it as an update, because the
      // document already exists, and not as a create.
      await assertFails(setDoc(doc(as('bob'), 'bets/of-bob'), registration('bob')));
      await assertFails(deleteDoc(doc(as('bob'), 'bets/of-bob')));
      // Each field goes in an update of its own, so one refused field cannot hide another that
      // would be accepted.
      for (const field of [
        { status: 'won' },
        { realProfit: 1e9 },
        { profit: 5 },
        { score: '9-0' },
        { statsProcessed: true },
        { statsCount: { status: 'won' } },
        { lateRegistration: false },
      ]) {
        await assertFails(updateDoc(doc(as('bob'), 'bets/of-bob'), field));
      }
    });

    it('the backend (admin credentials) still writes bets, which their owner then reads', async () => {
      // The same registration that a client cannot create is stored through seed, already won. It
      // belongs to ana, so the reads below expect bob to be turned away.
      await rules.seed((fs) => setDoc(doc(fs, 'bets/by-backend'), { ...registration('ana'), status: 'won' }));
      await assertSucceeds(getDoc(doc(as('ana'), 'bets/by-backend')));
      await assertFails(getDoc(doc(as('bob'), 'bets/by-backend')));
    });
  });
});
