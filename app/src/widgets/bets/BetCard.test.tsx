// What the bet card draws for each state of a bet: the controls table, the result chips and the money tiles.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Palette, withOpacity } from '../../theme/palette';
import { BetCard, type BetCardLeg, type BetCardProps } from './BetCard';

// Without this, cards of an earlier test would stay in the document, and getByTestId throws when
// it finds several matches.
afterEach(cleanup);

/**
 * A pending single with a fixture, not live and with no kick-off time. The patch is spread last,
 * so each test names only what differs. The optional legs, clv, voidReason and liveRegistration
 * stay absent, which keeps their lines off the card by default.
 */
function props(patch: Partial<BetCardProps> = {}): BetCardProps {
  return {
    status: 'pending',
    stake: 10,
    odd: 2.5,
    possibleWin: 25,
    cashoutAmount: 0,
    matchName: 'Team A - Team B',
    secondName: '',
    market: '1X2',
    category: 'Local',
    tipsterName: 'Personal',
    statusColor: Palette.warning,
    statusLabel: 'PENDIENTE',
    fixtureId: 812,
    onCashout: () => {},
    onSync: () => {},
    score: '',
    corners: 0,
    yellowCards: 0,
    redCards: 0,
    isLive: false,
    liveScore: '',
    matchTime: '',
    matchDay: '',
    onLiveAnalysis: null,
    ...patch,
  };
}

/**
 * The query form returns null for a missing element where getByTestId would throw, so absence can
 * be asserted.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('controls by state', () => {
  // The four flags are cash-out button, live panel, sync button and automatic-update note. Fixture
  // 0 takes away the sync button but not the note, which needs only the pending status. The won
  // case sets isLive to show that a settled bet gets no live panel, and an amount of 5 on a lost
  // bet hides the button that would register one.
  it.each([
    ['pending without fixture', { fixtureId: 0 }, [false, false, false, true]],
    ['pending, not live', {}, [false, false, true, true]],
    ['pending and live', { isLive: true, liveScore: '1 - 0' }, [false, true, true, true]],
    ['lost without cash-out', { status: 'lost' }, [true, false, false, false]],
    ['lost with a cash-out amount', { status: 'lost', cashoutAmount: 5 }, [false, false, false, false]],
    ['won', { status: 'won', isLive: true }, [false, false, false, false]],
    ['cashout', { status: 'cashout', cashoutAmount: 12.5 }, [false, false, false, false]],
    ['void', { status: 'void' }, [false, false, false, false]],
  ] as const)('%s', (_name, patch, [cashout, live, sync, note]) => {
    render(<BetCard {...props(patch)} />);
    expect([shown('cashout-button'), shown('live-panel'), shown('sync-button'), shown('auto-note')]).toEqual([
      cashout,
      live,
      sync,
      note,
    ]);
  });

  // The reason needs both the void status and a non-empty text, so the won bet that still carries
  // one must not show it.
  it.each([
    [
      'a void bet whose match was not played',
      { status: 'void', voidReason: 'Partido cancelado: apuesta anulada' },
      true,
    ],
    ['a void bet decided by its result', { status: 'void', voidReason: '' }, false],
    ['a settled bet with a stray reason', { status: 'won', voidReason: 'Partido cancelado: apuesta anulada' }, false],
  ] as const)('%s says why only when voided unplayed', (_name, patch, says) => {
    render(<BetCard {...props(patch)} />);
    // A missing element is turned into null, so one comparison covers both the exact text and its
    // absence.
    expect(screen.queryByTestId('void-reason')?.textContent ?? null).toBe(says ? patch.voidReason : null);
  });

  // Only the flag decides here, not the status, which is why the settled bet keeps the note.
  it.each([
    ['a bet registered once its match was under way', { liveRegistration: true }, true],
    ['the same bet settled', { liveRegistration: true, status: 'won' }, true],
    ['a bet registered before kick-off', { liveRegistration: false }, false],
  ] as const)('%s says "Registrada en vivo" only when so', (_name, patch, says) => {
    render(<BetCard {...props(patch)} />);
    expect(screen.queryByTestId('live-registration')?.textContent ?? null).toBe(says ? 'Registrada en vivo' : null);
  });

  it('reports each tap through its own action', () => {
    const onSync = vi.fn();
    const onLiveAnalysis = vi.fn();
    const onCashout = vi.fn();
    // The live panel needs the pending status, isLive and a fixture above 0; the last comes from
    // the defaults, as does the status.
    const { unmount } = render(<BetCard {...props({ isLive: true, onSync, onLiveAnalysis })} />);
    fireEvent.click(screen.getByTestId('sync-button'));
    fireEvent.click(screen.getByTestId('live-panel'));
    // No single state offers all three controls: sync and live need a pending bet, cash-out a lost
    // one. Hence a second card, with the first removed before it.
    unmount();
    render(<BetCard {...props({ status: 'lost', onCashout })} />);
    fireEvent.click(screen.getByTestId('cashout-button'));
    // Exact counts also catch a tap that fires twice or reaches its neighbour's action.
    expect([onSync.mock.calls.length, onLiveAnalysis.mock.calls.length, onCashout.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });
});

describe('lines and tiles', () => {
  it('a won bet shows its score, corners and cards chips, a green border and "Ganancia"', () => {
    render(<BetCard {...props({ status: 'won', score: '2 - 1', corners: 9, yellowCards: 3, redCards: 1 })} />);
    expect(screen.getByTestId('chip-score').textContent).toBe('2 - 1');
    expect(screen.getByTestId('chip-score').style.color).toBe(Palette.accent);
    expect(screen.getByTestId('chip-corners').textContent).toBe('9');
    // Yellow and red cards share one chip: 3 + 1 = 4.
    expect(screen.getByTestId('chip-cards').textContent).toBe('4');
    expect(screen.getByTestId('bet-card').style.borderColor).toBe(withOpacity(Palette.accent, 0.22));
    expect(screen.getByTestId('tile-Ganancia').textContent).toContain('S/25');
  });

  it('a lost bet draws its score chip in danger', () => {
    render(<BetCard {...props({ status: 'lost', score: '0 - 1' })} />);
    expect(screen.getByTestId('chip-score').style.color).toBe(Palette.danger);
    // The score alone brings out the chip row; corners and cards are 0 by default, and a zero
    // count draws no chip.
    expect(shown('chip-corners') || shown('chip-cards')).toBe(false);
  });

  it('a cash-out shows its amount with 2 decimals, the summary and the info border; the stake has none', () => {
    render(<BetCard {...props({ status: 'cashout', stake: 12.4, cashoutAmount: 12.5 })} />);
    expect(screen.getByTestId('tile-Stake').textContent).toContain('S/12');
    // The check above would also accept "S/12.4", so this one proves that the decimals are gone.
    expect(screen.getByTestId('tile-Stake').textContent).not.toContain('12.4');
    expect(screen.getByTestId('tile-CashOut').textContent).toContain('S/12.50');
    // Title and amount are separate elements, so their texts join without a space. Any status
    // other than won takes the reduced-loss title.
    expect(screen.getByTestId('cashout-summary').textContent).toBe(
      'CashOut Anticipado (Pérdida reducida)Recuperado: S/12.50',
    );
    expect(screen.getByTestId('bet-card').style.borderColor).toBe(withOpacity(Palette.info, 0.22));
    // Result chips belong to won and lost bets only.
    expect(shown('result-chips')).toBe(false);
  });

  // Names are trimmed and blank ones dropped before joining with "vs", so two blank names give the
  // fallback title. A blank category leaves the market alone, without the separator.
  it.each([
    [{ matchName: '  ' }, 'Partido no disponible', '1X2 • Local'],
    [{ category: '' }, 'Team A - Team B', '1X2'],
    [{ market: '', category: 'C' }, 'Team A - Team B', ' • C'],
    [{ secondName: 'Otro' }, 'Team A - Team B vs Otro', '1X2 • Local'],
  ])('title and market line of %o', (patch, title, line) => {
    const { container } = render(<BetCard {...props(patch)} />);
    expect(container.querySelector('.vt-betcard-title')?.textContent).toBe(title);
    expect(container.querySelector('.vt-betcard-market')?.textContent).toBe(line);
  });

  it('a pending bet shows the day and time of its kick-off until it is live', () => {
    const { rerender } = render(<BetCard {...props({ matchTime: '20:30', matchDay: 'HOY' })} />);
    // Day and time are adjacent spans, so the text has no space between them.
    expect(screen.getByTestId('kickoff').textContent).toBe('HOY20:30');
    rerender(<BetCard {...props({ matchTime: '00:15', matchDay: 'MAÑANA' })} />);
    expect(screen.getByTestId('kickoff').textContent).toBe('MAÑANA00:15');
    // The kick-off time is still passed, so it is isLive that hides it. The live score sits beside
    // the live panel and appears under the same conditions, provided it is not empty.
    rerender(<BetCard {...props({ matchTime: '20:30', matchDay: 'HOY', isLive: true, liveScore: '1 - 0' })} />);
    expect(shown('kickoff')).toBe(false);
    expect(screen.getByTestId('live-score').textContent).toBe('1 - 0');
  });
});

describe('a combined bet', () => {
  const leg = (patch: Partial<BetCardLeg>): BetCardLeg => ({
    market: 'Resultado Final',
    category: 'Sevilla',
    match: 'Sevilla - Betis',
    odd: 1.85,
    state: 'pending',
    score: '',
    matchTime: '',
    matchDay: '',
    ...patch,
  });

  // The fourth value is the badge, the fifth the figure beside it. A pending pick with a kick-off
  // time shows day and time; every other pick shows its score, and an empty one draws no element,
  // hence null. Colours are shared: half lost, lost and live all use danger.
  it.each([
    ['won', { state: 'won', score: '2-1' }, 'Ganada', '2-1', Palette.accent],
    ['lost', { state: 'lost', score: '0-1' }, 'Perdida', '0-1', Palette.danger],
    ['void', { state: 'void', score: '0-0' }, 'Nula', '0-0', Palette.textMuted],
    ['half lost', { state: 'half_lost', score: '1-1' }, 'Medio perdida', '1-1', Palette.danger],
    ['live', { state: 'live', score: '1 - 0' }, 'En vivo', '1 - 0', Palette.danger],
    [
      'pending today',
      { state: 'pending', matchTime: '20:45', matchDay: 'HOY' },
      'Pendiente',
      'HOY 20:45',
      Palette.warning,
    ],
    [
      'pending on a later day',
      { state: 'pending', matchTime: '13:00', matchDay: '5/3' },
      'Pendiente',
      '5/3 13:00',
      Palette.warning,
    ],
    ['pending', { state: 'pending' }, 'Pendiente', null, Palette.warning],
    ['without its match', { state: 'unidentified' }, 'Partido no identificado', null, Palette.textMuted],
  ] as const)('draws a %s pick with its state and figure', (_name, patch, label, detail, color) => {
    render(<BetCard {...props({ legs: [leg(patch), leg({ category: 'Inter' })] })} />);
    // Rows follow the order of the legs, so the first is the patched one; the second is there to
    // make the bet a combined one.
    const row = screen.getAllByTestId('bet-leg')[0];
    const badge = row.querySelector('[data-testid="bet-leg-state"]') as HTMLElement;
    expect(badge.textContent).toBe(label);
    expect(badge.style.color).toBe(color);
    expect(row.querySelector('[data-testid="bet-leg-detail"]')?.textContent ?? null).toBe(detail);
    expect(row.textContent).toContain('Resultado Final • Sevilla');
    expect(row.textContent).toContain('x1.85');
    expect(row.textContent).toContain('Sevilla - Betis');
  });

  // The state "none" yields no badge at all, while the pick itself is still listed and counted.
  it('lists every pick under its count instead of the first pick’s line, and shows no state for an older bet’s', () => {
    const { container } = render(
      <BetCard {...props({ status: 'won', legs: [leg({ state: 'none' }), leg({ state: 'none', category: 'X' })] })} />,
    );
    expect(screen.getAllByTestId('bet-leg')).toHaveLength(2);
    expect(container.textContent).toContain('COMBINADA · 2 SELECCIONES');
    // The defaults still carry the market "1X2"; having legs is what blanks this line.
    expect(container.querySelector('.vt-betcard-market')).toBeNull();
    expect(screen.queryAllByTestId('bet-leg-state')).toEqual([]);
  });

  // An empty list behaves like an absent one: neither the caption nor the list is drawn.
  it('a single lists no picks', () => {
    render(<BetCard {...props({ legs: [] })} />);
    expect(shown('bet-legs')).toBe(false);
  });
});

describe('closing-line value', () => {
  // The value is a fraction shown as a signed percentage with one decimal: 0.0421 reads +4.2% and
  // -0.1 reads -10.0%. Null is a known answer, no closing line, and gets its own muted text.
  it.each([
    ['above the close', 0.0421, 'CLV +4.2%', Palette.accent],
    ['below the close', -0.1, 'CLV -10.0%', Palette.danger],
    ['no closing line reaches it', null, 'Sin línea de cierre', Palette.textMuted],
  ] as const)('%s', (_name, clv, text, color) => {
    render(<BetCard {...props({ status: 'won', clv })} />);
    const line = screen.getByTestId('bet-clv');
    expect(line.textContent).toBe(text);
    expect(line.style.color).toBe(color);
  });

  // Here clv is absent, not null: undefined draws nothing, whereas null would draw the note about
  // the missing line.
  it('is left out while the matches have not kicked off', () => {
    render(<BetCard {...props()} />);
    expect(shown('bet-clv')).toBe(false);
  });
});
