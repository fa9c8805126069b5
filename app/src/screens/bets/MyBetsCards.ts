// What a bet card of the my-bets list shows for one loaded bet: its stored fields, the status badge and, for a
// pending bet, its live entry. The badge is given as a tone; the card's colour comes from the palette here,
// on the view's side.
import type { Tone } from '../../core/notices';
import type { Bet } from '../../models/Bet';
import { toneColor } from '../../theme/palette';
import type { BetSelectionMap } from '../../models/BetSelection';
import type { BetCardLeg, BetCardProps } from '../../widgets/bets/BetCard';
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
      return { label: 'ANULADA', tone: 'muted' };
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

/** The two teams of a pick: its own names, else its printed match split at "vs", "v" or " - ". */
function pickTeams(sel: BetSelectionMap): { home: string; away: string } {
  if (sel.homeTeam.trim() !== '' || sel.awayTeam.trim() !== '') return { home: sel.homeTeam, away: sel.awayTeam };
  const parts = sel.match.split(/\s+(?:vs\.?|v\.?)\s+|\s+[-–—]\s+/i).map((t) => t.trim());
  return parts.length === 2 ? { home: parts[0], away: parts[1] } : { home: '', away: '' };
}

/** What a leg of a combined bet shows: the settlement's outcome once decided, else its match as it stands. */
function cardLeg(bet: Bet, index: number, live: ReadonlyMap<number, LiveEntry>): BetCardLeg {
  const sel = bet.selections[index];
  const teams = pickTeams(sel);
  const match = sel.match.trim() !== '' && sel.match !== 'Partido' ? sel.match : `${teams.home} - ${teams.away}`;
  const base = {
    market: sel.market,
    category: sel.category,
    match,
    odd: sel.odd,
    score: '',
    matchTime: '',
    matchDay: '',
  };
  if (sel.fixtureId <= 0) return { ...base, state: 'unidentified' };
  const stored = bet.legs[index];
  // a record of another fixture is not this pick's (the picks were stored otherwise)
  if (stored && stored.fixtureId === sel.fixtureId && stored.status !== 'pending') {
    return { ...base, state: stored.status, score: stored.score };
  }
  // a settled bet is never looked up in the feed; an older one without records shows its picks only
  if (bet.status !== 'pending') return { ...base, state: stored ? 'pending' : 'none' };
  const entry = live.get(sel.fixtureId);
  if (entry?.isLive) return { ...base, state: 'live', score: entry.score };
  // over in the feed, not settled yet: its final score rather than a kick-off that has passed
  if (entry?.finished) return { ...base, state: 'pending', score: entry.score };
  return { ...base, state: 'pending', matchTime: entry?.time ?? '', matchDay: entry?.day ?? '' };
}

/** The live analysis of one running pick: its own fixture, teams, market and odd. */
function legAnalysis(bet: Bet, index: number): LiveAnalysisRequest {
  const sel = bet.selections[index];
  const own = sel.fixtureId === bet.fixtureId;
  const teams = pickTeams(sel);
  return {
    fixtureId: sel.fixtureId,
    homeTeam: own ? bet.homeTeam : teams.home,
    awayTeam: own ? bet.awayTeam : teams.away,
    leagueName: own ? bet.leagueName : '',
    market: sel.market,
    category: sel.category,
    odd: sel.odd,
  };
}

/** The card of one loaded bet: its stored fields, the status badge and, for a pending bet, its live entry. */
export function betCardProps(bet: Bet, live: ReadonlyMap<number, LiveEntry>, actions: BetCardActions): BetCardProps {
  const first = bet.selections[0];
  const market = first && first.market !== '' ? first.market : (bet.markets[0] ?? '');
  const category = first?.category ?? '';
  const badge = statusBadge(bet.status);
  // a settled bet is never looked up: its match may still be listed as live
  const entry = bet.status === 'pending' && bet.fixtureId > 0 ? live.get(bet.fixtureId) : undefined;
  const legs = bet.selections.length >= 2 ? bet.selections.map((_, i) => cardLeg(bet, i, live)) : [];
  // a combined bet is live while any of its picks' matches is played; the analysis is of that pick
  const liveLeg = legs.findIndex((l) => l.state === 'live');
  const isLive = liveLeg >= 0 || (entry?.isLive ?? false);
  const analysis =
    liveLeg >= 0
      ? legAnalysis(bet, liveLeg)
      : {
          fixtureId: bet.fixtureId,
          homeTeam: bet.homeTeam,
          awayTeam: bet.awayTeam,
          leagueName: bet.leagueName,
          market,
          category,
          odd: bet.odd,
        };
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
    // a combined bet's running scores are on its picks' rows: one of them alone would not say which match
    liveScore: legs.length === 0 && isLive ? (entry?.score ?? '') : '',
    // the kick-off of a match still to come; one that is over in the feed has none to show
    matchTime: entry && !isLive && !entry.finished ? entry.time : '',
    matchDay: entry && !isLive && !entry.finished ? entry.day : '',
    onLiveAnalysis: isLive ? () => actions.onLiveAnalysis(analysis) : null,
    legs,
    voidReason: bet.voidReason,
    clv: bet.clv,
    liveRegistration: bet.liveRegistration,
  };
}
