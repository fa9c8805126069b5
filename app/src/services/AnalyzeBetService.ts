// Asks the backend how good a planned pick is before the match. Nothing is stored.
import { debugLog, errorText } from '../core/debugLog';
import { BetAnalysisResult } from '../models/BetAnalysisResult';
import { callBackend, jsonObject } from './backend';
import { auth } from './firebase';

export interface PlannedPick {
  /** 0 when the match was typed, not chosen from the feed. */
  fixtureId: number;
  homeTeam: string;
  awayTeam: string;
  /** "" when the match was typed. */
  leagueName: string;
  market: string;
  selection: string;
}

export class AnalyzeBetService {
  /** Never throws: every failure is a result with `success` false and a message. */
  static async analyze(pick: PlannedPick): Promise<BetAnalysisResult> {
    if (!auth().currentUser) return BetAnalysisResult.error('Usuario no autenticado');
    try {
      const res = await callBackend('/analyze-prediction', {
        method: 'POST',
        json: {
          fixtureId: Math.trunc(pick.fixtureId) || 0,
          homeTeam: pick.homeTeam,
          awayTeam: pick.awayTeam,
          leagueName: pick.leagueName,
          market: pick.market,
          selection: pick.selection,
          extraNotes: '',
        },
      });
      const body = await jsonObject(res);
      if (res.status === 200) return BetAnalysisResult.fromJson(body);
      return BetAnalysisResult.error(
        body.message === undefined || body.message === null ? 'Error del servidor' : String(body.message),
      );
    } catch (err) {
      debugLog(`[ANALYZE SERVICE ERROR] ${errorText(err)}`);
      return BetAnalysisResult.error('Error de conexión');
    }
  }
}
