// Time and bytes to the home tab's figures in Chromium against the emulator, for a user with 5,000 bets over
// 90 days: the aggregation queries the app runs vs downloading every bet of the window and adding it up.
//   npm run bench -w e2e [-- --bets 5000 --rounds 5]
// Uses the emulators of the environment (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST) or starts its own.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { CHROMIUM_ARGS, findChromium } from '../harness/globalSetup.js';
import { serveStatic } from '../harness/staticServer.js';
import { arg, benchEmulators, median } from './benchKit.js';
import type { BenchPage, Figures } from './page/benchPage.js';

const BETS = arg('bets', 5000);
const ROUNDS = arg('rounds', 5);
const PROJECT = 'demo-vantolo-bench';
const DAY = 86_400_000;
const HERE = path.dirname(fileURLToPath(import.meta.url));

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  // Each step that starts something pushes its own stop function here right away, so a failure
  // halfway still releases what was already started. The `finally` block runs the list backwards,
  // so the browser closes before the server it loads from, and the build folder goes after both.
  const cleanup: Array<() => Promise<unknown>> = [];
  try {
    const { firestoreHost, authHost } = await benchEmulators(PROJECT, cleanup);

    const outDir = mkdtempSync(path.join(os.tmpdir(), 'vantolo-bench-'));
    // The `async` wrapper turns an exception from `rmSync` into a rejected promise, which the
    // `.catch` in the cleanup loop can handle.
    cleanup.push(async () => rmSync(outDir, { recursive: true, force: true }));
    await build({
      root: path.join(HERE, 'page'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
    const web = await serveStatic(outDir);
    cleanup.push(() => web.close());

    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    cleanup.push(() => browser.close());
    const page = await browser.newPage();
    // The page must get the same project name as the admin client below, or its queries would look
    // in a different project from the one being filled.
    await page.goto(`${web.url}/?project=${PROJECT}&firestore=${firestoreHost}&auth=${authHost}`);
    // The page sets this title as its last statement, after `window.bench` is assigned, so the
    // calls that follow can rely on the object being there.
    await page.waitForFunction(() => document.title === 'ready');
    const uid = await page.evaluate(
      (email) => (window as unknown as { bench: BenchPage }).bench.signIn(email),
      'bench@example.com',
    );

    // the user's ledger as the backend leaves it: bets spread over the last 90 days, every status
    const admin = getFirestore(initializeApp({ projectId: PROJECT }, 'bench'));
    const now = Date.now();
    const statuses = ['won', 'lost', 'won', 'pending', 'lost', 'cashout', 'void'];
    // Writes go out in batches of up to 500, the last one holding the remainder: 1,200 bets would
    // give 500, 500 and 200.
    for (let start = 0; start < BETS; start += 500) {
      const batch = admin.batch();
      for (let i = start; i < Math.min(start + 500, BETS); i++) {
        // The index drives both cycles, so every run has the same mix. Bet 0 is won with stake 5
        // (real profit 4.25), bet 1 is lost with stake 6 (-6), and bet 5 is a cashout with stake
        // 10 (4).
        const status = statuses[i % statuses.length];
        const stake = 5 + (i % 20);
        // Bet 0 is one minute old and later indexes are older: bet 2,500 of 5,000 is 44.95 days
        // and a minute old. Spreading over 89.9 days keeps the oldest bet inside the 90-day
        // window, so both methods should count all of them.
        const at = Timestamp.fromMillis(now - Math.floor((i / BETS) * 89.9 * DAY) - 60_000);
        batch.set(admin.doc(`bets/bench${String(i).padStart(5, '0')}`), {
          userId: uid,
          userEmail: 'bench@example.com',
          userName: 'Bench',
          type: 'Simple',
          stake,
          odd: 1.85,
          possibleWin: stake * 1.85,
          profit: status === 'won' ? stake * 0.85 : 0,
          realProfit:
            status === 'won' ? stake * 0.85 : status === 'lost' ? -stake : status === 'cashout' ? stake * 0.4 : 0,
          status,
          fixtureId: 100000 + (i % 300),
          leagueId: 39,
          homeTeam: 'Alianza Lima',
          awayTeam: 'Universitario',
          leagueName: 'Liga 1',
          matchName: 'Alianza Lima - Universitario',
          tipsterId: 'personal',
          tipsterName: 'Personal',
          markets: ['Resultado Final'],
          selections: [
            {
              market: 'Resultado Final',
              category: 'Alianza Lima',
              match: 'Alianza Lima - Universitario',
              odd: 1.85,
              fixtureId: 100000 + (i % 300),
              leagueId: 39,
              homeTeam: 'Alianza Lima',
              awayTeam: 'Universitario',
              matchDate: '',
            },
          ],
          createdAt: at,
          updatedAt: at,
        });
      }
      await batch.commit();
    }

    // bytes as Chromium's network layer receives them, per phase
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    let received = 0;
    // The encoded length is what came over the wire, but an event can report it as 0, and then the
    // decoded length is counted instead. The handler adds to `received`, which the measuring loop
    // sets back to zero before each call.
    cdp.on('Network.dataReceived', (e: { dataLength: number; encodedDataLength: number }) => {
      received += e.encodedDataLength > 0 ? e.encodedDataLength : e.dataLength;
    });

    // This uses the same `now` as the seeded dates, so the time spent seeding cannot push the
    // oldest bets out of the window.
    const startMs = now - 90 * DAY;
    // (the functions run in the page, so each names the page's object itself)
    const aggregate = () =>
      page.evaluate(([u, s]) => (window as unknown as { bench: BenchPage }).bench.aggregate(u, s), [
        uid,
        startMs,
      ] as const);
    const readAll = () =>
      page.evaluate(([u, s]) => (window as unknown as { bench: BenchPage }).bench.readAll(u, s), [
        uid,
        startMs,
      ] as const);

    // one of each first, so both start on an open connection
    const warmAgg = await aggregate();
    const warmAll = await readAll();
    // A failed aggregation comes back as null figures with an error, not as an exception, so it
    // has to be checked before anything is compared or timed.
    if (!warmAgg.figures) throw new Error(`aggregation failed: ${warmAgg.error}`);
    // The comparison is between JSON texts, so both objects must list their keys in the same order
    // as well as hold equal rounded values.
    const same = JSON.stringify(round(warmAgg.figures)) === JSON.stringify(round(warmAll.figures));

    const times = { aggregate: [] as number[], readAll: [] as number[] };
    const bytes = { aggregate: [] as number[], readAll: [] as number[] };
    for (let r = 0; r < ROUNDS; r++) {
      // Both methods run in every round, so a slow spell of the machine tends to affect both and
      // not just one.
      for (const k of ['aggregate', 'readAll'] as const) {
        received = 0;
        const res = await (k === 'aggregate' ? aggregate() : readAll());
        // The duration was already measured inside the page, so this pause adds nothing to the
        // times.
        await new Promise((resolve) => setTimeout(resolve, 100)); // let the last chunks' events arrive
        times[k].push(res.ms);
        bytes[k].push(received);
      }
    }
    const tAgg = median(times.aggregate);
    const tAll = median(times.readAll);
    const bAgg = median(bytes.aggregate);
    const bAll = median(bytes.readAll);
    console.log(`home figures, ${BETS} bets over 90 days, window of 90 days, ${ROUNDS} rounds (medians), Chromium:`);
    console.log(`  aggregation queries: ${tAgg.toFixed(1)} ms, ${kb(bAgg)}`);
    console.log(`  every bet read:      ${tAll.toFixed(1)} ms, ${kb(bAll)} (${warmAll.docs} documents)`);
    console.log(`  same figures: ${same ? 'yes' : 'NO'} ${JSON.stringify(round(warmAgg.figures))}`);
    console.log(
      `  ratio: ${(tAll / tAgg).toFixed(1)}x faster (goal 5x), ${(bAll / Math.max(bAgg, 1)).toFixed(1)}x fewer bytes (goal 50x)`,
    );
    // Setting the exit code instead of exiting lets the `finally` block still run. Only differing
    // figures set it; missing a ratio goal is just printed.
    if (!same) process.exitCode = 1;
  } finally {
    // Each failure is logged and swallowed here, so one step that cannot stop does not keep the
    // remaining ones from running.
    for (const step of cleanup.reverse()) await step().catch((err) => console.error(`[BENCH] al detener: ${err}`));
  }
}

/**
 * Adding the same decimals in a different order can change the last digits, so values are cut to
 * six decimals: 0.30000000000000004 becomes 0.3.
 */
function round(f: Figures) {
  return Object.fromEntries(Object.entries(f).map(([k, v]) => [k, Math.round(v * 1e6) / 1e6]));
}

await main();
