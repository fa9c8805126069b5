/*
 * Checks how the server's settings are read from the environment, mostly by calling configFromEnv
 * directly with small objects that hold just the settings under test. A few cases start the real
 * server in a child process, to see that a refusal becomes exit code 1 and a single line on
 * stderr. The rest holds .env.example against the list of known settings and checks the clock
 * shift used by the tests' feed. No emulator is needed and the cases share no changing state.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { ConfigError, configFromEnv, feedClockShiftMs, SETTINGS, testFeedHour } from '../src/config.js';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = path.resolve(SERVER, '../node_modules/.bin/tsx');

/** Runs src/main.ts with the given settings on top of a clean environment; resolves with how it ended. */
async function startMain(settings: Record<string, string>) {
  // Replaces the environment instead of adding to it, so settings or emulator addresses of the
  // machine running the tests cannot change the outcome. PATH is kept because the tsx launcher has
  // to find node.
  const env = { PATH: process.env.PATH ?? '', METADATA_SERVER_DETECTION: 'none', LOG_REQUESTS: 'false', ...settings };
  try {
    // The promise rejects on a non-zero exit, and the error then carries the code and both
    // outputs, which the catch returns in the same shape. The timeout ends a server that starts
    // instead of refusing and would otherwise keep running.
    const { stdout, stderr } = await promisify(execFile)(TSX, ['src/main.ts'], { cwd: SERVER, env, timeout: 30_000 });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const e = err as { code?: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

function refusal(env: Record<string, string>): string {
  try {
    configFromEnv(env);
  } catch (err) {
    expect(err).toBeInstanceOf(ConfigError);
    return (err as Error).message;
  }
  // Stands outside the try, so that accepting a bad value fails the test instead of being caught
  // as if it were the refusal.
  throw new Error(`accepted ${JSON.stringify(env)}`);
}

describe('a bad setting stops the server', () => {
  it.each([
    ['MAX_PENDING_READS', 'abc', /MAX_PENDING_READS="abc": se espera un entero de 1 a 10000/],
    ['MAX_PENDING_READS', '', /MAX_PENDING_READS="": se espera un entero de 1 a 10000/],
    ['MAX_UPLOAD_BYTES', '8MB', /MAX_UPLOAD_BYTES="8MB": se espera un número entero de bytes .*8388608/],
  ])('%s=%j: exit code 1 and one line naming it', async (name, value, message) => {
    const run = await startMain({ [name]: value });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    // The final newline is trimmed first, as splitting would otherwise yield an extra empty line.
    // Exactly one line also rules out a stack trace.
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[CONFIG ERROR\] /);
    expect(lines[0]).toMatch(message);
  });

  // Many values sit just past a bound, such as 0 and 10001 for a range of 1 to 10000. Others, such
  // as 1e3, 0x20 and 8388608.0, are numbers to JavaScript's Number() and must still be refused, so
  // a plain conversion would not do.
  it.each([
    ['MAX_PENDING_READS', ['0', '-1', '1.5', '10001', ' ', 'NaN', 'Infinity', '1e3', '0x20', '9'.repeat(30)]],
    ['MAX_UPLOAD_BYTES', ['8MB', '8 MB', '', '1023', String(64 * 1024 * 1024 + 1), '-5', '8388608.0']],
    ['PORT', ['', '0', '65536', '80a', '-80', ':8080', '8080.0']],
    ['HOST', ['', '..', 'bad host', 'a_b', 'x'.repeat(300)]],
    [
      'PUBLIC_URL',
      ['api.vantolo.app', 'ftp://vantolo.app', 'https://a b', 'https://x/?q=1', 'https://x/#a', 'https://'],
    ],
    ['FOOTBALL_API_URL', ['', 'v3.football.api-sports.io', 'javascript:alert(1)']],
    ['FEED_TIME_ZONE', ['', 'Mars/Olympus', 'America/Lim', 'UTC+5']],
    ['APP_TIME_ZONE', ['', 'Europe/Atlantis']],
    ['CORS_ORIGINS', ['', ',', '*', 'https://app.vantolo.app/', 'https://app.vantolo.app/path', 'app.vantolo.app']],
    ['OCR_WORKERS', ['0', '-2', 'four', '65', '2.5']],
    ['READER_MEMORY_MB', ['0', '10', 'much', '1.5', '2MB']],
    ['FIXTURE_SEED', ['', 'abc', '-1', '4294967296', '1.5']],
    ['LOG_REQUESTS', ['', 'yes', '1', 'TRUE ']],
    ['FIREBASE_PROJECT_ID', ['', 'Demo Vantolo', 'demo/../x', '-demo']],
    ['FIREBASE_AUTH_PROJECT_ID', ['UPPER', 'a b']],
    ['SIMULATED_CLOCK_SHIFT_MINUTES', ['1.5', '10081', '-10081', '+60', '1e3', 'una hora', '9'.repeat(40)]],
  ])('%s refuses each malformed or out-of-bounds value', (name, values) => {
    for (const value of values) {
      const line = refusal({ [name]: value });
      expect(line, `${name}=${JSON.stringify(value)}`).toContain(`${name}=`);
      expect(line).toContain('se espera');
      expect(line).not.toContain('\n');
    }
  });

  it('names every bad setting on the same line', () => {
    const line = refusal({ PORT: 'x', MAX_PENDING_READS: 'abc', OCR_WORKERS: '0' });
    expect(line.split('; ').map((part) => part.split('=')[0].replace('[CONFIG ERROR] ', ''))).toEqual([
      'PORT',
      'MAX_PENDING_READS',
      'OCR_WORKERS',
    ]);
  });

  it('moves only the simulated day: a clock shift is refused beside a football API key', () => {
    const line = refusal({ SIMULATED_CLOCK_SHIFT_MINUTES: '90', FOOTBALL_API_KEY: 'k3y' });
    expect(line).toContain('SIMULATED_CLOCK_SHIFT_MINUTES="90"');
    expect(line).not.toContain('k3y');
    const shifted = configFromEnv({ SIMULATED_CLOCK_SHIFT_MINUTES: '-90' }).now().getTime();
    const real = Date.now();
    // 90 minutes behind, give or take the moment between the two readings
    expect(Math.round((real - shifted) / 60_000)).toBe(90);
  });

  it('keeps the line short and single whatever the value holds, and never echoes the API key', () => {
    // The value is over 5000 characters long and contains line breaks, so the message has to
    // shorten and escape it to stay one line under 200 characters.
    expect(refusal({ MAX_PENDING_READS: '1\n2\r\n' + 'z'.repeat(5000) }).length).toBeLessThan(200);
    // The space makes the key invalid. The refusal may name the setting but, unlike for the
    // others, not show its value.
    const line = refusal({ FOOTBALL_API_KEY: 'sk-secret value' });
    expect(line).toContain('FOOTBALL_API_KEY');
    expect(line).not.toContain('secret');
  });
});

describe('settings that start the server', () => {
  it('gives the documented defaults for an empty environment', () => {
    expect(configFromEnv({})).toMatchObject({
      projectId: 'demo-vantolo',
      authProjectId: 'demo-vantolo',
      host: '127.0.0.1',
      port: 8787,
      fixtureSeed: 20260101,
      feedTimeZone: 'America/Lima',
      appTimeZone: 'America/Lima',
      publicUrl: '',
      footballApiKey: '',
      footballApiUrl: 'https://v3.football.api-sports.io',
      maxUploadBytes: 8 * 1024 * 1024,
      maxPendingReads: 32,
      logger: true,
    });
  });

  it('reads every value the operator writes, bounds included', () => {
    // Port, seed, upload size, pending reads and workers each sit exactly on a bound. The origins
    // list is trimmed and its empty entry dropped, and the public address loses its closing
    // slashes but keeps the path /v1.
    const config = configFromEnv({
      FIREBASE_PROJECT_ID: 'vantolo-prod',
      HOST: '0.0.0.0',
      PORT: '65535',
      CORS_ORIGINS: ' https://app.vantolo.app , capacitor://localhost,,http://[::1]:5173 ',
      FIXTURE_SEED: '4294967295',
      FEED_TIME_ZONE: 'Europe/Madrid',
      APP_TIME_ZONE: 'UTC',
      PUBLIC_URL: ' https://api.vantolo.app/v1// ',
      FOOTBALL_API_KEY: ' k3y ',
      FOOTBALL_API_URL: 'http://127.0.0.1:9000/',
      MAX_UPLOAD_BYTES: '1024',
      MAX_PENDING_READS: '1',
      OCR_WORKERS: '64',
      LOG_REQUESTS: 'false',
    });
    expect(config).toMatchObject({
      projectId: 'vantolo-prod',
      authProjectId: 'vantolo-prod',
      host: '0.0.0.0',
      port: 65535,
      corsOrigins: ['https://app.vantolo.app', 'capacitor://localhost', 'http://[::1]:5173'],
      fixtureSeed: 4294967295,
      feedTimeZone: 'Europe/Madrid',
      appTimeZone: 'UTC',
      publicUrl: 'https://api.vantolo.app/v1',
      footballApiKey: 'k3y',
      footballApiUrl: 'http://127.0.0.1:9000',
      maxUploadBytes: 1024,
      maxPendingReads: 1,
      logger: false,
    });
  });

  // Here blanks count as absent, while MAX_PENDING_READS refuses them. The rows with an empty
  // expectation just check that nothing is thrown.
  it.each([
    ['PUBLIC_URL', { publicUrl: '' }],
    ['FOOTBALL_API_KEY', { footballApiKey: '' }],
    ['FIREBASE_AUTH_PROJECT_ID', { authProjectId: 'demo-vantolo' }],
    ['OCR_WORKERS', {}],
    ['READER_MEMORY_MB', {}],
  ])('reads an empty %s as not set', (name, expected) => {
    expect(configFromEnv({ [name]: '  ' })).toMatchObject(expected);
  });

  it('takes the token project from the Auth emulator when it is in use, else from the project', () => {
    expect(configFromEnv({ GCLOUD_PROJECT: 'vantolo-prod' }).authProjectId).toBe('vantolo-prod');
    // The emulator's presence outweighs the project id: tokens are expected for demo-vantolo
    // although the project is vantolo-prod.
    expect(
      configFromEnv({ FIREBASE_PROJECT_ID: 'vantolo-prod', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9199' })
        .authProjectId,
    ).toBe('demo-vantolo');
    expect(
      configFromEnv({ FIREBASE_PROJECT_ID: 'vantolo-prod', FIREBASE_AUTH_PROJECT_ID: 'vantolo-auth' }).authProjectId,
    ).toBe('vantolo-auth');
  });
});

describe('.env.example', () => {
  const example = readFileSync(path.resolve(SERVER, '../.env.example'), 'utf8');

  it('starts the server as written, commented-out settings included', () => {
    // Removes the "#" only where a capitalised name and an equals sign follow, so the explanatory
    // comments stay comments.
    const uncommented = example.replace(/^# ?([A-Z][A-Z0-9_]*=)/gm, '$1');
    expect(() => configFromEnv(parseEnv(example))).not.toThrow();
    expect(() => configFromEnv(parseEnv(uncommented))).not.toThrow();
  });

  it.each(SETTINGS)('documents %s', (name) => {
    // The underscore counts as a word character, so HOST is not satisfied by a longer name that
    // ends in _HOST.
    expect(example).toMatch(new RegExp(`\\b${name}\\b`));
  });
});

describe("the tests' feed clock", () => {
  // The Swedish locale writes dates as 2027-01-02 16:00, which can be compared directly with the
  // expected text.
  const lima = (ms: number) =>
    new Intl.DateTimeFormat('sv-SE', { timeZone: 'America/Lima', dateStyle: 'short', timeStyle: 'short' }).format(ms);

  // Lima is five hours behind UTC: just after its midnight, just before it, and when UTC is already tomorrow.
  it.each([
    ['2027-01-02T05:31:00Z', 16, '2027-01-02 16:00'],
    ['2027-01-03T04:59:00Z', 16, '2027-01-02 16:00'],
    ['2027-01-02T23:30:00Z', 0, '2027-01-02 00:00'],
    ['2027-01-02T12:00:00Z', 23, '2027-01-02 23:00'],
  ])('at %s it shows %i:00 of the Lima day', (real, hour, shown) => {
    const realNow = Date.parse(real);
    // In the first row 05:31 UTC is 00:31 in Lima, so the shift is 15 h 29 min forward. In the
    // second it is 23:59 in Lima and the shift goes 7 h 59 min back, staying on the same Lima day.
    expect(lima(realNow + feedClockShiftMs(hour, 'America/Lima', realNow))).toBe(shown);
  });

  it.each(['24', '-1', '7.5', 'x'])('refuses VANTOLO_TEST_FEED_HOUR=%s', (raw) => {
    expect(() => testFeedHour({ VANTOLO_TEST_FEED_HOUR: raw })).toThrow(ConfigError);
  });

  it('is 23:00 unless told', () => {
    expect([testFeedHour({}), testFeedHour({ VANTOLO_TEST_FEED_HOUR: '7' })]).toEqual([23, 7]);
  });
});
