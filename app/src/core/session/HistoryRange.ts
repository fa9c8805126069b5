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

const WINDOW_DAYS: Record<HistoryRange, number | null> = {
  [HistoryRange.week]: 7,
  [HistoryRange.month]: 30,
  [HistoryRange.quarter]: 90,
  [HistoryRange.year]: 365,
  [HistoryRange.all]: null,
};

const SCOPES: Record<HistoryRange, string> = {
  [HistoryRange.week]: 'últimos 7 días',
  [HistoryRange.month]: 'últimos 30 días',
  [HistoryRange.quarter]: 'últimos 90 días',
  [HistoryRange.year]: 'último año',
  [HistoryRange.all]: 'histórico',
};

const LABELS: Record<HistoryRange, string> = {
  [HistoryRange.week]: '7 días',
  [HistoryRange.month]: '30 días',
  [HistoryRange.quarter]: '90 días',
  [HistoryRange.year]: '1 año',
  [HistoryRange.all]: 'Todo',
};

export const HistoryRangeExtension = {
  /** Every member, in display order. */
  values: [HistoryRange.week, HistoryRange.month, HistoryRange.quarter, HistoryRange.year, HistoryRange.all] as const,

  /**
   * Lower bound of the window, read now: the current instant minus the window's fixed duration (never cached);
   * null for `all`, meaning no bound.
   */
  startDate(range: HistoryRange): Date | null {
    const days = WINDOW_DAYS[range];
    return days === null ? null : new Date(clock.nowMs() - days * DAY_MS);
  },

  label(range: HistoryRange): string {
    return LABELS[range];
  },

  /** What figures over the window cover, in a few words: "últimos 30 días", "histórico". */
  scope(range: HistoryRange): string {
    return SCOPES[range];
  },
};
