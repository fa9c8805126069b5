// What the brackets page draws for a given state: spinner, the empty texts, chips and refresh, the rounds from
// the earliest to the final, winners, live ties and kick-off times. The behaviour is driven in
// BracketScreenState.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { parseTournament } from '../../models/TournamentBracket';
import { BracketScreen } from './BracketScreen';
import { BracketScreenState, type BracketState } from './BracketScreenState';

// Unmounts the rendered page after each test, so the queries on `screen` do not find elements of
// an earlier one.
afterEach(cleanup);

/**
 * A state that starts no load when mounted and merely records calls to load(). What is drawn then
 * depends on the patch given to draw(), while selecting a chip still runs the inherited code.
 */
class Shown extends BracketScreenState {
  readonly loads: { refresh?: boolean }[] = [];
  protected override onMount(): void {}
  override async load(opts: { refresh?: boolean } = {}): Promise<void> {
    this.loads.push(opts);
  }
}

/**
 * The page is rendered first and patched afterwards, so the checks see a redraw caused by a state
 * change. act() flushes that redraw before the function returns. Fields left out of the patch keep
 * their initial values, such as the first tournament being selected.
 */
function draw(patch: Partial<BracketState>) {
  const s = new Shown();
  render(<BracketScreen createState={() => s} />);
  act(() => s.setState(patch));
  return s;
}

/**
 * Raw data of one tie, as parseTournament takes it. The home crest has an address and the away
 * crest is empty, which the shield test relies on; `extra` is spread last and can replace any
 * field.
 */
const tie = (status: string, homeGoals: number | null, awayGoals: number | null, extra = {}) => ({
  homeTeam: `Local ${status}`,
  awayTeam: `Visita ${status}`,
  homeLogo: 'http://x/h.png',
  awayLogo: '',
  homeGoals,
  awayGoals,
  status,
  date: '2026-06-10T01:00:00Z',
  ...extra,
});
const ties = (n: number) => Array.from({ length: n }, () => tie('NS', null, null));
/**
 * Builds the tournament through the real parser, so the page receives the model's own shape rather
 * than a hand-made one. The tournaments share one leagueId, and selection goes by position in the
 * list.
 */
const cup = (name: string, rounds: unknown[] = []) =>
  parseTournament({ leagueId: 1, name, flag: '🇪🇸', logo: '', rounds });

describe('BracketScreen', () => {
  it('shows only a spinner while loading', () => {
    // A tournament is supplied on purpose: the missing chips and refresh button must come from the
    // loading flag, not from an empty list.
    draw({ loading: true, tournaments: [cup('Copa')] });
    expect(screen.queryByTestId('brackets-loading')).not.toBeNull();
    expect(screen.queryByTestId('bracket-chip')).toBeNull();
    expect(screen.queryByTestId('brackets-refresh')).toBeNull();
  });

  it('shows "No hay llaves disponibles" without chips or refresh for an empty list', () => {
    draw({ loading: false, tournaments: [] });
    expect(screen.getByTestId('brackets-empty').textContent).toBe('No hay llaves disponibles');
    expect(screen.queryByTestId('brackets-refresh')).toBeNull();
  });

  it('shows "Llaves aún no definidas para este torneo" for a tournament without rounds', () => {
    draw({ loading: false, tournaments: [cup('Copa')] });
    expect(screen.getByTestId('brackets-undefined').textContent).toBe('Llaves aún no definidas para este torneo');
  });

  it('draws one chip per tournament with its flag, selects on tap and refreshes', () => {
    const s = draw({ loading: false, tournaments: [cup('A'), cup('B'), cup('C')] });
    const chips = screen.getAllByTestId('bracket-chip');
    expect(chips.map((c) => c.textContent)).toEqual(['🇪🇸A', '🇪🇸B', '🇪🇸C']);
    expect(chips.map((c) => c.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(chips[2]);
    expect(s.state.selectedIndex).toBe(2);
    // The chips are queried again so that the class is read from the page as drawn after the tap.
    expect(screen.getAllByTestId('bracket-chip')[2].className).toContain('vt-bracket-chip-selected');
    fireEvent.click(screen.getByTestId('brackets-refresh'));
    // The exact list shows that the tap on a chip did not load anything and that the button asked
    // for a refresh once.
    expect(s.loads).toEqual([{ refresh: true }]);
  });

  it('lays the rounds out from the earliest to the final', () => {
    // Given out of order, so the expected sequence of 8, 4, 2 and 1 ties can only come from
    // sorting. Four columns leave three gaps, hence the three arrows counted at the end.
    const rounds = [
      { name: 'Final', matches: ties(1) },
      { name: 'Octavos', matches: ties(8) },
      { name: 'Semifinales', matches: ties(2) },
      { name: 'Cuartos', matches: ties(4) },
    ];
    draw({ loading: false, tournaments: [cup('Copa', rounds)] });
    const columns = screen.getAllByTestId('bracket-column');
    expect(columns.map((c) => [c.getAttribute('aria-label'), within(c).getAllByTestId('bracket-tie').length])).toEqual([
      ['Octavos', 8],
      ['Cuartos', 4],
      ['Semifinales', 2],
      ['Final', 1],
    ]);
    expect(screen.getByTestId('bracket-board').querySelectorAll('.vt-bracket-arrow')).toHaveLength(3);
  });

  it('highlights the winner, marks live ties and shows kick-off times in UTC−5', () => {
    const round = {
      name: 'Cuartos',
      matches: [tie('FT', 2, 1), tie('FT', 1, 1), tie('HT', 0, 0), tie('NS', null, null), tie('LIVE', 1, 0)],
    };
    draw({ loading: false, tournaments: [cup('Copa', [round])] });
    const cards = screen.getAllByTestId('bracket-tie');
    const winners = (card: HTMLElement) =>
      within(card)
        .getAllByTestId('tie-team')
        .map((t) => t.dataset.winner);
    const goals = (card: HTMLElement) => [...card.querySelectorAll('.vt-tie-goals')].map((g) => g.textContent);
    expect(cards.map(winners)).toEqual([
      ['true', 'false'],
      ['false', 'false'],
      ['false', 'false'],
      ['false', 'false'],
      ['false', 'false'],
    ]);
    expect(cards.map(goals)).toEqual([['2', '1'], ['1', '1'], ['0', '0'], [], []]);
    expect(cards.map((c) => c.className.includes('vt-tie-live'))).toEqual([false, false, true, false, false]);
    expect(within(cards[0]).getByTestId('tie-chip').textContent).toBe('FT');
    expect(within(cards[2]).getByTestId('tie-chip').textContent).toBe('🔴 LIVE');
    // The kick-off is 01:00 UTC on 10 June; five hours earlier is 20:00 on 9 June, so the day
    // shown changes along with the hour.
    expect(within(cards[3]).getByTestId('tie-time').textContent).toBe('09/06\n20:00');
    expect(within(cards[4]).getByTestId('tie-time').textContent).toBe('09/06\n20:00');
  });

  it('shows a shield for a missing crest and for one that does not load', () => {
    draw({ loading: false, tournaments: [cup('Copa', [{ name: 'Final', matches: [tie('NS', null, null)] }])] });
    const card = screen.getByTestId('bracket-tie');
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.querySelectorAll('ion-icon')).toHaveLength(1);
    // The error event is fired by hand to stand for a crest that fails to load. The home image is
    // then replaced by a second shield, leaving two icons and no image.
    fireEvent.error(card.querySelector('img')!);
    expect(card.querySelectorAll('img')).toHaveLength(0);
    expect(card.querySelectorAll('ion-icon')).toHaveLength(2);
  });
});
