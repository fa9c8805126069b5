// The weekly return card of the home tab: the last value in a chip and a line chart of the seven daily
// returns, today's point larger and its label "HOY" in green.
import { Area, CartesianGrid, ComposedChart, Line, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { clock } from '../../core/clock';
import { dayText } from '../../models/stats';
import { Palette, withOpacity } from '../../theme/palette';
import { axisLabelValues, chartRange, isToday, labelFor } from './homeChart';
import { CHART_HEIGHT, HomeRoiChartFrame } from './HomeRoiChartFrame';

export interface HomeRoiChartProps {
  /** Daily return in percent, oldest first. */
  values: readonly number[];
  /** The day key of each value. */
  labels: readonly string[];
  /** A fixed drawing width; without it the chart takes the card's width. */
  width?: number;
}

/**
 * Shared by the area and the line, so the fill and its edge move in step.
 */
const ANIMATION = { isAnimationActive: true, animationDuration: 150, animationEasing: 'linear' } as const;

interface DotProps {
  cx?: number;
  cy?: number;
  index?: number;
}

interface TickProps {
  x?: number | string;
  y?: number | string;
  payload?: { value?: unknown };
}

export function HomeRoiChart({ values, labels, width }: HomeRoiChartProps) {
  // Taken once per render, so the dots and the axis labels agree on which day is today.
  const todayKey = dayText(clock.now());
  // An empty list becomes a single 0, which gives the chip a last value and the range a number to
  // work with.
  const list = values.length === 0 ? [0] : values;
  const last = list[list.length - 1];
  const [lo, hi] = chartRange(list);
  // one grid line under each left-axis label
  const axisTicks = axisLabelValues(lo, hi);
  // x is the position in the list, and that same index finds the day in `labels`; the two arrays
  // must therefore keep the same order.
  const data = list.map((y, x) => ({ x, y }));

  // The ring in the surface colour sets each dot off from the line, which is as wide as a small
  // dot's radius.
  const dot = ({ cx, cy, index = 0 }: DotProps) => {
    const today = isToday(index, labels, todayKey);
    return (
      <circle
        key={`dot-${index}`}
        cx={cx}
        cy={cy}
        r={today ? 6 : 4}
        fill={Palette.accent}
        stroke={Palette.surface}
        strokeWidth={2}
        data-testid="chart-dot"
        data-today={today ? 'true' : undefined}
      />
    );
  };

  const xTick = ({ x, y, payload }: TickProps) => {
    // The tick's value is the x from `data`, hence an index. A missing one becomes -1, which is no
    // position in the list.
    const i = Math.trunc(Number(payload?.value ?? -1));
    const label = labelFor(i, labels, todayKey);
    // An empty group stands in for a label that is not drawn, so the tick is still an SVG element.
    if (label === '') return <g />;
    const today = isToday(i, labels, todayKey);
    return (
      <text
        x={x}
        y={y}
        dy={10}
        textAnchor="middle"
        fontSize={11}
        fontWeight={today ? 700 : 500}
        fill={today ? Palette.accent : Palette.textMuted}
        data-testid="chart-label"
        data-today={today ? 'true' : undefined}
      >
        {label}
      </text>
    );
  };

  // Seven values give an x domain of 0 to 6. A single value would give 0 to 0, an axis without
  // length, so the end is at least 1. `interval={0}` stops the library from dropping crowded
  // ticks. The area is filled down to `lo`, the bottom of the plot, and not to zero, so negative
  // days are filled from below too. Left labels lose their decimals: 12.5 reads 12%.
  const chart = (
    <ComposedChart width={width} height={CHART_HEIGHT} data={data} margin={{ top: 10, right: 14, bottom: 0, left: 0 }}>
      <CartesianGrid
        vertical={false}
        horizontalValues={axisTicks}
        stroke={withOpacity(Palette.white, 0.05)}
        strokeWidth={1}
      />
      <XAxis
        dataKey="x"
        type="number"
        domain={[0, Math.max(list.length - 1, 1)]}
        ticks={data.map((p) => p.x)}
        interval={0}
        height={32}
        tickLine={false}
        axisLine={false}
        tickMargin={10}
        tick={xTick}
        padding={{ left: 12, right: 12 }}
      />
      <YAxis
        type="number"
        domain={[lo, hi]}
        ticks={axisTicks}
        allowDataOverflow
        width={44}
        tickLine={false}
        axisLine={false}
        tickMargin={10}
        tickFormatter={(v: number) => `${Math.trunc(v)}%`}
        tick={{ fill: Palette.textMuted, fontSize: 11 }}
      />
      <Area
        dataKey="y"
        type="linear"
        stroke="none"
        fill={withOpacity(Palette.accent, 0.18)}
        fillOpacity={1}
        baseValue={lo}
        {...ANIMATION}
      />
      <Line
        dataKey="y"
        type="linear"
        stroke={Palette.accent}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        dot={dot}
        activeDot={false}
        {...ANIMATION}
      />
    </ComposedChart>
  );

  // Without a width, or with 0, the container measures the card and hands its size to the chart.
  return (
    <HomeRoiChartFrame last={last}>
      {width ? (
        chart
      ) : (
        <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
          {chart}
        </ResponsiveContainer>
      )}
    </HomeRoiChartFrame>
  );
}
