// One fixture in a lookup list: both crests, "Home - Away" over the league, and LIVE or the date and time.
import type { MatchItem } from '@vantolo/common';
import { matchItem } from '../../models/MatchItem';
import { Palette, withOpacity } from '../../theme/palette';
import { TeamLogo } from './TeamLogo';

/**
 * Draws one row and holds no state. A live match shows the badge in place of both labels, so the
 * caller's date and time have no effect on it. A missing or broken crest is handled inside
 * TeamLogo, which puts a shield of the same width there.
 */
export function MatchSuggestionRow({
  match,
  labels,
  onTap,
}: {
  match: MatchItem;
  /**
   * Ready-made texts from the caller. An empty date leaves out its line and the time stands alone;
   * the time is drawn even when empty.
   */
  labels: { date: string; time: string };
  /**
   * MatchLookupField uses this to drop the input's focus before it reports the pick.
   */
  onTap: () => void;
}) {
  return (
    <button className="vt-suggestion" data-testid="match-suggestion" onClick={onTap}>
      <span className="vt-suggestion-logos">
        <TeamLogo src={matchItem.homeLogo(match)} size={20} />
        <TeamLogo src={matchItem.awayLogo(match)} size={20} />
      </span>
      <span className="vt-suggestion-texts">
        <span className="vt-ellipsis vt-suggestion-teams">{matchItem.label(match)}</span>
        <span className="vt-ellipsis vt-suggestion-league" style={{ color: Palette.textMuted }}>
          {matchItem.leagueName(match)}
        </span>
      </span>
      {matchItem.isLive(match) ? (
        <span
          className="vt-live-badge"
          style={{ color: Palette.danger, background: withOpacity(Palette.danger, 0.14) }}
        >
          LIVE
        </span>
      ) : (
        <span className="vt-suggestion-when">
          {labels.date !== '' && <span style={{ color: Palette.textMuted }}>{labels.date}</span>}
          <span style={{ color: Palette.textSecondary }}>{labels.time}</span>
        </span>
      )}
    </button>
  );
}
