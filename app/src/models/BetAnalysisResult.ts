// Answer of the backend's pre-match analysis of a planned pick.

type Json = Record<string, unknown>;

/** Text form of a value, the fallback when absent. */
export const textOf = (v: unknown, fallback = ''): string => (v === undefined || v === null ? fallback : String(v));

/** A number cut to an integer; absent gives the fallback, anything else that is not a number is refused. */
export function wholeNumber(v: unknown, fallback = 0): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`no es un número: ${String(v)}`);
  return Math.trunc(v);
}

/** The objects of an array, in order (other items skipped); absent gives none, a non-array is refused. */
export function objectsOf(v: unknown): Json[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error('se esperaba una lista');
  return v.filter((x): x is Json => !!x && typeof x === 'object' && !Array.isArray(x));
}

/** One play the analysis suggests. */
export class AnalysisRecommendation {
  private constructor(
    readonly market: string,
    readonly selection: string,
    readonly reasoning: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: Json): AnalysisRecommendation {
    return new AnalysisRecommendation(textOf(m.market), textOf(m.selection), textOf(m.reasoning));
  }
}

export class BetAnalysisResult {
  private constructor(
    readonly success: boolean,
    /** Chance of the pick, in whole percent. */
    readonly probability: number,
    readonly confidence: string,
    readonly justification: string,
    readonly recommendations: readonly AnalysisRecommendation[],
    readonly message: string,
  ) {
    Object.freeze(this.recommendations);
    Object.freeze(this);
  }

  /** Reads an answer; throws when `probability` is not a number or `recommendations` not a list. */
  static fromJson(m: Json): BetAnalysisResult {
    return new BetAnalysisResult(
      m.success === true,
      wholeNumber(m.probability),
      textOf(m.confidence, 'media'),
      textOf(m.justification),
      objectsOf(m.recommendations).map(AnalysisRecommendation.fromJson),
      textOf(m.message),
    );
  }

  static error(message: string): BetAnalysisResult {
    return new BetAnalysisResult(false, 0, 'media', '', [], message);
  }
}
