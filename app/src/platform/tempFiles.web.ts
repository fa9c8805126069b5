// Browser temporary files: kept in memory for the life of the page, keyed by path, like a cache directory
// that the browser empties on reload.
import type { TempFile, TempFiles } from './tempFiles';

const store = new Map<string, Uint8Array>();
const urls = new Map<string, string>();
const DIR = '/tmp';

export const webTempFiles: TempFiles = {
  async write(name, bytes) {
    if (name === '' || name.includes('/')) throw new Error(`Nombre de archivo no válido: ${name}`);
    const path = `${DIR}/${name}`;
    store.set(path, bytes.slice());
    const old = urls.get(path);
    if (old) URL.revokeObjectURL(old);
    urls.delete(path);
    return Object.freeze({ path, name });
  },
  async read(file: TempFile) {
    const bytes = store.get(file.path);
    if (!bytes) throw new Error(`No existe el archivo ${file.path}`);
    return bytes.slice();
  },
  async displayUrl(file: TempFile) {
    const known = urls.get(file.path);
    if (known) return known;
    const bytes = await webTempFiles.read(file);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    urls.set(file.path, url);
    return url;
  },
};
