// Self-update: the release described in `app_config/version` against the installed version, and its package
// downloaded with progress and handed to the system installer. Never throws: the check answers null, the
// download reports through its error callback.
import { doc, getDoc } from 'firebase/firestore';
import { debugLog, errorText } from '../core/debugLog';
import { APP_CONFIG, VERSION_DOC, readAppUpdateInfo, type AppUpdateInfo } from '../models/AppUpdateInfo';
import { installedVersion } from '../platform/appInfo';
import { installer } from '../platform/installer';
import { tempFiles } from '../platform/tempFiles';
import { db } from './firebase';

export type { AppUpdateInfo } from '../models/AppUpdateInfo';

export const APK_FILE_NAME = 'vantolo_update.apk';
export const DOWNLOAD_ERROR_TEXT = 'Error descargando la actualización.';
/** The progress reported while the size is not declared. */
export const UNKNOWN_SIZE_PROGRESS = 0.5;

/** The first three dot-separated parts as numbers; a part that is not a whole number, or a missing one, is 0. */
function versionParts(v: string): [number, number, number] {
  const parts = v.split('.');
  const at = (i: number) => (/^\d+$/.test(parts[i] ?? '') ? Number(parts[i]) : 0);
  return [at(0), at(1), at(2)];
}

/**
 * The size the response declares for its body, or 0 when it declares none that can be checked: a body sent
 * compressed is counted after decoding, so its declared length says nothing about what arrives.
 */
function declaredLength(res: Response): number {
  const encoding = (res.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity' && encoding !== '') return 0;
  const text = res.headers.get('content-length') ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export class UpdateService {
  /** The newer release to offer, or null when there is none or the check failed. */
  static async checkForUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const snap = await getDoc(doc(db(), APP_CONFIG, VERSION_DOC));
      if (!snap.exists()) return null;
      const info = readAppUpdateInfo(snap.data());
      if (!info) return null;
      if (!UpdateService._isNewer(info.version, await installedVersion())) return null;
      return info;
    } catch (err) {
      debugLog(`[UPDATE CHECK ERROR] ${errorText(err)}`);
      return null;
    }
  }

  /** True when `remote` is above `installed` in its first three numeric parts (later parts are ignored). */
  static _isNewer(remote: string, installed: string): boolean {
    const r = versionParts(remote);
    const i = versionParts(installed);
    for (let k = 0; k < 3; k++) {
      if (r[k] > i[k]) return true;
      if (r[k] < i[k]) return false;
    }
    return false;
  }

  /**
   * Downloads the package, reporting the fraction received (0.5 throughout when the size is not declared),
   * then calls onComplete and hands the file to the installer. Only a complete 2xx body is saved and
   * installed: another status, a body shorter or longer than declared, or a broken connection ends in
   * onError, as does a failing installer.
   */
  static async downloadAndInstall(
    url: string,
    onComplete: () => void,
    onError: (message: string) => void,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    try {
      const protocol = new URL(url).protocol;
      if (protocol !== 'https:' && protocol !== 'http:') throw new Error(`Dirección no descargable: ${protocol}`);
      const res = await fetch(url, { cache: 'no-store' });
      if (!res.ok) {
        await res.body?.cancel();
        throw new Error(`HTTP ${res.status}`);
      }
      if (!res.body) throw new Error('Respuesta sin contenido');
      const total = declaredLength(res);
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress(total >= 1 ? Math.min(1, received / total) : UNKNOWN_SIZE_PROGRESS);
      }
      if (total >= 1 && received !== total) throw new Error(`Descarga incompleta: ${received} de ${total} bytes`);
      if (received === 0) throw new Error('Descarga vacía');
      // Written only now that it is whole: a broken download never becomes the file the installer gets.
      const file = await tempFiles().write(APK_FILE_NAME, joined(chunks, received));
      onComplete();
      await installer().installApk(file.path);
    } catch (err) {
      debugLog(`[APK DOWNLOAD ERROR] ${errorText(err)}`);
      onError(DOWNLOAD_ERROR_TEXT);
    }
  }
}
