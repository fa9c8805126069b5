// What the figures benchmark page offers the script that drives it.
export type Figures = Record<'bets' | 'totalProfit' | 'roi' | 'winrate', number>;

export interface BenchPage {
  signIn(email: string): Promise<string>;
  aggregate(uid: string, startMs: number): Promise<{ ms: number; figures: Figures | null; error?: string }>;
  readAll(uid: string, startMs: number): Promise<{ ms: number; figures: Figures; docs: number }>;
}
