// The update dialog in each of its states, with the package served by a small local HTTP server: the offer
// (with and without "Más tarde"), downloading with and without a declared size, installing, and an error
// that brings the button back for a retry.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorHost } from '../../core/Navigator';
import { setInstaller, type ApkInstaller } from '../../platform/installer';
import { DOWNLOAD_ERROR_TEXT, type AppUpdateInfo } from '../../services/UpdateService';
import { bytes, downloadServer, gate } from '../../test/downloadServer';
import { DialogHost, Dialogs } from './DialogHost';
import { UpdateDialog } from './UpdateDialog';

/** An installer the test lets return when it chooses, recording the files it was given. */
class HeldInstaller implements ApkInstaller {
  /**
   * One entry per call, so the length also counts the install attempts.
   */
  readonly paths: string[] = [];
  failWith: Error | null = null;
  hold: Promise<void> | null = null;
  /**
   * The path is recorded before any waiting, so a test can see the call while it is still held.
   * The failure is read only after the hold ends, so it can be set or cleared meanwhile.
   */
  async installApk(path: string): Promise<void> {
    this.paths.push(path);
    if (this.hold) await this.hold;
    if (this.failWith) throw this.failWith;
  }
}

/**
 * Each gate holds back one step until the test that uses it opens it. They are made once for the
 * whole file, so a second test on the same gate would find it already open.
 */
const sized = gate();
const unsized = gate();
const installing = gate();
/**
 * Set in beforeAll, so its address can be read only inside a running test, not while the tests are
 * being declared.
 */
let server: Awaited<ReturnType<typeof downloadServer>>;
let installer: HeldInstaller;

beforeAll(async () => {
  // The hold index is the part that waits: /sized.apk sends 250 + 250 of its 1000 bytes and stops
  // before part 2, which is 50%. /cut.apk declares 900 bytes but ends after 100. /flaky.apk
  // answers 503 to its first request and a full 64-byte body afterwards.
  server = await downloadServer({
    '/sized.apk': { parts: [bytes(250), bytes(250), bytes(500)], length: 1000, holdBefore: { 2: sized.wait } },
    '/unsized.apk': { parts: [bytes(100), bytes(100)], holdBefore: { 1: unsized.wait } },
    '/ok.apk': { parts: [bytes(300)], length: 300 },
    '/missing.apk': { status: 404, parts: [] },
    '/cut.apk': { parts: [bytes(100)], length: 900, cut: true },
    '/flaky.apk': (n) => (n === 1 ? { status: 503, parts: [] } : { parts: [bytes(64)], length: 64 }),
  });
});

// A new installer for each test, so recorded paths, a failure or a hold never reach the next one.
beforeEach(() => {
  installer = new HeldInstaller();
  setInstaller(installer);
  render(
    <>
      <NavigatorHost root={<div data-testid="page" />} />
      <DialogHost />
    </>,
  );
});

// The list of open dialogs lives in the DialogHost module and outlasts unmounting, so a dialog a
// test leaves open must be closed here. It happens before cleanup, while the host is still
// mounted, hence the act.
afterEach(() => {
  act(() => Dialogs.closeAll());
  cleanup();
  setInstaller(null);
});

afterAll(async () => {
  // Also releases whatever a failed test never got to open, so that no response is still held when
  // the server closes.
  for (const g of [sized, unsized, installing]) g.open();
  await server.close();
});

/**
 * An optional release without notes unless the patch says otherwise; the patch is spread last and
 * wins.
 */
function info(path: string, patch: Partial<AppUpdateInfo> = {}): AppUpdateInfo {
  return { version: '1.2.0', apkUrl: `${server.url}${path}`, forceUpdate: false, notes: '', ...patch };
}

/** Opens the dialog and reports whether it has closed. */
function show(i: AppUpdateInfo) {
  let closed = false;
  act(() => {
    // The promise settles only when the dialog closes, so it is not awaited here: the test would
    // wait for a close it has yet to cause.
    void UpdateDialog.show(i).then(() => (closed = true));
  });
  // A function rather than the value, which would stay at the false it had on return.
  return { closed: () => closed };
}

const q = (id: string) => screen.queryByTestId(id);
/**
 * Throws when the element is missing, which inside waitFor simply means another try; `q` is the
 * one for checking absence.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('offer', () => {
  it('shows the version and notes; "Más tarde", the backdrop and the back action each close it', async () => {
    // Three rounds, each opening a new dialog and closing it in a different way.
    for (const close of [
      () => fireEvent.click(screen.getByTestId('update-later')),
      () => fireEvent.click(screen.getByTestId('update-backdrop')),
      () => act(() => void Navigator.back()),
    ]) {
      const d = show(info('/ok.apk', { notes: 'Nuevo ranking\nMás rápido' }));
      expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe('Nueva versión 1.2.0');
      expect(text('update-notes')).toBe('Nuevo ranking\nMás rápido');
      expect(text('update-now')).toBe('Actualizar ahora');
      expect(q('update-progress')).toBeNull();
      // a tap inside the dialog is not a tap on the backdrop
      fireEvent.click(screen.getByRole('dialog'));
      expect(Dialogs.count).toBe(1);
      close();
      // The dialog leaves the list at once, but the promise's callback runs later, so the flag has
      // to be waited for.
      await waitFor(() => expect(d.closed()).toBe(true));
      expect(q('update-dialog')).toBeNull();
    }
    // Only the root page is left after three rounds, so no way of closing leaves an entry behind
    // on the navigator.
    expect(Navigator.depth).toBe(1);
  });

  it('a forced release offers no "Más tarde", and neither the backdrop nor the back action closes it', () => {
    const d = show(info('/ok.apk', { forceUpdate: true }));
    expect(q('update-later')).toBeNull();
    // The default notes are an empty string, for which no notes element is drawn.
    expect(q('update-notes')).toBeNull();
    fireEvent.click(screen.getByTestId('update-backdrop'));
    // Back reports true although the dialog stays open.
    act(() => expect(Navigator.back()).toBe(true));
    expect(q('update-dialog')).not.toBeNull();
    expect(d.closed()).toBe(false);
  });
});

describe('download', () => {
  it('with a declared size shows the percentage and the filled bar, then the installer line without buttons', async () => {
    // Keeps installApk pending, so the installing state can be examined before it ends.
    installer.hold = installing.wait;
    const d = show(info('/sized.apk'));
    fireEvent.click(screen.getByTestId('update-now'));
    expect(q('update-now')).toBeNull();
    expect(q('update-later')).toBeNull();
    // 500 of the 1000 declared bytes have arrived and the gate holds the rest, so the figure
    // stands still while it is checked.
    await waitFor(() => expect(text('update-progress-text')).toBe('Descargando 50%'));
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('50%');
    // no way out while it runs
    fireEvent.click(screen.getByTestId('update-backdrop'));
    act(() => void Navigator.back());
    expect(d.closed()).toBe(false);

    sized.open();
    await waitFor(() => expect(text('update-progress-text')).toBe('Abriendo instalador…'));
    // Exactly one call, already visible because the installer records the path before it waits.
    expect(installer.paths).toEqual(['/tmp/vantolo_update.apk']);
    expect(q('update-now')).toBeNull();
    expect(q('update-error')).toBeNull();
    installing.open();
  });

  it('without a declared size moves without a value first, then shows one half', async () => {
    show(info('/unsized.apk', { forceUpdate: true }));
    fireEvent.click(screen.getByTestId('update-now'));
    // Checked straight after the tap, before any bytes have been handled, so the bar has no value
    // yet.
    expect(text('update-progress-text')).toBe('Descargando…');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    expect(text('update-forced')).toBe('Esta actualización es obligatoria.');
    // With no declared size the share cannot be worked out, so one half stands for "some bytes
    // have arrived". That 100 of 200 bytes were sent is a coincidence the dialog cannot know.
    await waitFor(() => expect(text('update-progress-text')).toBe('Descargando 50%'));
    expect((screen.getByRole('progressbar').firstElementChild as HTMLElement).style.width).toBe('50%');
    unsized.open();
    await waitFor(() => expect(text('update-progress-text')).toBe('Abriendo instalador…'));
  });

  // The rows hold paths, not finished infos, because the table is built before the server has an
  // address.
  it.each([
    ['an error status', '/missing.apk'],
    ['a body cut short', '/cut.apk'],
  ])('%s shows the error with the button again, and nothing is installed', async (_name, path) => {
    show(info(path));
    fireEvent.click(screen.getByTestId('update-now'));
    await waitFor(() => expect(text('update-error')).toBe(DOWNLOAD_ERROR_TEXT));
    expect(q('update-progress')).toBeNull();
    expect(q('update-now')).not.toBeNull();
    expect(q('update-later')).not.toBeNull();
    // Neither failure may hand a partial or missing package to the installer.
    expect(installer.paths).toEqual([]);
  });

  it('a failing installer after a complete download shows the error and the button; a retry clears it', async () => {
    // The download itself succeeds here, 300 of 300 bytes, so the error can only come from the
    // installer.
    installer.failWith = new Error('sin permiso para instalar');
    show(info('/ok.apk'));
    fireEvent.click(screen.getByTestId('update-now'));
    await waitFor(() => expect(text('update-error')).toBe(DOWNLOAD_ERROR_TEXT));
    expect(installer.paths).toHaveLength(1);

    installer.failWith = null;
    // A promise that never settles keeps the retry in the installing state until the test ends.
    installer.hold = new Promise(() => {});
    fireEvent.click(screen.getByTestId('update-now'));
    // Already gone right after the tap, not only once the retry succeeds.
    expect(q('update-error')).toBeNull();
    await waitFor(() => expect(text('update-progress-text')).toBe('Abriendo instalador…'));
    expect(installer.paths).toHaveLength(2);
  });

  it('a retry after a failed request downloads again from the start', async () => {
    installer.hold = new Promise(() => {});
    show(info('/flaky.apk'));
    fireEvent.click(screen.getByTestId('update-now'));
    await waitFor(() => expect(text('update-error')).toBe(DOWNLOAD_ERROR_TEXT));
    fireEvent.click(screen.getByTestId('update-now'));
    await waitFor(() => expect(text('update-progress-text')).toBe('Abriendo instalador…'));
    // The server and its record serve the whole file, so the hits are filtered by path: one for
    // the 503 and one for the retry.
    expect(server.hits.filter((h) => h === '/flaky.apk')).toHaveLength(2);
  });
});
