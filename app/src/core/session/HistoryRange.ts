// The history window that limits which bets and statistics the home, my-bets and rankings screens look at.
// Months and years are fixed numbers of days, not calendar ones.
import { clock } from '../clock';

export enum HistoryRange {
  week = 'week',
  month = 'month',
  quarter = 'quarter',
  year = 'year',
  all = 'all',
}

const DAY_MS = 86_400_000;

/** Each window: its length (null: no bound), its chip's label and what figures over it cover. */
const WINDOWS: Record<HistoryRange, { days: number | null; label: string; scope: string }> = {
  [HistoryRange.week]: { days: 7, label: '7 días', scope: 'últimos 7 días' },
  [HistoryRange.month]: { days: 30, label: '30 días', scope: 'últimos 30 días' },
  [HistoryRange.quarter]: { days: 90, label: '90 días', scope: 'últimos 90 días' },
  [HistoryRange.year]: { days: 365, label: '1 año', scope: 'último año' },
  [HistoryRange.all]: { days: null, label: 'Todo', scope: 'histórico' },
};

export const HistoryRangeExtension = {
  /** Every member, in display order. */
  values: [HistoryRange.week, HistoryRange.month, HistoryRange.quarter, HistoryRange.year, HistoryRange.all] as const,

  /**
   * Lower bound of the window, read now: the current instant minus the window's fixed duration (never cached);
   * null for `all`, meaning no bound.
   */
  startDate(range: HistoryRange): Date | null {
    const days = WINDOWS[range].days;
    return days === null ? null : new Date(clock.nowMs() - days * DAY_MS);
  },

  label(range: HistoryRange): string {
    return WINDOWS[range].label;
  },

  /** What figures over the window cover, in a few words: "últimos 30 días", "histórico". */
  scope(range: HistoryRange): string {
    return WINDOWS[range].scope;
  },
};
