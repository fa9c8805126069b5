// Phone gallery through @capacitor/camera's photo library; the picked JPEG is copied into the cache directory.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { clock } from '../core/clock';
import type { ImagePicker } from './imagePicker';
import { tempFiles } from './tempFiles';

function isCancel(err: unknown): boolean {
  // Cancellation is recognised by the message text alone, in any letter case, so "User cancelled
  // photos app" counts. A thrown value that is not an Error is turned into text first.
  return /cancel/i.test(err instanceof Error ? err.message : String(err));
}

export const nativeImagePicker: ImagePicker = {
  async pickImage({ quality, maxWidth }) {
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality,
        width: maxWidth,
        correctOrientation: true,
      });
      webPath = photo.webPath;
    } catch (err) {
      // Closing the gallery yields null, the same result as a photo without a webPath; other
      // errors go on to the caller.
      if (isCancel(err)) return null;
      throw err;
    }
    if (!webPath) return null;
    const bytes = new Uint8Array(await (await fetch(webPath)).arrayBuffer());
    // The millisecond time in the name keeps successive picks apart.
    return tempFiles().write(`picked_${clock.nowMs()}.jpg`, bytes);
  },
};
