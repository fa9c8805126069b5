// Answer of the backend's cash-out reader: the amount it found on a cash-out screenshot.
export class CashoutResponse {
  private constructor(
    /** The backend found a cash-out amount in the image. */
    readonly success: boolean,
    /** The amount received, in soles; 0 when none. */
    readonly cashoutAmount: number,
    /** A message for the user when success is false. */
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CashoutResponse {
    const m = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    return new CashoutResponse(
      m.success === true,
      readAmount(m.cashoutAmount),
      m.error === undefined || m.error === null ? null : String(m.error),
    );
  }

  static error(message: string): CashoutResponse {
    return new CashoutResponse(false, 0, message);
  }
}

// A decimal with a point only: "15.30" is 15.3, while "15,30" (a decimal comma) is unreadable and gives 0, so it
// ends as "Monto inválido" rather than as a misread amount.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function readAmount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v === undefined || v === null) return 0;
  const s = String(v).trim();
  if (!DECIMAL.test(s)) return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}
