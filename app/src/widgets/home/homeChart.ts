// The pure pieces of the weekly return chart: axis labels from day keys, today's point and the vertical range.

const MONTHS = ['', 'ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** True when point i exists and its day key is today's. */
export function isToday(i: number, labels: readonly string[], todayKey: string): boolean {
  return i >= 0 && i < labels.length && labels[i] === todayKey;
}

/**
 * The bottom-axis label of point i: "HOY" for today, "05-mar" for the key 2025-03-05, "" outside the points;
 * a key that does not read as a date is shown as it is.
 */
export function labelFor(i: number, labels: readonly string[], todayKey: string): string {
  if (!Number.isInteger(i) || i < 0 || i >= labels.length) return '';
  const label = labels[i];
  if (label === todayKey) return 'HOY';
  const parts = label.split('-');
  if (parts.length !== 3) return label;
  const month = Number(parts[1]);
  if (parts[1] === '' || !Number.isInteger(month) || month < 0 || month > 12) return label;
  return `${parts[2]}-${MONTHS[month]}`;
}

/** From min - 5 to max + 5, or ±10 around a flat line, so the line never sits on the frame. */
export function chartRange(values: readonly number[]): [number, number] {
  const list = values.length === 0 ? [0] : values;
  const max = Math.max(...list);
  const min = Math.min(...list);
  return max !== min ? [min - 5, max + 5] : [min - 10, max + 10];
}

/** Grid lines and left-axis labels fall on multiples of this many percent. */
const GRID_STEP = 5;
/** More left-axis labels than this would crowd the chart's height: wider ranges step by 10, 25 or 50. */
const MAX_AXIS_LABELS = 9;

/** The multiples of `step` inside [lo, hi]. */
function multiplesIn(lo: number, hi: number, step: number): number[] {
  const out: number[] = [];
  for (let v = Math.ceil(lo / step) * step; v <= hi; v += step) out.push(v === 0 ? 0 : v);
  return out;
}

/** The grid and left-axis values: every 5 units, thinned to every 10, 25 or 50 when the range is wide. */
export function axisLabelValues(lo: number, hi: number): number[] {
  for (const step of [GRID_STEP, 10, 25, 50]) {
    const ticks = multiplesIn(lo, hi, step);
    if (ticks.length <= MAX_AXIS_LABELS) return ticks;
  }
  return multiplesIn(lo, hi, 100);
}
