// Settings of the backend, from the environment (documented in .env.example) or given by tests.
export interface ServerConfig {
  /** Firebase project whose ID tokens are accepted and whose Firestore is written. */
  projectId: string;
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
  /** Log requests (off in tests). */
  logger: boolean;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    projectId: env.FIREBASE_PROJECT_ID ?? env.GCLOUD_PROJECT ?? 'demo-vantolo',
    corsOrigins: (env.CORS_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173,http://127.0.0.1:4173,capacitor://localhost,https://localhost')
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

export function testConfig(patch: Partial<ServerConfig> = {}): ServerConfig {
  return { ...configFromEnv({}), logger: false, ...patch };
}
