// Settings of the backend, from the environment (documented in .env.example) or given by tests. The environment
// is parsed once, at start, by one schema: a value that is malformed or out of bounds stops the start with one
// line naming the variable and what it expects, instead of surfacing later as NaN or a refused upload.
import { isIP } from 'node:net';
import { z } from 'zod';
import { dayNumber, zonedInstant } from './feed/calendar.js';

export interface ServerConfig {
  /** Firebase project whose Firestore is written (and whose ID tokens are accepted, unless authProjectId says). */
  projectId: string;
  /**
   * Project the accepted ID tokens are issued for. On the Auth emulator an app signs in with an API key only,
   * which always means the emulator's own project, so there it defaults to that (FIREBASE_AUTH_PROJECT_ID).
   */
  authProjectId: string;
  /** Address and port the server listens on (HOST, PORT). */
  host: string;
  port: number;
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
  /**
   * How often this instance folds the settlements' deltas into the shared figures (FOLD_INTERVAL_MS); 0 stops
   * its folder (tests fold when they choose).
   */
  foldIntervalMs: number;
}

/** A setting the server cannot start with; its message is the one line printed before exiting. */
export class ConfigError extends Error {}

/** The project the local Auth emulator is started with (scripts/stack/emulators.mjs). */
const AUTH_EMULATOR_PROJECT = 'demo-vantolo';
const DEFAULT_CORS_ORIGINS =
  'http://127.0.0.1:5173,http://localhost:5173,http://127.0.0.1:4173,capacitor://localhost,https://localhost';
const MIB = 1024 * 1024;

const text = z.string().trim();

/** Decimal digits only: "8MB", "1e3", "0x20" and "" are refused rather than read as something else. */
const integer = (min: number, max: number) =>
  text
    .regex(/^\d{1,16}$/)
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

/** For the settings whose empty value has a meaning of its own ("not set"): empty reads as absent. */
const blankIsUnset = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (typeof v === 'string' && v.trim() === '' ? undefined : v), schema.optional());

const projectId = text.regex(/^[a-z][a-z0-9-]{0,98}[a-z0-9]$/);

const timeZone = text.refine((zone) => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone !== '';
  } catch {
    return false;
  }
});

// Host names and IP literals: the value reaches listen() and nothing else.
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*$/;
const host = text.refine((v) => isIP(v) !== 0 || (v.length <= 253 && HOST_NAME.test(v)));

/** An http(s) address without query or fragment, its trailing slashes dropped. */
const httpAddress = text
  .transform((v) => v.replace(/\/+$/, ''))
  .pipe(z.string().regex(/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/));

// A browser origin is scheme, host and optional port: no path, no trailing slash, no wildcard.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const origins = text
  .transform((v) =>
    v
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  )
  .pipe(z.array(z.string().max(200).regex(ORIGIN)).min(1).max(50));

// Goes into a request header of the football API: printable characters only, so it cannot split the header.
const apiKey = text.pipe(
  z
    .string()
    .max(200)
    .regex(/^[\x21-\x7e]+$/),
);

const EnvSchema = z.object({
  FIREBASE_PROJECT_ID: projectId.optional(),
  GCLOUD_PROJECT: projectId.optional(),
  FIREBASE_AUTH_PROJECT_ID: blankIsUnset(projectId),
  HOST: host.default('127.0.0.1'),
  PORT: integer(1, 65535).default(8787),
  CORS_ORIGINS: origins.default(DEFAULT_CORS_ORIGINS.split(',')),
  FIXTURE_SEED: integer(0, 2 ** 32 - 1).default(20260101),
  FEED_TIME_ZONE: timeZone.default('America/Lima'),
  APP_TIME_ZONE: timeZone.default('America/Lima'),
  PUBLIC_URL: blankIsUnset(httpAddress),
  FOOTBALL_API_KEY: blankIsUnset(apiKey),
  FOOTBALL_API_URL: httpAddress.default('https://v3.football.api-sports.io'),
  MAX_UPLOAD_BYTES: integer(1024, 64 * MIB).default(8 * MIB),
  MAX_PENDING_READS: integer(1, 10_000).default(32),
  // Read by the OCR pool itself; checked here so a bad value stops the start instead of being ignored.
  OCR_WORKERS: blankIsUnset(integer(1, 64)),
  // Read by the reader's memory budget; checked here for the same reason.
  READER_MEMORY_MB: blankIsUnset(integer(64, 1024 * 1024)),
  // a week either way is more than any demo or test of the simulated day needs
  SIMULATED_CLOCK_SHIFT_MINUTES: blankIsUnset(
    text
      .regex(/^-?\d{1,5}$/)
      .transform(Number)
      .pipe(
        z
          .number()
          .int()
          .min(-7 * 24 * 60)
          .max(7 * 24 * 60),
      ),
  ),
  LOG_REQUESTS: z
    .enum(['true', 'false'])
    .transform((v) => v === 'true')
    .default(true),
  // the shared figures are read at most about a minute behind; a folder that never runs would leave them behind
  FOLD_INTERVAL_MS: integer(100, 30_000).default(1000),
});

type Setting = keyof typeof EnvSchema.shape;

/** The names of the settings the backend reads (.env.example documents each). */
export const SETTINGS = Object.keys(EnvSchema.shape) as Setting[];

/** What each setting expects, in the words of the line that refuses it. */
const EXPECTS: Record<Setting, string> = {
  FIREBASE_PROJECT_ID: 'un id de proyecto de Firebase (minúsculas, cifras y guiones)',
  GCLOUD_PROJECT: 'un id de proyecto de Firebase (minúsculas, cifras y guiones)',
  FIREBASE_AUTH_PROJECT_ID: 'un id de proyecto de Firebase, o vacío para usar FIREBASE_PROJECT_ID',
  HOST: 'un nombre de host o una dirección IP (por ejemplo 0.0.0.0)',
  PORT: 'un puerto entero de 1 a 65535',
  CORS_ORIGINS:
    'una lista de orígenes separados por comas, como https://app.vantolo.app (esquema://host[:puerto], sin ruta)',
  FIXTURE_SEED: 'un entero de 0 a 4294967295',
  FEED_TIME_ZONE: 'una zona horaria IANA, como America/Lima',
  APP_TIME_ZONE: 'una zona horaria IANA, como America/Lima',
  PUBLIC_URL: 'una dirección http(s) sin consulta ni fragmento, o vacío para tomarla del Host de cada petición',
  FOOTBALL_API_KEY: 'una clave sin espacios de hasta 200 caracteres, o vacío para el proveedor simulado',
  FOOTBALL_API_URL: 'una dirección http(s) sin consulta ni fragmento',
  MAX_UPLOAD_BYTES: `un número entero de bytes de 1024 a ${64 * MIB} (8 MB = ${8 * MIB})`,
  MAX_PENDING_READS: 'un entero de 1 a 10000',
  OCR_WORKERS: 'un entero de 1 a 64, o vacío para elegir según los núcleos y la memoria',
  READER_MEMORY_MB: 'un entero de MiB de 64 a 1048576, o vacío para un octavo de la memoria',
  SIMULATED_CLOCK_SHIFT_MINUTES:
    'minutos enteros de -10080 a 10080, o vacío; solo con el proveedor simulado (sin FOOTBALL_API_KEY)',
  LOG_REQUESTS: 'true o false',
  FOLD_INTERVAL_MS: 'milisegundos enteros de 100 a 30000',
};

/** Never echoed in an error line. */
const SECRET = new Set<string>(['FOOTBALL_API_KEY']);

function describeValue(name: string, raw: unknown): string {
  if (SECRET.has(name)) return `${name} (valor oculto)`;
  const shown = JSON.stringify(String(raw));
  return `${name}=${shown.length > 60 ? shown.slice(0, 57) + '…"' : shown}`;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const parsed = EnvSchema.safeParse(env);
  if (!parsed.success) {
    const bad = [...new Set(parsed.error.issues.map((i) => String(i.path[0]) as Setting))];
    throw new ConfigError(
      '[CONFIG ERROR] ' + bad.map((name) => `${describeValue(name, env[name])}: se espera ${EXPECTS[name]}`).join('; '),
    );
  }
  const s = parsed.data;
  // real results happen on the real clock: only the simulated day can be moved
  if (s.SIMULATED_CLOCK_SHIFT_MINUTES && s.FOOTBALL_API_KEY) {
    throw new ConfigError(
      `[CONFIG ERROR] ${describeValue('SIMULATED_CLOCK_SHIFT_MINUTES', env.SIMULATED_CLOCK_SHIFT_MINUTES)}: se espera ${EXPECTS.SIMULATED_CLOCK_SHIFT_MINUTES}`,
    );
  }
  const shiftMs = (s.SIMULATED_CLOCK_SHIFT_MINUTES ?? 0) * 60_000;
  const project = s.FIREBASE_PROJECT_ID ?? s.GCLOUD_PROJECT ?? 'demo-vantolo';
  return {
    projectId: project,
    authProjectId: s.FIREBASE_AUTH_PROJECT_ID ?? (env.FIREBASE_AUTH_EMULATOR_HOST ? AUTH_EMULATOR_PROJECT : project),
    host: s.HOST,
    port: s.PORT,
    corsOrigins: s.CORS_ORIGINS,
    now: shiftMs === 0 ? () => new Date() : () => new Date(Date.now() + shiftMs),
    fixtureSeed: s.FIXTURE_SEED,
    feedTimeZone: s.FEED_TIME_ZONE,
    appTimeZone: s.APP_TIME_ZONE,
    publicUrl: s.PUBLIC_URL ?? '',
    footballApiKey: s.FOOTBALL_API_KEY ?? '',
    footballApiUrl: s.FOOTBALL_API_URL,
    maxUploadBytes: s.MAX_UPLOAD_BYTES,
    maxPendingReads: s.MAX_PENDING_READS,
    logger: s.LOG_REQUESTS,
    foldIntervalMs: s.FOLD_INTERVAL_MS,
  };
}

/**
 * The local hour of the feed's day at which tests see the simulated feed, whatever hour they run at: at 23:00 the
 * day has finished fixtures of every kind (home wins, home defeats), running ones and the next day's still to
 * come, and every finished one kicked off less than three hours before any hour of the real day's clock is
 * listed by the app too (it drops fixtures that kicked off longer ago by its own clock). The clock runs from
 * there, and a suite ends before the feed's midnight. `VANTOLO_TEST_FEED_HOUR` moves it (0 to 23).
 */
export function testFeedHour(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VANTOLO_TEST_FEED_HOUR;
  if (raw === undefined || raw === '') return 23;
  const hour = Number(raw);
  if (!/^\d{1,2}$/.test(raw) || hour > 23)
    throw new ConfigError(`VANTOLO_TEST_FEED_HOUR=${JSON.stringify(raw)}: se espera una hora entera de 0 a 23`);
  return hour;
}

/**
 * How far the simulated feed's clock is moved so that it shows `hour`:00 of today (the calendar day of
 * `realNow` in `timeZone`) while it keeps running: the day, and so the date labels the app draws, stay the
 * real ones.
 */
export function feedClockShiftMs(hour = testFeedHour(), timeZone = 'America/Lima', realNow = Date.now()): number {
  return zonedInstant(dayNumber(new Date(realNow), timeZone), hour * 60, timeZone).getTime() - realNow;
}

/** A running clock that shows the test hour of today when it is made (see feedClockShiftMs). */
export function testFeedClock(hour = testFeedHour()): () => Date {
  const shift = feedClockShiftMs(hour);
  return () => new Date(Date.now() + shift);
}

/**
 * Tests sign their users in for their own project (server/test/helpers/emulatorUser.ts) unless they say, and see
 * the simulated feed on the test clock (testFeedClock) unless they pass a clock of their own.
 */
export function testConfig(patch: Partial<ServerConfig> = {}): ServerConfig {
  const base = configFromEnv({});
  return {
    ...base,
    logger: false,
    foldIntervalMs: 0,
    now: testFeedClock(),
    ...patch,
    authProjectId: patch.authProjectId ?? patch.projectId ?? base.authProjectId,
  };
}
