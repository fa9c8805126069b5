// The signed-in user's bets as a CSV file: the backend writes it (the user from the token), the platform hands
// it over. Never throws: the outcome is a result with the Spanish text to tell the user.
import { debugLog, errorText } from '../core/debugLog';
import { fileExport } from '../platform/fileExport';
import { callBackend, NotSignedInError, refusalMessage } from './backend';

export interface ExportResult {
  success: boolean;
  message: string;
}

const BOM = '\uFEFF';

/** Today's date in the file's name, so successive exports do not overwrite one another. */
function fileName(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `vantolo-apuestas-${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}.csv`;
}

export class BetsExportService {
  static async exportMyBets(now: Date): Promise<ExportResult> {
    try {
      const res = await callBackend('/export-bets', { method: 'GET', requireUser: true });
      if (res.status !== 200) {
        debugLog(`[EXPORT] Error HTTP ${res.status}`);
        return { success: false, message: (await refusalMessage(res)) || `Error del servidor (${res.status})` };
      }
      // reading the answer as text drops the byte-order mark; spreadsheets need it to read the accents
      const text = res.text();
      const platform = await fileExport();
      await platform.deliver({
        name: fileName(now),
        text: text.startsWith(BOM) ? text : BOM + text,
        mimeType: 'text/csv',
      });
      return { success: true, message: 'Apuestas exportadas' };
    } catch (err) {
      if (err instanceof NotSignedInError) return { success: false, message: err.message };
      debugLog(`[EXPORT ERROR] ${errorText(err)}`);
      return { success: false, message: 'No se pudieron exportar las apuestas' };
    }
  }
}
