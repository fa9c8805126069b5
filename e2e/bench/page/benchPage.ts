// What the figures benchmark page offers the script that drives it.
export type Figures = Record<'bets' | 'totalProfit' | 'roi' | 'winrate', number>;

export interface BenchPage {
  signIn(email: string): Promise<string>;
  /** Signs in as the Google account of the local stack's chooser with this e-mail (the app's own user). */
  signInGoogle(email: string): Promise<string>;
  /** The my-bets query of the newest bets, page after page: the time of each page after the first. */
  barePages(uid: string, pages: number, pageSize: number): Promise<number[]>;
  aggregate(uid: string, startMs: number): Promise<{ ms: number; figures: Figures | null; error?: string }>;
  readAll(uid: string, startMs: number): Promise<{ ms: number; figures: Figures; docs: number }>;
}
