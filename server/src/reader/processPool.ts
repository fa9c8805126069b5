// The reader's engine in the backend: a pool of reading processes (readerProcess.ts), each preparing pictures and
// running the OCR one job at a time. In processes rather than threads of the backend because the memory a reading
// leaves behind (the engine's heap, the picture library's caches and the allocator's arenas) only surely goes back
// to the system with the process that holds it: the pool ends its processes after a while without work. The
// backend's own thread only passes pictures along, so readings at once do not queue behind each other's pixels.
import { type ChildProcess, fork } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ReaderError, type ReaderErrorCode } from './errors.js';
import { type OcrEngine, type OcrResult, type RecognizeOptions, defaultPoolSize } from './ocrPool.js';
import type { PrepareOptions, Prepared } from './preprocess.js';

type Job =
  | { op: 'prepare'; image: Uint8Array; opts: PrepareOptions }
  | { op: 'recognize'; image: Uint8Array; opts: RecognizeOptions };
export type JobRequest = Job & { id: number };

export type JobReply =
  | { ready: true }
  | { id: number; ok: true; prepared?: Prepared; ocr?: OcrResult }
  | { id: number; ok: false; code?: ReaderErrorCode; message: string };

type Done = Extract<JobReply, { ok: true }>;

interface Queued {
  job: JobRequest;
  resolve: (r: Done) => void;
  reject: (e: Error) => void;
}

interface Slot {
  proc: ChildProcess;
  ready: boolean;
  running: Queued | null;
}

// Compiled, the process is plain JavaScript beside this file; from source (tsx, the tests) it needs the same
// TypeScript loader as its parent.
const here = fileURLToPath(import.meta.url);
const fromSource = here.endsWith('.ts');
const ENTRY = path.join(path.dirname(here), `readerProcess${fromSource ? '.ts' : '.js'}`);
const EXEC_ARGV = fromSource ? ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href] : [];

export interface ProcessPoolOptions {
  size?: number;
  /** Limit for a process to start and load its code. */
  createTimeoutMs?: number;
  /** After this long without work the processes beyond keepWarm are ended. */
  idleMs?: number;
  /** Processes kept after a while without work (their start is saved, their memory is not). */
  keepWarm?: number;
}

/** A Buffer over the bytes of a typed array that came through the channel (no copy). */
export const asBuffer = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength);

export class ReaderProcessPool implements OcrEngine {
  readonly size: number;
  private readonly createTimeoutMs: number;
  private readonly idleMs: number;
  private readonly keepWarm: number;
  private readonly all = new Set<Slot>();
  private idle: Slot[] = [];
  private queue: Queued[] = [];
  private starting = 0;
  private nextId = 1;
  private closed = false;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(opts: ProcessPoolOptions = {}) {
    this.size = Math.max(1, opts.size ?? defaultPoolSize());
    this.createTimeoutMs = opts.createTimeoutMs ?? 30_000;
    this.idleMs = opts.idleMs ?? 60_000;
    this.keepWarm = Math.max(0, opts.keepWarm ?? 0);
  }

  /** Started processes (the ones still starting are not counted). */
  get workerCount(): number {
    return [...this.all].filter((s) => s.ready).length;
  }

  /** Process ids of every reading process, starting ones included. */
  get pids(): number[] {
    return [...this.all].map((s) => s.proc.pid).filter((p): p is number => p !== undefined);
  }

  get spare(): number {
    return Math.max(0, this.idle.length + this.size - this.all.size - this.queue.length);
  }

  async prepare(image: Buffer, opts: PrepareOptions = {}): Promise<Prepared> {
    const { prepared } = await this.submit({ op: 'prepare', image, opts });
    return { ...prepared!, image: asBuffer(prepared!.image) };
  }

  async recognize(png: Buffer, opts: RecognizeOptions = {}): Promise<OcrResult> {
    return (await this.submit({ op: 'recognize', image: png, opts })).ocr!;
  }

  private submit(job: Job): Promise<Done> {
    if (this.closed) return Promise.reject(new Error('OCR pool closed'));
    clearTimeout(this.idleTimer);
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { ...job, id: this.nextId++ }, resolve, reject });
      this.pump();
    });
  }

  /** Hands queued jobs to idle processes and starts processes for the jobs no running one will take. */
  private pump() {
    while (this.queue.length && this.idle.length) this.dispatch(this.idle.pop()!, this.queue.shift()!);
    while (!this.closed && this.queue.length > this.starting && this.all.size < this.size) this.start();
    this.scheduleShrink();
  }

  private dispatch(slot: Slot, q: Queued) {
    slot.running = q;
    hold(slot.proc, true);
    slot.proc.send(q.job);
  }

  private release(slot: Slot) {
    slot.running = null;
    hold(slot.proc, false);
    this.idle.push(slot);
    this.pump();
  }

  private start() {
    const proc = fork(ENTRY, [], {
      execArgv: EXEC_ARGV,
      serialization: 'advanced',
      // Few allocator arenas: a process reads one picture at a time, and arenas are what stays behind.
      env: { ...process.env, MALLOC_ARENA_MAX: '2' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const slot: Slot = { proc, ready: false, running: null };
    this.all.add(slot);
    this.starting++;
    const timer = setTimeout(() => {
      if (!slot.ready) this.gone(slot, new Error('OCR worker did not start in time'));
    }, this.createTimeoutMs);
    proc.on('message', (m: JobReply) => {
      if ('ready' in m) {
        clearTimeout(timer);
        if (slot.ready) return;
        slot.ready = true;
        this.starting--;
        if (this.closed) return void proc.kill();
        return this.release(slot);
      }
      const q = slot.running;
      if (!q || q.job.id !== m.id) return;
      if (m.ok) q.resolve(m);
      else q.reject(m.code ? new ReaderError(m.code) : new Error(m.message));
      this.release(slot);
    });
    proc.on('error', (e) => this.gone(slot, e));
    proc.on('exit', (code, signal) => {
      clearTimeout(timer);
      this.gone(slot, new Error(`OCR worker stopped (${signal ?? `exit code ${code}`})`));
    });
  }

  /** A process that ended, failed to start or is ended: its reading fails, a fresh process takes the next ones. */
  private gone(slot: Slot, why: Error) {
    if (!this.all.delete(slot)) return;
    slot.proc.kill('SIGKILL');
    this.idle = this.idle.filter((s) => s !== slot);
    const failed = this.closed ? new Error('OCR pool closed') : new ReaderError('reader_failed', { cause: why });
    if (!slot.ready) {
      this.starting--;
      // The job this process was started for fails, so a process that can never start fails readings, not
      // hangs them.
      this.queue.shift()?.reject(failed);
    } else slot.running?.reject(failed);
    if (!this.closed) this.pump();
  }

  /** Once nothing has run for idleMs, ends the idle processes beyond keepWarm. */
  private scheduleShrink() {
    clearTimeout(this.idleTimer);
    const busy = this.queue.length > 0 || [...this.all].some((s) => s.running || !s.ready);
    if (this.closed || busy || this.all.size <= this.keepWarm) return;
    this.idleTimer = setTimeout(() => {
      while (this.all.size > this.keepWarm && this.idle.length) {
        const slot = this.idle.shift()!;
        this.all.delete(slot);
        slot.proc.kill();
      }
    }, this.idleMs);
    this.idleTimer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleTimer);
    for (const q of this.queue.splice(0)) q.reject(new Error('OCR pool closed'));
    const procs = [...this.all].map((s) => s.proc);
    await Promise.all(procs.map(ended));
  }
}

/** A process doing a job keeps the backend running until the answer arrives; an idle one never does. */
function hold(proc: ChildProcess, on: boolean) {
  if (on) {
    proc.ref();
    proc.channel?.ref();
  } else {
    proc.unref();
    proc.channel?.unref();
  }
}

function ended(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    // Waited for, so the backend does not end before its readers have.
    proc.ref();
    proc.kill();
  });
}
