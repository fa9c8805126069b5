// Settings of the backend, from the environment (documented in .env.example) or given by tests.
export interface ServerConfig {
  /** Firebase project whose Firestore is written (and whose ID tokens are accepted, unless authProjectId says). */
  projectId: string;
  /**
   * Project the accepted ID tokens are issued for. On the Auth emulator an app signs in with an API key only,
   * which always means the emulator's own project, so there it defaults to that (FIREBASE_AUTH_PROJECT_ID).
   */
  authProjectId: string;
  /** Origins allowed by CORS (the app's addresses). */
  corsOrigins: string[];
  /** Clock of the fixture provider and of settlement; tests pass a fixed one. */
  now: () => Date;
  /** Seed of the simulated fixture provider. */
  fixtureSeed: number;
  /** Time zone whose calendar day is the feed's "today". */
  feedTimeZone: string;
  /** Time zone whose calendar day names the daily statistics a settlement is counted in (APP_TIME_ZONE). */
  appTimeZone: string;
  /** Public base address of this backend (logo addresses in the feed); empty: taken from each request's Host. */
  publicUrl: string;
  /** Key of the real football data API; empty: the simulated provider serves the feed. Never logged. */
  footballApiKey: string;
  /** Base address of the real football data API. */
  footballApiUrl: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Pictures being read or waiting for the OCR at once; beyond that uploads are turned away with 503. */
  maxPendingReads: number;
  /** Log requests (off in tests). */
  logger: boolean;
}

/** The project the local Auth emulator is started with (scripts/stack/emulators.mjs). */
const AUTH_EMULATOR_PROJECT = 'demo-vantolo';

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const projectId = env.FIREBASE_PROJECT_ID ?? env.GCLOUD_PROJECT ?? 'demo-vantolo';
  return {
    projectId,
    authProjectId:
      env.FIREBASE_AUTH_PROJECT_ID || (env.FIREBASE_AUTH_EMULATOR_HOST ? AUTH_EMULATOR_PROJECT : projectId),
    corsOrigins: (
      env.CORS_ORIGINS ??
      'http://127.0.0.1:5173,http://localhost:5173,http://127.0.0.1:4173,capacitor://localhost,https://localhost'
    )
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    now: () => new Date(),
    fixtureSeed: Number(env.FIXTURE_SEED ?? 20260101),
    feedTimeZone: env.FEED_TIME_ZONE || 'America/Lima',
    appTimeZone: env.APP_TIME_ZONE || 'America/Lima',
    publicUrl: publicUrlFrom(env.PUBLIC_URL),
    footballApiKey: (env.FOOTBALL_API_KEY ?? '').trim(),
    footballApiUrl: (env.FOOTBALL_API_URL || 'https://v3.football.api-sports.io').trim().replace(/\/+$/, ''),
    maxUploadBytes: Number(env.MAX_UPLOAD_BYTES ?? 8 * 1024 * 1024),
    maxPendingReads: Number(env.MAX_PENDING_READS ?? 32),
    logger: env.LOG_REQUESTS !== 'false',
  };
}

/** PUBLIC_URL without its trailing slash; anything but an http(s) address stops the start with a clear error. */
function publicUrlFrom(raw: string | undefined): string {
  const value = (raw ?? '').trim().replace(/\/+$/, '');
  if (value && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(value)) {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${value}"`);
  }
  return value;
}

/** Tests sign their users in for their own project (server/test/helpers/emulatorUser.ts) unless they say. */
export function testConfig(patch: Partial<ServerConfig> = {}): ServerConfig {
  const base = configFromEnv({});
  return {
    ...base,
    logger: false,
    ...patch,
    authProjectId: patch.authProjectId ?? patch.projectId ?? base.authProjectId,
  };
}
