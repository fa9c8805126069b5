import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { signOut } from 'firebase/auth';
import { auth } from '../../services/firebase';
import { emulatorsMissing, signInTestUser, useEmulatorProject } from '../../test/emulatorKit';
import { scriptedServer } from '../../test/scriptedServer';
import { setAppConfig } from '../../config';
import { DashboardScreen, navItems } from './DashboardScreen';
import { DashboardScreenState } from './DashboardScreenState';

const missing = emulatorsMissing();
if (missing) console.warn(`*** dashboard tests skipped: ${missing} ***`);

const LABELS = ['Inicio', 'Partidos', 'Nueva', 'Apuestas', 'Ranking'];

describe('dashboard tab selection', () => {
  it.each([
    [0, 3, 3],
    [3, 3, 3],
    [2, -1, 2],
    [2, 5, 2],
    [1, 1.5, 1],
  ])('from tab %s, selecting %s leaves tab %s current', (from, to, expected) => {
    const s = new DashboardScreenState();
    s.selectTab(from);
    let redraws = 0;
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

  it('creates all five tabs at once, labelled in order, with the first one current', () => {
    render(<DashboardScreen />);
    expect(navItems.map((n) => n.label)).toEqual(LABELS);
    for (const [i, label] of LABELS.entries()) {
      const panel = screen.getByTestId(`tab-panel-${label}`);
      expect(panel.childElementCount).toBeGreaterThan(0);
      expect(panel.getAttribute('aria-hidden')).toBe(i === 0 ? null : 'true');
      expect(screen.getByTestId(`tab-${label}`).textContent).toBe(label);
    }
    expect(screen.getByTestId('tab-Inicio').getAttribute('aria-selected')).toBe('true');
  });

  it('switching tabs hides the others but keeps them mounted, with what was typed in them', () => {
    render(<DashboardScreen />);
    const panel = screen.getByTestId('tab-panel-Apuestas');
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

    fireEvent.click(screen.getByTestId('tab-Inicio'));
    fireEvent.click(screen.getByTestId('tab-Apuestas'));
    expect(panel.isConnected).toBe(true);
    expect(panel.firstElementChild).toBe(content);
    expect(typed.isConnected).toBe(true);
    expect(typed.value).toBe('Alianza Lima');
  });
});
