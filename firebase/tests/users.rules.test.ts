/*
 * Checks who may read, create, update and delete a record under users, and with which fields. Each
 * test starts from an emptied database holding only alice's record, so writes to users/alice are
 * updates and a setDoc on users/bob is a create. Most refusals start from a payload that is
 * accepted elsewhere and alter it, which ties the refusal to that change.
 */
import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { hosts, useRulesEnv, warnIfSkipped } from './rulesEnv';

warnIfSkipped('users');

type Data = Record<string, unknown>;

/**
 * The extra fields are spread last, so they replace a default or add a field: creation('bob', {
 * role: 'admin' }) differs from the accepted record only in its role. The serverTimestamp() values
 * are filled in by the server, which lets the rules tell them from times picked by the client.
 */
function creation(uid: string, extra: Data = {}): Data {
  return {
    uid,
    name: 'Ana Pérez',
    email: 'ana@example.com',
    photoUrl: '',
    phoneNumber: '',
    role: 'user',
    isActive: true,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    lastLogin: serverTimestamp(),
    ...extra,
  };
}

describe.skipIf(!hosts)('users rules', () => {
  const { as, seed } = useRulesEnv('users-rules');
  const alice = (): Firestore => as('alice');
  const bob = (): Firestore => as('bob');
  const anon = (): Firestore => as(null);

  // Alice's record exists as the app creates it, with a token already stored.
  beforeEach(async () => {
    await seed(async (db) => {
      // The fields after the spread replace the three server-time placeholders with concrete times
      // and add the stored token.
      await setDoc(doc(db, 'users/alice'), {
        ...creation('alice'),
        createdAt: Timestamp.now(),
        updatedAt: Timestamp.now(),
        lastLogin: Timestamp.now(),
        fcmToken: 'old-token',
        fcmTokenUpdated: Timestamp.now(),
      });
    });
  });

  describe('read', () => {
    it('the owner reads the own record', async () => {
      await assertSucceeds(getDoc(doc(alice(), 'users/alice')));
    });

    // Each row wraps its read in a function, since the clients can only be made once beforeAll has
    // opened the environment.
    it.each([
      ['another user', () => getDoc(doc(bob(), 'users/alice'))],
      ['a signed-out client', () => getDoc(doc(anon(), 'users/alice'))],
      ['a listing of all users', () => getDocs(collection(alice(), 'users'))],
    ])('%s is refused', async (_what, read) => {
      await assertFails(read());
    });
  });

  describe('create', () => {
    it('the owner creates the record with exactly the creation fields', async () => {
      await assertSucceeds(setDoc(doc(bob(), 'users/bob'), creation('bob')));
    });

    it('empty profile values are accepted', async () => {
      await assertSucceeds(setDoc(doc(bob(), 'users/bob'), creation('bob', { name: '', email: '' })));
    });

    // The field has to be deleted: passing undefined through extra would make the SDK throw on its
    // own, before the rules were asked.
    const missingPhone = creation('bob');
    delete missingPhone.phoneNumber;
    // The extra-field row sends a token pair of the kind an update accepts, showing that it may
    // not be part of the creation. Timestamp.now() is refused as well as the epoch, since even a
    // plausible time from the client's clock is not the server's.
    it.each<[string, Data]>([
      ['role other than user', creation('bob', { role: 'admin' })],
      ['inactive record', creation('bob', { isActive: false })],
      ['uid field not the document id', creation('bob', { uid: 'alice' })],
      ['a missing creation field', missingPhone],
      ['an extra field', creation('bob', { fcmToken: 'tok', fcmTokenUpdated: serverTimestamp() })],
      ['a client-chosen creation time', creation('bob', { createdAt: Timestamp.fromMillis(0) })],
      ['a client-chosen sign-in time', creation('bob', { lastLogin: Timestamp.now() })],
      ['a name that is not text', creation('bob', { name: 42 })],
      ['a huge e-mail', creation('bob', { email: 'x'.repeat(3000) })],
    ])('refused with %s', async (_what, data) => {
      await assertFails(setDoc(doc(bob(), 'users/bob'), data));
    });

    // The payload is the one accepted from bob above, so only the identity of the caller is wrong.
    it.each([
      ['for another user', () => setDoc(doc(alice(), 'users/bob'), creation('bob'))],
      ['signed out', () => setDoc(doc(anon(), 'users/bob'), creation('bob'))],
    ])('refused %s', async (_what, write) => {
      await assertFails(write());
    });
  });

  describe('update', () => {
    // Both patches carry a server time alongside what they change; the refusals below include the
    // same fields without it.
    it.each<[string, Data]>([
      ['the sign-in times', { lastLogin: serverTimestamp(), updatedAt: serverTimestamp() }],
      ['the push token', { fcmToken: 'new-token', fcmTokenUpdated: serverTimestamp() }],
    ])('the owner updates %s', async (_what, patch) => {
      await assertSucceeds(updateDoc(doc(alice(), 'users/alice'), patch));
    });

    // An update is judged on the merged document. In the token row without its server time, the
    // stored fcmTokenUpdated is still present but old, so the refusal shows that a new token needs
    // a fresh time and not merely an existing field.
    it.each<[string, Data]>([
      ['the name', { name: 'Otra' }],
      ['the e-mail', { email: 'otra@example.com' }],
      ['the role', { role: 'admin' }],
      ['isActive', { isActive: false }],
      ['createdAt', { createdAt: serverTimestamp() }],
      ['a new field', { premium: true }],
      ['a client-chosen sign-in time', { lastLogin: Timestamp.fromMillis(0), updatedAt: serverTimestamp() }],
      ['a token without its server time', { fcmToken: 'new-token' }],
      ['an empty token', { fcmToken: '', fcmTokenUpdated: serverTimestamp() }],
      ['a token that is not text', { fcmToken: 7, fcmTokenUpdated: serverTimestamp() }],
    ])('refused when it changes %s', async (_what, patch) => {
      await assertFails(updateDoc(doc(alice(), 'users/alice'), patch));
    });

    it.each([
      ['by another user', () => updateDoc(doc(bob(), 'users/alice'), { lastLogin: serverTimestamp() })],
      ['signed out', () => updateDoc(doc(anon(), 'users/alice'), { lastLogin: serverTimestamp() })],
    ])('refused %s', async (_what, write) => {
      await assertFails(write());
    });
  });

  describe('delete and other collections', () => {
    it('the owner cannot delete the record', async () => {
      await assertFails(deleteDoc(doc(alice(), 'users/alice')));
    });

    it('a collection nobody opened stays closed', async () => {
      await assertFails(setDoc(doc(alice(), 'nothing_here/x'), { a: 1 }));
      // Reading a missing document normally succeeds with an empty snapshot, so a failure here
      // comes from the rules and not from the document's absence.
      await assertFails(getDoc(doc(alice(), 'nothing_here/x')));
    });
  });
});
