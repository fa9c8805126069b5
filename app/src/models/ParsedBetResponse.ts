// What the ticket reader made of one ticket picture: its picks and money figures. Built from the reader's
// JSON, every member with its default, so the registration screen never sees a missing value.
import { ticketFigures, type UnsureFigure } from '@vantolo/common';
import { BetSelection } from './BetSelection';
import { BET_TYPE_COMBINED, BET_TYPE_SIMPLE } from './Bet';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const WHOLE = /^\s*[+-]?\d+\s*$/;

/** The text form of a JSON value, or null when it is absent or null. */
function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A number sent as a number or as numeric text; null when it is neither. */
export function readerDecimal(v: unknown): number | null {
  const t = textForm(v);
  if (t === null || !DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A whole number sent as a number or as text; null when it is not a whole number. */
export function readerWhole(v: unknown): number | null {
  const t = textForm(v);
  if (t === null || !WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** One object of the reader's `bets` array as a selection. */
export function selectionFromReader(json: Record<string, unknown>): BetSelection {
  return new BetSelection({
    market: textForm(json.market) ?? 'Mercado',
    category: textForm(json.pick) ?? 'Selección',
    match: textForm(json.match) ?? 'Partido',
    odd: readerDecimal(json.odd) ?? 1,
    fixtureId: readerWhole(json.fixtureId) ?? 0,
    leagueId: readerWhole(json.leagueId) ?? 0,
    homeTeam: textForm(json.homeTeam) ?? '',
    awayTeam: textForm(json.awayTeam) ?? '',
    matchDate: textForm(json.matchDate) ?? '',
  });
}

export type { UnsureFigure };
const UNSURE_NAMES: Record<UnsureFigure, string> = {
  stake: 'el monto apostado',
  total_odd: 'la cuota total',
  possible_win: 'la ganancia posible',
};

/** What the user is told when the reader could not place some figures: which ones, and what to try. */
export function unsureNotice(unsure: readonly UnsureFigure[]): string {
  const names = unsure.map((u) => UNSURE_NAMES[u]);
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} ni ${names[names.length - 1]}` : names[0];
  return `No pudimos leer ${list}. Prueba con una foto más nítida.`;
}

export class ParsedBetResponse {
  readonly type: string;
  readonly stake: number;
  readonly totalOdd: number;
  readonly possibleWin: number;
  readonly selections: readonly BetSelection[];
  /** The figures the reader names as not read; none on a reading that adds up. */
  readonly unsure: readonly UnsureFigure[];
  /** Told to the user instead of showing the reading (figures not read, a picture that is no ticket). */
  readonly notice: string | null;
  /** The id the backend kept this reading under: the registration names it, never the figures. */
  readonly readingId: string;

  constructor(f: {
    stake: number;
    totalOdd: number;
    possibleWin: number;
    selections: readonly BetSelection[];
    unsure?: readonly UnsureFigure[];
    notice?: string | null;
    readingId?: string;
  }) {
    this.stake = f.stake;
    this.totalOdd = f.totalOdd;
    this.possibleWin = f.possibleWin;
    this.selections = Object.freeze([...f.selections]);
    this.type = this.selections.length <= 1 ? BET_TYPE_SIMPLE : BET_TYPE_COMBINED;
    this.unsure = Object.freeze([...(f.unsure ?? [])]);
    this.notice = f.notice ?? (this.unsure.length ? unsureNotice(this.unsure) : null);
    this.readingId = f.readingId ?? '';
    Object.freeze(this);
  }

  /** A picture the reader refused as no ticket, with the reader's own words for it. */
  static refused(notice: string): ParsedBetResponse {
    return new ParsedBetResponse({ stake: 0, totalOdd: 0, possibleWin: 0, selections: [], notice });
  }

  /** A reading without picks: nothing to register. */
  static empty(): ParsedBetResponse {
    return new ParsedBetResponse({ stake: 0, totalOdd: 0, possibleWin: 0, selections: [] });
  }

  /**
   * Reads an answer already known to be a successful object. A missing total odd is the product of the picks'
   * odds; a missing possible win is stake x odd; neither is made up for a figure the reader names as not read.
   */
  static fromJson(json: Record<string, unknown>): ParsedBetResponse {
    const picks = Array.isArray(json.bets) ? json.bets : [];
    const selections = picks
      .filter((p): p is Record<string, unknown> => p !== null && typeof p === 'object' && !Array.isArray(p))
      .map(selectionFromReader);
    const unsure = (Array.isArray(json.unsure) ? json.unsure : []).filter(
      (u, i, all): u is UnsureFigure => typeof u === 'string' && u in UNSURE_NAMES && all.indexOf(u) === i,
    );
    // the backend stores the bet's figures by the same rule
    const figures = ticketFigures({
      stake: readerDecimal(json.stake),
      totalOdd: readerDecimal(json.total_odd),
      possibleWin: readerDecimal(json.possible_win),
      unsure,
      pickOdds: selections.map((s) => s.odd),
    });
    const readingId = typeof json.readingId === 'string' ? json.readingId : '';
    return new ParsedBetResponse({ ...figures, selections, unsure, readingId });
  }
}
