// What the my-bets view draws for a given state: the signed-out text, the spinner, the empty page of each tab
// and the end of the list. The behaviour itself is driven in MyBetsScreenState.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { readBet } from '../../models/Bet';
import { MyBetsScreen } from './MyBetsScreen';
import { MyBetsScreenState, STATUS_TABS, type MyBetsState } from './MyBetsScreenState';

afterEach(cleanup);

/** A state object that loads nothing: the test sets what it shows. */
class Shown extends MyBetsScreenState {
  protected override onMount(): void {}
  override onFirstFrame(): void {}
}

function draw(patch: Partial<MyBetsState>) {
  const s = new Shown();
  render(<MyBetsScreen createState={() => s} />);
  act(() => s.setState(patch));
  return s;
}

describe('MyBetsScreen', () => {
  it('shows only "Usuario no autenticado" without a user', () => {
    draw({ signedIn: false, loading: false });
    expect(screen.getByTestId('my-bets-screen').textContent).toBe('Usuario no autenticado');
  });

  it('shows one spinner while the first page loads', () => {
    draw({ loading: true });
    expect(screen.queryByTestId('bets-loading')).not.toBeNull();
    expect(screen.queryByTestId('bet-card')).toBeNull();
  });

  it.each(STATUS_TABS.map((t, i) => [t.label, i, t.emptyTitle] as const))(
    'the empty page of "%s"',
    (_label, selectedTab, title) => {
      draw({ loading: false, selectedTab, bets: [] });
      expect(screen.getByTestId('bets-empty').textContent).toBe(`${title}Tus tickets aparecerán aquí.`);
    },
  );

  it.each([
    [true, 'bets-more'],
    [false, 'bets-end'],
  ])('with has more %s the list ends in %s', (hasMore, last) => {
    const bets = [readBet('b1', { status: 'won', matchName: 'A - B', stake: 10 })];
    draw({ loading: false, bets, hasMore });
    expect(screen.getAllByTestId('bet-card')).toHaveLength(1);
    expect(screen.queryByTestId(last)).not.toBeNull();
    expect(screen.queryByTestId(hasMore ? 'bets-end' : 'bets-more')).toBeNull();
  });

  it('covers the screen with the progress dialog while a sync or cash-out runs', () => {
    draw({ loading: false, progress: true });
    expect(screen.getByTestId('progress-dialog').getAttribute('aria-modal')).toBe('true');
  });
});
