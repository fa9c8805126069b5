// Browser gallery: a file input for one image, scaled down to the width and re-encoded as JPEG through a
// canvas, as the phone's picker does, so uploads from both are alike.
import { clock } from '../core/clock';
import { UnreadableImageError, type ImagePicker, type PickImageOptions } from './imagePicker';
import { tempFiles } from './tempFiles';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.dataset.testid = 'image-picker-input';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture as JPEG bytes, at most maxWidth wide. */
export async function reencodeJpeg(file: Blob, { quality, maxWidth }: PickImageOptions): Promise<Uint8Array> {
  // the browser's own decoding error is English and technical
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new UnreadableImageError();
  });
  try {
    const scale = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas no disponible');
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('No se pudo convertir la imagen');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const webImagePicker: ImagePicker = {
  async pickImage(opts) {
    const file = await chooseFile();
    if (!file) return null;
    const bytes = await reencodeJpeg(file, opts);
    return tempFiles().write(`picked_${clock.nowMs()}.jpg`, bytes);
  },
};
