// Behaviour of the recent-bets list of the home tab: the user's five newest bets, followed live while the
// list is shown and released when it goes.
import { debugLog, errorText } from '../../core/debugLog';
import { ScreenState } from '../../core/ScreenState';
import type { Bet } from '../../models/Bet';
import { BetsService } from '../../services/BetsService';
import { auth } from '../../services/firebase';

export const RECENT_BETS_LIMIT = 5;

export interface RecentBetItem {
  id: string;
  match: string;
  market: string;
  status: string;
  odd: number;
  stake: number;
}

export interface RecentBetsView {
  /** waiting: no snapshot yet; ready: `bets` holds the last one; failed: the query broke. */
  phase: 'waiting' | 'ready' | 'failed';
  bets: readonly RecentBetItem[];
}

/** What one card shows of a bet: its first selection's match and market, with fallbacks for missing texts. */
export function recentBetItem(bet: Bet): RecentBetItem {
  const first = bet.selections[0];
  return {
    id: bet.id,
    match: first?.match || 'Partido',
    market: first?.market || 'Mercado',
    status: bet.status || 'pending',
    odd: bet.odd,
    stake: bet.stake,
  };
}

export class RecentBetsState extends ScreenState<RecentBetsView> {
  private _unsubscribe: (() => void) | null = null;

  constructor() {
    super({ phase: 'waiting', bets: [] });
  }

  /** True while the live query is held. */
  get listening(): boolean {
    return this._unsubscribe !== null;
  }

  protected override onMount(): void {
    const user = auth().currentUser;
    if (!user) {
      this.setState({ phase: 'ready', bets: [] });
      return;
    }
    this._unsubscribe = BetsService.watchRecentBets(
      user.uid,
      RECENT_BETS_LIMIT,
      (bets) => {
        if (this.mounted) this.setState({ phase: 'ready', bets: bets.map(recentBetItem) });
      },
      (err) => {
        debugLog(`[RECENT BETS] Error: ${errorText(err)}`);
        if (this.mounted) this.setState({ phase: 'failed' });
      },
    );
  }

  protected override onDispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
