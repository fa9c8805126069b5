// Requests to the in-process backend as the app sends them: JSON, with the user's bearer token when given.
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import type { EmulatorUser } from './emulatorUser.js';

/**
 * Posts `payload` (a raw string is sent as it is, for bodies JSON.stringify cannot write), then folds what the
 * request left for the shared figures, as the backend's folder does within a second: what follows reads the
 * figures as a reader a moment later sees them.
 */
export async function postJson(app: FastifyInstance, url: string, user: EmulatorUser | null, payload: unknown) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(user ? { authorization: `Bearer ${user.idToken}` } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  // a refused request (the database out of reach, say) left nothing to fold
  if (res.statusCode < 500) await app.foldSharedFigures();
  return res;
}

/** Every document of the bets and aggregate collections with its data, to show that a refusal wrote nothing. */
export async function ledgerSnapshot(db: Firestore): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const c of [
    'bets',
    'user_stats',
    'user_ranking_stats',
    'daily_stats',
    'bet_categories',
    'tipster_stats',
    'market_stats',
    'stats_deltas',
    'bet_claims',
    'ledger_turns',
    'ticket_fingerprints',
  ]) {
    for (const d of (await db.collection(c).get()).docs) {
      out[d.ref.path] = d.data();
      for (const sub of await d.ref.listCollections()) {
        for (const e of (await sub.get()).docs) out[e.ref.path] = e.data();
      }
    }
  }
  return out;
}
