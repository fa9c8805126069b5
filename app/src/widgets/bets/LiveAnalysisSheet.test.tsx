// What the live sheet draws from an answer: the count-up bar (clamped), the alert and recommendation rows, the
// chips that hide when empty, and the alternatives' colours.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { clock } from '../../core/clock';
import { LiveAnalysisResult } from '../../models/LiveAnalysisResult';
import { DialogHost } from '../shared/DialogHost';
import { LiveAnalysisContent, LiveAnalysisSheet } from './LiveAnalysisSheet';
import { LiveAnalysisSheetState, PROB_ANIM_MS, type LiveSheetParams } from './LiveAnalysisSheetState';

/**
 * The cache key joins `fixtureId`, `market` and `selection`, so these values give `812_Goles_Over
 * 2.5`. The tests seed the cache under that literal string: change one of the three fields here
 * and the strings must follow, or the lookup misses and a real request starts. `odd` is not part
 * of the key.
 */
const params: LiveSheetParams = {
  fixtureId: 812,
  homeTeam: 'Arsenal',
  awayTeam: 'Chelsea',
  leagueName: 'Premier League',
  market: 'Goles',
  selection: 'Over 2.5',
  odd: 1.85,
};

beforeEach(() => {
  // The cache lives as long as the process and outlasts a rendered sheet, so without this an
  // answer seeded by one test would serve the next.
  LiveAnalysisSheetState.cache.clear();
  // The count-up takes its start time from this clock; `showAnswer` moves it on from the same
  // 5,000,000.
  clock.set(5_000_000);
});
afterEach(() => {
  // Unmounting comes first, so the pending animation frame is cancelled before the clock changes.
  cleanup();
  clock.set(null);
});

/** Shows the sheet for a cached answer (no request) and lets the count-up finish. */
async function showAnswer(json: Record<string, unknown>) {
  // The answer has to be in the cache before the render, because mounting looks there first and
  // asks the service on a miss.
  LiveAnalysisSheetState.cache.set('812_Goles_Over 2.5', LiveAnalysisResult.fromJson(json));
  render(<LiveAnalysisContent params={params} />);
  // One millisecond past the 1200 of the count-up: 1201 / 1200 is limited to 1, so the bar stands
  // exactly at its target.
  act(() => clock.set(5_000_000 + PROB_ANIM_MS + 1));
}

describe('LiveAnalysisSheet', () => {
  it.each([
    [135, '100%', '100%'],
    [-5, '0%', '0%'],
    [62, '62%', '62%'],
  ])('a probability of %i counts up to %s', async (probability, text, width) => {
    await showAnswer({ probability, alert_level: 'media', recommendation: 'mantener' });
    // Moving the clock changes no sheet state; the final number appears with a later redraw, hence
    // the wait.
    await waitFor(() => expect(screen.getByTestId('prob-value').textContent).toBe(text));
    // Text and width come from one value in the same render, so the width needs no wait of its
    // own.
    expect(screen.getByTestId('prob-fill').style.width).toBe(width);
  });

  it('draws the content rows of an answer', async () => {
    // `ALTA` and `Mantener` are in mixed case on purpose: both lookups lower-case the word before
    // comparing.
    await showAnswer({
      probability: 70,
      alert_level: 'ALTA',
      recommendation: 'Mantener',
      justification: 'Va 2-0.',
      liveScore: '2-0',
      liveMinute: 67,
      alternatives: [
        { market: 'Córners totales', selection: 'Más 8.5', probability: 135, reasoning: 'ritmo alto' },
        { market: 'Ambos equipos marcan', selection: 'No', probability: 40 },
        { market: 'Marcador exacto', selection: '3-0', probability: 39 },
      ],
    });
    expect(screen.getByTestId('live-minute').textContent).toBe("67'");
    expect(screen.getByTestId('live-score-chip').textContent).toBe('2-0');
    expect(document.querySelector('.vt-live-sheet-title')!.textContent).toBe('Arsenal  vs  Chelsea');
    expect(screen.getByText('x1.85')).toBeTruthy();
    expect(screen.getByTestId('alert-chip').textContent).toContain('Alta probabilidad');
    expect(screen.getByTestId('recommendation-card').textContent).toContain('MANTENER');
    const tones = screen.getAllByTestId('alternative').map((a) => a.getAttribute('data-tone'));
    // 135 is limited to 100 and gets accent, 40 sits exactly on the lower edge of warning, and 39
    // is the first whole number below it.
    expect(tones).toEqual(['accent', 'warning', 'danger']);
    expect(document.querySelector('.vt-alt-circle')!.textContent).toBe('100%');
    expect(screen.getByText('ritmo alto')).toBeTruthy();
  });

  it('hides empty chips and the alternatives, and shows the cash-out card for any other word', async () => {
    // Minute 0 and an empty score are the values that hide their chips. `rara` and `cashout` match
    // no known word, so both lookups take their fallback.
    await showAnswer({ probability: 20, alert_level: 'rara', recommendation: 'cashout', liveMinute: 0, liveScore: '' });
    expect(screen.queryByTestId('live-minute')).toBeNull();
    expect(screen.queryByTestId('live-score-chip')).toBeNull();
    expect(screen.queryByTestId('alternatives')).toBeNull();
    expect(screen.getByTestId('alert-chip').textContent).toContain('Baja probabilidad');
    expect(screen.getByTestId('recommendation-card').textContent).toContain('RETIRAR (CashOut)');
  });

  it('shows the loading view while it asks, naming what it consults', () => {
    render(
      <LiveAnalysisContent
        params={params}
        createState={() => {
          const s = new LiveAnalysisSheetState(params);
          // the request never starts: the view is drawn in its first state
          s.mount = () => {};
          return s;
        }}
      />,
    );
    expect(screen.getByTestId('live-loading').textContent).toContain('Consultando estadísticas del partido');
    expect(screen.queryByText(/GPT/)).toBeNull();
  });

  it('opens as the app’s bottom sheet, which Escape and a tap outside close', async () => {
    LiveAnalysisSheetState.cache.set('812_Goles_Over 2.5', LiveAnalysisResult.fromJson({ probability: 50 }));
    render(<DialogHost />);
    for (const close of [
      () => fireEvent.keyDown(window, { key: 'Escape' }),
      () => fireEvent.click(screen.getByTestId('sheet-backdrop')),
    ]) {
      let closed = false;
      // `void` keeps the callback from returning the promise, so `act` stays synchronous; the
      // promise stays open until the sheet closes.
      act(() => void LiveAnalysisSheet.show(params).then(() => (closed = true)));
      expect(screen.getByTestId('live-sheet').getAttribute('role')).toBe('dialog');
      act(close);
      await waitFor(() => expect(closed).toBe(true));
      expect(screen.queryByTestId('live-sheet')).toBeNull();
    }
  });
});
