// What the analysis tab draws: the form by steps, the result ring and badge coloured by confidence, the
// recommendations and the error box.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setAppConfig } from '../../config';
import { BetAnalysisResult } from '../../models/BetAnalysisResult';
import { Palette } from '../../theme/palette';
import { AnalyzeBetScreen, _buildResult, confidenceColor } from './AnalyzeBetScreen';
import { AnalyzeBetScreenState } from './AnalyzeBetScreenState';

// Unmounts what each test rendered; otherwise a leftover screen would make the single-match
// queries of the next test find two elements.
afterEach(cleanup);
// no backend here: the day's list stays empty, as when the feed is down
setAppConfig({ backendUrl: 'http://127.0.0.1:9' });

describe('result view', () => {
  // The upper and mixed case rows check that case is ignored, and the empty string checks the
  // fallback to red.
  it.each([
    ['alta', Palette.accent],
    ['ALTA', Palette.accent],
    ['Media', Palette.warning],
    ['baja', Palette.danger],
    ['', Palette.danger],
  ])('colours confidence %j', (confidence, colour) => {
    expect(confidenceColor(confidence)).toBe(colour);
  });

  // One result is traced through the view: 73 becomes a fill of 0.73, and "media" becomes the
  // badge text "Confianza MEDIA" in the warning colour. The fill is read from the data-fill
  // attribute, which avoids measuring the drawn arc.
  it('fills the ring to the probability and shows the badge, justification and recommendations', () => {
    const r = BetAnalysisResult.fromJson({
      success: true,
      probability: 73,
      confidence: 'media',
      justification: 'Goles esperados: 1,6 y 1,1.',
      recommendations: [{ market: 'Ambos equipos marcan', selection: 'Sí', reasoning: 'Probabilidad 61%' }],
    });
    render(_buildResult(r));
    expect(screen.getByText('73%')).toBeTruthy();
    expect(document.querySelector('.vt-ring')!.getAttribute('data-fill')).toBe('0.73');
    const badge = screen.getByTestId('confidence-badge');
    expect(badge.textContent).toBe('Confianza MEDIA');
    expect(badge.style.color).toBe(Palette.warning);
    expect(screen.getByText('Goles esperados: 1,6 y 1,1.')).toBeTruthy();
    expect(screen.getAllByTestId('recommendation')).toHaveLength(1);
    expect(screen.getByText('Sí')).toBeTruthy();
  });

  // The JSON leaves out the recommendations, so this also covers that an absent list reaches the
  // view as one it can map over.
  it('shows only the heading without recommendations', () => {
    render(_buildResult(BetAnalysisResult.fromJson({ success: true, probability: 10, confidence: 'baja' })));
    expect(screen.getByText('Jugadas recomendadas')).toBeTruthy();
    expect(screen.queryAllByTestId('recommendation')).toHaveLength(0);
  });
});

describe('AnalyzeBetScreen', () => {
  // The state is created outside the component and handed in through createState, so a test can
  // drive and inspect the very instance the screen is drawing.
  const shown = () => {
    const st = new AnalyzeBetScreenState();
    render(<AnalyzeBetScreen createState={() => st} />);
    return st;
  };

  // Walks the form in order. The analyse button stays disabled with a match text alone and also
  // after the market is chosen; only the selection "No" enables it. Step 3 is absent until a
  // market is picked.
  it('says what the model does, and opens step 3 only with a market', () => {
    const st = shown();
    expect(screen.getByText(/nuestro modelo te dirá cuántas chances tiene tu jugada/)).toBeTruthy();
    expect(screen.queryByText(/GPT/)).toBeNull();
    expect(screen.queryByText('Tu selección')).toBeNull();
    expect(screen.getByText('RESULTADO')).toBeTruthy();
    const button = screen.getByTestId('analyze-button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Typing free text is enough to count as the match here; no suggestion from the list is
    // picked.
    fireEvent.change(screen.getByTestId('analysis-match-search'), { target: { value: 'Real Madrid vs Barcelona' } });
    fireEvent.click(screen.getByText('Ambos equipos marcan'));
    expect(screen.getByText('Tu selección')).toBeTruthy();
    expect(screen.getByText('o escribe tu selección')).toBeTruthy();
    expect(button.disabled).toBe(true);
    fireEvent.click(screen.getByText('No'));
    expect(button.disabled).toBe(false);
    expect(st.state._chosenSelection).toBe('No');
    expect(screen.getByText('No').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the error box with a retry that keeps match and market', () => {
    const st = shown();
    st.onSearchChanged('Arsenal - Chelsea');
    st.tapMarket('Resultado 1X2');
    // Puts an error result straight into the state instead of running an analysis, so no backend
    // is needed. act lets React redraw before the queries look for the error box.
    act(() => st.setState({ _result: BetAnalysisResult.error('Error de conexión') }));
    expect(screen.getByTestId('analysis-error').textContent).toContain('Error de conexión');
    fireEvent.click(screen.getByText('Intentar de nuevo'));
    // Only the result is cleared: the market and the search text survive, so the user can try
    // again without filling the form in again.
    expect(st.state).toMatchObject({
      _result: null,
      _selectedMarket: 'Resultado 1X2',
      searchText: 'Arsenal - Chelsea',
    });
  });

  // Counterpart of the retry test: "Nuevo partido" clears the match text and the market along with
  // the result. The final check reads the input itself, because the form was off the page while
  // the result was shown and is drawn anew from the state.
  it('offers another pick or a new match after a result', () => {
    const st = shown();
    st.onSearchChanged('Arsenal - Chelsea');
    st.tapMarket('Resultado 1X2');
    act(() =>
      st.setState({ _result: BetAnalysisResult.fromJson({ success: true, probability: 55, confidence: 'alta' }) }),
    );
    fireEvent.click(screen.getByText('Nuevo partido'));
    expect(st.state).toMatchObject({ _result: null, _selectedMarket: null, searchText: '' });
    expect((screen.getByTestId('analysis-match-search') as HTMLInputElement).value).toBe('');
  });
});
