/**
 * Types the seeding module for TypeScript callers; only `seedFirestore` is asynchronous, resolving
 * to a number.
 */
export function seedData(): Record<string, Record<string, Record<string, unknown>>>;
export function appVersion(): string;
export function isNewerVersion(a: string, b: string): boolean;
export function seedFirestore(opts: { projectId: string; firestoreHost?: string }): Promise<number>;
