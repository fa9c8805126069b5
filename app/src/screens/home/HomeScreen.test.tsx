// What the home tab draws from figures the backend stored: the greeting, the return card and its tiles
// coloured by sign, the figure cards, the chart and the recent bets, on this file's emulator project.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { signOut } from 'firebase/auth';
import { auth } from '../../services/firebase';
import {
  adminFirestore,
  emulatorsMissing,
  signInTestUser,
  useEmulatorProject as emulatorProject,
  wipeProject,
} from '../../test/emulatorKit';
import { Palette } from '../../theme/palette';
import { betFields } from '../../test/betFields';
import { HomeScreen } from './HomeScreen';
import { greetingName } from './HomeScreenState';

/**
 * The greeting cases need no emulator and run even when this is set.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** home view tests skipped: ${missing} ***`);

describe('greeting', () => {
  // A full name is cut to its first word, and a null or undefined one greets "Usuario".
  it.each([
    ['Ana María López', 'Ana'],
    [null, 'Usuario'],
    [undefined, 'Usuario'],
    ['', ''],
    ['Lucía', 'Lucía'],
  ])('the display name %j greets "%s"', (name, expected) => {
    expect(greetingName(name)).toBe(expected);
  });
});

describe.skipIf(!!missing)('home view', () => {
  let projectId: string;
  let admin: Awaited<ReturnType<typeof adminFirestore>>;
  let uid: string;

  beforeAll(async () => {
    // The admin client is built for the project chosen here, so seeded bets land where the
    // rendered screen reads.
    projectId = emulatorProject('homeview');
    admin = await adminFirestore(projectId);
  });
  // Every test starts from an emptied project and a new sign-in; uid is replaced each time, and
  // seedBet reads it when called, so bets belong to the current user.
  beforeEach(async () => {
    await wipeProject(projectId);
    uid = await signInTestUser('Lucía Quispe Mamani');
  });
  afterEach(cleanup);
  afterAll(async () => {
    await signOut(auth());
  });

  // Writes a bet dated ageMs before now; 60_000 means one minute ago. The two stamps come after
  // the spread, so they win over any that betFields supplies.
  async function seedBet(id: string, ageMs: number, patch: Record<string, unknown>) {
    const at = Timestamp.fromMillis(Date.now() - ageMs);
    await admin.doc(`bets/${id}`).set({ ...betFields(uid, patch), createdAt: at, updatedAt: at });
  }

  // Maps each tile's caption to its value element, the tile's last child. The elements are looked
  // up on each call, so call it only once the figures have replaced the spinner.
  const tiles = () =>
    Object.fromEntries(
      screen.getAllByTestId('home-mini-metric').map((t) => [t.dataset.caption, t.lastElementChild as HTMLElement]),
    );

  // One lost bet of 12.6 on a stake of 12.6 is a return of -100.0%. The same loss is rounded to
  // whole soles on the tile (-S/13) and keeps its decimal on the figure card (-S/12.6).
  it('a losing user: red return card, -S/13 on the card and -S/12.6 on the figure card, the negative subtitle', async () => {
    await seedBet('a', 60_000, { status: 'lost', stake: 12.6, realProfit: -12.6, selections: [] });
    render(<HomeScreen />);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    // The return figure is not in the DOM while loading, so the lookup throws and waitFor retries
    // until the figures are drawn.
    await waitFor(() => expect(screen.getByTestId('home-roi').textContent).toBe('-100.0%'), { timeout: 10_000 });
    expect(screen.getByTestId('home-greeting').textContent).toBe('Hola, Lucía');
    expect(screen.getByTestId('home-subtitle').textContent).toBe(
      'Analiza tus últimos resultados y ajusta tu estrategia.',
    );
    expect(screen.getByTestId('home-roi').style.color).toBe(Palette.danger);
    const t = tiles();
    expect([t['Ganancia'].textContent, t['% Aciertos'].textContent, t['Apuestas'].textContent]).toEqual([
      '-S/13',
      '0%',
      '1',
    ]);
    // Only the profit tile turns red for a loss; the hit rate and the bet count keep their own
    // colours.
    expect([t['Ganancia'].style.color, t['% Aciertos'].style.color, t['Apuestas'].style.color]).toEqual([
      Palette.danger,
      Palette.info,
      Palette.gold,
    ]);
    // All figure cards share one test id, so the title in their data attribute picks the right
    // one.
    const profitCard = screen.getAllByTestId('home-stat-card').find((c) => c.dataset.title === 'Ganancia')!;
    expect(within(profitCard).getByTestId('stat-value').textContent).toBe('-S/12.6');
    // The recent bets get nothing from the home screen's figures, so their arrival is awaited
    // separately.
    await waitFor(() => expect(screen.getAllByTestId('home-recent-bet')).toHaveLength(1), { timeout: 10_000 });
    const card = screen.getByTestId('home-recent-bet');
    // The bet was seeded with no selections, and the card then shows the general word "Partido".
    expect(within(card).getByTestId('recent-bet-match').textContent).toBe('Partido');
    expect(within(card).getByTestId('recent-bet-status').textContent).toBe('PERDIDA');
  });

  // A return of exactly zero counts as positive: the card tests roi >= 0, so it takes the accent
  // colour rather than red.
  it('an empty user: 0.0% in green, S/0, the positive subtitle and "No hay apuestas aún"', async () => {
    render(<HomeScreen />);
    await waitFor(() => expect(screen.getByTestId('home-roi').textContent).toBe('0.0%'), { timeout: 10_000 });
    expect(screen.getByTestId('home-roi').style.color).toBe(Palette.accent);
    expect(tiles()['Ganancia'].textContent).toBe('S/0');
    expect(screen.getByTestId('home-subtitle').textContent).toBe('Tu rendimiento sigue positivo esta semana.');
    await waitFor(() => expect(screen.getByTestId('recent-bets-empty').textContent).toContain('No hay apuestas aún'), {
      timeout: 10_000,
    });
  });

  it('the avatar tile opens the profile when a page is given, and is harmless without one', async () => {
    let opened = 0;
    const { unmount } = render(<HomeScreen onOpenProfile={() => opened++} />);
    // The avatar is drawn only after loading, hence the wait before the click.
    fireEvent.click(await screen.findByTestId('home-avatar', {}, { timeout: 10_000 }));
    expect(opened).toBe(1);
    // The first screen has to go before the second is rendered: two avatars with one test id would
    // make the lookup fail.
    unmount();
    render(<HomeScreen />);
    fireEvent.click(await screen.findByTestId('home-avatar', {}, { timeout: 10_000 }));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});
