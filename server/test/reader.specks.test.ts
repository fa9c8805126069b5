// What a photo's edges leave around the texts of a pick: specks read as letters or figures before and after the
// market and the pick, 1X2 with its X lost, a match line whose dash lost a space. Each ticket is drawn by the test
// pictures' generator as a perfect OCR would read it, then damaged the way the photos damage it.
import { describe, expect, it } from 'vitest';
import { parseTicket } from '../src/reader/ticketParser.js';
import { type LayoutSpec, PLAIN_LAYOUT } from '../test-pictures/layouts.js';
import { pickOf, ticketText, truthOf, type TicketSpec } from '../test-pictures/render.js';

const layout = (over: Partial<LayoutSpec> = {}): LayoutSpec => ({
  ...PLAIN_LAYOUT,
  betType: 'Combinada (2)',
  ...over,
});
const spec = (picks: TicketSpec['picks'], over: Partial<LayoutSpec> = {}): TicketSpec => ({
  stake: 10,
  picks,
  layout: layout(over),
});
const psv = pickOf('PSV', 'Villarreal', 'Doble oportunidad', 'PSV o Empate', 2.42);
const inter = pickOf('Inter', 'Peñarol', 'Resultado Final', 'Empate', 2.72);
const cruz = pickOf('Cruz Azul', 'Alianza Lima', '1X2', 'Cruz Azul', 1.74);
const porto = pickOf('PSV', 'Porto', '1X2', 'Porto', 2.76);
const chelsea = pickOf('Chelsea', 'Real Sociedad', 'Doble oportunidad', 'Chelsea o Real Sociedad', 1.81);

/** The ticket's lines with each `from` (the start of a line, up to its wide gap) read as `to`. */
function damaged(s: TicketSpec, slips: [from: string, to: string][]): string[] {
  const lines = ticketText(s, { seed: 3 });
  for (const [from, to] of slips) {
    const i = lines.findIndex((l) => l === from || l.startsWith(`${from}  `));
    expect(i, `no line "${from}" in ${JSON.stringify(lines)}`).toBeGreaterThanOrEqual(0);
    lines[i] = to + lines[i].slice(from.length);
  }
  return lines;
}

describe('specks around the texts of a pick', () => {
  it.each([
    [
      'a speck read as a figure before a double chance, no match line read',
      spec([psv, inter]),
      [
        ['PSV - Villarreal', 'PSV-Villarreal'],
        ['PSV o Empate', '41 PSV o Empate'],
      ],
      false,
    ],
    ['a match line whose dash lost a space', spec([psv, inter]), [['PSV - Villarreal', 'PSV- Villarreal']]],
    ['1X2 read as 12', spec([porto, inter]), [['1X2', '12']]],
    ['1X2 read as 1Q between specks', spec([porto, inter]), [['1X2', 'FA 1Q 4']]],
    [
      '1X2 read as 1DQ, a letter before the team picked',
      spec([cruz, inter], { oddOn: 'market' }),
      [
        ['1X2', '1DQ'],
        ['Cruz Azul', 'A Cruz Azul'],
      ],
    ],
    [
      '1X2 read as 1DQ after a speck, on the line of the odd',
      spec([cruz, inter], { oddOn: 'market' }),
      [
        ['1X2', 'PE 1DQ'],
        ['Cruz Azul', 'A Cruz Azul'],
      ],
    ],
    [
      'letters before a double chance of the two teams',
      spec([chelsea, inter]),
      [['Chelsea o Real Sociedad', 'Pd Chelsea o Real Sociedad']],
    ],
    [
      'a speck before a numbered match line',
      spec([chelsea, inter], { numbered: true }),
      [
        ['1. Chelsea - Real Sociedad', 'Ro 1. Chelsea - Real Sociedad'],
        ['Chelsea o Real Sociedad', 'Pd Chelsea o Real Sociedad'],
      ],
    ],
  ] as [string, TicketSpec, [string, string][], boolean?][])('%s', (_case, s, slips, teamsRead = true) => {
    const lines = damaged(s, slips);
    const want = truthOf(s);
    // Without its match line a pick has no teams: the rest of it is still read.
    const teams = (b: (typeof want.bets)[number]) =>
      teamsRead || b.homeTeam !== 'PSV' ? { homeTeam: b.homeTeam, awayTeam: b.awayTeam } : {};
    expect(parseTicket(lines)).toMatchObject({
      success: true,
      stake: want.stake,
      total_odd: want.total_odd,
      possible_win: want.possible_win,
      bets: want.bets.map((b) => ({ market: b.market, pick: b.pick, odd: b.odd, ...teams(b) })),
    });
  });

  it('signs with a letter read after an odd ("2.72 E:%") leave the odd', () => {
    const s = spec([psv, inter]);
    const lines = ticketText(s, { seed: 3 }).map((l) => (l.startsWith('Empate  ') ? `${l} E:%` : l));
    const want = truthOf(s);
    expect(parseTicket(lines)).toMatchObject({
      stake: want.stake,
      total_odd: want.total_odd,
      bets: want.bets.map((b) => ({ pick: b.pick, odd: b.odd })),
    });
  });
});
