// Stored timestamps become Dates here only: the client SDK's Timestamp is the app's own kind of stored value. The
// other readers of stored values are the ones the backend uses too (`@vantolo/common`).
import { Timestamp } from 'firebase/firestore';

export function date(v: unknown): Date | null {
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date) return v;
  return null;
}
