// The reader on the README's 1 GiB instance settings: two reading processes, 256 MiB for the pictures in flight.
// Each process keeps what its largest picture took, so no picture may take more than its share of the budget.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser } from './helpers/emulatorUser.js';
import { uploadTicket } from './helpers/readerUpload.js';
import { pickOf, renderTicket, truthOf, type TicketSpec } from '../test-pictures/render.js';

const missing = emulatorsMissing();
if (missing) console.warn(`*** reader instance tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('reader-instance');
let app: FastifyInstance;
let token = '';

const post = (picture: Buffer) => uploadTicket(app, token, picture);

beforeAll(async () => {
  if (missing) return;
  // Read by the pool and the budget when the route makes its reader; this file runs in a process of its own.
  process.env.OCR_WORKERS = '2';
  process.env.READER_MEMORY_MB = '256';
  app = await buildApp(testConfig({ projectId, maxPendingReads: 8 }));
  token = (await createEmulatorUser(projectId, { email: 'instancia@example.com', name: 'Instancia' })).idToken;
});
afterAll(() => app?.close());

/** A ticket drawn `width` wide, its bottom filled with its background up to `height`. */
async function tall(spec: TicketSpec, width: number, height: number): Promise<Buffer> {
  const shot = await renderTicket(spec, { seed: 8, style: { theme: 'light', width } });
  const h = (await sharp(shot).metadata()).height!;
  return sharp(shot)
    .extend({ bottom: height - h, background: '#ffffff' })
    .png()
    .toBuffer();
}

describe.skipIf(missing)('memory over the tree of reading processes', () => {
  it('a picture whose reading would pass its share is refused with 503 "ocupado" before its pixels are decoded', async () => {
    // The header of a 1400 × 16800 picture (the 12:1 shape the route accepts) over pixels cut short: decoding them
    // would fail as 415, so a 503 shows that nothing was decoded.
    const whole = await sharp({ create: { width: 1400, height: 16800, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    const res = await post(whole.subarray(0, 4096));
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ success: false, error: 'too_large' });
    expect(res.json().message).toMatch(/ocupado/);
  });

  it('a long ticket at the 12:1 shape limit is read, prepared narrower to fit its share', async () => {
    const spec: TicketSpec = {
      bookmaker: 'betano',
      stake: 10,
      picks: [
        pickOf('Alianza Lima', 'Melgar', 'Resultado Final', 'Melgar', 2.1),
        pickOf('Cienciano', 'Cusco FC', 'Ambos equipos marcan', 'Sí', 1.75),
        pickOf('Real Betis', 'Sevilla', 'Total de goles', 'Más de 2.5', 1.9),
      ],
    };
    const res = await post(await tall(spec, 700, 8400));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...truthOf(spec), type: 'Combinada', readingId: expect.any(String) });
  });
});
