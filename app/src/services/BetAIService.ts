// Sends a cropped ticket picture to the backend's ticket reader and reads its answer. Never throws: every
// failure is one log line and an absent result.
import { debugLog, errorText } from '../core/debugLog';
import { shortestDecimal } from '../core/format';
import { ParsedBetResponse } from '../models/ParsedBetResponse';
import { tempFiles, type TempFile } from '../platform/tempFiles';
import {
  type BackendResponse,
  callBackend,
  jsonObject,
  NotJsonObjectError,
  NotSignedInError,
  refusalMessage,
} from './backend';

/**
 * A refusal of the backend told in its own words (no ticket in the picture, the reader busy, a picture too large):
 * its Spanish message when the answer carries one; anything else is no result.
 */
async function refusal(res: BackendResponse): Promise<ParsedBetResponse | null> {
  const message = await refusalMessage(res);
  return message !== '' && message.length <= 300 ? ParsedBetResponse.refused(message) : null;
}

export class BetAIService {
  static async analyzeBetImage(file: TempFile, bookmaker: string): Promise<ParsedBetResponse | null> {
    try {
      const bytes = await tempFiles().read(file);
      const form = new FormData();
      // The crop is PNG bytes under a ".jpg" name; the reader checks the bytes, not the name.
      form.append('image', new File([bytes as BlobPart], file.name, { type: 'application/octet-stream' }));
      if (bookmaker !== '') form.append('bookmaker', bookmaker);
      const res = await callBackend('/analyze-bet', { method: 'POST', form, requireUser: true });
      if (res.status !== 200) {
        debugLog(`[BET AI] Error HTTP ${res.status}`);
        return await refusal(res);
      }
      let body: Record<string, unknown>;
      try {
        body = await jsonObject(res);
      } catch (err) {
        debugLog(
          err instanceof NotJsonObjectError
            ? '[BET AI] Respuesta no es un objeto JSON válido'
            : `[BET AI] Error decodificando JSON: ${errorText(err)}`,
        );
        return null;
      }
      if (body.success !== true) {
        debugLog('[BET AI] success=false en respuesta');
        return null;
      }
      if (!Array.isArray(body.bets) || body.bets.length === 0) {
        debugLog('[BET AI] No se detectaron picks en el ticket');
        return ParsedBetResponse.empty();
      }
      const parsed = ParsedBetResponse.fromJson(body);
      debugLog(
        `[BET AI] Ticket procesado — picks: ${parsed.selections.length}, stake: ${shortestDecimal(parsed.stake)}, odd: ${shortestDecimal(parsed.totalOdd)}`,
      );
      return parsed;
    } catch (err) {
      debugLog(
        err instanceof NotSignedInError
          ? '[BET AI] Usuario no autenticado'
          : `[BET AI] Error inesperado: ${errorText(err)}`,
      );
      return null;
    }
  }
}
