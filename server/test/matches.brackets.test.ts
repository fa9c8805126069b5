import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import { loadRealMatches } from '../src/feed/matchData.js';
import type { BracketMatch, BracketTournament } from '../src/feed/provider.js';
import { testProjectId } from '../../scripts/stack/testProject.mjs';

const SEED = 424242;
const T0 = new Date('2026-03-14T20:15:00Z');
const provider = new SimulatedProvider({ seed: SEED });
const hours = (d: Date, h: number) => new Date(d.getTime() + h * 3_600_000);
const decided = (m: BracketMatch) => m.status === 'FT' || m.status === 'PEN';
/**
 * A tie decided on penalties has level goals, which cannot name the winner, so the caller supplies
 * it. Otherwise anything but a home win counts as an away win, so this fits only decided ties,
 * whose goals are not null.
 */
const winnerOf = (m: BracketMatch, penaltyWinner: string) =>
  m.status === 'PEN' ? penaltyWinner : m.homeGoals! > m.awayGoals! ? m.homeTeam : m.awayTeam;

const realScores = new Map<string, string[]>();
for (const m of loadRealMatches()) {
  // The order of the two clubs is part of the key, since the return match is a different one.
  // Pairs that met more than once keep each score, for example '2-1' and '0-0'.
  const key = `${m.home}|${m.away}`;
  realScores.set(key, [...(realScores.get(key) ?? []), `${m.fullTime.home}-${m.fullTime.away}`]);
}

describe('simulated brackets', () => {
  let cups: BracketTournament[];
  it('holds four cups of sixteen clubs, round by round from eight ties to the final', async () => {
    cups = await provider.brackets(T0);
    expect(cups.map((c) => c.name)).toEqual(['FA Cup', 'Copa del Rey', 'Coppa Italia', 'DFB Pokal']);
    for (const cup of cups) {
      expect(Number.isInteger(cup.leagueId)).toBe(true);
      expect(cup.rounds.map((r) => [r.name, r.matches.length])).toEqual([
        ['Octavos de final', 8],
        ['Cuartos de final', 4],
        ['Semifinales', 2],
        ['Final', 1],
      ]);
      // Sixteen different names in eight ties mean that no club is drawn twice.
      expect(new Set(cup.rounds[0].matches.flatMap((m) => [m.homeTeam, m.awayTeam])).size).toBe(16);
    }
    // A second instance with the same seed must agree, so the draw cannot depend on state gathered
    // by the first.
    expect(await new SimulatedProvider({ seed: SEED }).brackets(T0)).toEqual(cups);
  });

  it('sends the winner of each decided tie on, and replays a real score in every played tie', async () => {
    cups ??= await provider.brackets(T0);
    let played = 0;
    for (const cup of cups) {
      cup.rounds.forEach((round, r) => {
        round.matches.forEach((m, t) => {
          if (m.status === 'NS') expect([m.homeGoals, m.awayGoals]).toEqual([null, null]);
          else if (decided(m)) {
            played++;
            expect(realScores.get(`${m.homeTeam}|${m.awayTeam}`)).toContain(`${m.homeGoals}-${m.awayGoals}`);
          }
          if (m.status === 'PEN') expect(m.homeGoals).toBe(m.awayGoals);
          if (m.status === 'FT') expect(m.homeGoals).not.toBe(m.awayGoals);
          if (r === 0) return;
          // Tie t takes its clubs from ties 2t and 2t + 1 of the round before: tie 1 is fed by
          // ties 2 and 3. The first feeder fills the home place, the second the away place.
          const feeders = cup.rounds[r - 1].matches.slice(2 * t, 2 * t + 2);
          const names = [m.homeTeam, m.awayTeam];
          feeders.forEach((f, i) => {
            if (!decided(f)) expect(names[i]).toBe('Por definir');
            else expect([f.homeTeam, f.awayTeam]).toContain(names[i]);
            // After penalties the goals don't tell who went on, so those ties get only the
            // membership check above.
            if (f.status === 'FT') expect(names[i]).toBe(winnerOf(f, ''));
          });
        });
      });
    }
    // Without this, the loop would also pass if no tie had been decided.
    expect(played).toBeGreaterThan(10);
  });

  it('plays a tie on its date: running half an hour after kick-off, decided three hours later', async () => {
    cups ??= await provider.brackets(T0);
    // Ties still waiting for their home club are left out, because the tie is found again below by
    // its date and home club.
    const coming = cups
      .flatMap((c) => c.rounds[0].matches.concat(c.rounds[1].matches))
      .find((m) => m.status === 'NS' && m.homeTeam !== 'Por definir')!;
    expect(coming).toBeDefined();
    const find = async (at: Date) =>
      (await provider.brackets(at))
        .flatMap((c) => c.rounds.flatMap((r) => r.matches))
        .find((m) => m.date === coming.date && m.homeTeam === coming.homeTeam)!;
    const running = await find(hours(new Date(coming.date), 0.5));
    expect(running).toMatchObject({ status: '1H', awayTeam: coming.awayTeam });
    const done = await find(hours(new Date(coming.date), 3));
    expect(decided(done)).toBe(true);
    expect(done.homeGoals!).toBeGreaterThanOrEqual(running.homeGoals!);
  });

  it('has an emblem for each cup', async () => {
    const app = await buildApp(testConfig({ projectId: testProjectId('brackets') }));
    cups ??= await provider.brackets(T0);
    for (const cup of cups) {
      const res = await app.inject({ url: cup.logo });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`aria-label="${cup.name}"`);
    }
    await app.close();
  });
});
