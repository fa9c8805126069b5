/*
 * Exercises the crop page's state object without its view: a stub cropper supplies the bytes that
 * the canvas would, while files go through the real tempFiles() store. Each test opens a mounted
 * page on a freshly written file and collects what the page hands back in `closed`, whose length
 * shows how often it closed. The cases cover the written file, a double press, a failed crop
 * followed by a retry, and cancelling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../../core/clock';
import { tempFiles, type TempFile } from '../../platform/tempFiles';
import { Notices } from '../../core/notices';
import { BetCropScreenState } from './BetCropScreenState';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);

async function openPage() {
  const picked = await tempFiles().write(
    `picked_${Math.random().toString(36).slice(2)}.jpg`,
    new Uint8Array([0xff, 0xd8, 1]),
  );
  const closed: (TempFile | null)[] = [];
  const page = new BetCropScreenState(picked, (f) => closed.push(f));
  page.mount();
  // mount() starts the read without returning its promise, so one timer turn is given for the
  // bytes to arrive.
  await new Promise((r) => setTimeout(r, 0));
  return { page, closed, picked };
}

describe('BetCropScreenState', () => {
  afterEach(() => {
    // Clock and notice are shared by the whole module, so a leftover would reach the next test.
    clock.set(null);
    Notices.dismiss();
  });

  it('reads the picked picture, then writes the crop as bet_crop_<ms>.jpg and closes with it', async () => {
    const { page, closed } = await openPage();
    expect(page.state.bytes).toEqual(new Uint8Array([0xff, 0xd8, 1]));
    clock.set(1718000000000);
    page.setCropper(async () => PNG);
    await page.cropImage();
    expect(closed).toHaveLength(1);
    expect(closed[0]!.name).toBe('bet_crop_1718000000000.jpg');
    expect(closed[0]!.path).toMatch(/\/bet_crop_1718000000000\.jpg$/);
    expect(await tempFiles().read(closed[0]!)).toEqual(PNG);
  });

  it('pressing "CONFIRMAR" twice quickly writes one file and closes once', async () => {
    const { page, closed } = await openPage();
    let calls = 0;
    page.setCropper(async () => {
      calls += 1;
      return PNG;
    });
    // The first call sets `cropping` before its first await, so the second returns at the guard
    // without asking the cropper.
    await Promise.all([page.cropImage(), page.cropImage()]);
    expect(calls).toBe(1);
    expect(closed).toHaveLength(1);
  });

  it.each([
    { what: 'an empty crop', cropper: async () => new Uint8Array() },
    { what: 'a refused crop', cropper: async () => Promise.reject(new Error('fuera de la imagen')) },
  ])('answers $what with "Recorte inválido" and lets the user try again', async ({ cropper }) => {
    const { page, closed } = await openPage();
    page.setCropper(cropper);
    await page.cropImage();
    expect(Notices.current()).toMatchObject({ text: 'Recorte inválido', tone: 'danger' });
    // Were the flag still set, the retry below would return at once.
    expect(page.state.cropping).toBe(false);
    expect(closed).toEqual([]);
    page.setCropper(async () => PNG);
    await page.cropImage();
    expect(closed).toHaveLength(1);
  });

  it('cancelling closes without a result, once', async () => {
    const { page, closed } = await openPage();
    page.close(null);
    page.close(null);
    page.setCropper(async () => PNG);
    // After closing, cropImage stops before the cropper, so the single null stays the only result.
    await page.cropImage();
    expect(closed).toEqual([null]);
  });
});
