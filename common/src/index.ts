export type { MatchItem, TeamRef } from './matchItem.js';
export { foldText } from './text.js';
export { emulatorIdToken, emulatorSubject, type EmulatorAccountProfile } from './emulatorAccount.js';
