// The knockout brackets as the backend describes them (GET /brackets), read strictly: a member of the wrong
// type makes the whole answer unusable (the reader throws), list elements that are not objects are skipped,
// scalars in text members are taken as their text, and every absent member has its default.
import type { DocData } from '@vantolo/common';

export interface BracketMatch {
  readonly homeTeam: string;
  readonly homeLogo: string;
  readonly awayTeam: string;
  readonly awayLogo: string;
  readonly homeGoals: number | null;
  readonly awayGoals: number | null;
  readonly status: string;
  readonly date: string;
  /** The tie is over ("FT", "AET", "PEN"). */
  readonly isFinished: boolean;
  /** The tie is being played; the feed's "LIVE" is not among these codes here. */
  readonly isLive: boolean;
}

export interface BracketRound {
  readonly name: string;
  readonly matches: readonly BracketMatch[];
}

export interface TournamentBracket {
  readonly name: string;
  readonly logo: string;
  readonly flag: string;
  readonly rounds: readonly BracketRound[];
}

const FINISHED = ['FT', 'AET', 'PEN'];
const LIVE = ['1H', '2H', 'HT', 'ET', 'BT'];

/** An answer that cannot be used; the message names the member. */
export class BracketFormatError extends Error {
  override name = 'BracketFormatError';
}

const isObject = (v: unknown): v is DocData => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A text member: absent or null is the default, a scalar its text; a list or an object is the wrong type. */
function textOf(obj: DocData, key: string, fallback = ''): string {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  throw new BracketFormatError(`"${key}" no es un texto`);
}

/** The object elements of a list member; absent or null is an empty list, anything else the wrong type. */
export function objectsOf(obj: DocData, key: string): DocData[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new BracketFormatError(`"${key}" no es una lista`);
  return v.filter(isObject);
}

function goalsOf(obj: DocData, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new BracketFormatError(`"${key}" no es un entero`);
}

export function readBracketMatch(obj: DocData): BracketMatch {
  const status = textOf(obj, 'status', 'NS');
  return {
    homeTeam: textOf(obj, 'homeTeam'),
    homeLogo: textOf(obj, 'homeLogo'),
    awayTeam: textOf(obj, 'awayTeam'),
    awayLogo: textOf(obj, 'awayLogo'),
    homeGoals: goalsOf(obj, 'homeGoals'),
    awayGoals: goalsOf(obj, 'awayGoals'),
    status,
    date: textOf(obj, 'date'),
    isFinished: FINISHED.includes(status),
    isLive: LIVE.includes(status),
  };
}

/** One tournament object of the answer, with its rounds and matches; throws on a member of the wrong type. */
export function parseTournament(obj: DocData): TournamentBracket {
  const leagueId = obj.leagueId;
  // not used, but it must be a number when present
  if (leagueId !== undefined && leagueId !== null && typeof leagueId !== 'number') {
    throw new BracketFormatError('"leagueId" no es un número');
  }
  return {
    name: textOf(obj, 'name'),
    logo: textOf(obj, 'logo'),
    flag: textOf(obj, 'flag'),
    rounds: objectsOf(obj, 'rounds').map((round) => ({
      name: textOf(round, 'name'),
      matches: objectsOf(round, 'matches').map(readBracketMatch),
    })),
  };
}
