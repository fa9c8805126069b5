// Picking one picture from the gallery, re-encoded as JPEG at a quality and at most a width. The phone uses
// the photo library; the browser a file input. Either way the result is a temporary file, or null when the
// user chose nothing.
import { Capacitor } from '@capacitor/core';
import type { TempFile } from './tempFiles';

export interface PickImageOptions {
  /** JPEG quality, 0-100. */
  quality: number;
  /** Largest width in pixels; narrower pictures keep their size. */
  maxWidth: number;
}

/** The chosen file is no picture the device can decode (a PDF renamed .jpg, a truncated download, ...). */
export class UnreadableImageError extends Error {
  constructor() {
    super('No se pudo abrir la imagen. Prueba con otra.');
    this.name = 'UnreadableImageError';
  }
}

export interface ImagePicker {
  pickImage(opts: PickImageOptions): Promise<TempFile | null>;
}

let _impl: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  if (!_impl) {
    const load = Capacitor.isNativePlatform()
      ? () => import('./imagePicker.native').then((m) => m.nativeImagePicker)
      : () => import('./imagePicker.web').then((m) => m.webImagePicker);
    _impl = { pickImage: async (opts) => (await load()).pickImage(opts) };
  }
  return _impl;
}

/** Test hook: use this picker from now on (null restores the platform's). */
export function setImagePicker(impl: ImagePicker | null): void {
  _impl = impl;
}
