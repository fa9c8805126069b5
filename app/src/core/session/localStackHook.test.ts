// The local stack's handle on the history window: only known windows are taken, and only on an emulator build.
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig, setAppConfig } from '../../config';
import { AppSession } from './AppSession';
import { HistoryRange } from './HistoryRange';
import { installLocalStackHook } from './localStackHook';

/**
 * Read while the module loads, before a case overrides the host, so each cleanup can put it back.
 */
const original = appConfig().firestoreEmulatorHost;

// Config, window and AppSession outlive a case. The installer returns early without removing an
// earlier hook, so a leftover one would break the undefined check.
afterEach(() => {
  setAppConfig({ firestoreEmulatorHost: original });
  delete window.vantoloLocalStack;
  AppSession.setHistoryRange(HistoryRange.all);
});

describe('local stack hook', () => {
  it('is not installed on a build without emulators', () => {
    setAppConfig({ firestoreEmulatorHost: null });
    installLocalStackHook();
    expect(window.vantoloLocalStack).toBeUndefined();
  });

  // Matching is strict equality against the listed members: "WEEK" fails on case, and
  // "constructor" finds nothing because no object key is looked up.
  it.each([
    ['week', true, HistoryRange.week],
    ['quarter', true, HistoryRange.quarter],
    ['WEEK', false, HistoryRange.all],
    ['', false, HistoryRange.all],
    ['constructor', false, HistoryRange.all],
    ['x'.repeat(100_000), false, HistoryRange.all],
  ])('setting %j answers %s and leaves the window %s', (range, answer, expected) => {
    setAppConfig({ firestoreEmulatorHost: '127.0.0.1:8080' });
    installLocalStackHook();
    let calls = 0;
    const listener = () => calls++;
    AppSession.addListener(listener);
    expect(window.vantoloLocalStack!.setHistoryRange(range)).toBe(answer);
    // The listener list is static and the cleanup does not empty it.
    AppSession.removeListener(listener);
    expect(AppSession.historyRange).toBe(expected);
    // A refused text returns before AppSession is reached, so nobody is notified.
    expect(calls).toBe(answer ? 1 : 0);
  });

  it('refuses values that are not text', () => {
    setAppConfig({ firestoreEmulatorHost: '127.0.0.1:8080' });
    installLocalStackHook();
    // The last two would turn into "week" if converted to text; strict equality never converts
    // them.
    for (const v of [null, 7, { toString: () => 'week' }, ['week']])
      expect(window.vantoloLocalStack!.setHistoryRange(v as never)).toBe(false);
    expect(AppSession.historyRange).toBe(HistoryRange.all);
  });
});
