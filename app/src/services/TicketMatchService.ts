// Asks the backend whether the match lines a ticket reading printed are the fixture the user chose. Never throws:
// a failure is one log line and no answer, and the register screen then simply says nothing about it.
import { debugLog, errorText } from '../core/debugLog';
import { callBackend, jsonObject } from './backend';

/** One printed match line: the chosen fixture (true), two other teams (false), or no two names read (null). */
export interface TicketMatchLine {
  match: string;
  chosen: boolean | null;
}

export class TicketMatchService {
  static async check(fixtureId: number, matches: readonly string[]): Promise<TicketMatchLine[] | null> {
    const lines = matches.map((m) => m.trim()).filter((m) => m !== '');
    if (fixtureId <= 0 || lines.length === 0) return [];
    try {
      const res = await callBackend('/ticket-match', {
        method: 'POST',
        json: { fixtureId: Math.trunc(fixtureId), matches: lines.slice(0, 30).map((m) => m.slice(0, 300)) },
        requireUser: true,
      });
      if (res.status !== 200) {
        debugLog(`[TICKET MATCH] Error HTTP ${res.status}`);
        return null;
      }
      const body = await jsonObject(res);
      if (!Array.isArray(body.lines)) return null;
      return body.lines
        .filter((l): l is Record<string, unknown> => !!l && typeof l === 'object')
        .filter((l) => typeof l.match === 'string')
        .map((l) => ({ match: l.match as string, chosen: typeof l.chosen === 'boolean' ? l.chosen : null }));
    } catch (err) {
      debugLog(`[TICKET MATCH] Error: ${errorText(err)}`);
      return null;
    }
  }
}

/**
 * What the summary says of the ticket's matches: nothing when every line read is the chosen one (or none was
 * read); the other match when no line is the chosen one; the legs of a combination otherwise.
 */
export function ticketMatchNote(lines: readonly TicketMatchLine[]): { text: string; otherMatch: boolean } | null {
  const named = lines.filter((l) => l.chosen !== null);
  if (named.length === 0) return null;
  if (!named.some((l) => l.chosen)) {
    const others = named.map((l) => l.match).join(' y ');
    return { text: `El ticket es de ${others}, no del partido elegido`, otherMatch: true };
  }
  if (named.length < 2) return null;
  return { text: `Combinada de ${named.length} partidos: ${named.map((l) => l.match).join(' · ')}`, otherMatch: false };
}
