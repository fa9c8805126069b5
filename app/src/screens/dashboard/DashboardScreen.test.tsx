/*
 * Checks the tab shell at two levels. The first two suites drive the state object directly, with a
 * hand-run idle queue in place of browser idle time, so each step of tab creation can be counted
 * without a DOM or a backend. The last suite renders the whole view with its real tab screens and
 * reads the result from the panels and tab buttons. It needs the emulators, a signed-in user and a
 * configured backend address before the first render, and is skipped without the emulators.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { signOut } from 'firebase/auth';
import { auth } from '../../services/firebase';
import { emulatorsMissing, signInTestUser, useEmulatorProject } from '../../test/emulatorKit';
import { scriptedServer } from '../../test/scriptedServer';
import { setAppConfig } from '../../config';
import { DashboardScreen, navItems } from './DashboardScreen';
import { DashboardScreenState } from './DashboardScreenState';

/**
 * Holds a text when an emulator is absent; only the rendered suite depends on it, so the state
 * suites run either way.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** dashboard tests skipped: ${missing} ***`);

/**
 * Same order as navItems, so a label's position here is also its tab index.
 */
const LABELS = ['Inicio', 'Partidos', 'Nueva', 'Apuestas', 'Ranking'];

/** The shell's own behaviour only: the push set-up (tested on its own) stays out. */
class ShellOnly extends DashboardScreenState {
  /**
   * onMount calls this method, so overriding it keeps mount() from saving a token or subscribing
   * to push messages.
   */
  override _initFcm(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Indexes of the created tabs in ascending order, whatever the order of taps: [true, false, false,
 * true, false] gives [0, 3].
 */
const createdTabs = (s: DashboardScreenState) => s.state.created.flatMap((c, i) => (c ? [i] : []));

describe('dashboard tab creation', () => {
  /** Idle time under the test's control: each call runs the next task waiting for it. */
  function idleQueue() {
    const tasks: (() => void)[] = [];
    return {
      idle: (task: () => void) => {
        tasks.push(task);
        // Cancelling removes the task by identity; once it has run, indexOf gives -1 and the
        // cancel does nothing.
        return () => {
          const i = tasks.indexOf(task);
          if (i >= 0) tasks.splice(i, 1);
        };
      },
      runNext: () => tasks.shift()?.(),
      get waiting() {
        return tasks.length;
      },
    };
  }

  // Each row gives the taps made before the first frame and the tabs that must exist by then. Tab
  // 0 is in every row because the constructor creates it.
  it.each([
    ['nothing selected', [], [0]],
    ['"Apuestas" selected before home is drawn', [3], [0, 3]],
    ['"Ranking", then "Partidos"', [4, 1], [0, 1, 4]],
  ])('with %s: the shown tabs at once, the others one per idle slot once home is drawn', (_, taps, before) => {
    const q = idleQueue();
    const s = new ShellOnly({ checkForUpdate: async () => null, idle: q.idle });
    s.mount();
    for (const t of taps) s.selectTab(t);
    s.onFirstFrame();
    // the first frame alone creates nothing more: home's figures come first
    expect([createdTabs(s), q.waiting]).toEqual([before, 0]);
    s.createHiddenTabs();
    // The repeated call must not start a second chain: two chains would each end with a slot that
    // creates nothing, and the growth check below would fail.
    s.createHiddenTabs();
    const steps = [createdTabs(s)];
    while (q.waiting > 0) {
      q.runNext();
      steps.push(createdTabs(s));
    }
    // one more tab each idle slot, until all five exist
    expect(steps.at(-1)).toEqual([0, 1, 2, 3, 4]);
    // The last step is left out because the final idle task finds no missing tab and only ends the
    // chain. From [0, 3] the sizes run 2, 3, 4, 5, 5.
    for (let i = 1; i < steps.length - 1; i++) expect(steps[i].length).toBe(steps[i - 1].length + 1);
    // Also clears the fallback timer that onFirstFrame started.
    s.dispose();
  });

  it('a view closed before its first frame, or while its tabs are being created, creates no more', () => {
    const q = idleQueue();
    const s = new ShellOnly({ checkForUpdate: async () => null, idle: q.idle });
    s.mount();
    s.createHiddenTabs();
    q.runNext();
    expect(createdTabs(s)).toEqual([0, 1]);
    // Tab 1 has just queued the task for tab 2; disposing cancels it, so the next runNext finds an
    // empty queue and onFirstFrame returns early.
    s.dispose();
    q.runNext();
    s.onFirstFrame();
    expect([createdTabs(s), q.waiting]).toEqual([[0, 1], 0]);
  });
});

describe('dashboard tab selection', () => {
  it.each([
    [0, 3, 3],
    [3, 3, 3],
    [2, -1, 2],
    [2, 5, 2],
    [1, 1.5, 1],
  ])('from tab %s, selecting %s leaves tab %s current', (from, to, expected) => {
    // Never mounted, so the plain class can be used without reaching the push set-up; selectTab
    // does not require a mounted view.
    const s = new DashboardScreenState();
    s.selectTab(from);
    let redraws = 0;
    // Subscribed after the starting tab is chosen, so only the second selection is counted.
    s.subscribe(() => redraws++);
    s.selectTab(to);
    expect(s.state.currentIndex).toBe(expected);
    expect(redraws).toBe(expected === from ? 0 : 1);
  });
});

// The real tab screens run inside: they get a signed-in user on this file's emulator project and a backend
// that answers every call with a server error.
describe.skipIf(!!missing)('dashboard view', () => {
  let backend: Awaited<ReturnType<typeof scriptedServer>>;

  // The server must be listening before its address can go into the config, and both must be in
  // place before a test renders the tab screens.
  beforeAll(async () => {
    useEmulatorProject('dashboard');
    backend = await scriptedServer(() => ({ status: 503, body: { error: 'unavailable' } }));
    setAppConfig({ backendUrl: backend.url });
    await signInTestUser('Tab Tester');
  });

  afterEach(cleanup);

  afterAll(async () => {
    await signOut(auth());
    await backend.close();
  });

  // All five panels are in the DOM from the first render and stay empty until their tab is
  // created, so a child element is what shows that a screen exists.
  const panelsWithScreens = () =>
    LABELS.filter((label) => screen.getByTestId(`tab-panel-${label}`).childElementCount > 0);

  it('creates all five tabs as it opens (home first, the others once its figures are drawn), labelled in order, with the first one current', async () => {
    render(<DashboardScreen />);
    expect(panelsWithScreens()).toEqual(['Inicio']);
    // Ten seconds outlasts the three-second fallback, so the tabs arrive even if home's figures
    // are late.
    await waitFor(() => expect(panelsWithScreens()).toEqual(LABELS), { timeout: 10_000 });
    expect(navItems.map((n) => n.label)).toEqual(LABELS);
    for (const [i, label] of LABELS.entries()) {
      const panel = screen.getByTestId(`tab-panel-${label}`);
      expect(panel.childElementCount).toBeGreaterThan(0);
      expect(panel.getAttribute('aria-hidden')).toBe(i === 0 ? null : 'true');
      expect(screen.getByTestId(`tab-${label}`).textContent).toBe(label);
    }
    expect(screen.getByTestId('tab-Inicio').getAttribute('aria-selected')).toBe('true');
  });

  // Nothing is awaited between render and click, so no frame or idle task can create the tab
  // first; the tap alone must do it.
  it('a tab tapped before it was created is drawn at once', () => {
    render(<DashboardScreen />);
    expect(screen.getByTestId('tab-panel-Ranking').childElementCount).toBe(0);
    fireEvent.click(screen.getByTestId('tab-Ranking'));
    expect(screen.getByTestId('tab-panel-Ranking').childElementCount).toBeGreaterThan(0);
    expect(screen.getByTestId('tab-panel-Ranking').getAttribute('aria-hidden')).toBeNull();
  });

  it('switching tabs hides the others but keeps them mounted, with what was typed in them', async () => {
    render(<DashboardScreen />);
    await waitFor(() => expect(panelsWithScreens()).toEqual(LABELS), { timeout: 10_000 });
    const panel = screen.getByTestId('tab-panel-Apuestas');
    // Kept to compare by identity later: a screen that was unmounted and drawn again would be a
    // different element.
    const content = panel.firstElementChild;
    // Something the user left in the tab: a field with text in it.
    const typed = document.createElement('input');
    typed.value = 'Alianza Lima';
    act(() => {
      panel.appendChild(typed);
    });

    fireEvent.click(screen.getByTestId('tab-Apuestas'));
    expect(panel.getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByTestId('tab-panel-Inicio').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('tab-Apuestas').getAttribute('aria-selected')).toBe('true');

    // Leaves the tab and comes back, so the checks below cover a full round trip.
    fireEvent.click(screen.getByTestId('tab-Inicio'));
    fireEvent.click(screen.getByTestId('tab-Apuestas'));
    expect(panel.isConnected).toBe(true);
    expect(panel.firstElementChild).toBe(content);
    expect(typed.isConnected).toBe(true);
    expect(typed.value).toBe('Alianza Lima');
  });
});
