// @vitest-environment node
// The tipster groups of the source picker, read from the emulator with its real rules.
import { beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { captureDebugLog } from '../core/debugLog';
import { emulatorsMissing, seedDoc, signInTestUser, useEmulatorProject } from '../test/emulatorKit';
import { auth } from './firebase';
import { TipstersService } from './TipstersService';

/**
 * Holds the reason as text when the emulators cannot be used, so one value both skips the suite
 * and explains the skip in the warning.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** TipstersService tests skipped: ${missing} ***`);

describe.skipIf(!!missing)('TipstersService.loadActive', () => {
  beforeAll(async () => {
    const projectId = useEmulatorProject('tipsters');
    await seedDoc(projectId, 'tipsters/t-gamma', { name: 'gamma', active: true });
    await seedDoc(projectId, 'tipsters/t-beta', { name: 'Beta', active: true });
    await seedDoc(projectId, 'tipsters/t-off', { name: 'Apagado', active: false });
    // Firestore equality also compares the type, so the text 'true' does not match the boolean
    // filter of the query.
    await seedDoc(projectId, 'tipsters/t-text', { name: 'Texto', active: 'true' });
    await seedDoc(projectId, 'tipsters/t-noname', { active: true });
  });

  it('offers only groups whose active is true, by character code, with "Sin nombre" for a missing name', async () => {
    await signInTestUser();
    // Uppercase letters have lower character codes: B is 66, S is 83 and g is 103. An alphabetical
    // order that ignores case would put gamma before "Sin nombre".
    expect(await TipstersService.loadActive()).toEqual([
      { id: 't-beta', name: 'Beta' },
      { id: 't-noname', name: 'Sin nombre' },
      { id: 't-gamma', name: 'gamma' },
    ]);
  });

  it('gives null and one "[TIPSTERS ERROR] " line when the read is refused', async () => {
    // Without a session the rules refuse the read, which drives loadActive into its catch branch.
    await signOut(auth());
    const log = captureDebugLog();
    const result = await TipstersService.loadActive();
    log.stop();
    expect(result).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[TIPSTERS ERROR\] FirebaseError: /);
  });
});
