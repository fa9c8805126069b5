// A ticket reading is the bet: the ticket route keeps each successful reading for the user who sent the picture,
// for a day, and a registration names it by its id. The stake, the odds, the return and the picks of the bet
// are the reading's; the app sends only the user's choices. The readings and the tickets' fingerprints are the
// backend's alone (the rules let no client read or write them).
import { createHash, randomBytes } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { HttpError } from '../plugins/errors.js';
import type { TicketAnswer, TicketPick } from '../reader/ticketParser.js';
import { asMap, foldText, list, num, text, ticketFigures, type UnsureFigure } from '@vantolo/common';
import { withDeadline } from './deadline.js';
import { MAX_NAME, MAX_ODD, MAX_RETURN, MAX_SELECTIONS, MAX_STAKE } from './limits.js';
import { roundToCent } from '../settlement/money.js';

export const TICKET_READINGS = 'ticket_readings';
/** One document per ticket registered, by its fingerprint: which user's bet it is. */
export const TICKET_FINGERPRINTS = 'ticket_fingerprints';
/** How long a reading can be registered. */
export const READING_TTL_MS = 24 * 60 * 60 * 1000;

/** 16 random bytes, base64url: a reading id cannot be guessed. */
export const READING_ID = /^[A-Za-z0-9_-]{22}$/;

export const READING_UNKNOWN_MESSAGE = 'No encontramos la lectura de este ticket. Vuelve a escanearlo.';
export const READING_EXPIRED_MESSAGE = 'La lectura de este ticket venció. Vuelve a escanearlo.';
export const TICKET_TAKEN_MESSAGE = 'Este ticket ya fue registrado por otra cuenta.';

/** One pick as the reader gave it. */
export type ReadPick = TicketPick;

/** What the reader made of a ticket, as the ticket route answers it. */
export type ReaderAnswer = Pick<TicketAnswer, 'bets' | 'stake' | 'total_odd' | 'possible_win' | 'unsure'> &
  Partial<Pick<TicketAnswer, 'ticket_code' | 'placed_at'>>;

/** A kept reading, as a registration reads it back. */
export interface KeptReading {
  imageHash: string;
  ticketCode: string | null;
  placedAt: string | null;
  picks: ReadPick[];
  stake: number | null;
  totalOdd: number | null;
  possibleWin: number | null;
  unsure: UnsureFigure[];
}

export const imageHashOf = (image: Buffer) => createHash('sha256').update(image).digest('hex');

const short = (s: unknown, n = MAX_NAME) => text(s).slice(0, n);
const figure = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const UNSURE: readonly UnsureFigure[] = ['stake', 'total_odd', 'possible_win'];
const unsureOf = (v: unknown): UnsureFigure[] =>
  list(v).filter((u): u is UnsureFigure => UNSURE.includes(u as UnsureFigure));

function pickOf(v: unknown): ReadPick {
  const p = asMap(v);
  return {
    match: short(p.match, 2 * MAX_NAME + 5),
    market: short(p.market),
    pick: short(p.pick),
    odd: num(p.odd),
    homeTeam: short(p.homeTeam),
    awayTeam: short(p.awayTeam),
    matchDate: short(p.matchDate, 40),
  };
}

/** Keeps a successful reading for `uid`; resolves to its id. */
export async function keepReading(
  db: Firestore,
  uid: string,
  answer: ReaderAnswer,
  picture: { image: Buffer; bookmaker: string },
  nowMs = Date.now(),
): Promise<string> {
  const id = randomBytes(16).toString('base64url');
  const code = text(answer.ticket_code).trim();
  const placedAt = text(answer.placed_at).trim();
  await withDeadline(() =>
    db
      .collection(TICKET_READINGS)
      .doc(id)
      .create({
        userId: uid,
        bookmaker: picture.bookmaker,
        imageHash: imageHashOf(picture.image),
        ticketCode: code ? code.slice(0, 64) : null,
        placedAt: placedAt ? placedAt.slice(0, 40) : null,
        picks: answer.bets.slice(0, MAX_SELECTIONS).map(pickOf),
        stake: figure(answer.stake),
        totalOdd: figure(answer.total_odd),
        possibleWin: figure(answer.possible_win),
        unsure: unsureOf(answer.unsure),
        createdAt: Timestamp.fromMillis(nowMs),
        // a TTL policy on this field lets Firestore delete it; until then the registration checks it
        expiresAt: Timestamp.fromMillis(nowMs + READING_TTL_MS),
      }),
  );
  return id;
}

/**
 * The reading `id` of user `uid`, read outside any transaction: a kept reading never changes. An id never
 * given, one given to another user and one past its day are refused alike but for the words (another's is not
 * told apart from none).
 */
export async function readingOf(db: Firestore, uid: string, id: string, nowMs: number): Promise<KeptReading> {
  const ref = db.collection(TICKET_READINGS).doc(id);
  const snap = READING_ID.test(id) ? await withDeadline(() => ref.get()) : null;
  const d = snap?.data();
  if (!d || text(d.userId) !== uid) throw new HttpError(400, 'unknown_reading', READING_UNKNOWN_MESSAGE);
  const expiresAt = d.expiresAt instanceof Timestamp ? d.expiresAt : Timestamp.fromMillis(0);
  if (expiresAt.toMillis() <= nowMs) throw new HttpError(400, 'expired_reading', READING_EXPIRED_MESSAGE);
  return {
    imageHash: text(d.imageHash),
    ticketCode: text(d.ticketCode) || null,
    placedAt: text(d.placedAt) || null,
    picks: list(d.picks).map(pickOf),
    stake: figure(d.stake),
    totalOdd: figure(d.totalOdd),
    possibleWin: figure(d.possibleWin),
    unsure: unsureOf(d.unsure),
  };
}

/** The figures a bet of this reading stores, or a Spanish refusal when they are none a bookmaker takes. */
export function betFiguresOf(reading: KeptReading): { stake: number; odd: number; possibleWin: number } {
  const f = ticketFigures({ ...reading, pickOdds: reading.picks.map((p) => p.odd) });
  const refuse = (what: string) => new HttpError(400, 'bad_reading', `El ticket no se pudo registrar: ${what}`);
  if (reading.picks.length === 0) throw refuse('no tiene selecciones');
  const stake = roundToCent(f.stake);
  const odd = roundToCent(f.totalOdd);
  const possibleWin = roundToCent(f.possibleWin);
  // at least a cent staked, an odd above 1.00 once rounded, and amounts within what any bookmaker takes
  if (!(stake >= 0.01 && stake <= MAX_STAKE)) throw refuse('monto apostado no leído o fuera de rango');
  if (!(odd > 1 && odd <= MAX_ODD)) throw refuse('cuota no leída o fuera de rango');
  if (!(possibleWin >= 0 && possibleWin <= MAX_RETURN)) throw refuse('ganancia posible fuera de rango');
  if (reading.picks.some((p) => !(p.odd >= 1 && p.odd <= MAX_ODD))) throw refuse('cuota de una selección');
  // the return printed on a ticket is the stake times its odd, rounded (the odd itself is shown to 2 decimals)
  if (possibleWin > stake * odd + 0.01 + stake * 0.005) throw refuse('la ganancia no corresponde al monto y la cuota');
  return { stake, odd, possibleWin };
}

const sha = (parts: string[]) => createHash('sha256').update(parts.join('\u001f')).digest('hex');

/** A text as a fingerprint takes it: folded, letters and digits only, so OCR's spacing and accents do not count. */
const plain = (s: string) => foldText(s).replace(/[^a-z0-9]/g, '');

/**
 * The fingerprints of the ticket a reading is of: the ticket's own (its printed code when the reader found one;
 * else its picks with their odds, its stake and its printed date and time) and the picture's, so the same
 * picture is caught even when its reading differs. The bookmaker chosen on the screen is left out: another chip
 * picked for the same ticket is still the same ticket.
 */
export function fingerprintsOf(reading: KeptReading, stake: number): string[] {
  const ticket = reading.ticketCode
    ? sha(['code', plain(reading.ticketCode)])
    : sha([
        'ticket',
        ...reading.picks.map((p) => [p.match, p.market, p.pick].map(plain).join('|') + `|${roundToCent(p.odd)}`),
        String(stake),
        plain(reading.placedAt ?? ''),
      ]);
  return [ticket, sha(['picture', reading.imageHash])];
}
