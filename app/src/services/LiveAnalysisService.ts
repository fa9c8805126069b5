// Asks the backend how a running bet stands: the chance it still wins, an alert level, keep or cash out, and
// other markets worth a look now.
import { debugLog, errorText } from '../core/debugLog';
import { LiveAnalysisResult } from '../models/LiveAnalysisResult';
import { callBackend, jsonObject } from './backend';

export interface LiveBet {
  fixtureId: number;
  homeTeam: string;
  awayTeam: string;
  leagueName: string;
  market: string;
  selection: string;
  betOdd: number;
}

export class LiveAnalysisService {
  /** Never throws. Signed out, the request goes without a token and the backend's refusal is the message. */
  static async analyze(bet: LiveBet): Promise<LiveAnalysisResult> {
    try {
      const res = await callBackend('/live-analysis', {
        method: 'POST',
        json: {
          fixtureId: Math.trunc(bet.fixtureId) || 0,
          homeTeam: bet.homeTeam,
          awayTeam: bet.awayTeam,
          leagueName: bet.leagueName,
          market: bet.market,
          selection: bet.selection,
          betOdd: bet.betOdd,
        },
      });
      const body = await jsonObject(res);
      if (res.status === 200 && body.success !== false) return LiveAnalysisResult.fromJson(body);
      return LiveAnalysisResult.error(
        body.message === undefined || body.message === null ? 'Error del servidor' : String(body.message),
      );
    } catch (err) {
      debugLog(`[LIVE ANALYSIS ERROR] ${errorText(err)}`);
      return LiveAnalysisResult.error('Error de conexión. Intenta de nuevo.');
    }
  }
}
