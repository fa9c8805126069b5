// Folds the deltas that settlements and registrations leave beside their bets into the shared figures (tipster
// group, category, match, fixture). One transaction per shared document reads the document and a batch of its
// deltas by id, adds the deltas that still exist and deletes them: a delta is added once however many instances
// fold at the same time (the second transaction finds it gone, or is aborted and retried), and a folder that
// dies half-way has committed all of its batch or none of it. A document is folded at most once per spacing, so
// it takes about one write a second whatever the burst; the readers see figures that far behind.
//
// Money is stored twice: the sums in integer cents (`totalStakeCents`, ...), which folds add to exactly, and the
// same sums in soles under the fields the app reads.
import { FieldValue, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { amountCents, centsToNumber } from '../settlement/money.js';
import { asMap, num, text } from '@vantolo/common';
import {
  FAMILY,
  STATS_DELTAS,
  figureFields,
  moneyFields,
  recount,
  sound,
  type SharedFamily,
  type Sums,
} from './counting.js';
import { FIGURE_LIMIT } from './limits.js';
import { ONE_ATTEMPT, isAborted, retryConflicts } from './transaction.js';

/** Deltas added in one transaction; each is deleted there too, and Firestore takes 500 writes per commit. */
export const FOLD_BATCH = 400;
/** The least time between two folds of one document, so that it takes about one write a second. */
export const FOLD_SPACING_MS = 1000;
/** Deltas looked at per round to find the documents waiting. */
const SCAN = 2000;
/** Documents folded at once by one instance. */
const PARALLEL = 8;

const FAMILIES = new Set<string>(['tipster', 'category', 'match', 'fixture']);

/** The field holding a money sum in cents. */
export const centsField = (field: string) => `${field}Cents`;

export interface FoldOptions {
  /** A document folded more recently than this is left for a later round (0: fold now). */
  spacingMs?: number;
  /** Runs after the batch's writes are staged and before they commit. */
  beforeCommit?: () => Promise<void>;
}

interface Figures {
  counts: Sums;
  cents: Sums;
}

const isWhole = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && Math.abs(v) <= FIGURE_LIMIT;

/** The stored figures of a shared document, or null when one of them is broken (and must be recounted). */
function storedFigures(family: SharedFamily, data: DocumentData): Figures | null {
  const money = moneyFields(family);
  const counts = figureFields(family).filter((f) => !money.includes(f));
  if (!sound(data, figureFields(family))) return null;
  const figures: Figures = { counts: {}, cents: {} };
  for (const f of counts) figures.counts[f] = num(data[f]);
  for (const f of money) {
    const c = data[centsField(f)];
    if (c !== undefined && !isWhole(c)) return null;
    // a document written before sums were kept in cents: its figure in soles was rounded to the cent
    figures.cents[f] = c ?? amountCents(num(data[f]));
  }
  return figures;
}

function addInto(into: Figures, delta: DocumentData, sign = 1): void {
  for (const [k, v] of Object.entries(asMap(delta.counts))) into.counts[k] = (into.counts[k] ?? 0) + sign * num(v);
  for (const [k, v] of Object.entries(asMap(delta.cents))) into.cents[k] = (into.cents[k] ?? 0) + sign * num(v);
}

function recounted(family: SharedFamily, sums: Sums): Figures {
  const money = moneyFields(family);
  const figures: Figures = { counts: {}, cents: {} };
  for (const [k, v] of Object.entries(sums)) {
    if (money.includes(k)) figures.cents[k] = amountCents(v);
    else figures.counts[k] = v;
  }
  return figures;
}

/** The fields written: counts, sums in cents and the same sums in soles. */
function written(f: Figures): DocumentData {
  const out: DocumentData = { ...f.counts };
  for (const [k, c] of Object.entries(f.cents)) {
    out[centsField(k)] = c;
    out[k] = centsToNumber(BigInt(c));
  }
  return out;
}

const createdMs = (d: DocumentData) => (d.createdAt instanceof Timestamp ? d.createdAt.toMillis() : 0);

/**
 * Folds a batch of the deltas of one shared document (`target`, a path such as "tipster_stats/gol_seguro").
 * Returns how many deltas it added in (0 when another folder took them, or the document was folded too
 * recently).
 */
export async function foldTarget(db: Firestore, target: string, opts: FoldOptions = {}): Promise<number> {
  const spacing = opts.spacingMs ?? 0;
  const deltas = db.collection(STATS_DELTAS);
  const waiting = await deltas.where('target', '==', target).limit(FOLD_BATCH).get();
  if (waiting.empty) return 0;
  const first = waiting.docs[0].data();
  const family = text(first.family) as SharedFamily;
  const id = text(first.id);
  const targetRef = db.collection(FAMILY[family].collection).doc(id);
  if (!FAMILIES.has(family) || targetRef.path !== target) throw new Error(`delta sin documento válido: ${target}`);

  const folding = retryConflicts(() =>
    db.runTransaction(async (tx) => {
      const [doc, ...snaps] = await tx.getAll(targetRef, ...waiting.docs.map((d) => d.ref));
      const stored = doc.data() ?? {};
      const last = stored.foldedAt instanceof Timestamp ? stored.foldedAt.toMillis() : 0;
      if (spacing > 0 && Date.now() - last < spacing) return 0;
      let live = snaps.filter((s) => s.exists);
      let figures = storedFigures(family, stored);
      if (!figures) {
        // a broken figure: the bets say what the document holds, less the deltas still waiting beyond this batch
        const all = (await tx.get(deltas.where('target', '==', target))).docs;
        live = all.slice(0, FOLD_BATCH);
        figures = recounted(family, await recount(db, tx, family, id));
        for (const d of all.slice(FOLD_BATCH)) addInto(figures, d.data(), -1);
        for (const d of live) addInto(figures, d.data() ?? {}, -1);
      }
      if (live.length === 0) return 0;
      const ordered = live.map((s) => s.data()!).sort((a, b) => createdMs(a) - createdMs(b));
      for (const d of ordered) addInto(figures, d);
      // the names as the latest bet carries them
      const identity = asMap(ordered[ordered.length - 1].identity);
      tx.set(
        targetRef,
        {
          ...identity,
          ...written(figures),
          updatedAt: FieldValue.serverTimestamp(),
          foldedAt: Timestamp.fromMillis(Date.now()),
        },
        { merge: true },
      );
      for (const s of live) tx.delete(s.ref);
      await opts.beforeCommit?.();
      return live.length;
    }, ONE_ATTEMPT),
  );
  // another folder kept this document's transaction: the deltas it did not take wait for the next round
  return folding.catch((err: unknown) => {
    if (isAborted(err)) return 0;
    throw err;
  });
}

/**
 * One round: every shared document with deltas waiting (of the first SCAN deltas) is folded once. Returns the
 * deltas added in and whether any may be left.
 */
export async function foldRound(db: Firestore, opts: FoldOptions = {}): Promise<{ folded: number; more: boolean }> {
  const scan = await db.collection(STATS_DELTAS).select('target').limit(SCAN).get();
  const targets = [...new Set(scan.docs.map((d) => text(d.get('target'))))];
  // instances folding at once start at different documents
  for (let i = targets.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [targets[i], targets[j]] = [targets[j], targets[i]];
  }
  let folded = 0;
  let next = 0;
  const worker = async () => {
    while (next < targets.length) {
      const n = await foldTarget(db, targets[next++], opts);
      folded += n;
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return { folded, more: !scan.empty };
}

/** Folds until no delta is left (tests and tools; the backend folds in rounds, see startFolder). */
export async function foldAll(db: Firestore): Promise<number> {
  let total = 0;
  for (;;) {
    const { folded, more } = await foldRound(db);
    total += folded;
    if (!more) return total;
  }
}

/** Folds a round every `intervalMs` (a little spread, so instances do not keep meeting) until stopped. */
export function startFolder(db: () => Firestore, intervalMs: number, log: (err: unknown) => void) {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(tick, intervalMs * (0.75 + Math.random() * 0.5));
  };
  const tick = () => {
    running = foldRound(db(), { spacingMs: FOLD_SPACING_MS }).catch(log).finally(schedule);
  };
  schedule();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
