// firebase.json at the root is what `firebase deploy --only firestore` and `firebase emulators:start` read: it must
// name the rules these tests check and an index file Firestore accepts.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIREBASE_CONFIG, RULES_FILE, ROOT } from '../../scripts/stack/emulators.mjs';

describe('firebase.json', () => {
  it('deploys the rules file the rules tests load and a well-formed index file', () => {
    expect(path.join(ROOT, FIREBASE_CONFIG.firestore.rules)).toBe(RULES_FILE);
    expect(readFileSync(RULES_FILE, 'utf8')).toMatch(/^rules_version = '2';/m);
    const indexes = JSON.parse(readFileSync(path.join(ROOT, FIREBASE_CONFIG.firestore.indexes), 'utf8'));
    expect(Array.isArray(indexes.indexes)).toBe(true);
    for (const index of indexes.indexes) {
      expect(index).toMatchObject({
        collectionGroup: expect.any(String),
        queryScope: expect.stringMatching(/^COLLECTION/),
      });
      expect(index.fields.length).toBeGreaterThanOrEqual(2);
    }
  });
});
