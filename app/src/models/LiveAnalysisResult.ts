// Answer of the backend's live analysis of a running bet.
import { objectsOf, textOf, wholeNumber } from './BetAnalysisResult';

type Json = Record<string, unknown>;

/** A market that looks promising now. */
export class LiveAlternative {
  private constructor(
    readonly market: string,
    readonly selection: string,
    /** Whole percent. */
    readonly probability: number,
    readonly reasoning: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: Json): LiveAlternative {
    return new LiveAlternative(textOf(m.market), textOf(m.selection), wholeNumber(m.probability), textOf(m.reasoning));
  }
}

export class LiveAnalysisResult {
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly probability: number,
    readonly recommendation: string,
    readonly alertLevel: string,
    readonly justification: string,
    readonly alternatives: readonly LiveAlternative[],
    readonly liveScore: string,
    readonly liveMinute: number,
  ) {
    Object.freeze(this.alternatives);
    Object.freeze(this);
  }

  /** A successful answer's fields; throws on a value of the wrong type (a text probability, a non-list). */
  static fromJson(m: Json): LiveAnalysisResult {
    return new LiveAnalysisResult(
      true,
      '',
      wholeNumber(m.probability),
      textOf(m.recommendation, 'mantener'),
      textOf(m.alert_level, 'media'),
      textOf(m.justification),
      objectsOf(m.alternatives).map(LiveAlternative.fromJson),
      textOf(m.liveScore),
      wholeNumber(m.liveMinute),
    );
  }

  static error(message: string): LiveAnalysisResult {
    return new LiveAnalysisResult(false, message, 0, 'mantener', 'media', '', [], '', 0);
  }
}
