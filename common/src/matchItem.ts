// One fixture of the match feed (GET /matches), as the backend serves it and the app reads it.

export interface TeamRef {
  id: number;
  name: string;
  logo: string;
  /** True for the winner of a finished fixture, false for the loser, null otherwise. */
  winner?: boolean | null;
}

/** One fixture in the match-feed format the app reads. */
export interface MatchItem {
  fixture: {
    id: number;
    date: string;
    timezone?: string;
    timestamp?: number;
    status: { short: string; long?: string; elapsed: number | null };
  };
  league: { id: number; name: string; country?: string; logo: string; season?: number; round?: string };
  teams: { home: TeamRef; away: TeamRef };
  goals: { home: number | null; away: number | null };
  [extra: string]: unknown;
}
