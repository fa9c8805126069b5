// "Analizar Apuesta", the first inner tab of the new-bet tab: find the match, choose the market and the selection,
// and see the chance our model gives the pick. All behaviour lives in AnalyzeBetScreenState.
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  calculatorOutline,
  close,
  createOutline,
  football,
  person,
  refresh,
  scale,
  searchOutline,
  shieldCheckmarkOutline,
  sparkles,
  tv,
} from 'ionicons/icons';
import { useScreenState } from '../../core/ScreenState';
import type { BetAnalysisResult } from '../../models/BetAnalysisResult';
import { Palette, withOpacity } from '../../theme/palette';
import { MatchLookupField } from '../../widgets/bets/MatchLookupField';
import { AnalyzeBetScreenState, marketGroups, type AnalyzeBetState } from './AnalyzeBetScreenState';
import { matchTimeLabels } from './RegisterBetScreenState';
import './AnalyzeBetScreen.css';

/**
 * What the form parts receive: the state object, whose methods handle the events, and the current
 * view values to draw from. They hold no state of their own.
 */
type Props = { screen: AnalyzeBetScreenState; s: AnalyzeBetState };

/**
 * Looked up by the exact group name in marketGroups, accent included. A group added or renamed
 * there needs the same key here, or its heading gets an undefined icon.
 */
const GROUP_ICONS: Readonly<Record<string, string>> = {
  Resultado: tv,
  Goles: football,
  Goleadores: person,
  Hándicap: scale,
};

/** Colour of a result by its confidence: alta green, media amber, anything else red. */
export function confidenceColor(confidence: string): string {
  // Case is folded first, so "ALTA" and "alta" share a colour. An empty or unknown level falls
  // through to red, so an unexpected value is not shown as a confident one.
  const c = confidence.toLowerCase();
  return c === 'alta' ? Palette.accent : c === 'media' ? Palette.warning : Palette.danger;
}

/**
 * The card shows one of three things, decided by _result alone: null draws the form, a successful
 * result draws the ring with two ways onward, and any other result draws its message with a retry.
 * "Otra jugada" and the retry both call _reset, which keeps the match, while "Nuevo partido" calls
 * _resetAll, which clears it too. Tests pass createState to keep hold of the state object.
 */
export function AnalyzeBetScreen({ createState }: { createState?: () => AnalyzeBetScreenState } = {}) {
  const [screen, s] = useScreenState(createState ?? (() => new AnalyzeBetScreenState()));
  return (
    <div className="vt-analyze" data-testid="analyze-bet-screen">
      <div className="vt-overline">IA PREDICTOR</div>
      <h2 className="vt-analyze-title">Analiza tu apuesta</h2>
      <p className="vt-analyze-lead" style={{ color: Palette.textSecondary }}>
        Busca el partido, elige el mercado y nuestro modelo te dirá cuántas chances tiene tu jugada.
      </p>
      <div className="vt-preview-chips">
        {_previewChip(calculatorOutline, '% Probabilidad', Palette.accent)}
        {_previewChip(shieldCheckmarkOutline, 'Nivel de confianza', Palette.warning)}
        {_previewChip(sparkles, 'Jugadas sugeridas', Palette.info)}
      </div>
      <div className="vt-card vt-analyze-card">
        {s._result === null ? (
          <AnalyzeForm screen={screen} s={s} />
        ) : s._result.success ? (
          <>
            {_buildResult(s._result)}
            <div className="vt-analyze-actions">
              <button
                className="vt-outlined"
                style={{ color: Palette.accent, borderColor: Palette.accent }}
                onClick={() => screen._reset()}
              >
                <IonIcon icon={refresh} /> Otra jugada
              </button>
              <button
                className="vt-outlined"
                style={{ color: Palette.textSecondary, borderColor: Palette.outline }}
                onClick={() => screen._resetAll()}
              >
                <IonIcon icon={searchOutline} /> Nuevo partido
              </button>
            </div>
          </>
        ) : (
          <>
            {_buildError(s._result.message)}
            <button
              className="vt-outlined vt-full"
              style={{ color: Palette.accent, borderColor: Palette.accent }}
              onClick={() => screen._reset()}
            >
              <IonIcon icon={refresh} /> Intentar de nuevo
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * One colour gives both the content and, at 10% opacity, the background. This and the other
 * underscore helpers are called as plain functions rather than mounted as components, so a hook
 * added inside one would belong to the component that calls it.
 */
export function _previewChip(icon: string, label: string, color: string) {
  return (
    <div className="vt-preview-chip" style={{ color, background: withOpacity(color, 0.1) }}>
      <IonIcon icon={icon} />
      <span>{label}</span>
    </div>
  );
}

export function _stepLabel(n: string, title: string) {
  return (
    <div className="vt-step-label">
      <span className="vt-step-number" style={{ background: Palette.accent }}>
        {n}
      </span>
      <span>{title}</span>
    </div>
  );
}

/**
 * Steps 1 and 2 are permanent; step 3 appears once a market is chosen, because the suggested
 * selections depend on it. canAnalyze alone decides whether the button can be pressed, while
 * _analyzing only switches its label and icon. The form stays in place during the analysis and
 * gives way when _result is set.
 */
function AnalyzeForm({ screen, s }: Props) {
  return (
    <>
      {_stepLabel('1', 'Busca el partido')}
      <AnalysisMatchSearch screen={screen} s={s} />
      {_stepLabel('2', 'Elige el mercado')}
      {_buildMarketPicker(screen, s)}
      {s._selectedMarket !== null && (
        <>
          {_stepLabel('3', 'Tu selección')}
          {_buildSelectionPicker(screen, s)}
        </>
      )}
      <button
        className="vt-analyze-button"
        data-testid="analyze-button"
        disabled={!screen.canAnalyze}
        style={{ background: Palette.accent }}
        onClick={() => void screen._analyze()}
      >
        {s._analyzing ? (
          <>
            <IonSpinner name="crescent" className="vt-black-spinner" /> Analizando con IA...
          </>
        ) : (
          <>
            <IonIcon icon={sparkles} /> Analizar jugada
          </>
        )}
      </button>
    </>
  );
}

/**
 * Connects the shared lookup field to the state: its text, suggestions and open flag come from the
 * view values, and each event goes back to a state method. The slot at the end of the field holds
 * one thing at a time. A spinner while matches load takes precedence over the clear button, which
 * appears only when a match has been picked from the list; free text alone leaves the slot empty.
 */
function AnalysisMatchSearch({ screen, s }: Props) {
  // Read once per render, so all the suggestions are labelled against the same moment, and taken
  // from the state object rather than the system clock directly.
  const now = screen.now();
  return (
    <>
      <MatchLookupField
        testId="analysis-match-search"
        placeholder="Ej: Real Madrid - Barcelona"
        text={s.searchText}
        onChange={(text) => screen.onSearchChanged(text)}
        onTap={() => screen.onSearchTapped()}
        trailing={
          s._loadingMatches ? (
            <IonSpinner name="crescent" className="vt-small-spinner" />
          ) : (
            s.selectedMatch !== null && (
              <button className="vt-icon-button" aria-label="Quitar partido" onClick={() => screen.clearMatch()}>
                <IonIcon icon={close} style={{ color: Palette.textMuted }} />
              </button>
            )
          )
        }
        suggestions={s.matchSuggestions}
        showSuggestions={s.showSuggestions}
        timeLabels={(m) => matchTimeLabels(m, now, 'HOY')}
        onPick={(m) => screen._selectMatch(m)}
      />
    </>
  );
}

/**
 * Shared by market and selection chips so both show a choice in the same way: accent tint, thicker
 * border and bold text. The chosen border is 1.5px against 1px, so a chip's size can shift
 * slightly when it is tapped.
 */
function chipStyle(selected: boolean) {
  return selected
    ? {
        background: withOpacity(Palette.accent, 0.14),
        border: `1.5px solid ${Palette.accent}`,
        color: Palette.accent,
        fontWeight: 700,
      }
    : {
        background: withOpacity(Palette.white, 0.03),
        border: `1px solid ${Palette.outline}`,
        color: Palette.textSecondary,
      };
}

/**
 * A market is identified by its displayed text: the same string is the React key, the value passed
 * to tapMarket and what is compared with _selectedMarket. A name listed in two groups would
 * therefore light up in both. What a tap on the chosen chip does is left to tapMarket.
 */
export function _buildMarketPicker(screen: AnalyzeBetScreenState, s: AnalyzeBetState) {
  return (
    <div className="vt-market-picker">
      {marketGroups.map((g) => (
        <div key={g.name} className="vt-market-group">
          <div className="vt-market-group-title" style={{ color: Palette.textMuted }}>
            <IonIcon icon={GROUP_ICONS[g.name]} /> {g.name.toUpperCase()}
          </div>
          <div className="vt-chips">
            {g.markets.map((m) => (
              <button
                key={m}
                className="vt-chip"
                data-testid="market-chip"
                aria-pressed={m === s._selectedMarket}
                style={chipStyle(m === s._selectedMarket)}
                onClick={() => screen.tapMarket(m)}
              >
                {m}
              </button>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Offers two ways to give the selection: tapping a suggested chip or typing. With no suggestions
 * the chips and the "o escribe tu selección" divider disappear together, leaving just the text
 * field. A chip is highlighted when its text equals _chosenSelection. The input is controlled, so
 * what it shows is customSelectionText, and a change made by the state appears in it as well.
 */
export function _buildSelectionPicker(screen: AnalyzeBetScreenState, s: AnalyzeBetState) {
  // Read from the state object rather than from the view values, and kept in a local so the length
  // check and the list use the same array.
  const suggestions = screen._suggestions;
  return (
    <div className="vt-selection-picker">
      {suggestions.length > 0 && (
        <>
          <div className="vt-chips">
            {suggestions.map((sel) => (
              <button
                key={sel}
                className="vt-chip"
                data-testid="selection-chip"
                aria-pressed={sel === s._chosenSelection}
                style={chipStyle(sel === s._chosenSelection)}
                onClick={() => screen.tapSuggestion(sel)}
              >
                {sel}
              </button>
            ))}
          </div>
          <div className="vt-divider-text" style={{ color: Palette.textMuted }}>
            <span style={{ background: Palette.outline }} />o escribe tu selección
            <span style={{ background: Palette.outline }} />
          </div>
        </>
      )}
      <label className="vt-search">
        <IonIcon icon={createOutline} style={{ color: Palette.textMuted }} />
        <input
          type="text"
          data-testid="custom-selection"
          placeholder="Ej: Real Madrid gana, Más de 2.5..."
          value={s.customSelectionText}
          onChange={(e) => screen.onCustomSelectionChanged(e.target.value)}
        />
      </label>
    </div>
  );
}

/**
 * Draws a successful result: ring, confidence badge, justification and recommendations. The ring,
 * the percentage, the heading and the badge share the confidence colour, so a high probability
 * with low confidence is still drawn in red. The recommendations heading stays even when the list
 * is empty. List positions are enough as keys because the cards hold no state.
 */
export function _buildResult(r: BetAnalysisResult) {
  const c = confidenceColor(r.confidence);
  // Clamped to 0..1 so the arc cannot run past a full turn or go negative: 73 gives 0.73, 130
  // gives 1 and -5 gives 0. The number printed in the middle is the unclamped probability.
  const fraction = Math.min(1, Math.max(0, r.probability / 100));
  // Half of the 7-unit stroke lies outside the radius, so the ring reaches 31 + 3.5 = 34.5 of the
  // 36 units between the centre and the edge. A larger radius or stroke has to stay within that or
  // the ring is cut off.
  const radius = 31;
  // The circumference, about 194.8, turns the fraction into a dash: at 0.73 the dash is about
  // 142.2 long. The gap that follows is a whole circumference, so no second dash begins on the
  // circle. The -90 degree rotation moves the start from three o'clock to the top.
  const length = 2 * Math.PI * radius;
  return (
    <div className="vt-analysis-result" data-testid="analysis-result">
      <div
        className="vt-result-card"
        style={{ background: withOpacity(c, 0.08), border: `1px solid ${withOpacity(c, 0.3)}` }}
      >
        <svg width={72} height={72} viewBox="0 0 72 72" className="vt-ring" data-fill={fraction}>
          <circle cx={36} cy={36} r={radius} fill="none" stroke={withOpacity(Palette.white, 0.08)} strokeWidth={7} />
          <circle
            cx={36}
            cy={36}
            r={radius}
            fill="none"
            stroke={c}
            strokeWidth={7}
            strokeLinecap="round"
            strokeDasharray={`${length * fraction} ${length}`}
            transform="rotate(-90 36 36)"
          />
          <text x={36} y={41} textAnchor="middle" fill={c} fontSize={16} fontWeight={800}>
            {`${r.probability}%`}
          </text>
        </svg>
        <div className="vt-result-texts">
          <div style={{ color: c, fontWeight: 800 }}>Probabilidad de acierto</div>
          <span
            className="vt-badge"
            data-testid="confidence-badge"
            style={{ color: c, background: withOpacity(c, 0.15) }}
          >
            Confianza {r.confidence.toUpperCase()}
          </span>
          <p style={{ color: Palette.textSecondary }}>{r.justification}</p>
        </div>
      </div>
      <h3 className="vt-section-title">Jugadas recomendadas</h3>
      {r.recommendations.map((rec, i) => (
        <div key={i} className="vt-card vt-recommendation" data-testid="recommendation">
          <div className="vt-recommendation-head">
            <IonIcon icon={sparkles} style={{ color: Palette.accent }} />
            <strong>{rec.market}</strong>
          </div>
          <span className="vt-badge" style={{ color: Palette.accent, background: withOpacity(Palette.accent, 0.14) }}>
            {rec.selection}
          </span>
          <p style={{ color: Palette.textSecondary }}>{rec.reasoning}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the message as it comes in the failed result. The retry button is added by the caller, so
 * this box needs no access to the state.
 */
export function _buildError(message: string) {
  return (
    <div
      className="vt-error-box"
      data-testid="analysis-error"
      style={{
        background: withOpacity(Palette.danger, 0.1),
        border: `1px solid ${withOpacity(Palette.danger, 0.35)}`,
        color: Palette.danger,
      }}
    >
      <IonIcon icon={alertCircleOutline} />
      <span>{message}</span>
    </div>
  );
}
