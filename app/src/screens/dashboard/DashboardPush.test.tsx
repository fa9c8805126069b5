// Push messages while the main view is open, through a fake push layer: the kind of each message, its bar,
// data-only messages, a tapped notification opening the bets tab, a broken layer, and the release offer
// after the first frame.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { captureDebugLog } from '../../core/debugLog';
import { Notices } from '../../core/notices';
import { FakePush } from '../../test/fakes/push.fake';
import { setPush, type PushPlatform } from '../../platform/push';
import type { AppUpdateInfo } from '../../services/UpdateService';
import { Palette } from '../../theme/palette';
import { MessageBarHost, PUSH_ICONS } from '../../widgets/shared/MessageBar';
import { BETS_TAB, DashboardScreenState, pushMessageKind, pushNotice } from './DashboardScreenState';

/**
 * Views opened by the current test. `openOn` adds each one before mounting it, so the clean-up
 * reaches it even when the test fails halfway.
 */
const opened: DashboardScreenState[] = [];

// `splice(0)` empties the list while handing over its items, so a later test does not dispose them
// again. A test that disposed its own view gets a second `dispose` here, which must stay harmless.
// The push layer and the current notice are shared by the whole module: a bar left showing would
// break the next check that `Notices.current()` is null.
afterEach(() => {
  for (const s of opened.splice(0)) s.dispose();
  cleanup();
  setPush(null);
  Notices.dismiss();
});

/** A main view opened on the given push layer, with its listeners in place. */
async function openOn(layer: PushPlatform, options = {}): Promise<DashboardScreenState> {
  // The fake goes in before the state is built and mounted, so the set-up finds it whenever it
  // asks for the layer.
  setPush(layer);
  const s = new DashboardScreenState(options);
  opened.push(s);
  s.mount();
  // The listeners are set up asynchronously; a message delivered before this settles could find
  // nobody listening.
  await s._initFcm();
  return s;
}

describe('push message kind', () => {
  // Case is ignored, Spanish and English words both count, and a win outranks a loss: "Ganada y
  // perdida" holds both and is "won". A title with neither word, the empty one included, is
  // "other".
  it.each([
    ['Apuesta GANADA', 'won'],
    ['Bet won', 'won'],
    ['Apuesta perdida', 'lost'],
    ['Bet LOST', 'lost'],
    ['Ganada y perdida', 'won'],
    ['Nuevo partido', 'other'],
    ['', 'other'],
    ['Cashout disponible', 'other'],
  ])('%j is %s', (title, kind) => {
    expect(pushMessageKind(title)).toBe(kind);
  });

  // One text is enough for a bar, and the absent one stays an empty string. The tone follows the
  // title alone, so a message with only a body gets "info".
  it.each([
    [
      { title: 'Apuesta GANADA', body: 'S/18.00' },
      { text: 'Apuesta GANADA', detail: 'S/18.00', tone: 'success' },
    ],
    [
      { title: 'Bet lost', body: '' },
      { text: 'Bet lost', detail: '', tone: 'danger' },
    ],
    [
      { title: '', body: 'Solo cuerpo' },
      { text: '', detail: 'Solo cuerpo', tone: 'info' },
    ],
  ])('%j makes the bar %j', (message, expected) => {
    expect(pushNotice(message)).toEqual({ ...expected, kind: 'push' });
  });

  it('a data-only message makes no bar', () => {
    expect(pushNotice({ title: '', body: '' })).toBeNull();
  });
});

describe('push while the main view is open', () => {
  it.each([
    ['Apuesta GANADA', 'success', Palette.accent],
    ['Bet lost', 'danger', Palette.danger],
    ['Nuevo partido', 'info', Palette.info],
  ] as const)('a foreground message %j shows its bar with the %s icon and colour', async (title, tone, color) => {
    const layer = new FakePush();
    await openOn(layer);
    render(<MessageBarHost />);
    // `act` flushes the host's redraw, so the bar is in the document when the next line looks for
    // it.
    act(() => layer.deliver({ title, body: 'Alianza Lima - Universitario' }));
    const bar = screen.getByTestId('message-bar');
    expect(bar.dataset.kind).toBe('push');
    expect(bar.dataset.tone).toBe(tone);
    expect(bar.style.border).toContain('1.5px');
    expect(screen.getByTestId('message-bar-title').textContent).toBe(title);
    expect(screen.getByTestId('message-bar-detail').textContent).toBe('Alianza Lima - Universitario');
    const icon = screen.getByTestId('message-bar-icon');
    expect(icon.getAttribute('icon')).toBe(PUSH_ICONS[tone]);
    expect(icon.style.color).toBe(color);
    expect(Notices.current()?.durationMs).toBe(4000);
  });

  it('a data-only message shows nothing; a body without a title shows the bell with an empty title line', async () => {
    const layer = new FakePush();
    await openOn(layer);
    render(<MessageBarHost />);
    // Title and body are absent here, not empty strings as in the `pushNotice` case above; both
    // forms must end without a bar.
    act(() => layer.deliver({ data: { betId: 'b1' } }));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    act(() => layer.deliver({ body: 'Tienes un recordatorio' }));
    expect(screen.getByTestId('message-bar-title').textContent).toBe('');
    expect(screen.getByTestId('message-bar-detail').textContent).toBe('Tienes un recordatorio');
    expect(screen.getByTestId('message-bar-icon').getAttribute('icon')).toBe(PUSH_ICONS.info);
  });

  it('a tapped notification opens the bets tab from any tab; after the view closed nothing happens', async () => {
    const layer = new FakePush();
    const s = await openOn(layer);
    s.selectTab(1);
    layer.open({ title: 'Apuesta ganada' });
    expect(s.state.currentIndex).toBe(BETS_TAB);

    s.dispose();
    layer.deliver({ title: 'Apuesta ganada', body: 'x' });
    // No host is rendered in this test, so the notice store itself is asked.
    expect(Notices.current()).toBeNull();
  });

  it('listens once per opening, however often the set-up is asked for, and stops when the view closes', async () => {
    // Counts the listeners now in place, not the calls made: up on subscribing, down when the
    // returned stop function runs. Zero after `dispose` therefore proves that the view
    // unsubscribed.
    class CountingPush extends FakePush {
      listening = 0;
      override onForegroundMessage(listener: Parameters<FakePush['onForegroundMessage']>[0]) {
        this.listening++;
        const stop = super.onForegroundMessage(listener);
        return () => {
          this.listening--;
          stop();
        };
      }
    }
    const layer = new CountingPush();
    const s = await openOn(layer);
    // `openOn` has already run the set-up, so a second listener would make the count 2 and show
    // each message twice.
    await s._initFcm();
    expect(layer.listening).toBe(1);
    s.dispose();
    expect(layer.listening).toBe(0);
    // The same instance opens again: `dispose` has to undo the once-only guard, or the count would
    // stay at 0.
    s.mount();
    await s._initFcm();
    expect(layer.listening).toBe(1);
  });

  it('without permission or token the listeners are still set up', async () => {
    const layer = new FakePush();
    layer.permission = 'denied';
    const s = await openOn(layer);
    layer.open();
    expect(s.state.currentIndex).toBe(BETS_TAB);
  });

  it('a push layer that fails while listening is logged once and the view works on', async () => {
    const broken = new FakePush();
    broken.onForegroundMessage = () => {
      throw new Error('sin servicio de mensajes');
    };
    // Capturing starts before `openOn`, because the failure is logged during the set-up that it
    // awaits.
    const log = captureDebugLog();
    const s = await openOn(broken);
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('[FCM INIT ERROR] '))).toEqual([
      '[FCM INIT ERROR] sin servicio de mensajes',
    ]);
    s.selectTab(2);
    expect(s.state.currentIndex).toBe(2);
  });
});

describe('release offer after the first frame', () => {
  const release: AppUpdateInfo = { version: '9.0.0', apkUrl: 'https://x.pe/a.apk', forceUpdate: false, notes: '' };

  it.each([
    ['a newer release is offered once, however often the frame reports', release, 1],
    ['no release offers nothing', null, 0],
  ])('%s', async (_name, found, expected) => {
    const shown: AppUpdateInfo[] = [];
    const s = await openOn(new FakePush(), {
      checkForUpdate: async () => found,
      showUpdate: async (i: AppUpdateInfo) => void shown.push(i),
    });
    s.onFirstFrame();
    s.onFirstFrame();
    // The check answers asynchronously, hence the poll. With no release it passes at once on 0, so
    // the timer turn below gives an unwanted or second offer time to appear before the final
    // comparison.
    await expect.poll(() => shown.length).toBe(expected);
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual(found ? [found] : []);
  });

  it('a view closed before the check answers shows nothing', async () => {
    // Receives the promise's `resolve` once the check is called, which lets the test hold the
    // answer back until the view is disposed.
    let answer: (i: AppUpdateInfo) => void = () => {};
    const shown: AppUpdateInfo[] = [];
    const s = await openOn(new FakePush(), {
      checkForUpdate: () => new Promise<AppUpdateInfo>((r) => (answer = r)),
      showUpdate: async (i: AppUpdateInfo) => void shown.push(i),
    });
    s.onFirstFrame();
    s.dispose();
    answer(release);
    // One timer turn lets the callbacks of the resolved promise run first; without it the empty
    // list would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual([]);
  });
});
