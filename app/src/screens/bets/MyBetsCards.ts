// What a bet card of the my-bets list shows for one loaded bet: its stored fields, the status badge and, for a
// pending bet, its live entry. The badge is given as a tone; the card's colour comes from the palette here,
// on the view's side.
import type { Tone } from '../../core/notices';
import type { Bet } from '../../models/Bet';
import { toneColor } from '../../theme/palette';
import type { BetCardProps } from '../../widgets/bets/BetCard';
import type { LiveEntry } from './MyBetsLiveFeed';

/** Badge text and tone of a stored status; anything unknown reads as pending. */
export function statusBadge(status: string): { label: string; tone: Tone } {
  switch (status) {
    case 'won':
      return { label: 'GANADA', tone: 'success' };
    case 'lost':
      return { label: 'PERDIDA', tone: 'danger' };
    case 'cashout':
      return { label: 'CASHOUT', tone: 'info' };
    case 'void':
      return { label: 'VOID', tone: 'muted' };
    default:
      return { label: 'PENDIENTE', tone: 'warning' };
  }
}

/** What the list passes to the live analysis sheet of a running bet. */
export interface LiveAnalysisRequest {
  fixtureId: number;
  homeTeam: string;
  awayTeam: string;
  leagueName: string;
  market: string;
  category: string;
  odd: number;
}

export interface BetCardActions {
  onSync: (betId: string, fixtureId: number) => void;
  onCashout: (bet: Bet, betId: string, stake: number) => void;
  onLiveAnalysis: (request: LiveAnalysisRequest) => void;
}

/** The card of one loaded bet: its stored fields, the status badge and, for a pending bet, its live entry. */
export function betCardProps(bet: Bet, live: ReadonlyMap<number, LiveEntry>, actions: BetCardActions): BetCardProps {
  const first = bet.selections[0];
  const market = first && first.market !== '' ? first.market : (bet.markets[0] ?? '');
  const category = first?.category ?? '';
  const badge = statusBadge(bet.status);
  // a settled bet is never looked up: its match may still be listed as live
  const entry = bet.status === 'pending' && bet.fixtureId > 0 ? live.get(bet.fixtureId) : undefined;
  const isLive = entry?.isLive ?? false;
  return {
    status: bet.status,
    stake: bet.stake,
    odd: bet.odd,
    possibleWin: bet.possibleWin,
    cashoutAmount: bet.cashoutAmount ?? 0,
    matchName: bet.matchName,
    secondName: '',
    market,
    category,
    tipsterName: bet.tipsterName,
    statusColor: toneColor(badge.tone),
    statusLabel: badge.label,
    fixtureId: bet.fixtureId,
    onSync: () => actions.onSync(bet.id, bet.fixtureId),
    onCashout: () => actions.onCashout(bet, bet.id, bet.stake),
    score: bet.score,
    corners: Math.trunc(bet.corners ?? 0),
    yellowCards: Math.trunc(bet.yellowCards ?? 0),
    redCards: Math.trunc(bet.redCards ?? 0),
    isLive,
    liveScore: isLive ? (entry?.score ?? '') : '',
    matchTime: entry && !isLive ? entry.time : '',
    onLiveAnalysis: isLive
      ? () =>
          actions.onLiveAnalysis({
            fixtureId: bet.fixtureId,
            homeTeam: bet.homeTeam,
            awayTeam: bet.awayTeam,
            leagueName: bet.leagueName,
            market,
            category,
            odd: bet.odd,
          })
      : null,
  };
}
