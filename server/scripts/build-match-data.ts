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
import { MATCH_COLUMNS, LEAGUE_BY_CODE, teamId } from '../src/fixtures/matchData.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const sourceDir = path.resolve(process.argv[2] ?? path.join(here, '../../../shared/data/matches'));
const outFile = path.resolve(process.argv[3] ?? path.join(here, '../data/matches.csv.gz'));

/** Output column -> source columns, first present one wins (older seasons name the market average "BbAv"). */
const SOURCES: Record<string, string[]> = {
  hs: ['HS'],
  as: ['AS'],
  hst: ['HST'],
  ast: ['AST'],
  hc: ['HC'],
  ac: ['AC'],
  hy: ['HY'],
  ay: ['AY'],
  hr: ['HR'],
  ar: ['AR'],
  b365h: ['B365H'],
  b365d: ['B365D'],
  b365a: ['B365A'],
  avgh: ['AvgH', 'BbAvH'],
  avgd: ['AvgD', 'BbAvD'],
  avga: ['AvgA', 'BbAvA'],
  psh: ['PSH'],
  psd: ['PSD'],
  psa: ['PSA'],
  pch: ['PSCH'],
  pcd: ['PSCD'],
  pca: ['PSCA'],
  b365o25: ['B365>2.5'],
  b365u25: ['B365<2.5'],
  avgo25: ['Avg>2.5', 'BbAv>2.5'],
  avgu25: ['Avg<2.5', 'BbAv<2.5'],
};

const FILE_LEAGUE: Record<string, string> = {
  Premier_League: 'E0',
  LaLiga: 'SP1',
  SerieA: 'I1',
  Bundesliga: 'D1',
  Ligue1: 'F1',
  Eredivisie: 'N1',
  PrimeiraLiga: 'P1',
  Scotland: 'SC0',
};

function splitLine(line: string): string[] {
  // Plain comma-separated cells; a few referee names are quoted because they hold a comma.
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      cells.push(cell.trim());
      cell = '';
    } else cell += ch;
  }
  cells.push(cell.trim());
  return cells;
}

function isoDate(text: string): string | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/.exec(text);
  if (!m) return null;
  const year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
  return `${year}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}`;
}

// Some seasons write counts as "2.0".
const intOrEmpty = (v: string | undefined) => (v !== undefined && /^\d+(\.0+)?$/.test(v) ? String(Number(v)) : '');
const oddOrEmpty = (v: string | undefined) => {
  const n = Number(v);
  return v && Number.isFinite(n) && n > 1 ? String(n) : '';
};
const ODD_COLUMNS = new Set(Object.keys(SOURCES).filter((k) => /^(b365|avg|ps|pc)/.test(k)));

const rows: string[] = [];
let dropped = 0;
const files = readdirSync(sourceDir)
  .filter((f) => f.endsWith('.csv'))
  .sort();
if (files.length === 0) throw new Error(`no CSV files in ${sourceDir}`);
for (const file of files) {
  const season = /_(\d{4})_\d{4}\.csv$/.exec(file)?.[1];
  if (!season) throw new Error(`cannot read the season from ${file}`);
  // One season file lacks the Div column; its name tells the league.
  const fileLeague = FILE_LEAGUE[file.replace(/_\d{4}_\d{4}\.csv$/, '')] ?? '';
  const lines = readFileSync(path.join(sourceDir, file), 'utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/);
  const header = splitLine(lines[0]);
  const col = (name: string) => header.indexOf(name);
  for (const line of lines.slice(1)) {
    if (!line.trim()) continue;
    const f = splitLine(line);
    const get = (name: string) => (col(name) >= 0 ? f[col(name)] : undefined);
    const league = get('Div') || fileLeague;
    const date = isoDate(get('Date') ?? '');
    const goals = ['FTHG', 'FTAG', 'HTHG', 'HTAG'].map((c) => intOrEmpty(get(c)));
    const home = get('HomeTeam') ?? '';
    const away = get('AwayTeam') ?? '';
    const halfOverFull = Number(goals[2]) > Number(goals[0]) || Number(goals[3]) > Number(goals[1]);
    if (!LEAGUE_BY_CODE[league] || !date || goals.includes('') || !home || !away || halfOverFull) {
      dropped++;
      continue;
    }
    const time = /^\d{2}:\d{2}$/.test(get('Time') ?? '') ? get('Time')! : '';
    const values: Record<string, string> = {
      lg: league,
      season,
      date,
      time,
      home,
      away,
      fthg: goals[0],
      ftag: goals[1],
      hthg: goals[2],
      htag: goals[3],
    };
    for (const [out, candidates] of Object.entries(SOURCES)) {
      const raw = candidates.map(get).find((v) => v !== undefined && v !== '');
      values[out] = ODD_COLUMNS.has(out) ? oddOrEmpty(raw) : intOrEmpty(raw);
    }
    rows.push(MATCH_COLUMNS.map((c) => values[c]).join(','));
  }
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
