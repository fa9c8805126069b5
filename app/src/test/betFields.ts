// Test support for the ledger: stored bets as registration writes them, and polling for state that follows
// asynchronous loads. Not part of the app build.

/** A stored bet as registration writes it, with the given changes. */
export function betFields(userId: string, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userId,
    userEmail: 'ana@example.com',
    userName: 'Ana',
    type: 'Simple',
    stake: 10,
    odd: 2.5,
    possibleWin: 25,
    profit: 0,
    realProfit: 0,
    status: 'pending',
    fixtureId: 812,
    leagueId: 39,
    homeTeam: 'Team A',
    awayTeam: 'Team B',
    leagueName: 'Premier League',
    matchName: 'Team A - Team B',
    tipsterId: 'personal',
    tipsterName: 'Personal',
    markets: ['1X2'],
    selections: [
      {
        market: '1X2',
        category: 'Local',
        match: 'Team A - Team B',
        odd: 2.5,
        fixtureId: 812,
        leagueId: 39,
        homeTeam: 'Team A',
        awayTeam: 'Team B',
        matchDate: '',
      },
    ],
    ...patch,
  };
}

/** Polls until the check passes (state changes that follow asynchronous loads). */
export async function until(check: () => boolean, what = 'condition', timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
