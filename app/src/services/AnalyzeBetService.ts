// Asks the backend how good a planned pick is before the match. Nothing is stored.
import type { AnalysisPick } from '@vantolo/common';
import { debugLog, errorText } from '../core/debugLog';
import { BetAnalysisResult } from '../models/BetAnalysisResult';
import { callBackend, jsonObject } from './backend';
import { auth } from './firebase';

/** The pick as the analysis routes take it: these six fields only, the fixture id a whole number (0 if none). */
export function analysisPickBody(p: AnalysisPick): AnalysisPick {
  return {
    fixtureId: Math.trunc(p.fixtureId) || 0,
    homeTeam: p.homeTeam,
    awayTeam: p.awayTeam,
    leagueName: p.leagueName,
    market: p.market,
    selection: p.selection,
  };
}

/** The refusal's own message, or a general one when the answer has none. */
export function refusalMessage(body: Record<string, unknown>): string {
  return body.message === undefined || body.message === null ? 'Error del servidor' : String(body.message);
}

export class AnalyzeBetService {
  /** Never throws: every failure is a result with `success` false and a message. */
  static async analyze(pick: AnalysisPick): Promise<BetAnalysisResult> {
    if (!auth().currentUser) return BetAnalysisResult.error('Usuario no autenticado');
    try {
      const res = await callBackend('/analyze-prediction', {
        method: 'POST',
        json: { ...analysisPickBody(pick), extraNotes: '' },
      });
      const body = await jsonObject(res);
      if (res.status === 200) return BetAnalysisResult.fromJson(body);
      return BetAnalysisResult.error(refusalMessage(body));
    } catch (err) {
      debugLog(`[ANALYZE SERVICE ERROR] ${errorText(err)}`);
      return BetAnalysisResult.error('Error de conexión');
    }
  }
}
