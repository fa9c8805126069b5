// Seeds an emulator project with the shared records the app expects to find: the tipster groups and the
// release description. Used by `npm start` and the end-to-end harness; also runnable on its own:
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8180 node firebase/seed/seed.mjs [projectId]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export function seedData() {
  return JSON.parse(readFileSync(path.join(here, 'seed.json'), 'utf8'));
}

/** The app's own version (app/package.json), which the seeded release must not exceed. */
export function appVersion() {
  return JSON.parse(readFileSync(path.join(here, '../../app/package.json'), 'utf8')).version;
}

function versionParts(v) {
  return String(v)
    .split('.')
    .slice(0, 3)
    .map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
}

/** True when release `a` is newer than `b`, comparing the first three numeric parts. */
export function isNewerVersion(a, b) {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < 3; i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return false;
}

/**
 * Writes the seed documents into `projectId` on the Firestore emulator at `firestoreHost` (overwriting
 * them, so seeding twice is harmless). Refuses to run without an emulator host: seed data never goes to
 * a real project.
 */
export async function seedFirestore({ projectId, firestoreHost = process.env.FIRESTORE_EMULATOR_HOST }) {
  if (!firestoreHost)
    throw new Error('Sin FIRESTORE_EMULATOR_HOST: los datos de ejemplo solo se cargan en el emulador.');
  if (process.env.FIRESTORE_EMULATOR_HOST && process.env.FIRESTORE_EMULATOR_HOST !== firestoreHost) {
    throw new Error(`FIRESTORE_EMULATOR_HOST es ${process.env.FIRESTORE_EMULATOR_HOST}, no ${firestoreHost}.`);
  }
  // firebase-admin takes the emulator from the environment only.
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const data = seedData();
  const release = data.app_config?.version?.version;
  if (release && isNewerVersion(release, appVersion())) {
    throw new Error(
      `La versión de ejemplo ${release} es más nueva que la app (${appVersion()}): el aviso de actualización saltaría siempre.`,
    );
  }
  const { initializeApp, getApps } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const name = `seed-${projectId}`;
  const app = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  const db = getFirestore(app);
  const batch = db.batch();
  let count = 0;
  for (const [collection, docs] of Object.entries(data)) {
    for (const [id, fields] of Object.entries(docs)) {
      batch.set(db.collection(collection).doc(id), fields);
      count++;
    }
  }
  await batch.commit();
  return count;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const projectId = process.argv[2] ?? process.env.FIREBASE_PROJECT_ID ?? 'demo-vantolo';
  seedFirestore({ projectId })
    .then((n) => {
      console.log(`[SEED] ${n} documentos en ${projectId}`);
      process.exit(0);
    })
    .catch((err) => {
      console.error(`[SEED ERROR] ${err.message}`);
      process.exit(1);
    });
}
