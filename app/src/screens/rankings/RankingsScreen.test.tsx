// What the rankings view draws for a given state: spinner, empty pages, the cards with their figures, colours
// and positions, and the details sheet. The behaviour is driven in RankingsScreenState.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { DetailBet } from '../../models/RankingDetails';
import type { RankingRow } from '../../models/RankingRow';
import { Palette, withOpacity } from '../../theme/palette';
import { RankingsScreen } from './RankingsScreen';
import { RankingsScreenState, type RankingsState } from './RankingsScreenState';

// Unmounts the tree after each test, so the test ids of one drawing are not found again in the
// next.
afterEach(cleanup);

/** A state object that loads nothing: the test sets what it shows and sees what is tapped. */
class Shown extends RankingsScreenState {
  /**
   * Rows passed to openDetails, in tap order.
   */
  tapped: RankingRow[] = [];
  /**
   * Skips the loading that normally starts on mount, so the state stays at its initial loading
   * value until a test sets it.
   */
  protected override onMount(): void {}
  /**
   * Records the tap and nothing more: no bets are fetched and no sheet opens. Tests of the sheet
   * put the details into the state themselves.
   */
  override async openDetails(row: RankingRow): Promise<void> {
    this.tapped.push(row);
  }
}

/**
 * Renders the screen and then patches its state, returning the state object so that a test can
 * inspect it afterwards.
 */
function draw(patch: Partial<RankingsState>) {
  const s = new Shown();
  render(<RankingsScreen createState={() => s} />);
  // The patch is spread last, so it could switch loading back on. The act call makes React apply
  // the change before the test looks at the page.
  act(() => s.setState({ loading: false, ...patch }));
  return s;
}

/**
 * A neutral row in which every figure is zero and CLV is unknown. A test overrides only the fields
 * it is about.
 */
const row = (patch: Partial<RankingRow>): RankingRow => ({
  id: 'u1',
  name: 'Ana',
  bets: 0,
  profit: 0,
  winrate: 0,
  roi: 0,
  isGroup: false,
  clv: null,
  clvBets: 0,
  ...patch,
});

/**
 * A pending bet with all fields filled. Months count from zero, so 2 is March, and the date is
 * built in local time, so it prints as "12 mar, 18:05" in whatever time zone the tests run.
 */
const bet = (patch: Partial<DetailBet>): DetailBet => ({
  match: 'Alianza Lima - Universitario',
  market: 'Resultado Final',
  stake: 10,
  odd: 1.5,
  status: 'pending',
  createdAt: new Date(2026, 2, 12, 18, 5),
  ...patch,
});

/** The colour as the browser keeps it, to compare with a palette value. */
function css(color: string): string {
  // Style values read back from an element may be written differently from the palette, for
  // example as rgb() instead of hex. Passing the expected colour through an element too puts both
  // sides in the same form.
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

/**
 * The chips come in drawing order: bets, profit, win rate, CLV. The expected lists below depend on
 * it.
 */
const chips = (card: HTMLElement) => within(card).getAllByTestId('stat-chip');

describe('RankingsScreen', () => {
  it('shows the header and one spinner while loading', () => {
    const s = new Shown();
    render(<RankingsScreen createState={() => s} />);
    // textContent joins neighbouring elements with no space between them, which is why the
    // expected words run together.
    expect(screen.getByTestId('rankings-screen').textContent).toContain(
      'LEADERBOARDRankingsTop 5 en aciertos y ganancias. Toca para ver sus jugadas.Historial completo · ¿Qué cuenta?',
    );
    expect(screen.getByTestId('rankings-scope').textContent).toBe('Apuestas que cuentan en el ranking');
    expect(screen.queryByTestId('rankings-loading')).not.toBeNull();
    expect(screen.queryByTestId('ranking-card')).toBeNull();
  });

  it('explains in a sheet what counts in the ranking and why other screens differ; Escape closes it', () => {
    // The state is left loading on purpose: the help sheet needs no rows and can be opened before
    // they arrive.
    render(<RankingsScreen createState={() => new Shown()} />);
    fireEvent.click(screen.getByTestId('rankings-help-open'));
    const help = screen.getByTestId('rankings-help');
    expect(help.textContent).toContain('Qué cuenta en el ranking');
    expect(help.textContent).toContain('todo el historial');
    expect(help.textContent).toContain('Inicio cuenta las apuestas de la ventana elegida');
    expect(help.textContent).toContain('Solo cuenta lo apostado antes del inicio del partido');
    // The key is sent to the window rather than to an element in the sheet, so closing must not
    // depend on where the focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('rankings-help')).toBeNull();
  });

  it('shows the empty view of each tab', () => {
    // Both pages are in the document at once, so both empty views can be checked without changing
    // tab.
    draw({ userRows: [], groupRows: [] });
    expect(screen.getByTestId('ranking-empty-personal').textContent).toBe(
      'No hay rankings de personal aúnRegistra y liquida apuestas para aparecer aquí.',
    );
    expect(screen.getByTestId('ranking-empty-grupos').textContent).toBe(
      'No hay rankings de grupos aúnRegistra y liquida apuestas para aparecer aquí.',
    );
  });

  it('marks the selected tab', () => {
    // The tab is selected through the state, not by a tap, so this checks the drawing apart from
    // the swiping.
    draw({ selectedTab: 1 });
    expect(screen.getByTestId('ranking-tab-grupos').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('ranking-tab-personal').getAttribute('aria-selected')).toBe('false');
    expect(screen.getByTestId('ranking-tab-grupos').style.color).toBe(css(Palette.accent));
  });

  // Each case gives a name, the row, the four chip texts, the return text, the return colour and
  // the CLV colour. Zero counts as a gain, hence "+S/0" and "+0.0%" in the accent colour, while an
  // unknown CLV is a muted dash. In the last case 12.5 shows as 13, 33.33 as 33%, 41.666 as +41.7%
  // and a CLV of 0.02449 as +2.4%.
  it.each([
    [
      '10 bets, 4 wins, stake 200, profit -30',
      row({ bets: 10, profit: -30, winrate: 40, roi: -15, clv: -0.031, clvBets: 8 }),
      ['10 bets', '-S/30', '40%', 'CLV -3.1%'],
      '-15.0%',
      Palette.danger,
      Palette.danger,
    ],
    ['zeros', row({}), ['0 bets', '+S/0', '0%', 'CLV —'], '+0.0%', Palette.accent, Palette.textMuted],
    [
      'figures rounded for display only',
      row({ bets: 3, profit: 12.5, winrate: 100 / 3, roi: 41.666, clv: 0.02449, clvBets: 3 }),
      ['3 bets', '+S/13', '33%', 'CLV +2.4%'],
      '+41.7%',
      Palette.accent,
      Palette.accent,
    ],
  ])('draws a card with %s', (_name, r, chipTexts, roi, roiColour, clvColour) => {
    draw({ userRows: [r] });
    // The search is limited to the personal page because the page of groups is drawn beside it.
    const card = within(screen.getByTestId('ranking-page-personal')).getByTestId('ranking-card');
    expect(chips(card).map((c) => c.textContent)).toEqual(chipTexts);
    // The colour of the profit chip follows the sign of the row's profit; bets and win rate keep a
    // fixed colour whatever their value.
    expect(chips(card).map((c) => c.style.color)).toEqual(
      [Palette.info, r.profit >= 0 ? Palette.accent : Palette.danger, Palette.gold, clvColour].map(css),
    );
    const badge = within(card).getByTestId('rank-roi');
    expect(badge.textContent).toBe(roi);
    expect(badge.style.color).toBe(css(roiColour));
  });

  it('draws positions in their colours, the first card larger and tinted', () => {
    // Ids differ because they form the React keys. The profits fall from 40 to 37, matching the
    // order in which the rows are given.
    const rows = ['Uno', 'Dos', 'Tres', 'Cuatro'].map((name, i) => row({ id: `u${i}`, name, profit: 40 - i }));
    draw({ userRows: rows });
    const cards = within(screen.getByTestId('ranking-page-personal')).getAllByTestId('ranking-card');
    expect(cards.map((c) => within(c).getByTestId('rank-name').textContent)).toEqual(['Uno', 'Dos', 'Tres', 'Cuatro']);
    expect(cards.map((c) => within(c).getByTestId('rank-badge').textContent)).toEqual(['#1', '#2', '#3', '#4']);
    expect(cards.map((c) => within(c).getByTestId('rank-badge').style.color)).toEqual(
      [Palette.medalGold, Palette.medalSilver, Palette.medalBronze, Palette.accent].map(css),
    );
    expect(cards.map((c) => c.classList.contains('vt-rank-card-first'))).toEqual([true, false, false, false]);
    // A custom property keeps its text as written, so it is compared with the palette string
    // directly and not through css().
    expect(cards[0].style.getPropertyValue('--vt-rank-tint')).toBe(withOpacity(Palette.medalGold, 0.1));
    // a stronger outline for the podium than for the rest
    expect(cards[2].style.borderColor).toBe(css(withOpacity(Palette.medalBronze, 0.45)));
    // Fourth place is the first position outside the podium and gets the plain outline.
    expect(cards[3].style.borderColor).toBe(css(Palette.outline));
  });

  it('lists groups on their own page and forwards a tap on a card', () => {
    const group = row({ id: 'gol_seguro', name: 'Gol Seguro', isGroup: true });
    // A personal row is present as well, so the recorded tap proves that the card came from the
    // page of groups.
    const s = draw({ userRows: [row({})], groupRows: [group] });
    const page = screen.getByTestId('ranking-page-grupos');
    fireEvent.click(within(page).getByTestId('ranking-card'));
    expect(s.tapped).toEqual([group]);
  });

  it('shows a spinner instead of the return on the card being opened', () => {
    // The same object is used as the row and as the one being opened, because the page compares
    // them by identity and not by id.
    const r = row({});
    draw({ userRows: [r, row({ id: 'u2' })], opening: r });
    const cards = within(screen.getByTestId('ranking-page-personal')).getAllByTestId('ranking-card');
    // A missing return badge means that the spinner took its place: true for the opened card,
    // false for the other.
    expect(cards.map((c) => within(c).queryByTestId('rank-roi') === null)).toEqual([true, false]);
  });
});

describe('the details sheet', () => {
  // Its own CLV is left at null, unlike the 0.0125 that open() puts into the sheet.
  const entry = row({ name: 'Carlos', bets: 10, profit: -30, winrate: 40, roi: -15 });

  function open(settled: DetailBet[], pending: DetailBet[]) {
    // Details are written straight into the state, since openDetails is overridden here and would
    // load nothing.
    const s = draw({ userRows: [entry], details: { row: entry, settled, pending, clv: 0.0125, clvBets: 7 } });
    return { s, sheet: screen.getByTestId('details-sheet') };
  }

  it('shows the name and the four figures', () => {
    const { sheet } = open([], []);
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Carlos');
    const tiles = within(sheet).getAllByTestId('summary-card');
    // Each tile draws its value before its caption, so the joined text starts with the figure.
    expect(tiles.map((t) => t.textContent)).toEqual(['10Jugadas', '-S/30GANANCIA', '40%ACIERTO', '-15.0%Retorno']);
    // The first child of a tile is the value, the element that carries the text colour.
    expect(tiles.map((t) => (t.firstElementChild as HTMLElement).style.color)).toEqual(
      [Palette.info, Palette.danger, Palette.gold, Palette.danger].map(css),
    );
    // This figure can come only from the sheet, as the row has no CLV: 0.0125 is 1.25%, shown with
    // one decimal as +1.3%.
    expect(within(sheet).getByTestId('details-clv').textContent).toBe('CLV +1.3%7 apuestas con línea de cierre');
  });

  it('without pending bets has no "Próximas jugadas" and without settled ones says "Sin historial aún"', () => {
    const { sheet } = open([], []);
    expect(within(sheet).queryByTestId('details-pending')).toBeNull();
    expect(within(sheet).getByTestId('details-settled').textContent).toBe('Últimas jugadasSin historial aún');
  });

  it('lists pending bets first, then the settled ones, each with its label and colour', () => {
    // The settled bets are passed first, yet the pending one must be drawn first, so the order
    // comes from the sheet and not from the arguments.
    const { sheet } = open(
      [bet({ status: 'won', match: 'Ganada' }), bet({ status: 'lost', match: 'Perdida' })],
      [bet({ match: 'Pendiente' })],
    );
    const sections = [within(sheet).getByTestId('details-pending'), within(sheet).getByTestId('details-settled')];
    expect(sections.map((s) => s.querySelector('h3')!.textContent)).toEqual(['Próximas jugadas', 'Últimas jugadas']);
    // Found in document order across both sections, so one list checks the order of the sections
    // and of the bets within them.
    const rows = within(sheet).getAllByTestId('details-bet');
    expect(rows.map((r) => r.querySelector('.vt-details-bet-match')!.textContent)).toEqual([
      'Pendiente',
      'Ganada',
      'Perdida',
    ]);
    const labels = rows.map((r) => r.querySelector<HTMLElement>('.vt-details-bet-status')!);
    expect(labels.map((l) => l.textContent)).toEqual(['PENDIENTE', 'GANADA', 'PERDIDA']);
    expect(labels.map((l) => l.style.color)).toEqual([Palette.warning, Palette.accent, Palette.danger].map(css));
  });

  // Empty names fall back to "Partido" and "Mercado". A stake of 12.5 rounds up to 13, but 2.005
  // prints as 2.00 because the nearest binary number lies slightly below 2.005.
  it.each([
    ['a bet without match or market', bet({ match: '', market: '' }), 'PartidoPENDIENTEMercadoS/10x1.5012 mar, 18:05'],
    ['stake and odd rounded', bet({ stake: 12.5, odd: 2.005, createdAt: null }), 'S/13x2.00'],
  ])('draws %s', (_name, b, text) => {
    const { sheet } = open([], [b]);
    expect(within(sheet).getByTestId('details-bet').textContent).toContain(text);
  });

  it('closes on a tap outside the sheet', () => {
    const { s } = open([], []);
    // closeDetails is not overridden in Shown, so this tap runs the real method and the state has
    // to end with no details.
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(s.state.details).toBeNull();
    expect(screen.queryByTestId('details-sheet')).toBeNull();
  });
});
