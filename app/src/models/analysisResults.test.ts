/*
 * Pins down how BetAnalysisResult and LiveAnalysisResult turn loosely typed JSON into fixed
 * fields. Each test passes a literal to fromJson or error and compares the outcome. Absent members
 * get defaults and some wrong values are converted, while a wrongly typed number or list makes the
 * whole read throw.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisRecommendation, BetAnalysisResult } from './BetAnalysisResult';
import { LiveAlternative, LiveAnalysisResult } from './LiveAnalysisResult';

describe('BetAnalysisResult', () => {
  it('reads an answer, cutting the probability and skipping items that are not objects', () => {
    const r = BetAnalysisResult.fromJson({
      success: true,
      probability: 73.9,
      confidence: 'alta',
      justification: 'porque sí',
      recommendations: [{ market: 'Goles', selection: 'Más 2.5', reasoning: 7 }, 'suelto', null, [1], { market: 'X' }],
    });
    expect(r).toMatchObject({
      success: true,
      probability: 73,
      confidence: 'alta',
      justification: 'porque sí',
      message: '',
    });
    // Of the five elements only the two objects survive, in their order. The expected items also
    // go through fromJson, and the numeric reasoning 7 must equal the text '7'.
    expect(r.recommendations).toEqual([
      AnalysisRecommendation.fromJson({ market: 'Goles', selection: 'Más 2.5', reasoning: '7' }),
      AnalysisRecommendation.fromJson({ market: 'X' }),
    ]);
    expect(r.recommendations[1]).toMatchObject({ market: 'X', selection: '', reasoning: '' });
  });

  // -4.5 gives -4, so the cut goes toward zero; rounding down would give -5. The text 'true' does
  // not count as success, and confidence 0 becomes '0' because the default 'media' is for an
  // absent value, not a falsy one.
  it.each([
    [{}, { success: false, probability: 0, confidence: 'media', justification: '', message: '' }],
    [
      { success: 'true', probability: -4.5 },
      { success: false, probability: -4 },
    ],
    [
      { success: true, confidence: 0 },
      { success: true, confidence: '0' },
    ],
  ])('applies the defaults to %j', (json, expected) => {
    expect(BetAnalysisResult.fromJson(json)).toMatchObject(expected);
  });

  // Unlike confidence, a probability is not converted: '73' and NaN throw instead of becoming 73
  // or 0.
  it.each([
    [{ probability: '73' }],
    [{ probability: Number.NaN }],
    [{ recommendations: {} }],
    [{ recommendations: 'x' }],
  ])('refuses %j', (json) => {
    expect(() => BetAnalysisResult.fromJson(json)).toThrow();
  });

  it('builds an error result', () => {
    expect(BetAnalysisResult.error('Sin red')).toMatchObject({
      success: false,
      probability: 0,
      confidence: 'media',
      justification: '',
      recommendations: [],
      message: 'Sin red',
    });
  });
});

describe('LiveAnalysisResult', () => {
  it('reads a live answer with its underscore key and alternatives', () => {
    // Both spellings of the alert level are present with different values, so the expected 'ALTA'
    // proves that alert_level wins. The input has no success member, yet the result reports true.
    const r = LiveAnalysisResult.fromJson({
      probability: 61.7,
      recommendation: 'mantener',
      alert_level: 'ALTA',
      alertLevel: 'baja',
      justification: 'ok',
      liveScore: '1-0',
      liveMinute: 67.4,
      confidence: 'alta',
      alternatives: [{ market: 'Goles', selection: 'Más 1.5', probability: 80.2, reasoning: 'r' }, 3],
    });
    expect(r).toMatchObject({
      success: true,
      message: '',
      probability: 61,
      alertLevel: 'ALTA',
      liveScore: '1-0',
      liveMinute: 67,
    });
    expect(r.alternatives).toEqual([
      LiveAlternative.fromJson({ market: 'Goles', selection: 'Más 1.5', probability: 80, reasoning: 'r' }),
    ]);
  });

  it('applies the defaults', () => {
    expect(LiveAnalysisResult.fromJson({})).toMatchObject({
      success: true,
      probability: 0,
      recommendation: 'mantener',
      alertLevel: 'media',
      justification: '',
      alternatives: [],
      liveScore: '',
      liveMinute: 0,
    });
  });

  // The third case has its bad number inside an alternative: that refuses the whole answer,
  // whereas an element that is no object, like the 3 above, is just dropped.
  it.each([
    [{ probability: 'alto' }],
    [{ liveMinute: '67' }],
    [{ alternatives: [{ probability: '50' }] }],
    [{ alternatives: {} }],
  ])('refuses %j', (json) => {
    expect(() => LiveAnalysisResult.fromJson(json)).toThrow();
  });
});
