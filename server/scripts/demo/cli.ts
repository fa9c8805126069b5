// `tsx scripts/demo/cli.ts`: loads the demo data into the local stack's emulators (`npm start -- --demo` runs it).
// It refuses to run without the emulators in its environment, so it can never write to a real project.
import { configFromEnv } from '../../src/config.js';
import { adminDb } from '../../src/firebaseAdmin.js';
import { SimulatedProvider } from '../../src/feed/SimulatedProvider.js';
import { DEMO_ACCOUNT, emulatorSignIn, seedDemo } from './demoData.js';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!firestoreHost || !authHost) {
  console.error(
    'Los datos de demostración solo se cargan en los emuladores (FIRESTORE_EMULATOR_HOST y FIREBASE_AUTH_EMULATOR_HOST).',
  );
  process.exit(1);
}

try {
  const config = configFromEnv();
  const summary = await seedDemo({
    db: adminDb(config.projectId),
    provider: new SimulatedProvider({ seed: config.fixtureSeed, timeZone: config.feedTimeZone }),
    now: config.now(),
    timeZone: config.appTimeZone,
    // the accounts the app signs in live in the Auth emulator's project, which may differ from Firestore's
    signIn: emulatorSignIn(authHost, config.authProjectId),
  });
  console.log(
    summary.alreadyThere
      ? `Datos de demostración ya cargados (${summary.bets} apuestas de ${DEMO_ACCOUNT.email}).`
      : `Datos de demostración cargados: ${summary.bets} apuestas de ${summary.users} usuarios (${summary.settled} liquidadas, ${summary.pending} pendientes, ${summary.cashouts} con CashOut). Entra con ${DEMO_ACCOUNT.email}.`,
  );
  process.exit(0);
} catch (err) {
  console.error(`No se pudieron cargar los datos de demostración: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
