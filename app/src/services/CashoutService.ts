// Cash-outs: the backend reads the amount from a cash-out screenshot, and then applies the cash-out to the lost
// bet and counts it (the app writes neither the bet nor any figure).
import { debugLog, errorText } from '../core/debugLog';
import { AppSession } from '../core/session/AppSession';
import { CashoutResponse } from '../models/CashoutResponse';
import { tempFiles, type TempFile } from '../platform/tempFiles';
import { callBackend, callForRecord, jsonObject } from './backend';

/**
 * How a cash-out was stored: counted for the first time, replacing an outcome already counted, refused because
 * the bet is not (or no longer) a lost bet without a cash-out, or failed.
 */
export type CashoutSettlement = 'counted' | 'replaced' | 'refused' | 'failed';

export class CashoutService {
  static analyzeCashout(file: TempFile): Promise<CashoutResponse> {
    return callForRecord(
      '/cashout',
      async () => {
        const bytes = await tempFiles().read(file);
        const form = new FormData();
        // a File keeps its name on every platform's FormData (a Blob's may turn into "blob")
        form.append(
          'image',
          new File([bytes as BlobPart], lastSegment(file.path), { type: 'application/octet-stream' }),
        );
        return { method: 'POST', form };
      },
      CashoutResponse,
      { tag: 'CASHOUT', failure: 'Error servidor OCR' },
    );
  }

  /**
   * Stores a cash-out of `cashoutAmount` on bet `betId`. The backend applies it in one transaction: only to the
   * user's own bet still "lost" without a cash-out (so a repeated tap or a retry changes nothing), counting it
   * once, or replacing the loss the settlement had counted. Never throws.
   */
  static async settleBet(betId: string, cashoutAmount: number): Promise<CashoutSettlement> {
    try {
      const res = await callBackend('/apply-cashout', {
        method: 'POST',
        json: { betId, amount: cashoutAmount },
        requireUser: true,
      });
      if (res.status === 200) {
        const body = await jsonObject(res);
        debugLog('[STATS UPDATED]');
        AppSession.betsChanged();
        return body.outcome === 'replaced' ? 'replaced' : 'counted';
      }
      // the bet is not (or no longer) the caller's lost bet without a cash-out, or the amount is out of bounds
      if ([400, 403, 404, 409, 422].includes(res.status)) {
        debugLog(`[SETTLE] la apuesta ${betId} no admite este CashOut (HTTP ${res.status})`);
        return 'refused';
      }
      debugLog(`[SETTLE ERROR] HTTP ${res.status}`);
      return 'failed';
    } catch (err) {
      debugLog(`[SETTLE ERROR] ${errorText(err)}`);
      return 'failed';
    }
  }
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || path;
}
