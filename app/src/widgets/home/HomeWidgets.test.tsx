// What the home components draw: the chart's labels, today's point, range and last-value chip (in Lima and in
// a zone on the other side of the date line), the figure cards and the recent-bet card of each status.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { clock } from '../../core/clock';
import { dailyReturnChart, drawableChartValues } from '../../screens/home/HomeScreenState';
import { Palette, withOpacity } from '../../theme/palette';
import { HomeRecentBetCard } from './HomeRecentBetCard';
import { HomeRoiChart } from './HomeRoiChart';
import { axisLabelValues, chartRange, isToday, labelFor } from './homeChart';
import { StatsSection } from './StatsSection';

/**
 * Read once while the module loads, before a test writes the variable, so afterEach can put the
 * same zone back.
 */
const LIMA = process.env.TZ;

// The clock and the TZ variable outlive a test: without this reset, the day that one test sets
// would decide which point the next one draws as today.
afterEach(() => {
  cleanup();
  clock.set(null);
  process.env.TZ = LIMA;
});

/** Seven day keys ending on 2025-03-05. */
const WEEK = ['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05'];

describe('chart pieces', () => {
  // Index 6 equals today's key, which is compared before the key is split, hence "HOY". Index 5
  // splits "2025-03-04" into three parts and month 3 gives "04-mar". -1 and 7 lie just outside the
  // seven points and give an empty label.
  it.each([
    [6, 'HOY'],
    [5, '04-mar'],
    [0, '27-feb'],
    [-1, ''],
    [7, ''],
  ])('labelFor(%i) of the week ending today, 5 March, is "%s"', (i, expected) => {
    expect(labelFor(i, WEEK, '2025-03-05')).toBe(expected);
  });

  // Keys that fail the date checks come back whole: month 13 is over 12, "xx" is not a number, and
  // "hoy" and "2025-03" do not split into three parts. Month 00 passes, because 0 is inside the
  // accepted range, and picks the empty first entry of the month names, which leaves "09-".
  it.each([
    ['2025-13-01', '2025-13-01'],
    ['2025-xx-01', '2025-xx-01'],
    ['hoy', 'hoy'],
    ['2025-03', '2025-03'],
    ['2025-00-09', '09-'],
    ['2025-12-31', '31-dic'],
  ])('labelFor of the key "%s" is "%s"', (key, expected) => {
    expect(labelFor(0, [key], '2025-03-05')).toBe(expected);
  });

  // The point is found by comparing its key with today's, not by being last. The index is checked
  // first, so 7 and -1 give false without a key being read.
  it.each([
    [6, true],
    [5, false],
    [7, false],
    [-1, false],
  ])('isToday(%i) is %s', (i, expected) => {
    expect(isToday(i, WEEK, '2025-03-05')).toBe(expected);
  });

  // A flat list gets 10 on both sides (3 becomes -7 and 13), other lists get 5 beyond their
  // extremes (-20 and 40 become -25 and 45). An empty list counts as a single 0, so it is flat and
  // gives -10 and 10.
  it.each([
    [
      [3, 3, 3, 3, 3, 3, 3],
      [-7, 13],
    ],
    [
      [-20, 0, 10, 40],
      [-25, 45],
    ],
    [[], [-10, 10]],
    [
      [0, 0, 0, 0, 0, 0, 0],
      [-10, 10],
    ],
  ])('the vertical range of %j is %j', (values, expected) => {
    expect(chartRange(values)).toEqual(expected);
  });

  // Values are held within ±100, so 250 becomes 100 while 12.5 stays. Entries that are not finite
  // numbers, the text "7" included, become 0 in their own place, which keeps the points in step
  // with their labels. An empty list becomes one zero.
  it.each([
    [[], [0]],
    [
      [250, -250, 12.5],
      [100, -100, 12.5],
    ],
    [
      [NaN, Infinity, -Infinity, '7', null],
      [0, 0, 0, 0, 0],
    ],
  ])('getChartValues of %j draws %j', (values, expected) => {
    expect(drawableChartValues(values)).toEqual(expected);
  });

  // The step grows until at most nine labels remain. -25..45 would take 15 labels by 5, so it
  // steps by 10 and starts at -20, the first multiple inside. -105..105 gives 43 by 5 and 21 by
  // 10, then exactly nine by 25, which is still accepted.
  it.each([
    [-7, 13, [-5, 0, 5, 10]],
    [-25, 45, [-20, -10, 0, 10, 20, 30, 40]],
    [-105, 105, [-100, -75, -50, -25, 0, 25, 50, 75, 100]],
  ])('left-axis labels of %i..%i fall on %j', (lo, hi, expected) => {
    expect(axisLabelValues(lo, hi)).toEqual(expected);
  });
});

describe('the weekly chart', () => {
  // Call it after render. The queries stay inside the chart's card and throw when nothing matches;
  // results come in document order, so index 6 is the seventh point.
  function drawn() {
    const card = screen.getByTestId('home-roi-chart');
    const dots = within(card).getAllByTestId('chart-dot');
    const labels = within(card).getAllByTestId('chart-label');
    return { card, dots, labels };
  }

  // 03:00 UTC on 5 March is still 4 March in Lima and already midday of 5 March in Tokyo.
  it.each([
    ['America/Lima', '04-mar', '03-mar'],
    ['Asia/Tokyo', '05-mar', '04-mar'],
  ])('in %s: seven points, today last and larger, "HOY" in green, the day before %s', (zone, _today, before) => {
    process.env.TZ = zone;
    // Months count from zero here, so 2 is March. The zone is changed before the labels are built
    // and the chart is rendered, because the same instant has to fall on a different day in the
    // two rows.
    const now = Date.UTC(2025, 2, 5, 3, 0);
    clock.set(now);
    // Only the labels of this result are used, so it needs no bets. The drawn values are given
    // apart and all differ, which lets the heights be compared below.
    const chart = dailyReturnChart([], now);
    render(<HomeRoiChart values={[1, -2, 3, 0, 5, 8, 12]} labels={chart.labels} width={360} />);
    const { dots, labels } = drawn();
    expect(dots).toHaveLength(7);
    expect(dots.map((d) => d.getAttribute('r'))).toEqual(['4', '4', '4', '4', '4', '4', '6']);
    // Exactly one dot may carry the mark, and it must be the last: a second marked dot would make
    // the filtered list longer.
    expect(dots.filter((d) => d.getAttribute('data-today'))).toEqual([dots[6]]);
    expect(labels.map((l) => l.textContent)).toHaveLength(7);
    expect(labels[6].textContent).toBe('HOY');
    expect(labels[6].getAttribute('fill')).toBe(Palette.accent);
    expect(labels[6].getAttribute('font-weight')).toBe('700');
    expect(labels[5].textContent).toBe(before);
    expect(labels[5].getAttribute('fill')).toBe(Palette.textMuted);
    // each point sits higher than the one with a lower value
    const ys = dots.map((d) => Number(d.getAttribute('cy')));
    // SVG y grows downwards, so the point for 12 has a smaller cy than the one for 8, and the
    // point for -2 a larger cy than the one for 1.
    expect(ys[6]).toBeLessThan(ys[5]);
    expect(ys[1]).toBeGreaterThan(ys[0]);
  });

  // The chip shows the last entry alone: the 5 at the start of the second row has no effect. Zero
  // takes the plus sign and the accent colour, and an empty list reads as zero.
  it.each([
    [[0, 0, 0, 0, 0, 0, -2.36], '-2.4%', Palette.danger],
    [[5, 0, 0, 0, 0, 0, 0], '+0.0%', Palette.accent],
    [[], '+0.0%', Palette.accent],
  ])('the last value of %j reads %s', (values, text, color) => {
    render(<HomeRoiChart values={values} labels={WEEK} width={360} />);
    const chip = screen.getByTestId('chart-last-value');
    expect(chip.textContent).toBe(text);
    expect(chip.style.color).toBe(color);
  });

  it('labels the left axis every 5 units as whole percents, one grid line each', () => {
    // Noon built from local parts is 5 March in whatever zone the test runs, matching the last key
    // of WEEK. The flat 3s give the range -7..13, whose multiples of 5 are the four labels
    // expected below.
    clock.set(new Date(2025, 2, 5, 12));
    render(<HomeRoiChart values={[3, 3, 3, 3, 3, 3, 3]} labels={WEEK} width={360} />);
    const texts = [...screen.getByTestId('home-roi-chart').querySelectorAll('.recharts-yAxis-tick-labels text')].map(
      (t) => t.textContent,
    );
    expect(texts).toEqual(['-5%', '0%', '5%', '10%']);
    // a faint horizontal line under each label and no vertical ones
    const card = screen.getByTestId('home-roi-chart');
    const lines = card.querySelectorAll('.recharts-cartesian-grid-horizontal line');
    expect(lines).toHaveLength(4);
    expect(lines[0].getAttribute('stroke')).toBe(withOpacity(Palette.white, 0.05));
    expect(card.querySelectorAll('.recharts-cartesian-grid-vertical line')).toHaveLength(0);
  });
});

describe('figure cards', () => {
  // Cards are keyed by their title, so the checks do not depend on the order in which they are
  // drawn. Two cards with one title would collapse into the later one.
  const cards = () =>
    Object.fromEntries(
      screen
        .getAllByTestId('home-stat-card')
        .map((c) => [c.dataset.title, { value: within(c).getByTestId('stat-value') }]),
    );

  // The rows cover both signs and zero. 200 / 3 rounds to "67%", and the minus stands before the
  // currency in "-S/3.3". Zero takes the accent colour like a gain, whereas a null closing-line
  // value is a dash in the muted colour. The count is singular for 1 and plural for 0 and 2.
  it.each([
    {
      name: 'gains',
      props: { scope: 'últimos 30 días', roi: 20, bets: 3, totalProfit: 6, winrate: 200 / 3, clv: 0.0421, clvBets: 2 },
      values: ['20.0%', '3', 'S/6.0', '67%'],
      colors: [Palette.accent, Palette.info, Palette.accent, Palette.gold],
      clv: ['CLV +4.2%', '2 apuestas con línea de cierre', Palette.accent],
    },
    {
      name: 'losses',
      props: { scope: 'histórico', roi: -32.6, bets: 1, totalProfit: -3.26, winrate: 0, clv: -0.015, clvBets: 1 },
      values: ['-32.6%', '1', '-S/3.3', '0%'],
      colors: [Palette.danger, Palette.info, Palette.danger, Palette.gold],
      clv: ['CLV -1.5%', '1 apuesta con línea de cierre', Palette.danger],
    },
    {
      name: 'no bet with a closing line yet',
      props: { scope: 'histórico', roi: 0, bets: 0, totalProfit: 0, winrate: 0, clv: null, clvBets: 0 },
      values: ['0.0%', '0', 'S/0.0', '0%'],
      colors: [Palette.accent, Palette.info, Palette.accent, Palette.gold],
      clv: ['CLV —', '0 apuestas con línea de cierre', Palette.textMuted],
    },
  ])('$name', ({ props, values, colors, clv }) => {
    render(<StatsSection {...props} />);
    const c = cards();
    // The values and colours of the rows above are listed in this order of titles; change them
    // together.
    const order = ['Retorno', 'Apuestas', 'Ganancia', '% Aciertos'];
    expect(order.map((t) => c[t].value.textContent)).toEqual(values);
    expect(order.map((t) => c[t].value.style.color)).toEqual(colors);
    expect(screen.getByText('EN TIEMPO REAL')).toBeTruthy();
    expect(screen.getByTestId('stats-scope').textContent).toBe(`· ${props.scope}`);
    const line = screen.getByTestId('home-clv');
    const [value, count] = [...line.children] as HTMLElement[];
    expect([value.textContent, count.textContent, value.style.color]).toEqual(clv);
  });
});

describe('recent-bet card', () => {
  // An unknown status falls back to the pending label. Four rows share the warning colour, so
  // there the text is what tells the statuses apart.
  it.each([
    ['won', 'GANADA', Palette.accent],
    ['lost', 'PERDIDA', Palette.danger],
    ['cashout', 'CASHOUT', Palette.warning],
    ['void', 'ANULADA', Palette.warning],
    ['pending', 'PENDIENTE', Palette.warning],
    ['something new', 'PENDIENTE', Palette.warning],
  ])('status %s reads %s', (status, label, color) => {
    // The odd and the stake lie halfway between two shown values, which pins the rounding: 1.955
    // reads "x1.96" and 12.5 reads "S/13".
    render(
      <HomeRecentBetCard match="Alianza Lima - Universitario" market="1X2" status={status} odd={1.955} stake={12.5} />,
    );
    const card = screen.getByTestId('home-recent-bet');
    const chip = within(card).getByTestId('recent-bet-status');
    expect(chip.textContent).toBe(label);
    expect(chip.style.color).toBe(color);
    expect(card.textContent).toContain('Alianza Lima - Universitario');
    expect(card.textContent).toContain('x1.96');
    expect(card.textContent).toContain('S/13');
  });
});
