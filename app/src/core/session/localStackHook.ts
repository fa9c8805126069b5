// On the local stack only (a build that targets the emulators), the history window can be set from outside
// the page, so a browser test can change it before the profile page offers the choice. Release builds
// never install it.
import { appConfig } from '../../config';
import { AppSession } from './AppSession';
import { HistoryRange, HistoryRangeExtension } from './HistoryRange';

export interface LocalStackSession {
  setHistoryRange(range: string): boolean;
  historyRange(): HistoryRange;
}

declare global {
  interface Window {
    vantoloLocalStack?: LocalStackSession;
  }
}

export function installLocalStackHook(): void {
  if (!appConfig().firestoreEmulatorHost || typeof window === 'undefined') return;
  window.vantoloLocalStack = {
    /** Sets a known window and answers true; any other text changes nothing and answers false. */
    setHistoryRange(range: string): boolean {
      const member = HistoryRangeExtension.values.find((r) => r === range);
      if (!member) return false;
      AppSession.setHistoryRange(member);
      return true;
    },
    historyRange: () => AppSession.historyRange,
  };
}
