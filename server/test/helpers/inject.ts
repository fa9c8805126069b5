// Requests to the in-process backend as the app sends them: JSON, with the user's bearer token when given.
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import type { EmulatorUser } from './emulatorUser.js';

/** Posts `payload` (a raw string is sent as it is, for bodies JSON.stringify cannot write). */
export function postJson(app: FastifyInstance, url: string, user: EmulatorUser | null, payload: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(user ? { authorization: `Bearer ${user.idToken}` } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

/** Every document of the bets and aggregate collections with its data, to show that a refusal wrote nothing. */
export async function ledgerSnapshot(db: Firestore): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const c of ['bets', 'user_stats', 'daily_stats', 'bet_categories', 'tipster_stats', 'market_stats']) {
    for (const d of (await db.collection(c).get()).docs) {
      out[d.ref.path] = d.data();
      for (const sub of await d.ref.listCollections()) {
        for (const e of (await sub.get()).docs) out[e.ref.path] = e.data();
      }
    }
  }
  return out;
}
