// Process-wide session state: the history window, and the screens that reload when it is set. Memory only;
// every start begins with `all`, and signing out keeps the window.
import { debugLog, errorText } from '../debugLog';
import { HistoryRange } from './HistoryRange';

export type SessionListener = () => void;

export class AppSession {
  private static _historyRange: HistoryRange = HistoryRange.all;
  private static _listeners: SessionListener[] = [];

  static get historyRange(): HistoryRange {
    return AppSession._historyRange;
  }

  /** Appends the callback; the same callback registered twice is called twice. */
  static addListener(callback: SessionListener): void {
    AppSession._listeners.push(callback);
  }

  /** Removes the first registration of the callback; nothing happens when it is not registered. */
  static removeListener(callback: SessionListener): void {
    const i = AppSession._listeners.indexOf(callback);
    if (i >= 0) AppSession._listeners.splice(i, 1);
  }

  /**
   * A bet was registered, settled or cashed out: every screen that follows the user's bets (the lists and the
   * figures) reloads, once. Whoever caused the change calls this and reloads nothing by hand.
   */
  static betsChanged(): void {
    AppSession._notify();
  }

  /** Stores the window and notifies every listener, also when the value did not change. */
  static setHistoryRange(range: HistoryRange): void {
    AppSession._historyRange = range;
    AppSession._notify();
  }

  /**
   * The listeners called are those registered when the call starts: one added meanwhile waits for the next call,
   * one removed meanwhile is still called. A failing listener is logged and the rest still run.
   */
  private static _notify(): void {
    const snapshot = [...AppSession._listeners];
    for (const callback of snapshot) {
      try {
        callback();
      } catch (err) {
        debugLog(`[SESSION LISTENER ERROR] ${errorText(err)}`);
      }
    }
  }
}
