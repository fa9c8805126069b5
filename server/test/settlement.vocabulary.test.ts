// The reader writes every market it recognises the way bookmakers print it; settlement must then be able to tell
// what each of those names means, or the bets the reader fills would stay open for ever.
import { describe, expect, it } from 'vitest';
import { PRINTED_MARKETS } from '@vantolo/common';
import { readMarketOnly } from '../src/markets/index.js';
import { settleBet } from '../src/settlement/settle.js';
import { finishedResult } from './helpers/scriptedProvider.js';

const teams = { home: ['alianza', 'lima'], away: ['universitario'] };

// Player markets need who scored, which no fixture result carries: they are read, and stay open on purpose.
const PLAYER_MARKETS = new Set(['Primer goleador', 'Goleador en cualquier momento']);

describe('every printed market name the reader writes', () => {
  it.each(PRINTED_MARKETS.filter((m) => !PLAYER_MARKETS.has(m)))('"%s" is a market settlement can read', (market) => {
    const read = readMarketOnly(market, teams);
    expect(read).not.toBeNull();
    expect(read?.kind).not.toBe('unsupported');
  });

  it.each([...PLAYER_MARKETS])('"%s" is read as a scorer market and left open', (market) => {
    expect(PRINTED_MARKETS).toContain(market);
    expect(readMarketOnly(market, teams)?.kind).toBe('player_scorer');
    const bet = {
      stake: 10,
      odd: 2,
      homeTeam: 'Alianza Lima',
      awayTeam: 'Universitario',
      selections: [{ market, category: 'Jugador del equipo local', odd: 2 }],
    };
    const s = settleBet(bet, finishedResult(1, '2-0', '1-0', { homeTeam: 'Alianza Lima', awayTeam: 'Universitario' }));
    expect(s.legs[0]).toMatchObject({ outcome: null, reason: 'el resultado no trae los goleadores' });
  });
});
