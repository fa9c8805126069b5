import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { closingOddsOf, LEAGUES, loadRealMatches, teamId, teamsById } from '../src/feed/matchData.js';

/**
 * Paths start from this module, so the working directory of the test run does not matter.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const sourceDir = path.resolve(here, '../../../shared/data/matches');
const committed = path.resolve(here, '../data/matches.csv.gz');

describe('bundled real match data', () => {
  const matches = loadRealMatches();

  it('covers every league of the feed with whole scores', () => {
    expect(matches.length).toBeGreaterThan(20000);
    for (const league of LEAGUES) expect(matches.filter((m) => m.league.id === league.id).length).toBeGreaterThan(900);
    for (const m of matches) {
      // Goals only add up during a match, so neither side can have more at half-time than at the
      // end.
      expect(m.halfTime.home).toBeLessThanOrEqual(m.fullTime.home);
      expect(m.halfTime.away).toBeLessThanOrEqual(m.fullTime.away);
      expect(m.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(m.home).not.toBe(m.away);
    }
  });

  it('keeps statistics and odds where the seasons publish them', () => {
    const recentPremier = matches.filter((m) => m.league.id === 39 && m.season === 2024);
    // A full season of 20 clubs that meet home and away has 20 × 19 = 380 matches.
    expect(recentPremier.length).toBe(380);
    expect(recentPremier.every((m) => m.corners && m.yellowCards && m.oddsB365 && m.oddsAvg && m.totalsAvg)).toBe(true);
    const first = recentPremier[0];
    expect(first).toMatchObject({ home: 'Man United', away: 'Fulham', date: '2024-08-16', time: '20:00' });
    expect(first.fullTime).toEqual({ home: 1, away: 0 });
    expect(first.oddsB365).toEqual({ home: 1.6, draw: 4.2, away: 5.25 });
  });

  it('keeps the closing prices and the Asian lines where the seasons publish them', () => {
    const first = matches.filter((m) => m.league.id === 39 && m.season === 2024)[0];
    expect(first).toMatchObject({
      oddsPinnacleClosing: { home: 1.65, draw: 4.23, away: 5.28 },
      totalsPinnacle: { over: 1.56, under: 2.56 },
      totalsClosing: { over: 1.63, under: 2.38 },
      asian: { line: -1, home: 2.07, away: 1.86 },
      asianClosing: { line: -0.75, home: 1.83, away: 2.11 },
    });
    expect(closingOddsOf(first)).toMatchObject({ result: { source: 'closing' }, totals: { source: 'closing' } });
    // a season without closing columns falls back on its pre-match prices, and says so
    const old = matches.find((m) => m.season === 2006 && m.oddsB365)!;
    expect(old.oddsPinnacleClosing).toBeNull();
    expect(closingOddsOf(old)?.result.source).toBe('prematch');
  });

  it('gives every club its own id', () => {
    const names = new Set(matches.flatMap((m) => [m.home, m.away]));
    // Sets drop duplicates, so equal sizes mean that no two names share an id.
    expect(new Set([...names].map(teamId)).size).toBe(names.size);
    expect(teamsById().size).toBe(names.size);
  });

  it.skipIf(!existsSync(sourceDir))('is what the build script makes of the source files today', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantolo-data-'));
    try {
      const out = path.join(dir, 'matches.csv.gz');
      execFileSync(
        process.execPath,
        ['--import', 'tsx', path.resolve(here, '../scripts/build-match-data.ts'), sourceDir, out],
        {
          stdio: 'pipe',
        },
      );
      // Compared unpacked: another zlib may pack the same text differently.
      expect(gunzipSync(readFileSync(out)).equals(gunzipSync(readFileSync(committed)))).toBe(true);
    } finally {
      // Removes the temporary folder also when the build or the comparison fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
