// The live analysis of a running bet, in a sheet that slides up over the current screen: the chance the bet still
// wins on an animated bar, keep or cash out, the reasoning and markets worth a look now. Behaviour lives in
// LiveAnalysisSheetState.
import { useEffect, useReducer } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  bulbOutline,
  checkmarkCircle,
  refresh,
  removeOutline,
  ticketOutline,
  trendingDownOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { useScreenState } from '../../core/ScreenState';
import { BottomSheet } from '../shared/BottomSheet';
import { Dialogs } from '../shared/DialogHost';
import type { LiveAlternative, LiveAnalysisResult } from '../../models/LiveAnalysisResult';
import { Palette, withOpacity } from '../../theme/palette';
import {
  alertLook,
  alternativeLook,
  LiveAnalysisSheetState,
  recommendationLook,
  type LiveSheetParams,
} from './LiveAnalysisSheetState';
import './LiveAnalysisSheet.css';

/**
 * These tables turn the tone and icon names returned by the look functions into colours and icons,
 * so the state module needs neither. A new tone or icon name there needs an entry here, or
 * indexing the table no longer type-checks.
 */
const TONES = { accent: Palette.accent, warning: Palette.warning, danger: Palette.danger } as const;
const ALERT_ICONS = { up: trendingUpOutline, flat: removeOutline, down: trendingDownOutline } as const;

/** Redraws on every animation frame while `active` says so. */
function useFrames(active: () => boolean) {
  // The count itself is never read; raising it is only a way to make React render the component
  // again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let id = 0;
    const step = () => {
      tick();
      if (active()) id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  });
}

function LiveBadge() {
  return (
    <span className="vt-live-pill" style={{ color: Palette.danger, background: withOpacity(Palette.danger, 0.14) }}>
      <span className="vt-live-dot" style={{ background: Palette.danger }} /> LIVE
    </span>
  );
}

/**
 * The separator is a string expression because JSX trims the spaces around plain text on a line of
 * its own. The test compares the text with both spaces on each side of "vs".
 */
function Title({ p }: { p: LiveSheetParams }) {
  return (
    <h2 className="vt-live-sheet-title">
      {p.homeTeam}
      {'  vs  '}
      {p.awayTeam}
    </h2>
  );
}

/**
 * Picks one of three views from the state, and the order of the checks matters: waiting first,
 * then a failed answer, then the content. It holds everything inside the sheet, so it can also be
 * rendered without the dialog around it.
 */
export function LiveAnalysisContent({
  params,
  createState,
}: {
  params: LiveSheetParams;
  /**
   * Replaces the default state object, for instance with one whose `mount` does nothing, which
   * keeps the view in its first state.
   */
  createState?: () => LiveAnalysisSheetState;
}) {
  // `sheet` is the object with the methods, `s` the state values this render draws.
  const [sheet, s] = useScreenState(createState ?? (() => new LiveAnalysisSheetState(params)));
  // The bar's value is worked out from the clock during a render and is not stored in the state,
  // so between two state changes only these forced redraws make it move.
  useFrames(() => sheet.animating());
  // Both conditions are needed. Before mounting has done its work `loading` is still false and
  // only the null result tells that there is nothing to draw; during a refresh the earlier result
  // is still in the state and only `loading` hides it.
  if (s.loading || s.result === null) {
    return (
      <div className="vt-live-sheet-loading" data-testid="live-loading">
        <LiveBadge />
        <Title p={params} />
        <div style={{ color: Palette.textMuted }}>{params.leagueName}</div>
        <div className="vt-card vt-live-sheet-box">
          <IonSpinner name="crescent" style={{ color: Palette.accent }} />
          <strong>Analizando con IA...</strong>
          <span style={{ color: Palette.textMuted }}>Consultando estadísticas del partido</span>
        </div>
      </div>
    );
  }
  // A failed answer is never cached, so closing the sheet and opening it again asks anew, just as
  // the retry button does. An empty message falls back to the generic text.
  if (!s.result.success) {
    return (
      <div className="vt-live-sheet-error" data-testid="live-error">
        <IonIcon icon={alertCircleOutline} style={{ color: Palette.danger, fontSize: 40 }} />
        <p>{s.result.message || 'Error desconocido'}</p>
        <button
          className="vt-outlined"
          style={{ color: Palette.accent, borderColor: Palette.accent }}
          onClick={() => void sheet._loadAnalysis(true)}
        >
          <IonIcon icon={refresh} /> Reintentar
        </button>
      </div>
    );
  }
  return <ContentView sheet={sheet} r={s.result} />;
}

/**
 * Draws a successful answer. It takes the state object besides the answer because the bet's own
 * data, the animated value and the refresh all come from there.
 */
function ContentView({ sheet, r }: { sheet: LiveAnalysisSheetState; r: LiveAnalysisResult }) {
  const p = sheet.params;
  // The alert level alone sets the colour of the chip, the number and the bar; the probability has
  // no say in it. An answer of 20 with level `alta` would still be drawn in the accent colour.
  const alert = alertLook(r.alertLevel);
  const ac = TONES[alert.tone];
  const rec = recommendationLook(r.recommendation);
  // `keep` is true only for the word `mantener`, in any case, so an empty or unknown
  // recommendation is drawn as a cash-out in the danger colour.
  const rc = rec.keep ? Palette.accent : Palette.danger;
  // Read once per render so that number and bar agree. With a target of 0.7, 600 ms into the
  // count-up, the time fraction is 0.5, the eased one 1 - 0.5³ = 0.875 and the value 0.6125: the
  // text rounds to 61% while the bar is 61.25% wide.
  const value = sheet._probValue();
  // Minute and list length are compared with 0 explicitly, since React would print a bare 0 as
  // text. With no alternatives their heading goes too. The button at the end forces a reload,
  // which drops the cached answer before asking: the loading view replaces all of this, and if the
  // request fails the old answer is gone from the cache as well.
  return (
    <div className="vt-live-sheet-content" data-testid="live-content">
      <div className="vt-live-sheet-row">
        <LiveBadge />
        {r.liveMinute > 0 && (
          <span className="vt-live-sheet-chip" data-testid="live-minute">
            {r.liveMinute}&apos;
          </span>
        )}
      </div>
      <Title p={p} />
      <div className="vt-live-sheet-row">
        <span style={{ color: Palette.textMuted }}>{p.leagueName}</span>
        {r.liveScore !== '' && (
          <span className="vt-live-sheet-chip vt-tabular" data-testid="live-score-chip">
            {r.liveScore}
          </span>
        )}
      </div>
      <div className="vt-live-sheet-betline">
        <IonIcon icon={ticketOutline} style={{ color: Palette.textMuted }} />
        <span className="vt-ellipsis">
          {p.market} · {p.selection}
        </span>
        <strong style={{ color: Palette.accent }}>x{p.odd.toFixed(2)}</strong>
      </div>
      <h3 className="vt-live-sheet-section">Probabilidad de acierto</h3>
      <div className="vt-prob-block">
        <div className="vt-live-sheet-row vt-spread">
          <span
            className="vt-alert-chip"
            style={{ color: ac, background: withOpacity(ac, 0.14) }}
            data-testid="alert-chip"
          >
            <IonIcon icon={ALERT_ICONS[alert.icon]} /> {alert.label}
          </span>
          <span className="vt-prob-value" style={{ color: ac }} data-testid="prob-value">
            {Math.round(value * 100)}%
          </span>
        </div>
        <div className="vt-prob-track" style={{ background: Palette.surface, borderColor: Palette.outline }}>
          <div
            className="vt-prob-fill"
            data-testid="prob-fill"
            style={{ width: `${value * 100}%`, background: `linear-gradient(90deg, ${withOpacity(ac, 0.7)}, ${ac})` }}
          />
        </div>
        <div className="vt-prob-scale" style={{ color: Palette.textMuted }}>
          <span>0%</span>
          <span>50%</span>
          <span>100%</span>
        </div>
      </div>
      <h3 className="vt-live-sheet-section">Recomendación</h3>
      <div
        className="vt-rec-card"
        data-testid="recommendation-card"
        style={{ background: withOpacity(rc, 0.08), border: `1.5px solid ${withOpacity(rc, 0.25)}` }}
      >
        <span className="vt-rec-tile" style={{ background: withOpacity(rc, 0.15), color: rc }}>
          <IonIcon icon={rec.keep ? checkmarkCircle : walletOutline} />
        </span>
        <div>
          <div className="vt-rec-label" style={{ color: rc }}>
            {rec.label}
          </div>
          <div style={{ color: Palette.textSecondary, fontSize: 13 }}>{rec.explanation}</div>
        </div>
      </div>
      <div className="vt-card vt-live-sheet-box vt-justification">
        <IonIcon icon={bulbOutline} style={{ color: Palette.warning, fontSize: 20, flex: 'none' }} />
        <span>{r.justification}</span>
      </div>
      {r.alternatives.length > 0 && (
        <div data-testid="alternatives">
          <h3 className="vt-live-sheet-section">Mercados alternativos ahora</h3>
          <div style={{ color: Palette.textMuted, fontSize: 12, marginBottom: 8 }}>
            Basado en las estadísticas del partido
          </div>
          {r.alternatives.map((a, i) => (
            <AlternativeCard key={i} a={a} />
          ))}
        </div>
      )}
      <button
        className="vt-outlined vt-full"
        style={{ color: Palette.accent, borderColor: Palette.accent }}
        onClick={() => void sheet._loadAnalysis(true)}
      >
        <IonIcon icon={refresh} /> Actualizar análisis
      </button>
    </div>
  );
}

export function AlternativeCard({ a }: { a: LiveAlternative }) {
  // Number and tone come from the same limited value, so they cannot disagree: 135 shows as 100%
  // in accent, 40 is warning and 39 danger. The value is printed as it comes, without the rounding
  // the main bar applies.
  const look = alternativeLook(a.probability);
  const c = TONES[look.tone];
  return (
    <div className="vt-card vt-alt-card" data-testid="alternative" data-tone={look.tone}>
      <div className="vt-live-sheet-row vt-spread">
        <div>
          <div style={{ color: Palette.textPrimary, fontWeight: 700 }}>{a.market}</div>
          <div style={{ color: c }}>{a.selection}</div>
        </div>
        <span
          className="vt-alt-circle"
          style={{ background: withOpacity(c, 0.1), border: `1.5px solid ${withOpacity(c, 0.3)}`, color: c }}
        >
          {look.value}%
        </span>
      </div>
      {a.reasoning !== '' && (
        <>
          <div className="vt-alt-divider" style={{ background: Palette.outline }} />
          <div style={{ color: Palette.textMuted, fontSize: 12 }}>{a.reasoning}</div>
        </>
      )}
    </div>
  );
}

export const LiveAnalysisSheet = {
  /**
   * Opens the sheet over the current screen, as the app's one bottom sheet (a tap outside, a swipe down or
   * Escape closes it); completes when it is closed.
   */
  show(params: LiveSheetParams): Promise<void> {
    // `close` goes to the sheet as its `onClose`, which ties dismissing it to completing the
    // promise. Each opening mounts fresh content with its own state; for the same fixture, market
    // and selection a cached answer is then shown at once and the bar counts up from 0 again. The
    // header is null because the content draws its own title.
    return Dialogs.open((close) => (
      <BottomSheet
        label={`Análisis en vivo: ${params.homeTeam} - ${params.awayTeam}`}
        onClose={close}
        header={null}
        testId="live-sheet"
        panelClassName="vt-live-sheet"
      >
        <LiveAnalysisContent params={params} />
      </BottomSheet>
    ));
  },
};
