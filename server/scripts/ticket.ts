// `npm run ticket -w server -- --today N [--out DIR] [--bookmaker bet365|betano|inkabet|generic]`: ticket pictures
// (in .stack/tickets/ unless --out says) for N fixtures of today's simulated feed (the backend's own, from the same FIXTURE_SEED and clock), to register
// a bet from a picture on the local stack and watch it settle. Running matches come first, since they are the
// first to end; then the next ones to kick off.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { foldText, type MatchItem } from '@vantolo/common';
import { configFromEnv } from '../src/config.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import { renderTicket } from '../test-pictures/render.js';
import { BOOKMAKERS, type BookmakerId } from '../test-pictures/specs.js';

const LIVE = new Set(['1H', 'HT', '2H']);

const USAGE = `Uso: npm run ticket -w server -- --today N [--out CARPETA] [--bookmaker ${BOOKMAKERS.join('|')}]
  --today N     imágenes de N partidos del feed simulado de hoy (1 a 50), primero los que están en juego
  --out CARPETA dónde se guardan (por defecto .stack/tickets/ en la raíz del repositorio)
  --bookmaker   la casa de apuestas del ticket (bet365 por defecto)`;

function usage(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(1);
}

/** The fixtures a newcomer can bet on now, those that end soonest first. */
export function ticketFixtures(items: readonly MatchItem[], now: Date, count: number): MatchItem[] {
  const kickoff = (m: MatchItem) => new Date(m.fixture.date).getTime();
  const live = items.filter((m) => LIVE.has(m.fixture.status.short)).sort((a, b) => kickoff(a) - kickoff(b));
  const later = items
    .filter((m) => m.fixture.status.short === 'NS' && kickoff(m) > now.getTime())
    .sort((a, b) => kickoff(a) - kickoff(b));
  return [...live, ...later].slice(0, count);
}

function readArgs() {
  try {
    return parseArgs({
      options: {
        today: { type: 'string' },
        out: { type: 'string' },
        bookmaker: { type: 'string', default: 'bet365' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (err) {
    // an unknown option or a missing value: say which, with the usage, not a trace
    return usage(`Argumentos no válidos (${(err as Error).message}).`);
  }
}
const values = readArgs();
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const count = Number(values.today);
if (!Number.isInteger(count) || count < 1 || count > 50) usage('--today debe ser un número entero entre 1 y 50.');
const bookmaker = values.bookmaker as BookmakerId;
if (!BOOKMAKERS.includes(bookmaker)) usage(`Casa de apuestas desconocida: ${values.bookmaker}.`);

const config = configFromEnv();
const now = config.now();
const provider = new SimulatedProvider({ seed: config.fixtureSeed, timeZone: config.feedTimeZone });
const fixtures = ticketFixtures(await provider.todayFixtures(now), now, count);
if (fixtures.length === 0) usage('El feed simulado de hoy no tiene partidos por jugar.');

// npm runs workspace scripts in the workspace's folder: the path is the caller's
const base = process.env.INIT_CWD || process.cwd();
const out = values.out
  ? path.resolve(base, values.out)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.stack/tickets');
mkdirSync(out, { recursive: true });
const time = new Intl.DateTimeFormat('es-PE', {
  timeZone: config.appTimeZone,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
for (const [i, m] of fixtures.entries()) {
  const home = m.teams.home.name;
  const away = m.teams.away.name;
  const odd = Math.round((1.6 + ((m.fixture.id * 7) % 13) / 10) * 100) / 100;
  const picture = await renderTicket(
    {
      bookmaker,
      stake: 10 * (1 + (i % 3)),
      homeTeam: home,
      awayTeam: away,
      market: 'Resultado Final',
      pick: home,
      odd,
    },
    { seed: m.fixture.id, damage: 'none' },
  );
  const file = path.join(out, `ticket-${i + 1}-${foldText(`${home}-${away}`).replace(/[^a-z0-9]+/g, '-')}.png`);
  writeFileSync(file, picture);
  const when = LIVE.has(m.fixture.status.short)
    ? `en juego (${m.fixture.status.elapsed ?? 0}')`
    : `empieza a las ${time.format(new Date(m.fixture.date))}`;
  console.log(`${path.relative(base, file)}: ${home} - ${away}, ${m.league.name}, ${when}`);
}
