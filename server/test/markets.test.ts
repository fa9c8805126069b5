// The one market reader beside its corpus: the analysis catalogue reads back to itself, every market the ticket
// pictures print is read, club names are matched without trusting one shared word, and hostile texts are
// unknowns, never selections.
import { describe, expect, it } from 'vitest';
import { ANALYSIS_MARKETS, SELECTION_SUGGESTIONS } from '@vantolo/common';
import { catalogueName, readSelection, sameTeam, sideOfTeam } from '../src/markets/index.js';
import { catalogueMarket } from '../src/analysis/engine.js';
import { rng } from '../src/util/seededRandom.js';
import { MARKETS, TEAMS } from '../test-pictures/specs.js';
import { readingForm } from './helpers/marketCorpus.js';

/**
 * Feeds market and pick texts to `readSelection` and checks either the market it settles on or
 * that it declines. Catalogue suggestions and ticket texts must be read, while hostile ones must
 * come back with `ok` false and a reason. Club names are checked apart, through `sameTeam` and
 * `sideOfTeam`. `teams` is the fixture given to the reader where a case does not bring its own
 * clubs.
 */
const teams = { home: ['Real Madrid'], away: ['Barcelona'] };

describe('the analysis catalogue', () => {
  // One row per market and suggestion. A market without suggestions yields no row and would go
  // unnoticed here, which is why a separate test looks for empty lists.
  const picks = ANALYSIS_MARKETS.flatMap((m) => (SELECTION_SUGGESTIONS[m] ?? []).map((s) => [m, s] as const));

  it.each(picks)('%s · %s reads back to its own market', (market, selection) => {
    const read = readSelection(market, selection, teams);
    expect(read.ok).toBe(true);
    // Narrows the type for the compiler, as `selection` exists only on a successful reading; the
    // expectation before it has already failed the test otherwise.
    if (!read.ok) return;
    expect(catalogueName(read.selection)).toBe(market);
    // The same answer must come by the second route, where the analysis engine starts from the raw
    // texts instead of a finished reading.
    expect(catalogueMarket(market, selection, { home: 'Real Madrid', away: 'Barcelona' })).toBe(market);
  });

  it('offers a suggestion for every market it lists', () => {
    expect(ANALYSIS_MARKETS.filter((m) => (SELECTION_SUGGESTIONS[m] ?? []).length === 0)).toEqual([]);
  });

  // The market text alone does not decide: "Hándicap" becomes the European market with a draw pick
  // and the Asian one with a line of -0.75. Null means the bet has no counterpart in the
  // catalogue.
  it.each([
    ['Total de goles 1ª parte', 'Más de 0.5', 'Más/Menos goles 1er tiempo'],
    ['Goles 2T', 'Under 1.5', 'Goles en segunda parte'],
    ['Hándicap', 'Empate (Local -1)', 'Hándicap europeo'],
    ['Hándicap', 'Local -0.75', 'Hándicap asiático'],
    ['HT/FT', '1/1', '1T + 2T resultado'],
    // a team's own total and the corners of one side are no market of the catalogue
    ['Total de goles Local', 'Más de 1.5', null],
    ['Córners Visitante', 'Más de 4.5', null],
    ['Resultado y ambos marcan', 'Local y Sí', null],
  ])('a bet market %s · %s is the catalogue market %s', (market, selection, expected) => {
    expect(catalogueMarket(market, selection, { home: 'Real Madrid', away: 'Barcelona' })).toBe(expected);
  });
});

describe('the markets the ticket pictures print', () => {
  // The fixed seed gives the same texts on each run, so a failure can be repeated. Adding or
  // reordering calls to `r` changes every text drawn after them.
  const r = rng(91);
  const printed = Array.from({ length: 200 }, () => {
    // The two clubs are drawn independently and can be the same one; such pairs are filtered out
    // afterwards.
    const [home, away] = [TEAMS[Math.floor(r() * TEAMS.length)], TEAMS[Math.floor(r() * TEAMS.length)]];
    return { home, away, ...MARKETS[Math.floor(r() * MARKETS.length)](r, home, away) };
  }).filter((x) => x.home !== x.away);

  it('reads every market and pick the generator prints', () => {
    const unread = printed.filter((x) => !readSelection(x.market, x.pick, { home: [x.home], away: [x.away] }).ok);
    // Guards against an empty or thinned list, with which the check for unread texts would pass
    // without proving much.
    expect(printed.length).toBeGreaterThan(150);
    expect(unread.map((x) => `${x.market} · ${x.pick}`)).toEqual([]);
  });
});

describe('club names', () => {
  it.each([
    ['Manchester United FC', 'Man United', true],
    ['Man Utd', 'Man United', true],
    ['Borussia Mönchengladbach', "M'gladbach", true],
    ['1. FC Köln', 'FC Koln', true],
    ['Hertha BSC', 'Hertha', true],
    ['Deportivo de La Coruña', 'La Coruna', true],
    ['Heart of Midlothian', 'Hearts', true],
    ['Inverness Caledonian Thistle', 'Inverness C', true],
    ['TSG 1899 Hoffenheim', 'Hoffenheim', true],
    ['Real Betis Balompié', 'Betis', true],
    ['Olympique de Marseille', 'Marseille', true],
    ['Athletic Club', 'Ath Bilbao', true],
    ['Atlético de Madrid', 'Ath Madrid', true],
    ['Paris Saint-Germain', 'Paris SG', true],
    ['Sporting CP', 'Sp Lisbon', true],
    ['Brighton & Hove Albion', 'Brighton', true],
    // one word many clubs share is no club
    ['Real', 'Real Madrid', false],
    ['United', 'Man United', false],
    ['City', 'Man City', false],
    ['Sporting', 'Sp Lisbon', false],
    ['Athletic Club', 'Ath Madrid', false],
    ['Real Sociedad', 'Real Madrid', false],
    ['Sporting Gijón', 'Sp Lisbon', false],
    ['Inter Miami', 'Inter', false],
    ['Manchester City', 'Man United', false],
    ['Atlético Nacional', 'Nacional', false],
  ])('%s and %s: same club %s', (a, b, same) => {
    expect(sameTeam(a, b)).toBe(same);
    // Asked in both orders, because the answer must not depend on which name is the printed one.
    expect(sameTeam(b, a)).toBe(same);
  });

  it('tells the side of a fixture by every spelling, and neither by a word both share', () => {
    const derby = { home: ['Man City'], away: ['Man United'] };
    // "Manchester City" fits only the home club, though its first word also belongs to the away
    // club; that word alone gives null rather than a guess.
    expect(sideOfTeam('Manchester City', derby)).toBe('home');
    expect(sideOfTeam('Manchester Utd', derby)).toBe('away');
    expect(sideOfTeam('Manchester', derby)).toBeNull();
  });
});

describe('hostile texts are unknowns, never selections', () => {
  it('reads through control characters as through spaces', () => {
    // The null and bell characters are dropped at the ends of both texts, leaving the plain home
    // result.
    expect(readingForm(readSelection('1X2\u0000\u0007', 'Local\u0000', teams))).toBe('result o=home');
  });

  // Each row breaks one rule. For example, 1e309 overflows to `Infinity` in a JavaScript number,
  // 2.3 is no multiple of 0.25, and -0.5 and -2 lie 1.5 apart instead of 0.5.
  it.each([
    ['a market past any printed length', 'Total de goles '.repeat(20), 'Más de 2.5'],
    ['a pick past any printed length', '1X2', 'Local '.repeat(60)],
    ['an empty market and pick', '', ''],
    ['only signs', '/+&-:', '---'],
    ['a number too large for a line', 'Total de goles', 'Más de 1e309'],
    ['an absurd line', 'Total de goles', 'Más de 9999999.5'],
    ['a line of no quarter', 'Total de goles', 'Más de 2.3'],
    ['a handicap of two lines not half a goal apart', 'Hándicap asiático', 'Local -0.5/-2'],
    ['two outcomes in a result market', 'Resultado', 'Empate Local'],
    ['an unknown word among known ones', 'Resultado', 'Empate Empate Empate bomba'],
    ['a pick naming both sides', '1X2', 'Real Madrid Barcelona'],
    ['a yes and a no', 'Ambos marcan', 'Sí No'],
    ['over and under at once', 'Total de goles', 'Más Menos 2.5'],
    ['a score in a total', 'Total de goles', '2-1'],
  ])('%s', (_name, market, pick) => {
    const read = readSelection(market, pick, teams);
    expect(read.ok).toBe(false);
    // A refusal must carry a reason of some length, so an empty or token text fails.
    if (!read.ok) expect(read.reason.length).toBeGreaterThan(5);
  });
});
