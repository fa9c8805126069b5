// The `tipsters` collection: tipster groups maintained outside the app, offered as bet sources.
import { text, type DocData } from '@vantolo/common';

export { TIPSTERS } from '@vantolo/common';
export const TIPSTER_NO_NAME = 'Sin nombre';

export interface TipsterEntry {
  readonly id: string;
  readonly name: string;
}

export function readTipster(id: string, data: DocData): TipsterEntry {
  return Object.freeze({ id, name: text(data.name) || TIPSTER_NO_NAME });
}

/** By name, character code by character code (upper case before lower case), as the picker lists them. */
export function sortTipsters(entries: readonly TipsterEntry[]): TipsterEntry[] {
  return [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
