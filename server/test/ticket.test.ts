// `npm run ticket`: pictures of tickets for fixtures of today's simulated feed, which the reader reads back as
// bets on those fixtures; bad arguments stop it with the reason and the usage, exit code 1.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import { TesseractPool } from '../src/reader/ocrPool.js';
import { TicketReader } from '../src/reader/reader.js';

/**
 * Absolute paths taken from this file's own location, so the script and its runner are found
 * whatever folder a test runs them from.
 */
const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = path.join(SERVER, '../node_modules/.bin/tsx');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * Runs the script as a separate process and waits for it, giving back its exit code and both
 * outputs. npm sets INIT_CWD to the folder the user called it from; here it is set by hand to
 * match cwd, so a relative --out lands there.
 */
function ticket(args: string[], cwd = SERVER) {
  return spawnSync(TSX, [path.join(SERVER, 'scripts/ticket.ts'), ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, INIT_CWD: cwd },
  });
}

/**
 * One slot is enough because a single picture is read in these tests.
 */
const pool = new TesseractPool({ size: 1 });
afterAll(() => pool.close());

describe('npm run ticket', () => {
  it('writes one readable picture per fixture still to be decided in today’s feed', async () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'vantolo-tickets-'));
    const run = ticket(['--today', '2', '--out', 'fotos'], out);
    expect(run.status, run.stderr).toBe(0);
    // The names start with ticket- and a number, so after sorting, the first file belongs to the
    // first printed line. The checks below rely on that pairing.
    const files = readdirSync(path.join(out, 'fotos')).sort();
    expect(files).toHaveLength(2);
    const lines = run.stdout.trim().split('\n');
    expect(lines).toHaveLength(2);

    // the same feed as the backend's: the printed matches are fixtures of today not yet over
    const config = configFromEnv({ ...process.env, FIREBASE_PROJECT_ID: 'demo-vantolo' });
    const feed = await new SimulatedProvider({ seed: config.fixtureSeed, timeZone: config.feedTimeZone }).todayFixtures(
      config.now(),
    );
    // A finished match can no longer be bet on, so finding the printed match in this list also
    // shows that the script left such matches out.
    const open = feed.filter((m) => m.fixture.status.short !== 'FT');
    const first = readFileSync(path.join(out, 'fotos', files[0]));
    expect(first.subarray(0, 4)).toEqual(PNG);
    const fixture = open.find((m) => lines[0].includes(`${m.teams.home.name} - ${m.teams.away.name}`));
    expect(fixture, lines[0]).toBeTruthy();

    const read = await new TicketReader(pool).readTicket(first, 'bet365');
    // The picture goes through real text recognition, so only a few facts are compared: the stake
    // and the away team's name.
    expect(read).toMatchObject({ success: true, stake: 10 });
    expect(read.bets[0].match).toContain(fixture!.teams.away.name);
  }, 120_000);

  // Each row holds a title, the arguments and a text the error must contain. 1e9 is a valid number
  // in JavaScript but not an acceptable count, and ../etc looks like a path where a bookmaker's
  // name belongs.
  it.each([
    ['no count', ['--out', 'x'], '--today'],
    ['a count of 0', ['--today', '0', '--out', 'x'], '--today'],
    ['a count that is no number', ['--today', 'tres', '--out', 'x'], '--today'],
    ['a huge count', ['--today', '1e9', '--out', 'x'], '--today'],
    ['an unknown option', ['--today', '1', '--colour', 'red'], 'Argumentos no válidos'],
    ['an option without its value', ['--today'], 'Argumentos no válidos'],
    ['an unknown bookmaker', ['--today', '1', '--out', 'x', '--bookmaker', '../etc'], 'Casa de apuestas'],
  ])('refuses %s with the reason and the usage, exit code 1', (_what, args, says) => {
    const run = ticket(args);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(says);
    expect(run.stderr).toContain('Uso: npm run ticket');
    // An indented line starting with "at" would be a stack trace, and the user should see only the
    // reason and the usage. Both go to stderr, so stdout stays empty.
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(run.stdout).toBe('');
  });

  it('prints its usage for --help, and writes to .stack/tickets/ when no folder is given', () => {
    // Usage that was asked for is a success: it goes to stdout with exit code 0, unlike the
    // refusals above.
    const help = ticket(['--help']);
    expect([help.status, help.stderr]).toEqual([0, '']);
    expect(help.stdout).toMatch(/^Uso: npm run ticket -w server -- --today N \[--out CARPETA\]/);

    const run = ticket(['--today', '1']);
    expect(run.status, run.stderr).toBe(0);
    // The rest of the file name depends on the match, so it is taken from the printed line. The
    // default folder lies one level above the server folder, and the picture stays there after the
    // test.
    const written = run.stdout.match(/ticket-1-[^\s]*\.png/)?.[0];
    expect(written, run.stdout).toBeTruthy();
    expect(readFileSync(path.join(SERVER, '../.stack/tickets', written!)).subarray(0, 4)).toEqual(PNG);
  });
});
