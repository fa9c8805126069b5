// One line with the stake-weighted closing-line value of a set of bets and how many bets it is over, coloured
// by its sign; the home tab and the profile draw it under their figures.
import { clvText } from '../../core/format';
import { Palette } from '../../theme/palette';
import './ClvLine.css';

export interface ClvLineProps {
  clv: number | null;
  clvBets: number;
  testId: string;
}

/** A closing-line value's colour: accent above the close, danger below it, muted without one. */
export function clvColor(clv: number | null): string {
  if (clv === null) return Palette.textMuted;
  return clv > 0 ? Palette.accent : clv < 0 ? Palette.danger : Palette.textSecondary;
}

export function ClvLine({ clv, clvBets, testId }: ClvLineProps) {
  const color = clvColor(clv);
  return (
    <p className="vt-clv-line" data-testid={testId}>
      <span className="vt-clv-line-value" style={{ color }}>
        {clv === null ? 'CLV —' : clvText(clv)}
      </span>
      <span className="vt-clv-line-count">
        {clvBets === 1 ? '1 apuesta con línea de cierre' : `${clvBets} apuestas con línea de cierre`}
      </span>
    </p>
  );
}
