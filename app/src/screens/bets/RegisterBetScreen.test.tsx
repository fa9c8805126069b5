/*
 * Renders the new-bet screen from states set by hand and checks which parts of the registration
 * flow appear at each stage. A subclass of the screen state with an empty onMount stands in for
 * the usual one, so no load can change the state behind the test. Each case draws an initial
 * patch, reads the flow through its test ids, and where needed changes the state again inside act
 * to see the next stage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen as view } from '@testing-library/react';
import { BetSelection } from '../../models/BetSelection';
import type { MatchItem } from '@vantolo/common';
import { RegisterBetScreen } from './RegisterBetScreen';
import { RegisterBetScreenState, type RegisterBetState } from './RegisterBetScreenState';

// The view only: no loads on mount, the state is set by the test.
class StillState extends RegisterBetScreenState {
  /**
   * An empty override is enough to keep the first loads from starting.
   */
  protected onMount(): void {}
}

/**
 * The cast allows a partial fixture. Logos are empty, so no league logo is drawn.
 */
const match = {
  fixture: { id: 812, date: '2026-03-07T20:30:00-05:00', status: { short: 'NS' } },
  league: { id: 268, name: 'Liga 1', logo: '' },
  teams: { home: { name: 'Alianza Lima', logo: '' }, away: { name: 'Universitario', logo: '' } },
} as MatchItem;

const pick = (market: string, odd: number) =>
  new BetSelection({
    market,
    category: 'Local',
    match: 'Alianza - U',
    odd,
    fixtureId: 0,
    leagueId: 0,
    homeTeam: '',
    awayTeam: '',
    matchDate: '',
  });

/**
 * The patch is applied before the first render and may override tabIndex. The returned state is
 * the very object the screen uses, so later setState calls on it redraw the view.
 */
function draw(patch: Partial<RegisterBetState>) {
  const state = new StillState();
  state.setState({ tabIndex: 1, ...patch });
  render(<RegisterBetScreen createState={() => state} />);
  return state;
}

const flow = () => view.getByTestId('registration-flow');

describe('RegisterBetScreen stages', () => {
  afterEach(cleanup);

  it('tells a search without result apart from a failed load', () => {
    // No suggestions are set here, so the message depends on the search text alone.
    const s = draw({ searchText: 'zzz', allMatches: [match] });
    expect(flow().textContent).toContain('No hay partidos con ese nombre hoy.');
    // act flushes the redraw before the next line reads the text.
    act(() => s.setState({ matchesLoadFailed: true }));
    expect(flow().textContent).toContain('No se pudieron cargar los partidos. Toca para reintentar.');
    expect(flow().textContent).not.toContain('No hay partidos con ese nombre hoy.');
  });

  it('draws a read ticket: summary texts as set, picks badge, cards and the register button', () => {
    // The summary texts deliberately do not follow from the picks, which shows that the view
    // prints them without doing sums.
    draw({
      selectedMatch: match,
      selections: [pick('Ganador', 1.85), pick('Goles', 1)],
      stakeText: '0.0',
      oddText: '1.85',
      possibleWinText: '0.00',
    });
    expect(flow().dataset.stage).toBe('ready');
    expect(view.getByTestId('match-confirmed').textContent).toContain('Alianza Lima  vs  Universitario');
    expect(view.getByTestId('summary-stake').textContent).toBe('S/0.0');
    expect(view.getByTestId('summary-ganancia').textContent).toBe('S/0.00');
    expect(flow().textContent).toContain('2 PICKS');
    expect(view.getAllByTestId('selection-card').map((c) => c.textContent)).toEqual([
      expect.stringContaining('x1.85'),
      expect.stringContaining('x1.00'),
    ]);
    expect(view.getByTestId('register-bet').textContent).toContain('REGISTRAR APUESTA');
  });

  it('hides the summary and the button while a ticket is read, and the button label while saving', () => {
    const s = draw({
      selectedMatch: match,
      selections: [pick('Ganador', 2)],
      processingTicket: true,
      stakeText: '5.0',
    });
    expect(flow().textContent).toContain('Analizando ticket...');
    // queryByTestId returns null for an absent element, where getByTestId would throw.
    expect(view.queryByTestId('summary-stake')).toBeNull();
    expect(view.queryByTestId('register-bet')).toBeNull();
    act(() => s.setState({ processingTicket: false, saving: true }));
    expect(view.getByTestId('register-bet').textContent).not.toContain('REGISTRAR APUESTA');
  });
});
