// The bookmakers whose tickets the app names and the reader has a layout for, written once: the register
// screen's choices, the ticket route's accepted values and the reader's profiles all come from this list.

export const BOOKMAKERS = Object.freeze([
  { id: 'betano', label: 'Betano' },
  { id: 'bet365', label: 'Bet365' },
  { id: 'inkabet', label: 'Inkabet' },
] as const);

export type BookmakerId = (typeof BOOKMAKERS)[number]['id'];

export const BOOKMAKER_IDS = Object.freeze(BOOKMAKERS.map((b) => b.id)) as readonly [BookmakerId, ...BookmakerId[]];

export function isBookmakerId(id: string): id is BookmakerId {
  return (BOOKMAKER_IDS as readonly string[]).includes(id);
}
