/*
 * Checks the CSV export of a user's bets, from the escaping of one cell up to the whole HTTP
 * answer. The cell cases run anywhere, while the route cases need the emulators and are skipped
 * without them. Those cases write bets straight into Firestore, call the route with a token from
 * the Auth emulator and compare the rows that come back. They share one app, one database and two
 * users, and the bets are wiped before each case, so the cases must run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { CSV_COLUMNS, textCell } from '../src/export/betsCsv.js';
import { EXPORT_PAGE } from '../src/routes/export.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';

// Two rules meet here. A text starting with =, +, -, @ or a tab gets a leading apostrophe, so a
// spreadsheet shows it instead of computing it; a comma, double quote or line break puts the cell
// in quotes, with inner quotes doubled. In the HYPERLINK row both apply, and the apostrophe goes
// inside the quotes.
describe('CSV text cells', () => {
  it.each([
    ['plain text', 'Resultado 1X2', 'Resultado 1X2'],
    ['accents stay', 'Más de 2.5', 'Más de 2.5'],
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus sign', '+51 999', "'+51 999"],
    ['a minus sign', '-1.5 Sevilla', "'-1.5 Sevilla"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['a separator', 'Sevilla, Betis', '"Sevilla, Betis"'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['empty', '', ''],
  ])('%s', (_name, value, cell) => {
    expect(textCell(value)).toBe(cell);
  });
});

/**
 * Asked while the file loads, because skipIf needs the answer when the cases are collected, before
 * any hook runs.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** /export-bets tests skipped: emulators unavailable (${missing}) ***`);

describe.skipIf(missing)('GET /export-bets', () => {
  const projectId = testProjectId('export');
  let app: FastifyInstance;
  let db: Firestore;
  let ana: EmulatorUser;
  let beto: EmulatorUser;

  const at = (iso: string) => Timestamp.fromDate(new Date(iso));
  // An explicit authorization wins over the user's token; with a null user and no authorization,
  // no such header is sent at all.
  const exportAs = (user: EmulatorUser | null, url = '/export-bets', authorization?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: authorization ? { authorization } : user ? { authorization: `Bearer ${user.idToken}` } : {},
    });
  /** A pending bet of Ana's placed on 7 March, with what a case changes. */
  const addBet = (patch: Record<string, unknown>) =>
    db.collection('bets').add({
      userId: ana.uid,
      stake: 10,
      status: 'pending',
      createdAt: at('2026-03-07T20:15:00Z'),
      ...patch,
    });
  /** The rows of an answer without its header, split into cells (none of these fixtures quotes a separator). */
  const rowsOf = (body: string) =>
    body
      .split('\r\n')
      .slice(1)
      .filter(Boolean)
      .map((r) => r.split(','));

  beforeAll(async () => {
    app = await buildApp(testConfig({ projectId }));
    db = adminDb(projectId);
    ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
    beto = await createEmulatorUser(projectId, { email: 'beto@example.com', name: 'Beto Ramos' });
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    // Clears the bets of both users, since cases count rows exactly. The users themselves stay, so
    // the tokens made in beforeAll serve every case.
    await db.recursiveDelete(db.collection('bets'));
  });

  it('writes one row per pick, with the header and the byte-order mark, amounts with a point and ISO dates', async () => {
    await db.collection('bets').add({
      userId: ana.uid,
      stake: 10,
      odd: 3.15,
      status: 'won',
      realProfit: 21.5,
      createdAt: at('2026-03-07T20:15:00Z'),
      matchName: 'Sevilla - Real Betis',
      tipsterName: 'Gol Seguro',
      selections: [
        { market: 'Resultado 1X2', category: 'Sevilla', odd: 2.1, match: 'Sevilla vs Real Betis' },
        { market: 'Total de goles', category: 'Más de 2.5', odd: 1.5, match: 'Sevilla vs Real Betis' },
      ],
      clv: 0.1025,
      clvLegs: [{ clv: 0.05 }, { clv: 0.05 }],
    });
    // Stored second but expected first, as its createdAt is later. Its pick has an empty match, so
    // the match cell falls back to matchName, and without a tipsterName the tipster cell reads
    // Personal.
    await db.collection('bets').add({
      userId: ana.uid,
      stake: 5,
      odd: 1.9,
      status: 'pending',
      createdAt: at('2026-03-08T01:00:00Z'),
      matchName: 'Alianza Lima - Universitario',
      selections: [{ market: 'Córners totales', category: 'Más de 9.5', odd: 1.9, match: '' }],
      clv: null,
      clvLegs: [{ clv: null }],
    });
    const res = await exportAs(ana);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toContain('attachment');
    // Compares the raw bytes: EF BB BF is the UTF-8 byte-order mark, by which spreadsheet programs
    // recognise the encoding and keep the accents.
    expect(res.rawPayload.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(true);
    expect(res.body.split('\r\n')[0]).toBe('\uFEFF' + CSV_COLUMNS.join(','));
    // Both picks repeat the figures of the whole bet: stake 10.00, return 31.50 (10 × 3.15, or 10
    // + 21.50) and profit 21.50. Odd and CLV belong to the pick, so the CLV cell shows the leg's
    // 0.0500 and not the bet's 0.1025. Adding up the stake column would therefore count this bet
    // twice.
    const settled = (market: string, pick: string, odd: string) => [
      '2026-03-07T20:15:00.000Z',
      'Sevilla vs Real Betis',
      market,
      pick,
      odd,
      '10.00',
      'won',
      '31.50',
      '21.50',
      '0.0500',
      'Gol Seguro',
      '',
    ];
    expect(rowsOf(res.body)).toEqual([
      // newest first; a pending bet has no return, profit or CLV yet
      [
        '2026-03-08T01:00:00.000Z',
        ...'Alianza Lima - Universitario,Córners totales,Más de 9.5,1.90,5.00,pending,,,,Personal,'.split(','),
      ],
      settled('Resultado 1X2', 'Sevilla', '2.10'),
      settled('Total de goles', 'Más de 2.5', '1.50'),
    ]);
  });

  it("another user's token gets nothing of the first user's bets", async () => {
    await addBet({
      matchName: 'Sevilla - Real Betis',
      selections: [{ market: 'Resultado 1X2', category: 'Sevilla', odd: 2.1 }],
    });
    // A user without bets still gets a 200 and a file holding the header alone.
    const res = await exportAs(beto);
    expect(res.statusCode).toBe(200);
    expect(rowsOf(res.body)).toEqual([]);
    expect(res.body).not.toContain('Sevilla');
  });

  it('streams 2,000 bets in pages, newest first, every bet once', async () => {
    const total = 2000;
    // Guards the case itself: if the page size grew to 400 or more, this fails instead of letting
    // the test cover fewer page changes unnoticed.
    expect(total).toBeGreaterThan(EXPORT_PAGE * 5);
    // Bets lie one minute apart, so no two share a createdAt and the order is fully determined:
    // Partido 1999 first, Partido 0 last.
    const start = Date.parse('2025-01-01T00:00:00Z');
    for (let b = 0; b < total; b += 500) {
      const batch = db.batch();
      for (let i = b; i < Math.min(total, b + 500); i++) {
        batch.set(db.collection('bets').doc(`bet${String(i).padStart(5, '0')}`), {
          userId: ana.uid,
          stake: 1 + (i % 50),
          status: 'lost',
          realProfit: -(1 + (i % 50)),
          createdAt: Timestamp.fromMillis(start + i * 60_000),
          matchName: `Partido ${i}`,
          selections: [{ market: 'Resultado 1X2', category: '1', odd: 2, match: `Partido ${i}` }],
        });
      }
      await batch.commit();
    }
    const res = await exportAs(ana);
    const rows = rowsOf(res.body);
    expect(rows).toHaveLength(total);
    // The match cell is unique to each bet. With 2,000 rows, 2,000 distinct values mean that no
    // bet was lost or repeated where one page ends and the next begins.
    expect(new Set(rows.map((r) => r[1])).size).toBe(total);
    expect(rows[0][1]).toBe(`Partido ${total - 1}`);
    expect(rows[total - 1][1]).toBe('Partido 0');
    expect(rows.every((r) => r.length === CSV_COLUMNS.length)).toBe(true);
  });

  it('neutralises formulas in the texts a ticket or a user gave, and quotes separators', async () => {
    await addBet({
      tipsterName: '@cmd|calc',
      bookmaker: '-2+3',
      selections: [{ market: '=1+1', category: '+A1', odd: 2, match: 'Sevilla, "Betis"' }],
    });
    const res = await exportAs(ana);
    // Taken as a whole line, because rowsOf would split the quoted match at its comma.
    const row = res.body.split('\r\n')[1];
    expect(row).toBe(`2026-03-07T20:15:00.000Z,"Sevilla, ""Betis""",'=1+1,'+A1,2.00,10.00,pending,,,,'@cmd|calc,'-2+3`);
  });

  // a stored value that is not a finite number reads as 0, as every reader of the collection reads it
  it.each([
    ['a NaN stake', { stake: Number.NaN }, 5, '0.00'],
    ['an infinite stake', { stake: Number.POSITIVE_INFINITY }, 5, '0.00'],
    ['a stake as text', { stake: '10' }, 5, '0.00'],
    ['an odd as text', { selections: [{ market: 'X', category: 'Y', odd: 'x2' }] }, 4, ''],
    ['selections that are not a list', { selections: 'nope' }, 2, ''],
    ['a CLV as text', { clvLegs: [{ clv: '0.5' }] }, 9, ''],
  ])('a stored bet with %s still exports as one sound row', async (_name, patch, column, cell) => {
    // The patch is spread last, so it replaces the sound value of the same name; the other fields
    // stay valid and only the broken one can upset the row.
    await addBet({
      odd: 0,
      selections: [{ market: 'Resultado 1X2', category: '1', odd: 2 }],
      ...patch,
    });
    const rows = rowsOf((await exportAs(ana)).body);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveLength(CSV_COLUMNS.length);
    // The column counts from 0: 2 is the market, 4 the odd, 5 the stake and 9 the CLV. An
    // unreadable stake prints 0.00, while an unreadable odd or CLV leaves its cell empty.
    expect(rows[0][column]).toBe(cell);
  });

  it.each([
    ['no token', null, undefined],
    ['a bad token', null, 'Bearer not-a-token'],
    ['an empty bearer', null, 'Bearer '],
    ['a huge token', null, `Bearer ${'x'.repeat(20_000)}`],
  ])('answers 401 to %s, with no file', async (_name, user, authorization) => {
    const res = await exportAs(user, '/export-bets', authorization);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false });
  });

  it.each([
    ['a user id to export', '/export-bets?userId=victim'],
    ['a repeated parameter', '/export-bets?userId=a&userId=b'],
    ['a huge parameter', `/export-bets?x=${'a'.repeat(5000)}`],
    ['a page size', '/export-bets?limit=Infinity'],
  ])('answers 400 to %s: the user comes from the token alone', async (_name, url) => {
    // Ana's token is valid in these cases, so the 400 comes from the query string and not from the
    // sign-in. Even a parameter naming no user, such as limit, is refused rather than ignored.
    await db.collection('bets').add({ userId: beto.uid, stake: 10, createdAt: at('2026-03-07T20:15:00Z') });
    const res = await exportAs(ana, url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      error: 'bad_request',
      message: expect.stringContaining('parámetros'),
    });
  });
});
