// Memory of the bets export: the same user's file streamed with 200 and with 2,000 bets (long texts on every
// pick), on one pair of emulators. While the answer is read, the live heap is sampled on every chunk; a
// route that held the whole history would grow with it, a streaming one stays near one page's worth.
//
//   npm run bench:export -w server
import type { AddressInfo } from 'node:net';
import { Timestamp } from 'firebase-admin/firestore';
import { testProjectId } from '../../scripts/stack/testProject.mjs';
import { benchEmulators } from './benchEmulators.js';

const { stop } = await benchEmulators();

const { buildApp } = await import('../src/app.js');
const { testConfig } = await import('../src/config.js');
const { adminDb } = await import('../src/firebaseAdmin.js');
const { createEmulatorUser } = await import('../test/helpers/emulatorUser.js');

const gc = (globalThis as { gc?: () => void }).gc;
const MB = 1024 * 1024;

async function measure(bets: number) {
  const projectId = testProjectId(`export${bets}`);
  const db = adminDb(projectId);
  await db.recursiveDelete(db.collection('bets'));
  const user = await createEmulatorUser(projectId, { email: `bench${bets}@example.com`, name: 'Bench' });
  const filler = 'Más de 2.5 goles en el partido, según el ticket leído '.repeat(8);
  for (let b = 0; b < bets; b += 500) {
    const batch = db.batch();
    for (let i = b; i < Math.min(bets, b + 500); i++) {
      batch.set(db.collection('bets').doc(), {
        userId: user.uid,
        stake: 10,
        status: 'lost',
        realProfit: -10,
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000),
        selections: [1, 2, 3].map((k) => ({
          market: `Mercado ${k} ${filler}`,
          category: filler,
          odd: 1.5,
          match: filler,
        })),
      });
    }
    await batch.commit();
  }
  const app = await buildApp(testConfig({ projectId }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const port = (app.server.address() as AddressInfo).port;
    gc?.();
    const base = process.memoryUsage().heapUsed;
    let peak = base;
    let bytes = 0;
    const res = await fetch(`http://127.0.0.1:${port}/export-bets`, {
      headers: { authorization: `Bearer ${user.idToken}` },
    });
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.byteLength;
      // what is still held, not the garbage the reading leaves behind
      gc?.();
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }
    return { bets, bytes, growth: peak - base };
  } finally {
    await app.close();
    await db.recursiveDelete(db.collection('bets'));
  }
}

try {
  if (!gc) console.log('[BENCH] (sin --expose-gc: la memoria base incluye basura sin recoger)');
  const small = await measure(200);
  const large = await measure(2000);
  for (const r of [small, large])
    console.log(
      `[BENCH] exportación de ${r.bets} apuestas: archivo ${(r.bytes / MB).toFixed(1)} MB, pico de memoria +${(r.growth / MB).toFixed(1)} MB`,
    );
  console.log(
    `[BENCH] 10 veces más apuestas: archivo x${(large.bytes / small.bytes).toFixed(1)}, pico de memoria x${(large.growth / Math.max(1, small.growth)).toFixed(1)}; el pico queda ${large.growth < large.bytes ? 'por debajo' : 'POR ENCIMA'} del tamaño del archivo`,
  );
} finally {
  await stop();
}
