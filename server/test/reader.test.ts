/*
 * Sends pictures to the two reading endpoints, /analyze-bet and /cashout, and checks the status
 * and JSON that come back. Tickets and cash-out screens are drawn from a spec, packed into a
 * hand-built multipart form and injected into an app made once for the file; the expected answer
 * is derived from the same spec. The form is built by hand so that it can also be cut or damaged
 * before it is sent. The app, the user's token and two pictures are shared and filled in
 * `beforeAll`, so the tests may read them but tables evaluated earlier may not. One test builds a
 * second app, because it needs a lower limit on pending reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser } from './helpers/emulatorUser.js';
import { pickOf as pick, renderCashout, renderTicket, truthOf, type TicketSpec } from '../test-pictures/render.js';
import { type LayoutSpec, PLAIN_LAYOUT } from '../test-pictures/layouts.js';

/**
 * A non-empty value is the reason the emulators can't be used. It switches off each group below
 * and is printed, so a skipped run isn't mistaken for a passing one.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** reader endpoint tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('reader');
/**
 * 524,288 bytes, handed to the app as its upload limit. The oversize tests add this same amount to
 * a picture, so limit and test data move together.
 */
const MAX = 512 * 1024;
let app: FastifyInstance;
let token = '';

/**
 * The presence of `data` tells the two kinds apart in `multipart`: with it the part is a file,
 * without it a plain text field.
 */
type Part = { name: string; value: string } | { name: string; filename: string; data: Buffer; type?: string };

/**
 * Builds the body and the matching header together, since the boundary in the content type has to
 * be the one between the parts.
 */
function multipart(parts: Part[]) {
  // The random tail makes it very unlikely that the boundary turns up inside the bytes of a
  // picture, which would end the part early.
  const boundary = '----vantolo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    // Without a `type` the part is declared as application/octet-stream, so most pictures here
    // reach the server with no hint of their format.
    if ('data' in p) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
      );
      // The file's bytes go in as a Buffer of their own. Put through the template string they
      // would be decoded as text and the picture would be ruined.
      chunks.push(p.data, Buffer.from('\r\n'));
    } else chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
  }
  // The two hyphens after the boundary mark the end of the form; one of the damage cases below
  // cuts off exactly these.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Reads `app` and `token` when called, so it works only after `beforeAll`. With `auth` false the
 * authorization header is left out entirely rather than sent empty.
 */
function post(url: string, parts: Part[], auth = true) {
  const { payload, headers } = multipart(parts);
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * The default name ends in .jpg although the rendered tickets are sent under it whatever their
 * real format, so the reader has to go by the content.
 */
const image = (data: Buffer, filename = 'bet_crop_1718000000000.jpg'): Part => ({ name: 'image', filename, data });

const combined: TicketSpec = {
  bookmaker: 'betano',
  stake: 20,
  picks: [
    {
      homeTeam: 'Alianza Lima',
      awayTeam: 'Universitario',
      market: 'Resultado Final',
      pick: 'Alianza Lima',
      odd: 2.4,
      matchDate: 'Sáb 20/12 15:00',
    },
    {
      homeTeam: 'Sporting Cristal',
      awayTeam: 'Melgar',
      market: 'Total de goles',
      pick: 'Más de 2.5',
      odd: 1.85,
      matchDate: 'Sáb 20/12 17:30',
    },
  ],
};

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been evaluated. A table that
 * named one of these directly would hold undefined, so the tables below use literal bytes or
 * functions that are given the payload later.
 */
let blank: Buffer;
let ticket: Buffer;

beforeAll(async () => {
  app = await buildApp(testConfig({ projectId, maxUploadBytes: MAX }));
  // Only the sign-in depends on the emulators; the app and the pictures are made in either case.
  if (!missing) token = (await createEmulatorUser(projectId, { email: 'lector@example.com', name: 'Lector' })).idToken;
  // A flat grey PNG: a valid picture that gets past the format check and fails only because there
  // is no text to read.
  blank = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#f4f4f4' } })
    .png()
    .toBuffer();
  ticket = await renderTicket(combined, { seed: 4, style: { theme: 'dark', width: 620 } });
});
afterAll(async () => {
  await app?.close();
});

// Both endpoints go through the same refusals, so a change to the shared upload handling shows up
// for each of them.
describe.skipIf(missing).each(['/analyze-bet', '/cashout'])('POST %s refuses bad input', (url) => {
  it('without a signed-in user: 401', async () => {
    const res = await post(url, [image(ticket)], false);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, message: 'Usuario no autenticado' });
  });

  // Each case leaves the request without a usable picture in the field `image`: nothing sent, no
  // file, a file of zero bytes, or a file in another field.
  it.each([
    ['no parts at all', [] as Part[]],
    ['only a text field', [{ name: 'bookmaker', value: 'betano' }]],
    ['an empty file', [image(Buffer.alloc(0))]],
    ['the file under another name', [{ name: 'foto', filename: 'a.png', data: Buffer.from('x') }]],
  ])('with %s: 400', async (_case, parts) => {
    const res = await post(url, parts);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
    // The message has to mention the picture, so a general complaint about the request isn't
    // enough.
    expect(res.json().message).toMatch(/imagen/);
  });

  it.each([
    ['no file', [{ name: 'bookmaker', value: 'betano' }], 'no_file', 'Falta la imagen (campo "image")'],
    [
      'two images',
      [image(Buffer.from('a')), image(Buffer.from('b'))],
      'bad_request',
      'Envía una sola imagen en el campo "image"',
    ],
  ])(
    'answers %s in the one error shape, a cash-out refusal with its amount 0',
    async (_case, parts, error, message) => {
      const res = await post(url, parts);
      expect(res.statusCode).toBe(400);
      // `toEqual` fixes the complete body, so an additional field fails. A cash-out refusal also
      // carries an amount of 0, which lets a client read `cashoutAmount` from refusals and
      // successes alike.
      expect(res.json()).toEqual({
        success: false,
        error,
        message,
        ...(url === '/cashout' ? { cashoutAmount: 0 } : {}),
      });
    },
  );

  it('with a JSON body instead of a form: 400', async () => {
    // Injected directly because `post` can build nothing but a multipart form.
    const res = await app.inject({
      method: 'POST',
      url,
      payload: { image: 'x' },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(400);
  });

  it('with two images: 400', async () => {
    const res = await post(url, [image(ticket), image(ticket, 'b.png')]);
    expect(res.statusCode).toBe(400);
  });

  it('with a file above the size limit: 413', async () => {
    // The ticket followed by MAX zero bytes is over the limit however small the ticket is. It
    // still begins as a real picture, so its size is what gets it refused.
    const big = Buffer.concat([ticket, Buffer.alloc(MAX)]);
    const res = await post(url, [image(big)]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ success: false });
  });

  it('with a file above the size limit: 413 naming the image', async () => {
    const res = await post(url, [image(Buffer.concat([ticket, Buffer.alloc(MAX)]))]);
    expect(res.json().message).toBe('La imagen supera el tamaño máximo');
  });

  // The cases are functions over the finished payload because the ticket doesn't exist yet when
  // the table is read. The closing line is a little over thirty bytes long, so cutting 40 reaches
  // into the image. `lastIndexOf('--')` finds the final two hyphens and removes the end mark but
  // not the boundary before it. Latin1 turns each byte into one character and back, so the header
  // changes and the image bytes survive.
  it.each([
    ['cut off in the middle of the image', (p: Buffer) => p.subarray(0, p.length - 40)],
    ['without its closing boundary', (p: Buffer) => p.subarray(0, p.lastIndexOf('--'))],
    [
      'with a broken part header',
      (p: Buffer) => Buffer.from(p.toString('latin1').replace('Content-Disposition', 'Content-Dispo\u0000'), 'latin1'),
    ],
  ])('with a form %s: 400, not a server error', async (_what, damage) => {
    // The headers stay as they were built, so the boundary they announce is right and the damage
    // is confined to the body.
    const { payload, headers } = multipart([image(ticket)]);
    const res = await app.inject({
      method: 'POST',
      url,
      payload: damage(payload),
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false });
  });

  it('with more parts than a ticket needs: 413 about the request', async () => {
    // Twelve fields and the image make 13 parts. Each is tiny, so it is their number that is
    // refused, and the message speaks of the request instead of the image.
    const fields = Array.from({ length: 12 }, (_, i) => ({ name: `f${i}`, value: 'x' }));
    const res = await post(url, [image(ticket), ...fields]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ success: false, message: 'La solicitud tiene demasiadas partes' });
  });

  // What counts is the content: a .png name and an image/png type don't help plain text, and a
  // correct signature doesn't help when no picture follows it. These are 415, unlike a broken
  // form, which is 400.
  it.each([
    [
      'text named .png and declared image/png',
      { name: 'image', filename: 'ticket.png', type: 'image/png', data: Buffer.from('Cuota total 2.40\nS/ 10.00') },
    ],
    ['a PDF', image(Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n'))],
    [
      'a PNG signature followed by garbage',
      image(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(400, 7)])),
    ],
    ['a truncated JPEG', image(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]))],
  ])('with %s: 415', async (_case, part) => {
    const res = await post(url, [part as Part]);
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ success: false });
    expect(res.json().message).toMatch(/imagen/i);
  });

  it('with a picture without text: 422', async () => {
    const res = await post(url, [image(blank)]);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({
      success: false,
      error: 'no_text',
      message: 'No se encontró texto en la imagen',
    });
  });

  it('ignores the client file name: a path in it is never used', async () => {
    const res = await post(url, [image(blank, '../../../../etc/passwd')]);
    // The same 422 that the blank picture gets under an ordinary name, so the name made no
    // difference to the answer.
    expect(res.statusCode).toBe(422);
  });
});

describe.skipIf(missing)('POST /analyze-bet', () => {
  it('reads a combined ticket: picks, stake, total odd, possible win', async () => {
    // The app sends a PNG named .jpg as application/octet-stream.
    const res = await post('/analyze-bet', [image(ticket), { name: 'bookmaker', value: 'betano' }]);
    expect(res.statusCode).toBe(200);
    const want = truthOf(combined);
    // The answer must equal the drawn truth field by field. `type` is stated here, and the
    // reading's id can be any string because it differs from run to run.
    expect(res.json()).toEqual({ ...want, type: 'Combinada', readingId: expect.any(String) });
  });

  it('reads a simple ticket without a bookmaker (generic profile), photographed', async () => {
    // The bookmaker in the spec shapes the drawing, but the request below has no bookmaker field,
    // so the reader isn't told which one it is.
    const spec: TicketSpec = {
      bookmaker: 'inkabet',
      homeTeam: 'Cienciano',
      awayTeam: 'Cusco FC',
      market: 'Ambos equipos marcan',
      pick: 'Sí',
      odd: 1.95,
      stake: 50,
    };
    // Turned, blurred, noisy and compressed, to resemble a photo rather than a screenshot. The
    // figures must still come out as 50 × 1.95 = 97.5.
    const photo = await renderTicket(spec, { seed: 8, damage: { rotate: 2, blur: 0.6, noise: 10, jpeg: 60 } });
    const res = await post('/analyze-bet', [image(photo)]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, type: 'Simple', stake: 50, total_odd: 1.95, possible_win: 97.5 });
    expect(res.json().bets).toEqual([
      expect.objectContaining({
        market: 'Ambos equipos marcan',
        pick: 'Sí',
        odd: 1.95,
        homeTeam: 'Cienciano',
        awayTeam: 'Cusco FC',
      }),
    ]);
  });

  it('refuses an unknown bookmaker: 400', async () => {
    // A known name with a path in front has to be refused as unknown, not shortened to the name it
    // ends with.
    const res = await post('/analyze-bet', [image(ticket), { name: 'bookmaker', value: '../betano' }]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: 'Casa de apuestas desconocida' });
  });

  it('answers success false with a Spanish message for text that is no ticket', async () => {
    // A cash-out screen has readable text but no picks. That is a completed reading with nothing
    // found, so it answers 200 with `success` false, unlike the 422 for a picture without text.
    const res = await post('/analyze-bet', [image(await renderCashout(30, { seed: 1, style: { theme: 'light' } }))]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, bets: [] });
    expect(res.json().message).toMatch(/No se encontraron apuestas/);
  });
});

describe.skipIf(missing)('POST /analyze-bet on layouts and words of other apps', () => {
  const base: LayoutSpec = PLAIN_LAYOUT;

  // Each layout differs in where the odd, the market and the match stand and in the words beside
  // the figures, while a bookmaker is still named in the request. The amounts must come out right
  // all the same: the first case gives 20 × 2.58 = 51.60, and its offer of 4.59 is neither the
  // stake nor the win.
  it.each([
    [
      'a single whose total says only "Cuota", odd on the market line, a "Cerrar apuesta" offer; bet365 chosen',
      'bet365',
      {
        stake: 20,
        picks: [pick('Real Madrid', 'Sevilla', 'Hándicap asiático', 'Real Madrid -1.5', 2.58)],
        layout: {
          ...base,
          order: 'market-pick',
          oddOn: 'market',
          matchAt: 'after',
          heading: 'Mis apuestas',
          statusBar: true,
          status: 'Abierta',
          labels: { stake: 'Monto apostado', total: 'Cuota', win: 'Posibles ganancias' },
          cashout: { label: 'Cerrar apuesta', amount: 4.59 },
        },
      },
    ],
    [
      'three picks as "market: pick", English labels in lower case, PEN; betano chosen',
      'betano',
      {
        stake: 50,
        picks: [
          pick('Inter', 'Milan', '1X2', 'Empate', 3.4),
          pick('Ajax', 'PSV', 'Total de goles', 'Más de 2.5', 1.8),
          pick('Lyon', 'Porto', 'Ambos equipos marcan', 'Sí', 2.05),
        ],
        layout: {
          ...base,
          order: 'inline',
          matchSep: ' vs ',
          betType: 'Parlay (3)',
          labels: { stake: 'stake', total: 'total odds', win: 'potential return' },
          currency: 'PEN',
        },
      },
    ],
    [
      'four picks, pick line first and the odd on the market line, match after; inkabet chosen',
      'inkabet',
      {
        stake: 10,
        picks: [
          pick('Alianza Lima', 'Universitario', 'Resultado Final', 'Alianza Lima', 2.1),
          pick('Barcelona', 'Getafe', 'Hándicap asiático', 'Barcelona -1.5', 1.95),
          pick('Arsenal', 'Chelsea', 'Doble oportunidad', 'Arsenal o Empate', 1.4),
          pick('Boca Juniors', 'River Plate', 'Total de córners', 'Menos de 9.5', 1.85),
        ],
        layout: {
          ...base,
          order: 'pick-market',
          oddOn: 'market',
          matchAt: 'after',
          heading: 'Cupón',
          betType: '4 selecciones',
          labels: { stake: 'Tu apuesta', total: 'Cuotas totales', win: 'Retorno potencial' },
        },
      },
    ],
  ] as [string, string, TicketSpec][])('%s', async (_case, bookmaker, spec) => {
    const shot = await renderTicket(spec, { seed: 3, style: { theme: 'light', width: 640 } });
    const res = await post('/analyze-bet', [image(shot), { name: 'bookmaker', value: bookmaker }]);
    expect(res.statusCode).toBe(200);
    const want = truthOf(spec);
    // `type` follows the number of picks: one gives "Simple", more give "Combinada", whatever
    // wording the ticket uses, such as "Parlay (3)".
    expect(res.json()).toEqual({
      ...want,
      type: want.bets.length > 1 ? 'Combinada' : 'Simple',
      readingId: expect.any(String),
    });
  });

  it('reads a cash-out offered as "Cobrar ahora"', async () => {
    // The stake of 10 and the possible win of 31 are given to the picture as competing amounts;
    // the answer has to be the 8.2 offered.
    const shot = await renderCashout(8.2, { seed: 5, label: 'Cobrar ahora', stake: 10, possibleWin: 31 });
    const res = await post('/cashout', [image(shot)]);
    expect(res.json()).toEqual({ success: true, cashoutAmount: 8.2, error: null });
  });
});

describe.skipIf(missing)("pictures far out of a ticket's shape", () => {
  // One flat colour compresses to very little, so these pictures stay under the upload limit
  // despite their tens of millions of pixels. A refusal therefore comes from their shape and not
  // from the size of the file.
  const white = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();

  // Once these grew to gigabytes while being scaled and took the process down.
  it('are refused with 422 one after another and four at once, and the reader goes on reading', async () => {
    // 200 × 199,000 is almost a thousand times as tall as it is wide, and 700 × 57,000 about 81
    // times. Both hold just under 40 million pixels.
    const tall = await white(200, 199_000);
    const wide = await white(700, 57_000);
    for (const [url, pic] of [
      ['/analyze-bet', tall],
      ['/cashout', wide],
    ] as const) {
      const res = await post(url, [image(pic)]);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toMatchObject({ success: false, error: 'bad_shape' });
      expect(res.json().message).toMatch(/demasiado alta/);
    }
    // Sent together so that their memory use would add up if any of them were scaled before being
    // refused.
    const four = await Promise.all([tall, wide, tall, wide].map((p) => post('/analyze-bet', [image(p)])));
    expect(four.map((r) => r.statusCode)).toEqual([422, 422, 422, 422]);
    // An ordinary ticket afterwards proves that the process survived and that the refusals left no
    // reading slot taken.
    const after = await post('/analyze-bet', [image(ticket), { name: 'bookmaker', value: 'betano' }]);
    expect(after.statusCode).toBe(200);
    expect(after.json()).toMatchObject({ success: true, stake: 20 });
  });
});

describe.skipIf(missing)('a busy reader', () => {
  it('turns away uploads beyond the pending limit with 503 and reads the rest', async () => {
    // A separate app with room for one pending read. On the shared app this limit would turn away
    // uploads of other tests.
    const busy = await buildApp(testConfig({ projectId, maxUploadBytes: MAX, maxPendingReads: 1 }));
    try {
      // Built once and sent several times, so the three requests are identical and differ only in
      // when they arrive.
      const { payload, headers } = multipart([image(ticket), { name: 'bookmaker', value: 'betano' }]);
      const send = () =>
        busy.inject({
          method: 'POST',
          url: '/analyze-bet',
          payload,
          headers: { ...headers, authorization: `Bearer ${token}` },
        });
      const answers = await Promise.all([send(), send(), send()]);
      // Which of the three gets the slot isn't fixed, so the statuses are sorted and compared as a
      // set: one read, two turned away.
      const statuses = answers.map((r) => r.statusCode).sort();
      expect(statuses).toEqual([200, 503, 503]);
      expect(answers.find((r) => r.statusCode === 503)!.json()).toMatchObject({ success: false, error: 'busy' });
      // the count goes back down: a later upload is read again
      expect((await send()).statusCode).toBe(200);
    } finally {
      // In `finally`, so the second app is closed even when an expectation above fails.
      await busy.close();
    }
  });
});

describe.skipIf(missing)('POST /cashout', () => {
  // A small amount and one above a thousand, on a dark and a light screen. The stake of 10 and
  // possible win of 45 stay the same, so the offer is once below the win and once far above it.
  it.each([
    [12.5, 'dark'],
    [1250.4, 'light'],
  ] as const)('reads a cash-out of S/ %s (%s theme)', async (amount, theme) => {
    const shot = await renderCashout(amount, { seed: 21, style: { theme }, stake: 10, possibleWin: 45 });
    const res = await post('/cashout', [image(shot)]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, cashoutAmount: amount, error: null });
  });

  it('answers success false with an error when the picture shows no cash-out', async () => {
    // The ticket is full of amounts but offers no cash-out, so none of them may be returned. The
    // answer is again 200 with `success` false and an amount of 0.
    const res = await post('/cashout', [image(ticket)]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: false,
      cashoutAmount: 0,
      error: 'No se pudo detectar el monto del cashout en la imagen',
    });
  });
});
