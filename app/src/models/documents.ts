// Stored timestamps become Dates here only: the client SDK's Timestamp is the app's own kind of stored value. The
// other readers of stored values are the ones the backend uses too (`@vantolo/common`).
import { Timestamp } from 'firebase/firestore';

/** A timestamp of the one-shot reading client (its own class, with the same members). */
function isTimestampLike(v: unknown): v is { toDate(): Date } {
  if (typeof v !== 'object' || v === null) return false;
  const t = v as { seconds?: unknown; nanoseconds?: unknown; toDate?: unknown };
  return typeof t.seconds === 'number' && typeof t.nanoseconds === 'number' && typeof t.toDate === 'function';
}

export function date(v: unknown): Date | null {
  if (v instanceof Timestamp || isTimestampLike(v)) return v.toDate();
  if (v instanceof Date) return v;
  return null;
}
