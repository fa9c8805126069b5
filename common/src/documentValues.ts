// Typed reading of stored values, the same on the app and the backend: a value of another kind counts as absent,
// an absent number is 0, an absent text "", an absent list or map an empty one.

/** A stored document's fields, as read. */
export type DocData = Record<string, unknown>;

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored count: a fractional value is truncated. */
export const int = (v: unknown): number => Math.trunc(num(v));

export const bool = (v: unknown): boolean => v === true;

export const list = <T = unknown>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export const asMap = (v: unknown): DocData => (v && typeof v === 'object' && !Array.isArray(v) ? (v as DocData) : {});

/** Bytes of a text in UTF-8; a lone surrogate counts as the three bytes of the replacement character. */
function utf8Length(s: string): number {
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Firestore's own limits on a document id; a "/" would address another document. */
export function validDocId(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id) && utf8Length(id) <= 1500;
}
