// Forecasting command: fits on every season file of a folder, then walks one season file in date order and prints
// one JSON line per match before learning its result.
//
//   npm run predict -w server -- --train DIR --matches FILE [--odds]
//
// With --odds the match's own pre-match odds stand for the provider's; without, only earlier results count.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { readSeasonFiles } from '../feed/seasonCsv.js';
import { walkSeason } from './walk.js';

/** A path argument, relative to where the command was typed (npm runs workspace scripts in the workspace). */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? process.argv[i + 1] : undefined;
  return value && path.resolve(process.env.INIT_CWD ?? process.cwd(), value);
}

const trainDir = arg('--train');
const matchesFile = arg('--matches');
if (!trainDir || !matchesFile) {
  console.error('uso: predict --train DIR --matches FILE [--odds]');
  process.exit(2);
}
const trainFiles = readdirSync(trainDir)
  .filter((f) => f.endsWith('.csv'))
  .sort()
  .map((f) => path.join(trainDir, f));
const train = readSeasonFiles(trainFiles);
const season = readSeasonFiles([matchesFile]);
for (const { line } of walkSeason(train, season, { odds: process.argv.includes('--odds') })) {
  process.stdout.write(JSON.stringify(line) + '\n');
}
