// Bytes of pictures being prepared and read at once. Counting pictures is not enough: one tall picture takes as
// much as a hundred screenshots. A reading that does not fit waits a little for others to finish, then is turned
// away as busy.
import os from 'node:os';
import { ReaderError } from './errors.js';

/** The memory this process may use: its container's limit when it has one, else the machine's. */
export function availableMemoryBytes(): number {
  const limit = process.constrainedMemory();
  return limit > 0 ? Math.min(limit, os.totalmem()) : os.totalmem();
}

/** READER_MEMORY_MB when set, else an eighth of the available memory, at least 256 MiB. */
export function defaultBudgetBytes(): number {
  const mb = Number(process.env.READER_MEMORY_MB ?? 0);
  if (mb > 0) return mb * 2 ** 20;
  return Math.max(256 * 2 ** 20, Math.floor(availableMemoryBytes() / 8));
}

export class MemoryBudget {
  private used = 0;
  private waiting: { bytes: number; grant: () => void }[] = [];

  constructor(
    readonly limit: number = defaultBudgetBytes(),
    private readonly waitMs = 10_000,
  ) {}

  get inUse() {
    return this.used;
  }

  /** Holds `bytes` until the returned release is called; throws ReaderError('busy') when they never fit in time. */
  async acquire(bytes: number): Promise<() => void> {
    // A picture larger than the whole budget still runs, alone.
    const need = Math.min(bytes, this.limit);
    if (this.used + need <= this.limit && !this.waiting.length) this.used += need;
    else {
      // Granted by a release, which counts the bytes before this reading goes on.
      await new Promise<void>((resolve, reject) => {
        const entry = { bytes: need, grant: () => (clearTimeout(timer), resolve()) };
        const timer = setTimeout(() => {
          this.waiting = this.waiting.filter((w) => w !== entry);
          reject(new ReaderError('busy'));
        }, this.waitMs);
        this.waiting.push(entry);
      });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= need;
      this.grantWaiting();
    };
  }

  private grantWaiting() {
    while (this.waiting.length && this.used + this.waiting[0].bytes <= this.limit) {
      const next = this.waiting.shift()!;
      this.used += next.bytes;
      next.grant();
    }
  }
}
