// Reads one picture and prints the answer JSON as the endpoint sends it:
//   npm run read -w server -- FILE [--bookmaker ID] [--cashout]
// FILE is taken from where npm was started (npm runs the script inside server/).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ReaderError } from './errors.js';
import { TesseractPool } from './ocrPool.js';
import { TicketReader } from './reader.js';
import { answerFor } from './answer.js';
import { BOOKMAKER_IDS } from '@vantolo/common';

const args = process.argv.slice(2);
const file = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--bookmaker');
const bi = args.indexOf('--bookmaker');
const bookmaker = bi >= 0 ? args[bi + 1] : undefined;
const cashout = args.includes('--cashout');

if (!file) {
  console.error(`uso: npm run read -w server -- ARCHIVO [--bookmaker ${BOOKMAKER_IDS.join('|')}] [--cashout]`);
  process.exit(2);
}

const reader = new TicketReader(new TesseractPool({ size: 1 }));
try {
  const { status, body } = await answerFor(
    reader,
    await readFile(path.resolve(process.env.INIT_CWD ?? process.cwd(), file)),
    { cashout, bookmaker },
  );
  console.log(JSON.stringify(body, null, 2));
  process.exitCode = status === 200 ? 0 : 1;
} catch (e) {
  console.error(e instanceof ReaderError ? e.message : String(e));
  process.exitCode = 1;
} finally {
  await reader.close();
}
