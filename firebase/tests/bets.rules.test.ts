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

/** A registration exactly as the app writes it. */
function registration(uid: string, patch: Data = {}): Data {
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

const without = (d: Data, key: string): Data => Object.fromEntries(Object.entries(d).filter(([k]) => k !== key));

describe.skipIf(!hosts)('bets rules', () => {
  const rules = useRulesEnv('bets-rules');
  const as = (uid: string): Firestore => rules.as(uid, { email: `${uid}@example.com` });
  const anon = (): Firestore => rules.as(null);

  beforeEach(async () => {
    await rules.seed(async (fs) => {
      await setDoc(doc(fs, 'tipsters/gol-seguro'), { name: 'Gol Seguro', active: true });
      await setDoc(doc(fs, 'tipsters/sin-nombre'), { active: true });
      await setDoc(doc(fs, 'tipsters/retirado'), { name: 'Retirado', active: false });
      await setDoc(doc(fs, 'bets/of-bob'), registration('bob'));
    });
  });

  describe('create', () => {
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
      { what: 'a group whose document has no name', patch: { tipsterId: 'sin-nombre', tipsterName: 'Sin nombre' } },
      { what: 'a group not listed', patch: { tipsterId: 'no_figura', tipsterName: 'No figura en la lista' } },
      { what: 'a possible return of 0', patch: { possibleWin: 0 } },
      { what: 'a match item without ids', patch: { fixtureId: 0, leagueId: 0 } },
    ])('lets the owner register $what', async ({ patch }) => {
      await assertSucceeds(addDoc(collection(as('ana'), 'bets'), registration('ana', patch)));
    });

    it('accepts an account without e-mail storing ""', async () => {
      const noMail = rules.as('eva');
      await assertSucceeds(addDoc(collection(noMail, 'bets'), registration('eva', { userEmail: '' })));
    });

    it.each([
      { what: 'for another user', patch: { userId: 'bob' } },
      { what: 'with another e-mail', patch: { userEmail: 'bob@example.com' } },
      { what: 'with stake 0', patch: { stake: 0 } },
      { what: 'with a stake as text', patch: { stake: '10' } },
      { what: 'with odd 0', patch: { odd: 0 } },
      { what: 'with a negative possible return', patch: { possibleWin: -1 } },
      { what: 'already settled', patch: { status: 'won' } },
      { what: 'with a profit', patch: { profit: 5 } },
      { what: 'with a realised profit', patch: { realProfit: 5 } },
      { what: 'with a client clock', patch: { createdAt: new Date(), updatedAt: new Date() } },
      { what: 'with no selections', patch: { selections: [], markets: [] } },
      {
        what: 'typed "Simple" with two picks',
        patch: { markets: ['a', 'b'], selections: [selection('a', 2), selection('b', 2)] },
      },
      { what: 'typed "Combinada" with one pick', patch: { type: 'Combinada' } },
      { what: 'with markets out of step with the selections', patch: { markets: [] } },
      { what: 'with a match name of other teams', patch: { matchName: 'Cristal - Melgar' } },
      { what: 'with a fractional fixture id', patch: { fixtureId: 812.5 } },
      { what: 'for a group with another name', patch: { tipsterId: 'gol-seguro', tipsterName: 'Gol' } },
      { what: 'for a retired group', patch: { tipsterId: 'retirado', tipsterName: 'Retirado' } },
      { what: 'for a group that does not exist', patch: { tipsterId: 'fantasma', tipsterName: 'Fantasma' } },
      { what: 'as personal under another name', patch: { tipsterName: 'Yo' } },
      { what: 'already cashed out', patch: { cashoutAmount: 20 } },
      { what: 'already counted', patch: { statsProcessed: false } },
    ])('refuses a bet $what', async ({ patch }) => {
      await assertFails(addDoc(collection(as('ana'), 'bets'), registration('ana', patch)));
    });

    it.each(['userName', 'type', 'selections', 'createdAt', 'tipsterId'])('refuses a bet without %s', async (key) => {
      await assertFails(addDoc(collection(as('ana'), 'bets'), without(registration('ana'), key)));
    });

    it('refuses a signed-out writer', async () => {
      await assertFails(addDoc(collection(anon(), 'bets'), registration('ana')));
    });
  });

  describe('read, update and delete', () => {
    it('lets the owner read and list their bets, and nobody else', async () => {
      await assertSucceeds(getDoc(doc(as('bob'), 'bets/of-bob')));
      await assertSucceeds(getDocs(query(collection(as('bob'), 'bets'), where('userId', '==', 'bob'))));
      await assertFails(getDoc(doc(as('ana'), 'bets/of-bob')));
      await assertFails(getDocs(collection(as('ana'), 'bets')));
      await assertFails(getDoc(doc(anon(), 'bets/of-bob')));
    });

    it('lets no client change or delete a bet here', async () => {
      await assertFails(updateDoc(doc(as('bob'), 'bets/of-bob'), { stake: 100 }));
      await assertFails(setDoc(doc(as('bob'), 'bets/of-bob'), registration('bob')));
      await assertFails(deleteDoc(doc(as('bob'), 'bets/of-bob')));
    });
  });
});
