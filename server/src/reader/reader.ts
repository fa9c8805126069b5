// The ticket and cash-out reader: checks the bytes, prepares the picture, runs OCR through the pool and parses.
// The endpoints, the command line and the benchmark all go through here.
import { bandsOf, cutRows, joinReadings } from './bands.js';
import { parseCashout, NO_CASHOUT_MESSAGE } from './cashoutParser.js';
import { ReaderError } from './errors.js';
import { imageTypeOf } from './imageType.js';
import { MemoryBudget } from './memoryBudget.js';
import type { OcrEngine, OcrResult, RecognizeOptions } from './ocrPool.js';
import {
  type PrepareOptions,
  type Prepared,
  inspect,
  preparedWidthWithin,
  preprocess,
  readingCost,
} from './preprocess.js';
import { ReaderProcessPool } from './processPool.js';
import { profileFor } from './profiles.js';
import { declaredPicks, parseTicket, type TicketAnswer } from './ticketParser.js';

export interface CashoutAnswer {
  success: boolean;
  cashoutAmount: number;
  error: string | null;
}

/** Fewer letters than this and the picture holds no text worth parsing. */
const MIN_LETTERS = 3;

function lettersIn(r: OcrResult): number {
  return (r.text.match(/[\p{L}\p{N}]/gu) ?? []).length;
}

const near = (x: number, y: number) => Math.abs(x - y) <= Math.max(0.02, y * 0.003);

/**
 * How far a reading holds together: picks found, figures present, as many picks as the heading announces, odds
 * whose product is the total odd, a return that agrees with stake and total odd.
 */
function score(answer: TicketAnswer, declared: number | null): number {
  // Without picks, figures that add up still say it is a ticket.
  if (!answer.success) return answer.unsure.length ? 0 : 0.5;
  const a = {
    ...answer,
    stake: answer.stake ?? 0,
    total_odd: answer.total_odd ?? 0,
    possible_win: answer.possible_win ?? 0,
  };
  const product = a.bets.reduce((p, b) => p * b.odd, 1);
  return (
    1 +
    Number(a.stake > 0) +
    Number(a.total_odd > 0) +
    Number(a.possible_win > 0) +
    2 * Number(declared === null || declared === a.bets.length) +
    2 * Number(a.total_odd > 0 && near(product, a.total_odd)) +
    2 * Number(a.stake > 0 && a.total_odd > 0 && near(a.stake * a.total_odd, a.possible_win))
  );
}
const COMPLETE = 10;

export class TicketReader {
  /** Tickets read, how many needed the second pass, readings done in bands (for the benchmark). */
  readonly stats = { tickets: 0, secondPasses: 0, banded: 0 };
  /** Pictures being read now. */
  private inFlight = 0;

  constructor(
    private readonly engine: OcrEngine = new ReaderProcessPool(),
    readonly memory = new MemoryBudget(),
  ) {}

  /** How wide the picture being read is prepared: what its share of the memory allows (see withPicture). */
  private readonly widths = new WeakMap<Buffer, number>();

  /**
   * The memory one picture may take: the budget covers the whole tree of reading processes, and each process
   * keeps what its largest picture took (the engine's heap does not shrink), so each has its share of it.
   */
  get perProcessBytes(): number {
    return Math.floor(this.memory.limit / Math.max(1, this.engine.size ?? 1));
  }

  private async prepare(image: Buffer, opts: PrepareOptions): Promise<Prepared> {
    const o = { ...opts, width: this.widths.get(image) };
    return this.engine.prepare ? this.engine.prepare(image, o) : preprocess(image, o);
  }

  private async ocr(image: Buffer, opts: PrepareOptions = {}): Promise<OcrResult> {
    return this.engine.recognize((await this.prepare(image, opts)).image);
  }

  /**
   * Where to cut a tall prepared picture into bands: only when it is the one picture being read and the engine
   * has idle workers for the bands. Under load the workers are busy with other pictures, and cutting would only
   * add work.
   */
  private cutsFor(p: Prepared): number[] {
    const spare = this.engine.spare ?? 0;
    return this.inFlight === 1 && spare >= 2 ? cutRows(p, spare) : [];
  }

  /** Reads a prepared picture whole, or in bands between the cuts read side by side. */
  private async recognize(p: Prepared, cuts: number[], opts: RecognizeOptions): Promise<OcrResult> {
    if (!cuts.length) return this.engine.recognize(p.image, opts);
    this.stats.banded++;
    return joinReadings(await Promise.all(bandsOf(p, cuts).map((band) => this.engine.recognize(band, opts))));
  }

  private static lines(r: OcrResult): string[] {
    return r.lines.length ? r.lines.map((l) => l.text) : r.text.split('\n');
  }

  /**
   * Refuses what is no picture or no ticket's shape before any pixel is decoded, and holds the memory of the
   * whole reading, from the header's dimensions, until it ends. A tall picture is prepared narrower so that it
   * fits in one process's share; one that does not fit even so is refused as busy, undecoded.
   */
  private async withPicture<T>(image: Buffer, read: () => Promise<T>): Promise<T> {
    if (!imageTypeOf(image)) throw new ReaderError('not_image');
    const header = await inspect(image);
    const width = preparedWidthWithin(header, this.perProcessBytes);
    if (width === null) throw new ReaderError('too_large');
    const release = await this.memory.acquire(readingCost(header, width));
    this.widths.set(image, width);
    this.inFlight++;
    try {
      return await read();
    } finally {
      this.inFlight--;
      release();
    }
  }

  readTicket(image: Buffer, bookmaker?: string | null): Promise<TicketAnswer> {
    return this.withPicture(image, () => this.ticket(image, bookmaker));
  }

  readCashout(image: Buffer): Promise<CashoutAnswer> {
    return this.withPicture(image, () => this.cashout(image));
  }

  private async ticket(image: Buffer, bookmaker?: string | null): Promise<TicketAnswer> {
    const profile = profileFor(bookmaker);
    // Plain first; when the reading does not hold together, thresholded against the local background (weak or
    // uneven light). A grainy photo goes thresholded first: plain, the engine spends seconds on the grain and
    // reads little. The reading that holds together best wins, the earlier on a tie.
    const first = await this.prepare(image, { adaptiveIfGrainy: true });
    const passes: (Prepared | PrepareOptions)[] = [first, { adaptive: !first.adaptive }];
    let best: { answer: TicketAnswer; score: number } | null = null;
    let declared: number | null = null;
    let letters = 0;
    // The code and the placement of any reading, for the answer whose reading missed them.
    let code: string | null = null;
    let placed: string | null = null;
    const withPrinted = (a: TicketAnswer): TicketAnswer => ({
      ...a,
      ticket_code: a.ticket_code ?? code,
      placed_at: a.placed_at ?? placed,
    });
    this.stats.tickets++;
    for (const [k, pass] of passes.entries()) {
      if (k > 0) this.stats.secondPasses++;
      const prepared = 'image' in pass ? pass : await this.prepare(image, pass);
      // A reading in bands that does not hold together is read whole as well: the engine's layout of a band can
      // differ from the whole's on a rough photo, and cutting must never cost an answer.
      const cuts = this.cutsFor(prepared);
      for (const c of cuts.length ? [cuts, []] : [[]]) {
        const r = await this.recognize(prepared, c, { invert: false });
        letters = Math.max(letters, lettersIn(r));
        const lines = TicketReader.lines(r);
        declared ??= declaredPicks(lines);
        const answer = parseTicket(lines, profile);
        code ??= answer.ticket_code;
        placed ??= answer.placed_at;
        const sc = score(answer, declared);
        if (!best || sc > best.score) best = { answer, score: sc };
        if (sc >= COMPLETE) return withPrinted(answer);
      }
      if (k === passes.length - 1 && letters < MIN_LETTERS) throw new ReaderError('no_text');
    }
    // No pick with an odd and no figures that add up: whatever the picture shows, it is no ticket.
    if (!best!.answer.success && best!.answer.unsure.length) throw new ReaderError('not_ticket');
    return withPrinted(best!.answer);
  }

  private async cashout(image: Buffer): Promise<CashoutAnswer> {
    // Plain, thresholded, with coloured buttons read by their colour, smoothed; the first amount written in full
    // (S/ and two decimals) wins, else the first amount found at all.
    const passes: PrepareOptions[] = [{}, { adaptive: true }, { colourAreas: true }, { median: 5 }];
    let fallback: number | null = null;
    let letters = 0;
    for (const opts of passes) {
      const r = await this.ocr(image, opts);
      letters = Math.max(letters, lettersIn(r));
      const found = parseCashout(TicketReader.lines(r));
      if (found?.exact) return { success: true, cashoutAmount: found.amount, error: null };
      fallback ??= found?.amount ?? null;
      if (opts.adaptive && letters < MIN_LETTERS) throw new ReaderError('no_text');
    }
    return fallback === null
      ? { success: false, cashoutAmount: 0, error: NO_CASHOUT_MESSAGE }
      : { success: true, cashoutAmount: fallback, error: null };
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
