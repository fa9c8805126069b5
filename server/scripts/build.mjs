// `npm run build -w server`: the backend compiled by tsc to plain JavaScript in dist/ (run: node dist/main.js).
// @vantolo/common is TypeScript source, which the app's bundler and tsx read as is but plain Node cannot, so
// its compiled form goes to dist/node_modules/@vantolo/common: Node's resolution finds it from any file under
// dist/ before the workspace link, and dist/ needs nothing of the repository beyond the npm dependencies.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COMMON = path.resolve(SERVER, '../common');
const DIST = path.join(SERVER, 'dist');
// Built beside dist/ and moved into its place when complete: a backend started from dist/ by another terminal
// (or another test run) never finds it half-built or emptied.
const BUILD = path.join(SERVER, `dist.building-${process.pid}`);
const COMMON_OUT = path.join(BUILD, 'node_modules/@vantolo/common');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

const run = (...args) => execFileSync(process.execPath, [tsc, ...args], { cwd: SERVER, stdio: 'inherit' });

// A file removed from src/ must not live on in dist/: each build starts empty.
rmSync(BUILD, { recursive: true, force: true });
run('-p', 'tsconfig.build.json', '--outDir', BUILD);
run(
  '-p',
  path.join(COMMON, 'tsconfig.json'),
  '--noEmit',
  'false',
  '--rootDir',
  path.join(COMMON, 'src'),
  '--outDir',
  COMMON_OUT,
);

const pkg = JSON.parse(readFileSync(path.join(COMMON, 'package.json'), 'utf8'));
mkdirSync(COMMON_OUT, { recursive: true });
writeFileSync(
  path.join(COMMON_OUT, 'package.json'),
  JSON.stringify(
    { name: pkg.name, version: pkg.version, private: true, type: pkg.type, exports: { '.': './index.js' } },
    null,
    2,
  ) + '\n',
);
const old = `${DIST}.old-${process.pid}`;
if (existsSync(DIST)) renameSync(DIST, old);
renameSync(BUILD, DIST);
rmSync(old, { recursive: true, force: true });
console.log(`[BUILD] ${path.relative(process.cwd(), DIST) || '.'} listo: node dist/main.js`);
