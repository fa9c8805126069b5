// The ticket and cash-out reader: checks the bytes, prepares the picture, runs OCR through the pool and parses.
// The endpoints, the command line and the benchmark all go through here.
import { parseCashout, NO_CASHOUT_MESSAGE } from './cashoutParser.js';
import { ReaderError } from './errors.js';
import { imageTypeOf } from './imageType.js';
import { type OcrEngine, type OcrResult, TesseractPool } from './ocrPool.js';
import { type PrepareOptions, preprocess } from './preprocess.js';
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

/**
 * A complete reading: as many picks as the heading announces, odds whose product is the total odd, and a return
 * that agrees with stake and total odd.
 */
function complete(a: TicketAnswer, declared: number | null): boolean {
  const near = (x: number, y: number) => Math.abs(x - y) <= Math.max(0.02, y * 0.003);
  const product = a.bets.reduce((p, b) => p * b.odd, 1);
  return (
    a.success &&
    (declared === null || declared === a.bets.length) &&
    a.stake > 0 &&
    a.total_odd > 0 &&
    near(a.stake * a.total_odd, a.possible_win) &&
    near(product, a.total_odd)
  );
}

export class TicketReader {
  constructor(private readonly engine: OcrEngine = new TesseractPool()) {}

  private async ocr(image: Buffer, opts: PrepareOptions = {}): Promise<OcrResult> {
    if (!imageTypeOf(image)) throw new ReaderError('not_image');
    const prepared = await preprocess(image, opts);
    return this.engine.recognize(prepared.png);
  }

  private static lines(r: OcrResult): string[] {
    return r.lines.length ? r.lines.map((l) => l.text) : r.text.split('\n');
  }

  async readTicket(image: Buffer, bookmaker?: string | null): Promise<TicketAnswer> {
    const profile = profileFor(bookmaker);
    const first = await this.ocr(image);
    const lines = TicketReader.lines(first);
    const answer = parseTicket(lines, profile);
    const declared = declaredPicks(lines);
    if (complete(answer, declared)) return answer;
    // A second look with the picture thresholded against its local background, for weak or uneven pictures.
    const second = await this.ocr(image, { adaptive: true });
    if (lettersIn(first) < MIN_LETTERS && lettersIn(second) < MIN_LETTERS) throw new ReaderError('no_text');
    const lines2 = TicketReader.lines(second);
    const again = parseTicket(lines2, profile);
    const declared2 = declared ?? declaredPicks(lines2);
    if (complete(again, declared2)) return again;
    if (!answer.success) return again;
    if (again.success && declared2 !== null && again.bets.length === declared2 && answer.bets.length !== declared2)
      return again;
    return answer;
  }

  async readCashout(image: Buffer): Promise<CashoutAnswer> {
    // Plain, thresholded, then with coloured buttons read by their colour; the first amount written in full
    // (S/ and two decimals) wins, else the first amount found at all.
    const passes: PrepareOptions[] = [{}, { adaptive: true }, { colourAreas: true }];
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
