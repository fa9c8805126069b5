// What the profile page draws from the stored figures (one decimal, zeros), the chips of the history window
// and the busy sign-out button, on this file's emulator project.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { signOut } from 'firebase/auth';
import { Notices } from '../../core/notices';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRange } from '../../core/session/HistoryRange';
import { auth } from '../../services/firebase';
import {
  adminFirestore,
  emulatorsMissing,
  signInTestUser,
  useEmulatorProject,
  wipeProject,
} from '../../test/emulatorKit';
import { Palette } from '../../theme/palette';
import { ProfileScreen } from './ProfileScreen';
import { ProfileScreenState } from './ProfileScreenState';

/**
 * Renders the real profile page over an emulator session and checks the texts, colours, chip
 * states and sign-out button it draws. A test stores figures with the admin client, renders, and
 * waits for the page's own read to bring them in. The signed-in user, the history window and the
 * current notice live outside the component, so the hooks set them up again or reset them between
 * tests.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** profile view tests skipped: ${missing} ***`);

// `missing` holds a reason text when emulators are absent, and `!!` turns it into the flag. Vitest
// still runs this callback to collect the tests when the suite is skipped, so emulator calls
// belong in the hooks, not directly in the body.
describe.skipIf(!!missing)('profile view', () => {
  let projectId: string;
  let admin: Awaited<ReturnType<typeof adminFirestore>>;
  let uid: string;

  beforeAll(async () => {
    projectId = useEmulatorProject('profileview');
    admin = await adminFirestore(projectId);
  });
  beforeEach(async () => {
    await wipeProject(projectId);
    uid = await signInTestUser('Carlos Quispe');
    // Written after the wipe, which would otherwise remove it. The page drops stored figures when
    // the user has no record, so without this document the first two rows would stay at zero.
    await admin.doc(`users/${uid}`).set({ uid, name: 'Carlos Quispe', email: '' });
  });
  afterEach(() => {
    cleanup();
    Notices.dismiss();
    // The chip test leaves the window on the week, and unmounting does not undo that.
    AppSession.setHistoryRange(HistoryRange.all);
  });
  afterAll(async () => {
    await signOut(auth());
  });

  const values = () => screen.getAllByTestId('profile-stat-value').map((e) => e.textContent);

  it.each([
    [{ roi: 12.345, winrate: 66.66, bets: 9 }, ['12.3%', '66.7%', '9'], Palette.accent],
    [{ roi: -4.26, winrate: 0, bets: 2 }, ['-4.3%', '0.0%', '2'], Palette.danger],
    [null, ['0.0%', '0.0%', '0'], Palette.accent],
  ])('stored figures %j read %j, the return in %s', async (stats, expected, returnColor) => {
    if (stats) await admin.doc(`user_stats/${uid}`).set({ userId: uid, ...stats });
    render(<ProfileScreen />);
    // The name is read from the auth user during render, so it needs no wait, unlike the figures.
    expect(screen.getByTestId('profile-name').textContent).toBe('Carlos Quispe');
    expect(screen.getAllByTestId('profile-stat').map((e) => e.dataset.label)).toEqual([
      'Retorno',
      '% Aciertos',
      'Apuestas',
    ]);
    // The first draw shows zeros because the read is asynchronous. Rounding happens in the page:
    // 12.345 becomes 12.3% and -4.26 becomes -4.3%.
    await waitFor(() => expect(values()).toEqual(expected));
    // a negative return is drawn as a loss, as home draws it
    const probe = document.createElement('span');
    // Passing the expected colour through a DOM style gives both sides the same notation.
    probe.style.color = returnColor;
    expect(screen.getAllByTestId('profile-stat-value')[0].style.color).toBe(probe.style.color);
    expect(screen.getByTestId('profile-stats-scope').textContent).toBe('Histórico · apuestas liquidadas');
  });

  it('draws the four shortcuts in order, and the chips with the current window selected', async () => {
    AppSession.setHistoryRange(HistoryRange.quarter);
    render(<ProfileScreen />);
    // `textContent` joins title and subtitle without a space.
    expect(screen.getAllByTestId('profile-menu-item').map((e) => e.textContent)).toEqual([
      'Mis EstadísticasRevisa tu historial y apuestas.',
      'RankingsExplora los mejores tipsters.',
      'Exportar mis apuestasTodas tus apuestas en un archivo CSV.',
      'SoporteContacto y recomendaciones.',
    ]);
    const chips = screen.getAllByRole('radio');
    expect(chips.map((c) => c.textContent)).toEqual(['7 días', '30 días', '90 días', '1 año', 'Todo']);
    expect(chips.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(screen.getByTestId('history-range-active').textContent).toBe('Activo: 90 días');

    fireEvent.click(screen.getByTestId('range-chip-week'));
    // No wait is needed: the click handler updates the session and the page state synchronously.
    expect(AppSession.historyRange).toBe(HistoryRange.week);
    expect(screen.getByTestId('range-chip-week').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('range-chip-quarter').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('history-range-active').textContent).toBe('Activo: 7 días');
    expect(Notices.current()?.text).toBe('Rango actualizado: 7 días');
    expect(screen.getByText(/^Vantolo AI v\d+\.\d+\.\d+$/)).toBeTruthy();
  });

  it('the sign-out button turns busy and ignores taps while the sign-out runs', async () => {
    // The test keeps the state object so that it can switch `signingOut` itself, and the empty
    // `openLogin` stops a finished sign-out from navigating.
    const state = new ProfileScreenState({ openLogin: () => {} });
    render(<ProfileScreen createState={() => state} />);
    const button = screen.getByTestId('profile-logout') as HTMLButtonElement;
    expect(button.textContent).toBe('Cerrar sesión');
    act(() => state.setState({ signingOut: true }));
    expect(button.textContent).toBe('Cerrando sesión...');
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(auth().currentUser).not.toBeNull();
    // The flag has to be cleared first, because `logout` returns at once while it is set.
    act(() => state.setState({ signingOut: false }));
    fireEvent.click(button);
    await waitFor(() => expect(auth().currentUser).toBeNull());
  });
});
