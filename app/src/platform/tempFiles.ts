// Temporary files (cropped tickets, picked pictures): the phone's cache directory, or an in-memory store in
// the browser. A file is known by its path string and its name; screens never see which store holds it.
import { Capacitor } from '@capacitor/core';

export interface TempFile {
  /** Where the file lives: "<temporary directory>/<name>". */
  readonly path: string;
  /** The file's own name, sent as the upload's file name. */
  readonly name: string;
}

export interface TempFiles {
  write(name: string, bytes: Uint8Array): Promise<TempFile>;
  read(file: TempFile): Promise<Uint8Array>;
  /** An address an <img> can show the file from. */
  displayUrl(file: TempFile): Promise<string>;
}

let _impl: TempFiles | null = null;

export function tempFiles(): TempFiles {
  if (!_impl) {
    // Loaded lazily so the browser build never evaluates the Filesystem plugin's native bridge on start.
    _impl = lazy(
      Capacitor.isNativePlatform()
        ? () => import('./tempFiles.native').then((m) => m.nativeTempFiles)
        : () => import('./tempFiles.web').then((m) => m.webTempFiles),
    );
  }
  return _impl;
}

/** Test hook and platform wiring: use this implementation from now on. */
export function setTempFiles(impl: TempFiles | null): void {
  _impl = impl;
}

function lazy(load: () => Promise<TempFiles>): TempFiles {
  let p: Promise<TempFiles> | null = null;
  const get = () => (p ??= load());
  return {
    write: async (name, bytes) => (await get()).write(name, bytes),
    read: async (file) => (await get()).read(file),
    displayUrl: async (file) => (await get()).displayUrl(file),
  };
}
