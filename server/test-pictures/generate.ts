// Writes a seeded set of ticket and cash-out pictures with the expected answer beside each:
//   tsx test-pictures/generate.ts --seed 7 --tickets 60 --cashouts 20 --words tuning|held-out --out /tmp/pictures
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { rng, pick, between } from './random.js';
import {
  BOOKMAKERS,
  type BookmakerId,
  type TicketSpec,
  type TicketTruth,
  randomTicketSpec,
  round2,
  truthOf,
} from './specs.js';
import { renderCashout, renderTicket } from './render.js';
import { type Vocabulary, VOCABULARIES, layoutClass, printedLabel, randomLayout } from './layouts.js';

export interface Sample {
  name: string;
  kind: 'ticket' | 'cashout';
  /** 'clean' screenshots or 'photo' pictures with damage. */
  condition: 'clean' | 'photo';
  bookmaker: BookmakerId;
  image: Buffer;
  ticket?: TicketTruth;
  cashoutAmount?: number;
  /** How the picture is laid out: the bookmaker's own screen or a drawn layout class. */
  layout: string;
  /** Label words printed for each figure, for accuracy per label family. */
  labels?: { stake: string; total: string; win: string; cashout?: string };
  /** How the figures stand (a drawn layout's family), and where their label words come from. */
  family?: string;
  words?: string;
  /** How the code and the placement are printed: with a label, without one, on the bookmaker's own screen. */
  printed?: { code: string; placed: string };
}

export interface SetOptions {
  /** Words and layouts to draw tickets with; without it every ticket is its bookmaker's own screen. */
  vocabulary?: Vocabulary;
  /** One ticket in this many keeps its bookmaker's own screen. */
  classicEvery?: number;
}

const MATCH_SEP: Record<BookmakerId, string> = { betano: ' - ', bet365: ' v ', inkabet: ' vs ', generic: ' - ' };

/** Half of the tickets are clean screenshots, half photo-like; bookmakers take turns. */
export async function* generateSet(
  seed: number,
  tickets: number,
  cashouts: number,
  opts: SetOptions = {},
): AsyncGenerator<Sample> {
  const r = rng(seed);
  const v = opts.vocabulary;
  for (let i = 0; i < tickets; i++) {
    const bookmaker = BOOKMAKERS[i % BOOKMAKERS.length];
    const condition = i % 2 === 0 ? 'clean' : 'photo';
    const spec: TicketSpec = randomTicketSpec(r, bookmaker);
    if (v && (!v.ownScreens || Math.floor(i / 2) % (opts.classicEvery ?? 4) !== 0)) {
      const n = spec.picks?.length ?? 1;
      spec.layout = randomLayout(r, v, n, round2(spec.stake * between(r, 0.2, 1.6)));
    }
    const s = Math.floor(r() * 2 ** 31);
    const image = await renderTicket(spec, { seed: s, damage: condition === 'photo' ? 'photo' : 'none' });
    yield {
      name: `ticket-${String(i).padStart(3, '0')}-${bookmaker}-${condition}`,
      kind: 'ticket',
      condition,
      bookmaker,
      image,
      ticket: truthOf(spec, MATCH_SEP[bookmaker]),
      layout: spec.layout ? layoutClass(spec.layout) : `${bookmaker}'s own`,
      labels: spec.layout && { ...spec.layout.labels, cashout: spec.layout.cashout?.label },
      family: spec.layout ? (spec.layout.figures ?? 'rows') : `${bookmaker}'s own`,
      words: spec.layout ? (spec.layout.words ?? 'none') : 'known',
      printed: {
        code: !spec.code ? 'none printed' : spec.layout ? printedLabel(spec.layout.code?.label) : 'own screen',
        placed: !spec.placedAt ? 'none printed' : spec.layout ? printedLabel(spec.layout.placed?.label) : 'own screen',
      },
    };
  }
  for (let i = 0; i < cashouts; i++) {
    const bookmaker = pick(r, BOOKMAKERS);
    const condition = i % 2 === 0 ? 'clean' : 'photo';
    const amount = round2(r() < 0.2 ? between(r, 100, 2500) : between(r, 1, 99));
    const label = v && r() < 0.7 ? pick(r, v.cashout) : undefined;
    const s = Math.floor(r() * 2 ** 31);
    const image = await renderCashout(amount, {
      seed: s,
      bookmaker,
      label,
      damage: condition === 'photo' ? 'photo' : 'none',
    });
    yield {
      name: `cashout-${String(i).padStart(3, '0')}-${bookmaker}-${condition}`,
      kind: 'cashout',
      condition,
      bookmaker,
      image,
      cashoutAmount: amount,
      layout: label ? 'cash-out offer' : `${bookmaker}'s own`,
      labels: label ? { stake: '', total: '', win: '', cashout: label } : undefined,
    };
  }
}

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

async function main() {
  const out = path.resolve(arg('out', 'test-pictures/out'));
  await mkdir(out, { recursive: true });
  let n = 0;
  for await (const s of generateSet(
    Number(arg('seed', '1')),
    Number(arg('tickets', '60')),
    Number(arg('cashouts', '20')),
    { vocabulary: VOCABULARIES[arg('words', 'tuning') as keyof typeof VOCABULARIES] },
  )) {
    const ext = s.image[0] === 0x89 ? 'png' : 'jpg';
    await writeFile(path.join(out, `${s.name}.${ext}`), s.image);
    const truth = s.kind === 'ticket' ? s.ticket : { success: true, cashoutAmount: s.cashoutAmount, error: null };
    await writeFile(
      path.join(out, `${s.name}.json`),
      JSON.stringify({ bookmaker: s.bookmaker, condition: s.condition, expected: truth }, null, 2) + '\n',
    );
    n++;
  }
  console.log(`${n} pictures in ${out}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
