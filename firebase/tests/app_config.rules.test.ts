/*
 * Checks on the Firestore emulator that the release document can be read by a signed-in user but
 * changed by no client. Before each test the same release is written through seed; the tests then
 * act as a signed-in user or a signed-out visitor and assert which requests pass. The write
 * attempts are a table of functions, each run under both identities.
 */
import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { deleteDoc, doc, getDoc, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { hosts, useRulesEnv, warnIfSkipped } from './rulesEnv';

warnIfSkipped('app_config');

// The release description decides which package every phone downloads and installs: no client may touch it.
describe.skipIf(!hosts)('app_config rules', () => {
  const { as, seed } = useRulesEnv('app-config-rules');
  const ana = (): Firestore => as('ana');
  const anon = (): Firestore => as(null);
  // Serves as the seeded document and as the body of two attempts. Replacing the release with
  // identical content must still be refused.
  const release = { version: '1.0.0', apkUrl: 'https://vantolo.app/v.apk', forceUpdate: false, notes: '' };

  beforeEach(async () => {
    await seed((db) => setDoc(doc(db, 'app_config/version'), release));
  });

  it('lets a signed-in user read the release, and hides it from signed-out visitors', async () => {
    await assertSucceeds(getDoc(doc(ana(), 'app_config/version')));
    await assertFails(getDoc(doc(anon(), 'app_config/version')));
  });

  it.each([
    {
      what: 'point the release at another package',
      write: (fs: Firestore) => updateDoc(doc(fs, 'app_config/version'), { apkUrl: 'https://evil.example/x.apk' }),
    },
    {
      what: 'announce a huge version',
      // 100,000 characters stay under Firestore's document size limit of 1 MiB, so size alone does
      // not stop this write.
      write: (fs: Firestore) => updateDoc(doc(fs, 'app_config/version'), { version: '9'.repeat(100_000) }),
    },
    {
      what: 'force an update with a value of the wrong type',
      write: (fs: Firestore) => updateDoc(doc(fs, 'app_config/version'), { forceUpdate: 'true' }),
    },
    { what: 'replace the release', write: (fs: Firestore) => setDoc(doc(fs, 'app_config/version'), release) },
    { what: 'add another document', write: (fs: Firestore) => setDoc(doc(fs, 'app_config/other'), release) },
    { what: 'delete the release', write: (fs: Firestore) => deleteDoc(doc(fs, 'app_config/version')) },
  ])('lets no client $what', async ({ write }) => {
    // The row holds a function, not a promise, so each identity makes its own request.
    await assertFails(write(ana()));
    await assertFails(write(anon()));
  });
});
