// A pool of tesseract.js workers: created on first use up to its size (one per core at most, and as many as the
// memory allows), reused across pictures, shrunk to one after a minute without work, closed with the app. The Spanish data comes from the installed npm package; nothing is downloaded
// or cached on disk.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import type { PrepareOptions, Prepared } from './preprocess.js';
import { availableMemoryBytes } from './memoryBudget.js';

export interface OcrLine {
  text: string;
  confidence: number;
}

export interface OcrResult {
  text: string;
  lines: OcrLine[];
  confidence: number;
}

export interface RecognizeOptions {
  /**
   * Also try doubtful lines as light text on dark (buttons and banners). Tickets are turned dark-on-light before
   * reading, and on them this only costs time on the grain of a photo.
   */
  invert?: boolean;
}

/** What the reader needs from an OCR engine. */
export interface OcrEngine {
  recognize(png: Buffer, opts?: RecognizeOptions): Promise<OcrResult>;
  /** Prepares a picture where the engine runs; without it the reader prepares pictures itself. */
  prepare?(image: Buffer, opts?: PrepareOptions): Promise<Prepared>;
  /** Readings that would start at once, each on a worker of its own (idle, or with room to start one). */
  readonly spare?: number;
  /** Processes (or workers) that read at once at most, each keeping what its largest picture took. */
  readonly size?: number;
  close(): Promise<void>;
}

const require = createRequire(import.meta.url);
export const SPA_LANG_PATH = path.join(
  path.dirname(require.resolve('@tesseract.js-data/spa/package.json')),
  '4.0.0_best_int',
);

const cores = () => (typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length);

/**
 * What one reading process holds at its peak: Node itself, the engine with the Spanish model and a picture being
 * prepared and read (about 170-230 MiB measured on long photographed tickets).
 */
export const WORKER_BYTES = 256 * 2 ** 20;

/**
 * OCR_WORKERS when set, else one per core; never more than the cores (one reading uses one core fully), nor than
 * half the available memory holds, so the pool at its largest leaves the other half to the backend and the
 * pictures in flight (two processes on a 1 GiB instance).
 */
export function defaultPoolSize(): number {
  const wanted = Number(process.env.OCR_WORKERS ?? 0);
  const byMemory = Math.floor(availableMemoryBytes() / 2 / WORKER_BYTES);
  return Math.max(1, Math.min(cores(), byMemory, wanted > 0 ? wanted : Infinity));
}

export interface PoolOptions {
  size?: number;
  /** Limit for creating one worker (loading the engine and the language data). */
  createTimeoutMs?: number;
  /** After this long without work the idle workers beyond one are closed (their memory goes back). */
  idleMs?: number;
}

export class TesseractPool implements OcrEngine {
  readonly size: number;
  private readonly createTimeoutMs: number;
  private idle: Worker[] = [];
  private all = new Set<Worker>();
  private creating = 0;
  private waiting: { resolve: (w: Worker) => void; reject: (e: Error) => void }[] = [];
  private closed = false;
  private readonly idleMs: number;
  private idleTimer: NodeJS.Timeout | undefined;
  private busy = 0;
  /** Whether each worker tries lines inverted, as last set on it. */
  private readonly inverting = new WeakMap<Worker, boolean>();

  constructor(opts: PoolOptions = {}) {
    this.size = Math.max(1, Math.min(opts.size ?? defaultPoolSize(), cores()));
    this.createTimeoutMs = opts.createTimeoutMs ?? 30_000;
    this.idleMs = opts.idleMs ?? 60_000;
  }

  /** Once nothing has run for idleMs, keeps one worker warm and closes the others. */
  private scheduleShrink() {
    clearTimeout(this.idleTimer);
    if (this.closed || this.busy > 0 || this.all.size <= 1) return;
    this.idleTimer = setTimeout(() => {
      while (this.busy === 0 && this.all.size > 1 && this.idle.length > 0) {
        const w = this.idle.shift()!;
        this.all.delete(w);
        w.terminate().catch(() => {});
      }
    }, this.idleMs);
    this.idleTimer.unref();
  }

  get workerCount() {
    return this.all.size;
  }

  get spare(): number {
    return Math.max(0, this.idle.length + this.size - this.all.size - this.creating - this.waiting.length);
  }

  /** Starts a worker ahead of the first picture, so that loading the engine overlaps other work. */
  async warm(): Promise<void> {
    this.release(await this.acquire());
  }

  private async createOne(): Promise<Worker> {
    let timer: NodeJS.Timeout | undefined;
    const pending = createWorker('spa', OEM.LSTM_ONLY, {
      langPath: SPA_LANG_PATH,
      cacheMethod: 'none',
      gzip: true,
      errorHandler: () => {},
    });
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('OCR worker did not start in time')), this.createTimeoutMs);
    });
    try {
      const w = await Promise.race([pending, timeout]);
      // Prepared pictures carry no resolution; without one tesseract prints a warning for each.
      await w.setParameters({
        tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
        preserve_interword_spaces: '1',
        user_defined_dpi: '300',
        // Diagnostics such as "Image too small to scale" would go to stdout; this file lives in the engine's memory.
        debug_file: '/dev/null',
        tessedit_do_invert: '1',
      });
      this.inverting.set(w, true);
      return w;
    } catch (e) {
      pending.then((w) => w.terminate()).catch(() => {});
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private acquire(): Promise<Worker> {
    if (this.closed) return Promise.reject(new Error('OCR pool closed'));
    const w = this.idle.pop();
    if (w) return Promise.resolve(w);
    const p = new Promise<Worker>((resolve, reject) => this.waiting.push({ resolve, reject }));
    this.spawnIfRoom();
    return p;
  }

  private spawnIfRoom() {
    if (this.closed || this.waiting.length <= this.creating || this.all.size + this.creating >= this.size) return;
    this.creating++;
    this.createOne().then(
      (nw) => {
        this.creating--;
        if (this.closed) return void nw.terminate();
        this.all.add(nw);
        this.release(nw);
      },
      (e: Error) => {
        this.creating--;
        this.waiting.shift()?.reject(e);
      },
    );
  }

  private release(w: Worker) {
    const next = this.waiting.shift();
    if (next) next.resolve(w);
    else this.idle.push(w);
  }

  private discard(w: Worker) {
    this.all.delete(w);
    w.terminate().catch(() => {});
    this.spawnIfRoom();
  }

  async recognize(png: Buffer, opts: RecognizeOptions = {}): Promise<OcrResult> {
    this.busy++;
    clearTimeout(this.idleTimer);
    try {
      return await this.recognizeOnce(png, opts.invert ?? true);
    } finally {
      this.busy--;
      this.scheduleShrink();
    }
  }

  private async recognizeOnce(png: Buffer, invert: boolean): Promise<OcrResult> {
    const w = await this.acquire();
    try {
      if (this.inverting.get(w) !== invert) {
        await w.setParameters({ tessedit_do_invert: invert ? '1' : '0' });
        this.inverting.set(w, invert);
      }
      const { data } = await w.recognize(png, {}, { text: true, blocks: true });
      this.release(w);
      const lines: OcrLine[] = [];
      for (const b of data.blocks ?? [])
        for (const p of b.paragraphs)
          for (const l of p.lines) lines.push({ text: l.text.trim(), confidence: l.confidence });
      return { text: data.text, lines: lines.filter((l) => l.text), confidence: data.confidence };
    } catch (e) {
      // A worker that failed may be in any state: replace it.
      this.discard(w);
      throw e;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleTimer);
    for (const q of this.waiting.splice(0)) q.reject(new Error('OCR pool closed'));
    const ws = [...this.all];
    this.all.clear();
    this.idle = [];
    await Promise.allSettled(ws.map((w) => w.terminate()));
  }
}
