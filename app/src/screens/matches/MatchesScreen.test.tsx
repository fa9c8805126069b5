// What the matches tab draws for a given state: spinner, error text, the fixture cards (live chip, score or
// "VS", kick-off) with their statistics, and the search field of the first page only. The behaviour itself is
// driven in MatchesScreenState.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { MatchItem } from '@vantolo/common';
import { readFixtureStats } from '../../models/stats';
import { BracketScreenState } from './BracketScreenState';
import { MatchesScreen } from './MatchesScreen';
import { MatchesScreenState, type MatchesState } from './MatchesScreenState';

// The queries look through the whole document, so a tree left over from an earlier test would make
// single-element lookups such as getByTestId find two matches and throw.
afterEach(cleanup);

/** A state object that loads and watches nothing: the test sets what it shows. */
class Shown extends MatchesScreenState {
  readonly searched: string[] = [];
  readonly hidden: number[] = [];
  /**
   * A field and not a method, because the base class declares cardHidden as an arrow-function
   * property. Base fields are initialised first, so this assignment is the one the view receives.
   * void drops the number that push returns.
   */
  override readonly cardHidden = (id: number) => void this.hidden.push(id);
  /**
   * Leaving out the base call keeps loadMatches from running, so no feed result can overwrite the
   * patch a test has set.
   */
  protected override onMount(): void {}
  override searchMatches(text: string): void {
    this.searched.push(text);
    // The base call stores the text in searchText at once. Without it the controlled input would
    // fall back to its old value.
    super.searchMatches(text);
  }
}
class QuietBrackets extends BracketScreenState {
  protected override onMount(): void {}
}

/**
 * The patch is merged over the constructor's defaults, so a test names only the fields it cares
 * about; page stays 0 and error stays empty unless given. act flushes the redraw and the effects
 * before the assertions run.
 */
function draw(patch: Partial<MatchesState>) {
  const s = new Shown();
  render(<MatchesScreen createState={() => s} createBracketState={() => new QuietBrackets()} />);
  act(() => s.setState(patch));
  return s;
}

/**
 * Team ids derive from the fixture id, so fixture 7 has teams 70 and 71. The home crest is empty
 * and the away crest has an address, which gives each card one missing crest and one that can
 * fail.
 */
const fixture = (id: number, status: string, goals: unknown, elapsed: number | null = null): MatchItem => ({
  fixture: { id, date: '2026-03-14T20:00:00+00:00', status: { short: status, elapsed } },
  league: { id: 140, name: 'La Liga', logo: '' },
  teams: {
    home: { id: id * 10, name: `Local ${id}`, logo: '' },
    away: { id: id * 10 + 1, name: `Visita ${id}`, logo: 'http://x/broken.png' },
  },
  // the feed is outside input: a test may hand the card goals of any shape
  goals: goals as MatchItem['goals'],
});

describe('MatchesScreen', () => {
  it('draws the header, the two pages and the search field', () => {
    draw({ loading: true });
    expect(screen.getByText('MATCH CENTER')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Partidos', 'Llaves']);
    expect(screen.getByTestId('matches-page-Partidos').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByPlaceholderText('Buscar equipo o liga')).toBeTruthy();
    expect(screen.queryByTestId('matches-loading')).not.toBeNull();
  });

  it('shows the error text instead of the list', () => {
    // A fixture is supplied along with the error to show that the error branch wins even when
    // there are matches to draw.
    draw({ loading: false, error: 'Error cargando partidos', shownMatches: [fixture(1, 'NS', null)] });
    expect(screen.getByTestId('matches-error').textContent).toBe('Error cargando partidos');
    expect(screen.queryByTestId('match-card')).toBeNull();
  });

  it('draws a live card at half time, a live one without goals and one still to play', () => {
    // One fixture for each kind of centre: both goals present gives the score, a running match
    // without goals gives the live label, and a match not yet running gives "VS".
    const shownMatches = [
      fixture(1, 'HT', { home: 1, away: 0 }),
      fixture(2, '2H', null, 67),
      fixture(3, 'NS', { home: null, away: null }),
    ];
    // Only fixture 1 has figures. 152.6 is shown as S/153, and 3 wins out of 3 + 1 settled bets
    // make 75%.
    const marketStats = new Map([[1, readFixtureStats({ totalBets: 4, totalAmount: 152.6, wins: 3, losses: 1 })]]);
    draw({ loading: false, shownMatches, marketStats });
    const cards = screen.getAllByTestId('match-card');
    const texts = (card: HTMLElement, id: string) =>
      within(card)
        .getAllByTestId(id)
        .map((e) => e.textContent);
    expect(cards.map((c) => c.className.includes('vt-match-card-live'))).toEqual([true, true, false]);
    // The last value is 20:00 UTC read in local time, so it holds only when the tests run in a
    // zone five hours behind UTC.
    expect(cards.map((c) => texts(c, 'match-chip')[0])).toEqual(['Descanso', "67'", '14/03 · 15:00']);
    expect(cards.map((c) => texts(c, 'match-centre')[0])).toEqual(['1 - 0', "67'", 'VS']);
    expect(texts(cards[0], 'market-stat')).toEqual(['Apuestas registradas4', 'Dinero apostadoS/153']);
    expect(texts(cards[0], 'market-item')).toEqual(['Apuestas ganadas3', 'Apuestas perdidas1', '% Aciertos75%']);
    // no figures yet: every number 0
    expect(texts(cards[2], 'market-stat')).toEqual(['Apuestas registradas0', 'Dinero apostadoS/0']);
    // With nothing settled the rate is 0%, not NaN.
    expect(texts(cards[2], 'market-item')).toEqual(['Apuestas ganadas0', 'Apuestas perdidas0', '% Aciertos0%']);
    expect(cards.map((c) => within(c).queryByText('LIVE') !== null)).toEqual([true, true, false]);
    expect(within(cards[0]).getByText('Tendencias colectivas del mercado.')).toBeTruthy();
  });

  it('shows a shield for a crest that is missing or does not load', () => {
    draw({ loading: false, shownMatches: [fixture(1, 'NS', null)] });
    const card = screen.getByTestId('match-card');
    expect(card.querySelectorAll('img')).toHaveLength(1);
    // The failure is fired by hand, so the test does not depend on the image being requested.
    fireEvent.error(card.querySelector('img')!);
    expect(card.querySelectorAll('img')).toHaveLength(0);
    expect(card.querySelectorAll('ion-icon[icon]').length).toBeGreaterThanOrEqual(2);
  });

  it('tells the state when cards leave with the list they were in', () => {
    const s = draw({ loading: false, shownMatches: [fixture(7, 'NS', null), fixture(8, '1H', null, 3)] });
    expect(screen.getAllByTestId('match-card')).toHaveLength(2);
    // Fixture 8 keeps its key, so its card stays mounted with a new minute and is not reported.
    // Only card 7 unmounts and runs its effect cleanup.
    act(() => s.setState({ shownMatches: [fixture(8, '1H', null, 4)] }));
    expect(s.hidden).toEqual([7]);
    // The spinner replaces the whole list, so card 8 leaves too.
    act(() => s.setState({ loading: true }));
    expect(s.hidden.sort()).toEqual([7, 8]);
  });

  it('an empty day shows no card and no text; a search that finds nothing says so with its query', () => {
    // appliedSearch is still empty here, and that alone keeps the no-result text away on a day
    // without fixtures.
    draw({ loading: false, shownMatches: [] });
    expect(screen.getByTestId('matches-list').textContent).toBe('');
    expect(screen.queryByTestId('matches-no-result')).toBeNull();
    cleanup();
    draw({ loading: false, allMatches: [fixture(1, 'NS', null)], shownMatches: [], appliedSearch: 'zzz' });
    expect(screen.getByTestId('matches-no-result').textContent).toBe('Sin resultados para “zzz”');
    cleanup();
    draw({ loading: false, shownMatches: [fixture(1, 'NS', null)], appliedSearch: 'local' });
    expect(screen.queryByTestId('matches-no-result')).toBeNull();
  });

  it('hands every change of the search field to the state and shows its text', () => {
    const s = draw({ loading: false });
    fireEvent.change(screen.getByTestId('matches-search'), { target: { value: 'Real' } });
    expect(s.searched).toEqual(['Real']);
    expect((screen.getByTestId('matches-search') as HTMLInputElement).value).toBe('Real');
  });

  it('hides the search field on the brackets page and draws the brackets there', () => {
    const s = draw({ loading: false });
    // The page is changed on the state itself, which shows that the search field and the brackets
    // follow s.page without a swipe.
    act(() => s.selectPage(1));
    expect(screen.queryByTestId('matches-search')).toBeNull();
    expect(screen.getByTestId('matches-page-Llaves').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByTestId('bracket-screen')).not.toBeNull();
  });
});
