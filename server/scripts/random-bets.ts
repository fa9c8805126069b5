// Settles many seeded random bets on the bundled real results with the engine and with the independent
// reference, and prints where they disagree and why the open legs are open.
//   npm run random-bets -w server -- [bets] [seed]
import { loadRealMatches } from '../src/feed/matchData.js';
import { randomBets } from '../test/helpers/randomTickets.js';

const bets = Number(process.argv[2] ?? 25_000);
const seed = Number(process.argv[3] ?? 20270102);
if (!Number.isSafeInteger(bets) || bets <= 0 || bets > 1_000_000 || !Number.isSafeInteger(seed)) {
  console.error('uso: random-bets [apuestas 1..1000000] [semilla entera]');
  process.exit(2);
}
const run = randomBets(loadRealMatches(), bets, seed);
console.log(`${run.bets} bets, ${run.legs} legs, seed ${seed}`);
console.log(
  `wrong legs: ${run.wrongLegs.length}; wrong bets: ${run.wrongBets.length} (wrong payouts: ${run.wrongPayouts})`,
);
console.log(`settled bets: ${run.settled}; pending bets: ${run.pendingBets}; pending legs: ${run.pendingLegs}`);
for (const [why, n] of [...run.pendingReasons].sort((a, b) => b[1] - a[1])) console.log(`  ${n}\t${why}`);
for (const line of [...run.wrongLegs, ...run.wrongBets].slice(0, 40)) console.log(`! ${line}`);
for (const line of run.pendingSamples) console.log(`? ${line}`);
process.exit(run.wrongLegs.length + run.wrongBets.length > 0 ? 1 : 0);
