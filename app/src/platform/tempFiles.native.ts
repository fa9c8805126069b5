// Phone temporary files: the app's cache directory through @capacitor/filesystem.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TempFile, TempFiles } from './tempFiles';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
  // slices of 32768. 70000 bytes go in three: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(data: string): Uint8Array {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export const nativeTempFiles: TempFiles = {
  async write(name, bytes) {
    // The name must be a plain file name, so the file lands directly in the cache directory.
    if (name === '' || name.includes('/')) throw new Error(`Nombre de archivo no válido: ${name}`);
    const { uri } = await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Cache });
    return Object.freeze({ path: uri, name });
  },
  async read(file: TempFile) {
    // path is the full URI that write() got back, so no directory is given here.
    const { data } = await Filesystem.readFile({ path: file.path });
    // The plugin's data may be base64 text or a Blob; both end as bytes.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async displayUrl(file: TempFile) {
    return Capacitor.convertFileSrc(file.path);
  },
};
