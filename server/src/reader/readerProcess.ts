// One reading process of the pool in processPool.ts: prepares pictures and runs the OCR engine, one job at a time.
// Everything a reading leaves in memory (the engine and its language model, pixel buffers, the allocator's arenas)
// belongs to this process and goes back to the system whole when the pool ends it. It ends by itself as soon as
// the channel to its parent closes, so a parent that dies leaves no reader behind.
import sharp from 'sharp';
import { ReaderError } from './errors.js';
import { TesseractPool } from './ocrPool.js';
import { asBuffer, type JobReply, type JobRequest } from './processPool.js';
import { preprocess } from './preprocess.js';

// Each picture is decoded once: a cache only keeps memory, and one job runs at a time, so more libvips threads
// than one would only compete with the other reading processes for the cores.
sharp.cache(false);
sharp.concurrency(1);

const engine = new TesseractPool({ size: 1 });

function reply(r: JobReply) {
  if (process.connected) process.send!(r);
}

async function run(job: JobRequest): Promise<JobReply> {
  try {
    if (job.op === 'prepare')
      return { id: job.id, ok: true, prepared: await preprocess(asBuffer(job.image), job.opts) };
    return { id: job.id, ok: true, ocr: await engine.recognize(asBuffer(job.image), job.opts) };
  } catch (e) {
    const code = e instanceof ReaderError ? e.code : undefined;
    return { id: job.id, ok: false, code, message: e instanceof Error ? e.message : String(e) };
  }
}

process.on('disconnect', () => process.exit(0));
process.on('message', (job: JobRequest) => void run(job).then(reply));
reply({ ready: true });
// A failure to start shows again on the first picture, which then reports it.
engine.warm().catch(() => {});
