// Tickets for registration tests, kept as the ticket route keeps a reading (the reader itself is tested on
// rendered pictures elsewhere): a test describes the ticket by its figures and picks, as the app once sent them,
// and registers the reading it becomes.
import { randomUUID } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import type { RegistrationPick } from '@vantolo/common';
import { keepReading, type ReadPick } from '../../src/ledger/readings.js';

/** A ticket as tests describe it: the registration's choices beside the figures and picks printed on it. */
export interface TicketBody {
  stake?: unknown;
  odd?: unknown;
  possibleWin?: unknown;
  /** The picks as the app once sent them (`category` is the reader's `pick`). */
  selections?: readonly Partial<RegistrationPick>[] | readonly Record<string, unknown>[];
  [choice: string]: unknown;
}

export interface TicketPrint {
  /** The code printed on the ticket; a fresh one unless given (null: the ticket prints none). */
  code?: string | null;
  /** The picture's bytes; fresh unless given. */
  image?: string;
  placedAt?: string | null;
}

/** Keeps the reading of the ticket for `uid`; resolves to its id. */
export async function keepTicket(
  db: Firestore,
  uid: string,
  ticket: Pick<TicketBody, 'stake' | 'odd' | 'possibleWin' | 'selections'>,
  print: TicketPrint = {},
  nowMs = Date.now(),
): Promise<string> {
  const code = print.code === undefined ? `T-${randomUUID()}` : print.code;
  return keepReading(
    db,
    uid,
    {
      // whatever the test describes is kept as it stands: a hostile reading is refused at registration
      bets: (ticket.selections ?? []).map(({ category, ...p }) => ({ ...p, pick: category })) as ReadPick[],
      stake: ticket.stake as number,
      total_odd: ticket.odd as number,
      possible_win: ticket.possibleWin as number,
      unsure: [],
      ticket_code: code,
      placed_at: print.placedAt ?? null,
    },
    { image: Buffer.from(print.image ?? randomUUID()), bookmaker: '' },
    nowMs,
  );
}

/**
 * The registration body of a ticket: its reading kept for `uid`, the rest of the body (the user's choices, or
 * whatever a test sends beside them) as it is.
 */
export async function viaReading(
  db: Firestore,
  uid: string,
  body: TicketBody,
  print: TicketPrint = {},
  nowMs = Date.now(),
): Promise<Record<string, unknown>> {
  const { stake, odd, possibleWin, selections, ...choices } = body;
  const readingId = await keepTicket(db, uid, { stake, odd, possibleWin, selections }, print, nowMs);
  return { ...choices, readingId };
}
