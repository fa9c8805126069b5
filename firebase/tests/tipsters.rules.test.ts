/*
 * Checks that the tipsters collection is readable when signed in, closed when signed out, and
 * writable by no client. One group is seeded past the rules before each test, then ana or an
 * anonymous client sends real requests to the emulator.
 */
import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { hosts, useRulesEnv, warnIfSkipped } from './rulesEnv';

warnIfSkipped('tipsters');

describe.skipIf(!hosts)('tipsters rules', () => {
  const { as, seed } = useRulesEnv('tipsters-rules');
  const ana = (): Firestore => as('ana');
  const anon = (): Firestore => as(null);

  beforeEach(async () => {
    // Runs after the emptying hook that useRulesEnv registered, so each test starts with exactly
    // this group.
    await seed((db) => setDoc(doc(db, 'tipsters/gol-seguro'), { name: 'Gol Seguro', active: true }));
  });

  it('lets a signed-in user read the list and one group', async () => {
    await assertSucceeds(getDocs(query(collection(ana(), 'tipsters'), where('active', '==', true))));
    await assertSucceeds(getDoc(doc(ana(), 'tipsters/gol-seguro')));
  });

  it('hides the list from signed-out visitors', async () => {
    await assertFails(getDocs(collection(anon(), 'tipsters')));
  });

  it.each([
    {
      what: 'add a group',
      // No such document is seeded, so this is judged as a create, while the next two rows hit the
      // existing group as update and delete.
      write: (fs: Firestore) => setDoc(doc(fs, 'tipsters/nuevo'), { name: 'Nuevo', active: true }),
    },
    { what: 'rename a group', write: (fs: Firestore) => updateDoc(doc(fs, 'tipsters/gol-seguro'), { name: 'Otro' }) },
    { what: 'delete a group', write: (fs: Firestore) => deleteDoc(doc(fs, 'tipsters/gol-seguro')) },
  ])('lets no client $what', async ({ write }) => {
    await assertFails(write(ana()));
  });
});
