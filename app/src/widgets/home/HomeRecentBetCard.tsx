// One bet of the home tab's recent activity: a football tile, match and market, and its status, odd and stake.
import { IonIcon } from '@ionic/react';
import { football } from 'ionicons/icons';
import { money, odds } from '../../core/format';
import { Palette, withOpacity } from '../../theme/palette';
import './HomeWidgets.css';

export interface HomeRecentBetCardProps {
  match: string;
  market: string;
  /**
   * A plain string, not a closed set: `recentBetBadge` accepts words it does not know.
   */
  status: string;
  odd: number;
  stake: number;
}

/** The chip of a status: won and lost in their colours; cash-outs and void bets are settled, so they say so. */
export function recentBetBadge(status: string): { label: string; color: string } {
  // The match is exact and case-sensitive, so `WON` would not count as `won`.
  switch (status) {
    case 'won':
      return { label: 'GANADA', color: Palette.accent };
    case 'lost':
      return { label: 'PERDIDA', color: Palette.danger };
    case 'cashout':
      return { label: 'CASHOUT', color: Palette.warning };
    case 'void':
      return { label: 'ANULADA', color: Palette.warning };
    // Catches open bets as well as an empty or unknown status, so a new kind of settled bet reads
    // as PENDIENTE until it gets its own case.
    default:
      return { label: 'PENDIENTE', color: Palette.warning };
  }
}

export function HomeRecentBetCard({ match, market, status, odd, stake }: HomeRecentBetCardProps) {
  // One colour serves both the football tile and the status chip, at different opacities, so
  // changing it in the badge recolours the two together. The card's `data-status` keeps the raw
  // word rather than the label, which leaves an unknown status recognisable in the page even
  // though its chip says PENDIENTE.
  const badge = recentBetBadge(status);
  return (
    <div className="vt-card vt-home-bet-card" data-testid="home-recent-bet" data-status={status}>
      <span
        className="vt-home-tile vt-home-bet-tile"
        style={{ color: badge.color, background: withOpacity(badge.color, 0.12) }}
      >
        <IonIcon icon={football} aria-hidden="true" />
      </span>
      <div className="vt-home-bet-texts">
        <div className="vt-home-bet-match vt-home-ellipsis" data-testid="recent-bet-match">
          {match}
        </div>
        <div className="vt-home-bet-market vt-home-ellipsis" data-testid="recent-bet-market">
          {market}
        </div>
      </div>
      <div className="vt-home-bet-side">
        <span
          className="vt-home-bet-chip"
          data-testid="recent-bet-status"
          style={{
            color: badge.color,
            background: withOpacity(badge.color, 0.14),
            borderColor: withOpacity(badge.color, 0.4),
          }}
        >
          {badge.label}
        </span>
        <span className="vt-home-bet-odd">{odds(odd)}</span>
        <span className="vt-home-bet-stake">{money(stake, 0)}</span>
      </div>
    </div>
  );
}
