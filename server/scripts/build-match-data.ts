// Compacts the real match results (one football-data.co.uk CSV per league and season) into the single file the
// backend reads at run time, server/data/matches.csv.gz. The server never reads the source folder itself.
//
//   npx tsx server/scripts/build-match-data.ts [sourceDir] [outFile]
//
// Default source: ../shared/data/matches beside the repository. Rows without a full-time or half-time score are
// dropped; statistics and odds a season does not publish stay empty.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { MATCH_COLUMNS, teamId } from '../src/feed/matchData.js';
import { seasonRows } from '../src/feed/seasonCsv.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const sourceDir = path.resolve(process.argv[2] ?? path.join(here, '../../../shared/data/matches'));
const outFile = path.resolve(process.argv[3] ?? path.join(here, '../data/matches.csv.gz'));

const rows: string[] = [];
let dropped = 0;
const files = readdirSync(sourceDir)
  .filter((f) => f.endsWith('.csv'))
  .sort();
if (files.length === 0) throw new Error(`no CSV files in ${sourceDir}`);
for (const file of files) {
  const read = seasonRows(file, readFileSync(path.join(sourceDir, file), 'utf8'));
  rows.push(...read.rows);
  dropped += read.dropped;
}

// Team ids come from a hash of the name; two clubs must never share one.
const ids = new Map<number, string>();
for (const row of rows) {
  for (const name of row.split(',').slice(4, 6)) {
    const id = teamId(name);
    const seen = ids.get(id);
    if (seen !== undefined && seen !== name) throw new Error(`team id collision: ${seen} / ${name}`);
    ids.set(id, name);
  }
}

mkdirSync(path.dirname(outFile), { recursive: true });
const text = [MATCH_COLUMNS.join(','), ...rows].join('\n') + '\n';
writeFileSync(outFile, gzipSync(Buffer.from(text, 'utf8'), { level: 9 }));
console.log(
  `[DATA] ${rows.length} matches, ${ids.size} teams from ${files.length} files (${dropped} rows dropped) -> ${path.relative(process.cwd(), outFile)}`,
);
