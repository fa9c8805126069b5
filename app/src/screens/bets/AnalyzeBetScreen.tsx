// First inner tab of the new-bet tab. The pre-match analysis is built on this page; until then it only names
// what it will hold.
import { Palette } from '../../theme/palette';

export function AnalyzeBetScreen() {
  return (
    <div className="vt-analyze-placeholder" data-testid="analyze-bet-screen" style={{ padding: 20 }}>
      <h2 style={{ color: Palette.textPrimary, fontSize: 18, fontWeight: 700, margin: 0 }}>Analizar Apuesta</h2>
    </div>
  );
}
