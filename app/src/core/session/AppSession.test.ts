/*
 * Tests the history window held by AppSession, how a change reaches its listeners, and the start
 * dates and labels of HistoryRange. The session is shared by all the tests here, so listeners, the
 * window and a frozen clock would leak from one into the next; add records what it registers and
 * afterEach undoes it. A running notification is expected to finish with the listeners it started
 * with, whatever they add or remove meanwhile.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../debugLog';
import { clock } from '../clock';
import { AppSession } from './AppSession';
import { HistoryRange, HistoryRangeExtension } from './HistoryRange';

const registered: (() => void)[] = [];
function add(cb: () => void): () => void {
  AppSession.addListener(cb);
  registered.push(cb);
  return cb;
}

// Each registration is listed once, so one removal per entry leaves the session as the test found it.
afterEach(() => {
  // splice(0) empties the record while handing over its entries, so the next test starts with
  // none. A callback the test already removed is removed again here, which changes nothing.
  for (const cb of registered.splice(0)) AppSession.removeListener(cb);
  // Comes after the removals, so that resetting the window does not call the test's listeners
  // again.
  AppSession.setHistoryRange(HistoryRange.all);
  clock.set(null);
});

describe('AppSession', () => {
  it('starts with the whole history', () => {
    expect(AppSession.historyRange).toBe(HistoryRange.all);
  });

  it('stores the window and notifies every listener in order, also when the value is the same', () => {
    const calls: string[] = [];
    add(() => calls.push(`a:${AppSession.historyRange}`));
    add(() => calls.push(`b:${AppSession.historyRange}`));
    AppSession.setHistoryRange(HistoryRange.week);
    AppSession.setHistoryRange(HistoryRange.week);
    expect(calls).toEqual(['a:week', 'b:week', 'a:week', 'b:week']);
  });

  it('a throwing listener is logged once and the next listeners still run', () => {
    const log = captureDebugLog();
    const calls: string[] = [];
    add(() => {
      throw new Error('boom');
    });
    add(() => calls.push('after'));
    AppSession.setHistoryRange(HistoryRange.month);
    // The sink stays registered until it is stopped and would go on collecting lines from later
    // tests.
    log.stop();
    expect(calls).toEqual(['after']);
    expect(log.lines.filter((l) => l.startsWith('[SESSION LISTENER ERROR] '))).toEqual([
      '[SESSION LISTENER ERROR] boom',
    ]);
  });

  it('listeners added or removed during a notification change the list, not the running notification', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    add(() => {
      calls.push('first');
      AppSession.addListener(late);
      // Recorded by hand because late bypasses add. This listener runs twice, so late is
      // registered twice, and afterEach needs both entries to remove both.
      registered.push(late);
      AppSession.removeListener(removed);
    });
    add(removed);
    AppSession.setHistoryRange(HistoryRange.quarter);
    expect(calls).toEqual(['first', 'removed']);

    calls.length = 0;
    AppSession.setHistoryRange(HistoryRange.quarter);
    // "late" now runs; "removed" is gone; "first" added "late" a second time.
    expect(calls).toEqual(['first', 'late']);
  });

  it('removes only the first registration of a callback registered twice', () => {
    let count = 0;
    const cb = () => count++;
    add(cb);
    add(cb);
    AppSession.removeListener(cb);
    AppSession.setHistoryRange(HistoryRange.year);
    expect(count).toBe(1);
  });

  it('removing a callback that was never added changes nothing', () => {
    let count = 0;
    add(() => count++);
    AppSession.removeListener(() => count++);
    AppSession.setHistoryRange(HistoryRange.year);
    expect(count).toBe(1);
  });
});

describe('HistoryRange', () => {
  it.each([
    [HistoryRange.week, new Date(2024, 2, 3, 12, 0)],
    [HistoryRange.month, new Date(2024, 1, 9, 12, 0)],
    [HistoryRange.quarter, new Date(2023, 11, 11, 12, 0)],
    [HistoryRange.year, new Date(2023, 2, 11, 12, 0)],
    [HistoryRange.all, null],
  ])('startDate of %s read at 2024-03-10 12:00 local is %s', (range, expected) => {
    // Months count from 0, so 2 is March. Going back 365 days from 2024-03-10 crosses 29 February
    // and lands on 2023-03-11, not on the 10th.
    clock.set(new Date(2024, 2, 10, 12, 0));
    expect(HistoryRangeExtension.startDate(range)).toEqual(expected);
  });

  it('is read anew each time, never cached', () => {
    clock.set(new Date(2024, 2, 10, 12, 0, 0));
    const first = HistoryRangeExtension.startDate(HistoryRange.week)!;
    clock.set(new Date(2024, 2, 10, 12, 0, 1));
    // Moving the clock by one second must move the start by 1000 ms; a cached date would give 0.
    expect(HistoryRangeExtension.startDate(HistoryRange.week)!.getTime() - first.getTime()).toBe(1000);
  });

  it('labels every member in order', () => {
    expect(HistoryRangeExtension.values.map((r) => HistoryRangeExtension.label(r))).toEqual([
      '7 días',
      '30 días',
      '90 días',
      '1 año',
      'Todo',
    ]);
  });
});
