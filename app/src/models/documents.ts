// Typed reading of stored values: absent numbers are 0, absent texts "", timestamps become Dates here only.
import { Timestamp } from 'firebase/firestore';

export type DocData = Record<string, unknown>;

export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return fallback;
}

export function int(v: unknown, fallback = 0): number {
  return Math.trunc(num(v, fallback));
}

export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

export function bool(v: unknown): boolean {
  return v === true;
}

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

export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

export function map(v: unknown): DocData {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as DocData) : {};
}
