// The newest release, as `app_config/version` describes it (maintained outside the app; the app only reads it).
import type { DocData } from '@vantolo/common';

export const APP_CONFIG = 'app_config';
export const VERSION_DOC = 'version';

export interface AppUpdateInfo {
  version: string;
  apkUrl: string;
  /** Only the boolean true forces the update. */
  forceUpdate: boolean;
  /** "" when missing. */
  notes: string;
}

/** The text form of a stored value whatever its type; "" when absent. */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

/** The release described by the document, or null when its version or address is empty. */
export function readAppUpdateInfo(data: DocData): AppUpdateInfo | null {
  const version = textForm(data.version);
  const apkUrl = textForm(data.apkUrl);
  if (!version || !apkUrl) return null;
  return { version, apkUrl, forceUpdate: data.forceUpdate === true, notes: textForm(data.notes) };
}
