/*
 * Checks how BetAIService.analyzeBetImage turns a backend answer into a reading or null, and what
 * it sends, using a real HTTP server with scripted answers and a user signed in through the
 * emulators. One server and one temporary file serve the whole suite. Each case puts its reply
 * into the shared `answer` before calling the service, mostly through `read`, and the server hands
 * that reply to the next request. The list of received requests is emptied before each case.
 * Without the emulators the suite is skipped with a warning.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { setAppConfig } from '../config';
import { captureDebugLog } from '../core/debugLog';
import { tempFiles, type TempFile } from '../platform/tempFiles';
import { emulatorsMissing, signInTestUser, useEmulatorProject } from '../test/emulatorKit';
import { scriptedServer, type ScriptedAnswer } from '../test/scriptedServer';
import { overrideEndpointTimeouts } from './backend';
import { BetAIService } from './BetAIService';
import { auth } from './firebase';

/**
 * Worked out while the module loads, because skipIf needs the outcome when the suite is declared,
 * before any hook runs.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** BetAIService tests skipped: ${missing} ***`);

/**
 * The scripted answers do not depend on the picture, so a few bytes do; the upload case compares
 * them with what arrives.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe.skipIf(!!missing)('BetAIService.analyzeBetImage', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  // The server's callback reads this variable at request time, so a case must assign it before the
  // call that it is meant for.
  let answer: ScriptedAnswer = { body: {} };
  let file: TempFile;

  beforeAll(async () => {
    useEmulatorProject('betai');
    server = await scriptedServer(() => answer);
    setAppConfig({ backendUrl: server.url });
    // The upload case expects this same name in the form, so the two have to change together.
    file = await tempFiles().write('bet_crop_1718000000000.jpg', PNG);
  });
  beforeEach(async () => {
    // Emptied in place, because the server holds this very array and adds to it.
    server.requests.length = 0;
    // The account is kept from case to case; only a case that follows a sign-out has to sign in
    // again.
    if (!auth().currentUser) await signInTestUser();
  });
  afterAll(() => server.close());

  // For answers that consist of a body alone. Cases that need a status or a delay set `answer`
  // themselves.
  const read = async (body: unknown, bookmaker = '') => {
    answer = { body };
    return BetAIService.analyzeBetImage(file, bookmaker);
  };

  // With no usable total, the odds are multiplied: 1.5 x 2 = 3, and the stake of 10 then returns
  // 30. The second pick carries only an odd, so it shows the default text of each missing field.
  // The backend's `pick` ends up in `category`.
  it('multiplies the picks when total_odd is 0 and types two picks "Combinada"', async () => {
    const r = await read({
      success: true,
      total_odd: 0,
      stake: 10,
      bets: [{ market: 'Ganador', pick: 'Local', odd: 1.5 }, { odd: 2 }],
    });
    expect(r?.totalOdd).toBe(3);
    expect(r?.type).toBe('Combinada');
    expect(r?.possibleWin).toBe(30);
    expect(r?.selections.map((s) => s.toMap())).toEqual([
      {
        market: 'Ganador',
        category: 'Local',
        match: 'Partido',
        odd: 1.5,
        fixtureId: 0,
        leagueId: 0,
        homeTeam: '',
        awayTeam: '',
        matchDate: '',
      },
      {
        market: 'Mercado',
        category: 'Selección',
        match: 'Partido',
        odd: 2,
        fixtureId: 0,
        leagueId: 0,
        homeTeam: '',
        awayTeam: '',
        matchDate: '',
      },
    ]);
  });

  // A negative total is replaced by the product of the picks, here the single odd of 1.8, so a
  // stake of 4 returns 7.2. Texts that hold a plain number are read, also with spaces around it,
  // while "S/ 10" counts as 0 and brings the return to 0.
  it.each([
    { what: 'no possible_win: stake x odd', body: { stake: 10, total_odd: 2.5 }, stake: 10, odd: 2.5, win: 25 },
    {
      what: 'numbers sent as texts',
      body: { stake: '12.5', total_odd: ' 2 ', possible_win: '25' },
      stake: 12.5,
      odd: 2,
      win: 25,
    },
    { what: 'a stake that is not a number', body: { stake: 'S/ 10', total_odd: 2 }, stake: 0, odd: 2, win: 0 },
    { what: 'a negative total odd', body: { stake: 4, total_odd: -1 }, stake: 4, odd: 1.8, win: 7.2 },
  ])('reads $what', async ({ body, stake, odd, win }) => {
    // The body of the case is spread last so that its figures are added to this common pick.
    const r = await read({ success: true, bets: [{ odd: '1.8', fixtureId: '812', leagueId: 39.5 }], ...body });
    expect(r).not.toBeNull();
    expect(r!.stake).toBe(stake);
    expect(r!.totalOdd).toBeCloseTo(odd, 10);
    expect(r!.possibleWin).toBeCloseTo(win, 10);
    expect(r!.type).toBe('Simple');
    // The id sent as the text "812" is read as a number, but 39.5 is not a whole number and falls
    // back to 0.
    expect(r!.selections[0]).toMatchObject({ odd: 1.8, fixtureId: 812, leagueId: 0 });
  });

  it('skips picks that are not objects and defaults an odd that is not a number to 1', async () => {
    // The array `[1]` is skipped too, although its typeof is "object". The pick that remains has
    // its number 7 turned into text.
    const r = await read({ success: true, stake: 5, bets: ['x', null, [1], { odd: 'alta', pick: 7 }] });
    expect(r?.selections.map((s) => [s.category, s.odd])).toEqual([['7', 1]]);
  });

  it.each([
    { bookmaker: '', expected: null },
    { bookmaker: 'bet365', expected: 'bet365' },
  ])('sends the cropped file as "image" and bookmaker $expected', async ({ bookmaker, expected }) => {
    // An empty list of picks is enough, since only the request is looked at.
    await read({ success: true, bets: [] }, bookmaker);
    const req = server.requests[0];
    expect(`${req.method} ${req.path}`).toBe('POST /analyze-bet');
    expect(req.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Response parses the multipart body with the request's own content type, which carries the
    // boundary needed to split the parts.
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': req.headers['content-type']! },
    }).formData();
    const image = form.get('image') as File;
    expect(image.name).toBe('bet_crop_1718000000000.jpg');
    expect(image.type).toBe('application/octet-stream');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PNG);
    // get returns null for a field that is absent, so an empty bookmaker must be left out of the
    // form and not sent as an empty text.
    expect(form.get('bookmaker')).toBe(expected);
  });

  // Success must be the boolean true; the text "true" is refused even with a pick beside it.
  it.each([
    { what: 'status 422', answer: { status: 422, body: { success: false } }, line: '[BET AI] Error HTTP 422' },
    { what: 'a body that is not JSON', answer: { body: 'oops' }, line: /^\[BET AI\] Error decodificando JSON: / },
    { what: 'a JSON array', answer: { body: [1] }, line: '[BET AI] Respuesta no es un objeto JSON válido' },
    {
      what: 'success not true',
      answer: { body: { success: 'true', bets: [{}] } },
      line: '[BET AI] success=false en respuesta',
    },
    { what: 'a time-out', answer: { delayMs: 2000, body: {} }, line: /^\[BET AI\] Error inesperado: .*time/i },
  ])('gives no result on $what', async ({ answer: a, line }) => {
    answer = a;
    // The limit of 300 ms runs out well before the server's delay of 2000 ms, so the time-out case
    // ends quickly. The old limits come back through `finally`, even if the call rejects.
    const restore = overrideEndpointTimeouts({ '/analyze-bet': 300 });
    const log = captureDebugLog();
    const r = await BetAIService.analyzeBetImage(file, '').finally(restore);
    log.stop();
    expect(r).toBeNull();
    expect(log.lines).toHaveLength(1);
    if (typeof line === 'string') expect(log.lines[0]).toBe(line);
    else expect(log.lines[0]).toMatch(line);
  });

  // Two unread figures are joined by "ni" in one sentence. An `unsure` that is a bare text instead
  // of a list gives no notice, as does an empty list.
  it.each([
    { unsure: ['stake'], notice: 'No pudimos leer el monto apostado. Prueba con una foto más nítida.' },
    { unsure: ['total_odd'], notice: 'No pudimos leer la cuota total. Prueba con una foto más nítida.' },
    {
      unsure: ['stake', 'possible_win'],
      notice: 'No pudimos leer el monto apostado ni la ganancia posible. Prueba con una foto más nítida.',
    },
    // what the reader never sends is left out: repeats, other names, other types
    {
      unsure: ['stake', 'stake', 7, 'odd', null],
      notice: 'No pudimos leer el monto apostado. Prueba con una foto más nítida.',
    },
    { unsure: 'stake', notice: null },
    { unsure: [], notice: null },
  ])('names the figures in unsure $unsure', async ({ unsure, notice }) => {
    const r = await read({ success: true, stake: null, total_odd: 2, possible_win: null, unsure, bets: [{ odd: 2 }] });
    expect(r?.notice).toBe(notice);
  });

  // The odds would multiply to 3 and the return to 30, as in the first case. Being named in
  // `unsure` turns that off, and both figures stay 0.
  it('makes up no total odd nor return for figures the reader names as not read', async () => {
    const r = await read({
      success: true,
      stake: 10,
      total_odd: null,
      possible_win: null,
      unsure: ['total_odd', 'possible_win'],
      bets: [{ odd: 1.5 }, { odd: 2 }],
    });
    expect(r).toMatchObject({ stake: 10, totalOdd: 0, possibleWin: 0, unsure: ['total_odd', 'possible_win'] });
  });

  // The backend's words are passed on for 422 and 503 alike. An empty message, a number and a text
  // of 5000 characters all lead to null.
  it.each([
    {
      what: 'a picture that is no ticket',
      status: 422,
      body: { success: false, error: 'not_ticket', message: 'La imagen no parece un ticket de apuesta.' },
      notice: 'La imagen no parece un ticket de apuesta.',
    },
    {
      what: 'another refusal',
      status: 422,
      body: { success: false, error: 'no_text', message: 'No se encontró texto' },
      notice: 'No se encontró texto',
    },
    {
      what: 'a busy reader',
      status: 503,
      body: { success: false, message: 'El lector de tickets está ocupado. Inténtalo de nuevo en unos segundos.' },
      notice: 'El lector de tickets está ocupado. Inténtalo de nuevo en unos segundos.',
    },
    { what: 'a refusal without words', status: 422, body: { success: false, message: '' }, notice: null },
    { what: 'a message that is no text', status: 503, body: { success: false, message: 42 }, notice: null },
    { what: 'a message of any length', status: 500, body: { success: false, message: 'x'.repeat(5000) }, notice: null },
  ])("on $what ($status) tells the backend's words or gives no result", async ({ status, body, notice }) => {
    answer = { status, body };
    const r = await BetAIService.analyzeBetImage(file, '');
    if (notice === null) expect(r).toBeNull();
    else expect(r).toMatchObject({ notice, selections: [] });
  });

  it('returns an empty reading when no picks were found', async () => {
    const log = captureDebugLog();
    const r = await read({ success: true, stake: 10, bets: [] });
    log.stop();
    // The stake of 10 in the answer is not carried over: without picks all figures are 0.
    expect(r).toMatchObject({ type: 'Simple', stake: 0, totalOdd: 0, possibleWin: 0, selections: [] });
    expect(log.lines).toEqual(['[BET AI] No se detectaron picks en el ticket']);
  });

  it('logs the reading in shortest decimals', async () => {
    const log = captureDebugLog();
    await read({ success: true, stake: 10, total_odd: 2.35, bets: [{ odd: 2.35 }] });
    log.stop();
    // The whole number 10 is written with one decimal as 10.0, while 2.35 keeps just the digits it
    // has.
    expect(log.lines).toEqual(['[BET AI] Ticket procesado — picks: 1, stake: 10.0, odd: 2.35']);
  });

  it('sends nothing without a signed-in user', async () => {
    await signOut(auth());
    const log = captureDebugLog();
    expect(await BetAIService.analyzeBetImage(file, '')).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['[BET AI] Usuario no autenticado']);
    // The list was emptied before this case, so a length of 0 shows that the user is checked
    // before anything is sent.
    expect(server.requests).toHaveLength(0);
  });
});
