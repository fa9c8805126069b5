// The body of a bet registration, as the app sends it and the backend's schema accepts it, and the one rule
// that turns a ticket reading into the bet's figures (the register screen shows them, the backend stores them).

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

/**
 * What the app sends: the reading of the ticket (by the id the ticket reader gave it) and the user's choices.
 * The stake, the odds, the return and the picks are the reading's, kept by the backend; never who the user is.
 */
export interface RegistrationRequest {
  /** Chosen by the app, so a retry finds the bet the first attempt wrote. */
  requestId: string;
  /** The id the ticket reader answered with. */
  readingId: string;
  fixtureId: number;
  leagueId: number;
  homeTeam: string;
  awayTeam: string;
  leagueName: string;
  tipsterId: string;
}

/** A figure the reader could not place on the ticket, by its name in the reader's answer. */
export type UnsureFigure = 'stake' | 'total_odd' | 'possible_win';

export interface TicketFigures {
  stake: number;
  totalOdd: number;
  possibleWin: number;
}

/**
 * The money figures of a reading: a figure not read counts 0. A missing total odd is the product of the picks'
 * odds and a missing return is stake x odd, but neither is made up for a figure the reader names as not read.
 */
export function ticketFigures(reading: {
  stake: number | null;
  totalOdd: number | null;
  possibleWin: number | null;
  unsure: readonly UnsureFigure[];
  pickOdds: readonly number[];
}): TicketFigures {
  const stake = reading.stake ?? 0;
  let totalOdd = reading.totalOdd ?? 0;
  if (totalOdd <= 0 && !reading.unsure.includes('total_odd'))
    totalOdd = reading.pickOdds.reduce((acc, o) => acc * o, 1);
  let possibleWin = reading.possibleWin ?? 0;
  if (possibleWin <= 0 && stake > 0 && totalOdd > 0 && !reading.unsure.includes('possible_win'))
    possibleWin = stake * totalOdd;
  return { stake, totalOdd, possibleWin };
}
