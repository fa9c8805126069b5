// The bodies of the analysis requests, as the app sends them and the backend's schemas accept them.

/** A pick to weigh against its match. */
export interface AnalysisPick {
  /** 0 when the match was typed, not chosen from the feed. */
  fixtureId: number;
  homeTeam: string;
  awayTeam: string;
  /** "" when the match was typed. */
  leagueName: string;
  market: string;
  selection: string;
}

/** A running bet's pick with the odds it was taken at. */
export interface LiveAnalysisRequest extends AnalysisPick {
  betOdd: number;
}
