// The body of a bet registration, as the app sends it and the backend's schema accepts it.

/** One pick of the ticket as read. */
export interface RegistrationPick {
  market: string;
  category: string;
  match: string;
  odd: number;
  homeTeam: string;
  awayTeam: string;
  matchDate: string;
}

/** What the app sends: the ticket as read and the identified fixture; never who the user is. */
export interface RegistrationRequest {
  /** Chosen by the app, so a retry finds the bet the first attempt wrote. */
  requestId: string;
  stake: number;
  odd: number;
  possibleWin: number;
  fixtureId: number;
  leagueId: number;
  homeTeam: string;
  awayTeam: string;
  leagueName: string;
  tipsterId: string;
  selections: RegistrationPick[];
}
