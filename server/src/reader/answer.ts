// The status and JSON body for one picture, shared by the endpoints and the command line so both answer alike.
import { ReaderError, type ReaderErrorCode } from './errors.js';
import type { TicketReader } from './reader.js';

const STATUS: Record<ReaderErrorCode, number> = {
  not_image: 415,
  undecodable: 415,
  no_text: 422,
  not_ticket: 422,
  bad_shape: 422,
  busy: 503,
  too_large: 503,
  // the process reading it stopped: the next reading gets a fresh one
  reader_failed: 500,
};

export async function answerFor(
  reader: TicketReader,
  image: Buffer,
  opts: { cashout: boolean; bookmaker?: string },
): Promise<{ status: number; body: object }> {
  try {
    const body = opts.cashout ? await reader.readCashout(image) : await reader.readTicket(image, opts.bookmaker);
    return { status: 200, body };
  } catch (e) {
    if (!(e instanceof ReaderError)) throw e;
    const body = { success: false, error: e.code, message: e.message };
    return { status: STATUS[e.code], body: opts.cashout ? { ...body, cashoutAmount: 0 } : body };
  }
}
