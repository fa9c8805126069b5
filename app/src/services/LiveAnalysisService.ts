// Asks the backend how a running bet stands: the chance it still wins, an alert level, keep or cash out, and
// other markets worth a look now.
import type { LiveAnalysisRequest } from '@vantolo/common';
import { debugLog, errorText } from '../core/debugLog';
import { LiveAnalysisResult } from '../models/LiveAnalysisResult';
import { analysisPickBody, refusalMessage } from './AnalyzeBetService';
import { callBackend, jsonObject } from './backend';

export class LiveAnalysisService {
  /** Never throws. Signed out, the request goes without a token and the backend's refusal is the message. */
  static async analyze(bet: LiveAnalysisRequest): Promise<LiveAnalysisResult> {
    try {
      const res = await callBackend('/live-analysis', {
        method: 'POST',
        json: { ...analysisPickBody(bet), betOdd: bet.betOdd },
      });
      const body = await jsonObject(res);
      if (res.status === 200 && body.success !== false) return LiveAnalysisResult.fromJson(body);
      return LiveAnalysisResult.error(refusalMessage(body));
    } catch (err) {
      debugLog(`[LIVE ANALYSIS ERROR] ${errorText(err)}`);
      return LiveAnalysisResult.error('Error de conexión. Intenta de nuevo.');
    }
  }
}
