// One pick of a ticket: a market, the choice made in it and its odd. Built by the ticket reader; stored inside
// the bet document as a plain map.
export interface BetSelectionMap {
  market: string;
  category: string;
  match: string;
  odd: number;
  fixtureId: number;
  leagueId: number;
  homeTeam: string;
  awayTeam: string;
  matchDate: string;
}

export class BetSelection {
  readonly market: string;
  readonly category: string;
  readonly match: string;
  readonly odd: number;
  readonly fixtureId: number;
  readonly leagueId: number;
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly matchDate: string;

  constructor(f: BetSelectionMap) {
    this.market = f.market;
    this.category = f.category;
    this.match = f.match;
    this.odd = f.odd;
    this.fixtureId = Math.trunc(f.fixtureId);
    this.leagueId = Math.trunc(f.leagueId);
    this.homeTeam = f.homeTeam;
    this.awayTeam = f.awayTeam;
    this.matchDate = f.matchDate;
    Object.freeze(this);
  }

  /** The nine stored keys, in their stored order. */
  toMap(): BetSelectionMap {
    return {
      market: this.market,
      category: this.category,
      match: this.match,
      odd: this.odd,
      fixtureId: this.fixtureId,
      leagueId: this.leagueId,
      homeTeam: this.homeTeam,
      awayTeam: this.awayTeam,
      matchDate: this.matchDate,
    };
  }
}
