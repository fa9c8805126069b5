// The reader writes every market it recognises the way bookmakers print it; settlement must then be able to tell
// what each of those names means, or the bets the reader fills would stay open for ever.
import { describe, expect, it } from 'vitest';
import { PRINTED_MARKETS } from '@vantolo/common';
import { marketKind } from '../src/settlement/rules.js';

const teams = { home: ['alianza', 'lima'], away: ['universitario'] };

// Player markets need who scored, which no fixture result carries: they stay open on purpose.
const PLAYER_MARKETS = new Set(['Primer goleador', 'Goleador en cualquier momento']);

describe('every printed market name the reader writes', () => {
  it.each(PRINTED_MARKETS.filter((m) => !PLAYER_MARKETS.has(m)))('"%s" is a market settlement can read', (market) => {
    const kind = marketKind(market, '', teams);
    expect(kind).not.toBeNull();
    expect(kind).not.toBe('unsupported');
  });

  it.each([...PLAYER_MARKETS])('"%s" is known to be one settlement leaves open', (market) => {
    expect(PRINTED_MARKETS).toContain(market);
    expect(['unsupported', null]).toContain(marketKind(market, 'Jugador X', teams));
  });
});
