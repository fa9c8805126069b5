// GET /export-bets: every bet of the signed-in user as a CSV file, streamed as it is read. The user comes from
// the token alone; the query reads that user's bets only. Pages of the collection are read one after another
// while the answer is sent, so a long history is never held in memory at once.
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import type { Firestore, QueryDocumentSnapshot, QuerySnapshot } from 'firebase-admin/firestore';
import { z } from 'zod';
import { BETS } from '@vantolo/common';
import type { AppDeps } from '../app.js';
import { betRows, headerLine } from '../export/betsCsv.js';
import { typedRoutes } from './index.js';

/** Bets read per page of the collection. */
export const EXPORT_PAGE = 200;

/** The file: its header, then each page's rows as the page arrives. */
async function* csvOf(db: Firestore, uid: string, log: (line: string) => void): AsyncGenerator<string> {
  yield headerLine();
  const q = db.collection(BETS).where('userId', '==', uid).orderBy('createdAt', 'desc').limit(EXPORT_PAGE);
  let after: QueryDocumentSnapshot | null = null;
  try {
    for (;;) {
      const snap: QuerySnapshot = await (after ? q.startAfter(after) : q).get();
      if (snap.empty) return;
      yield snap.docs.map((d) => betRows(d.data())).join('');
      if (snap.size < EXPORT_PAGE) return;
      after = snap.docs[snap.docs.length - 1];
    }
  } catch (err) {
    // the status is already sent: the file ends short, and the cut is logged
    log(`[EXPORT ERROR] ${err instanceof Error ? err.message : String(err)}`);
    throw err;
  }
}

export function exportRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    typedRoutes(app).get(
      '/export-bets',
      {
        onRequest: deps.auth.requireUser,
        schema: { querystring: z.object({}).strict() },
        config: { invalidMessage: 'Solicitud inválida: la exportación no lleva parámetros' },
      },
      async (req, reply) => {
        const stream = Readable.from(csvOf(deps.db(), req.user!.uid, (line) => req.log.error(line)));
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', 'attachment; filename="vantolo-apuestas.csv"')
          .header('cache-control', 'no-store')
          .send(stream);
      },
    );
  };
}
