// Reads the picks and the figures of a ticket from its OCR lines.
import { reconcile } from './consistency.js';
import { canonicalMarket, canonicalPick, unaccent } from './markets.js';
import { dropSpecks, moneyIn, normaliseCurrency, round2, trailingOdd } from './numbers.js';
import { type BookmakerProfile, PROFILES } from './profiles.js';

export interface TicketPick {
  match: string;
  market: string;
  pick: string;
  odd: number;
  homeTeam: string;
  awayTeam: string;
  matchDate: string;
}

export interface TicketAnswer {
  success: boolean;
  type: 'Simple' | 'Combinada';
  bets: TicketPick[];
  stake: number;
  total_odd: number;
  possible_win: number;
  message?: string;
}

export const NO_TICKET_MESSAGE = 'No se encontraron apuestas en la imagen. Recorta el ticket y vuelve a intentarlo.';

type Kind = 'stake' | 'win' | 'total' | 'date' | 'odd' | 'match' | 'noise' | 'text';

interface Line {
  text: string;
  kind: Kind;
  value?: number | null;
  /** For odd lines: the text before the odd. */
  rest?: string;
  home?: string;
  away?: string;
  /** A text line printed with the label "Mercado:". */
  market?: boolean;
}

const WIN = /\b(ganancias?|pago|retorno|premio|cobro|a cobrar|posibles?|potencial(es)?)\b/;
const STAKE = /\b(importe|apuesta|apostado|monto|stake|inversion|jugado)\b/;
const TOTAL = /\bcuota\s*total|\btotal\s*(de\s*)?cuotas?|\bcuotas\b|\bcuota\s*combinada|\bcuota\s*final/;
const MARKET_LABEL = /^(?:\S{1,2}\s+)?mercado\b/i;
const WIN_LABEL = /^(ganancias? (potencial(es)?|posibles?)|pago potencial|retorno potencial|posible ganancia|premio)$/;
const STAKE_LABEL = /^(importe|apuesta|monto|monto apostado|importe apostado|apostado|stake)$/;
const DATE =
  /\b\d{1,2}\s?\/\s?\d{1,2}(?:\s?\/\s?\d{2,4})?\b|\b(hoy|manana|lun|mar|mie|jue|vie|sab|dom)\b.*\d{1,2}[:.]\d{2}\b/;
const NOISE =
  /^(id\b|ref\b|boleto|tipo\b|realizad|codigo|n[°º*]\s|nro\b|ticket|comprobante|mi apuesta|compartir|apuestas abiertas)/;
const AMOUNT_ONLY = /^(?:S\/)?\s*\d[\d.,\s]*$/;
const DATE_LABEL = /^fecha:?\s*/i;

function classify(raw: string, profile: BookmakerProfile): Line {
  // Wide gaps separate the columns of the ticket; the odd is told from the pick's own figures by them.
  const columns = normaliseCurrency(dropSpecks(raw.replace(/[‘’`´]/g, "'")));
  const text = columns.replace(/\s+/g, ' ').trim();
  const f = unaccent(text);
  const hasMoney = /S\/\s*\d/.test(text) || /\d[.,]\d{2}\b/.test(text);
  if (TOTAL.test(f)) return { text, kind: 'total', value: trailingOdd(columns)?.odd ?? moneyIn(text) };
  if (WIN.test(f) && hasMoney) return { text, kind: 'win', value: moneyIn(text) };
  if (STAKE.test(f) && /S\/\s*\d/.test(text)) return { text, kind: 'stake', value: moneyIn(text) };
  // A label alone on its line; its amount is on the next one.
  const label = f.replace(/[^a-z ]/g, '').trim();
  if (WIN_LABEL.test(label)) return { text, kind: 'win', value: null };
  if (STAKE_LABEL.test(label)) return { text, kind: 'stake', value: null };
  if (DATE.test(f)) return { text: text.replace(DATE_LABEL, ''), kind: 'date' };
  if (NOISE.test(f)) return { text, kind: 'noise' };
  if (/S\/\s*\d/.test(text)) return { text, kind: 'noise', value: moneyIn(text) };
  const odd = trailingOdd(columns);
  if (odd)
    return {
      text,
      kind: 'odd',
      value: atSignOdd(odd.odd, profile),
      rest: stripLabels(odd.rest.replace(/\s+/g, ' '), profile),
    };
  const teams = splitMatch(stripLabels(text, profile), profile);
  if (teams) return { text: stripLabels(text, profile), kind: 'match', home: teams[0], away: teams[1] };
  // A few letters and no figure: a speck of the photo, not a market.
  if (!/\d/.test(text) && (text.match(/\p{L}/gu) ?? []).length < 3) return { text, kind: 'noise' };
  return { text: stripLabels(text, profile), kind: 'text', market: MARKET_LABEL.test(text) };
}

/** "62.04" on a bookmaker that prints "@2.04": the 6 was the @. Odds of ten and more are rare enough to prefer it. */
function atSignOdd(odd: number | null, profile: BookmakerProfile): number | null {
  if (odd === null || !profile.atSign || odd < 10) return odd;
  const t = odd.toFixed(2);
  if (!/^[6903]/.test(t)) return odd;
  for (const cut of t[1] === '0' ? [2, 1] : [1]) {
    const rest = Number(t.slice(cut));
    if (rest >= 1.01) return rest;
  }
  return odd;
}

function stripLabels(s: string, profile: BookmakerProfile): string {
  let out = s.trim();
  for (let i = 0; i < 2; i++) out = out.replace(profile.labels, '').trim();
  return out;
}

function splitMatch(s: string, profile: BookmakerProfile): [string, string] | null {
  for (const sep of [profile.matchSeparators, PROFILES.generic.matchSeparators]) {
    const m = sep.exec(s);
    if (!m || m.index === undefined) continue;
    const home = s.slice(0, m.index).trim();
    const away = s.slice(m.index + m[0].length).trim();
    if (/\p{L}{2}/u.test(home) && /\p{L}{2}/u.test(away)) return [home, away];
  }
  return null;
}

/** A label line whose amount OCR put on the line above or below (tilted photos). */
function attachLooseAmounts(lines: Line[]) {
  lines.forEach((l, i) => {
    if (!['stake', 'win', 'total'].includes(l.kind) || (l.value ?? null) !== null) return;
    for (const j of [i + 1, i - 1]) {
      const n = lines[j];
      if (n && AMOUNT_ONLY.test(n.text)) {
        l.value = l.kind === 'total' ? (trailingOdd(n.text)?.odd ?? moneyIn(n.text)) : moneyIn(n.text);
        n.kind = 'noise';
        return;
      }
    }
  });
}

function lastValue(lines: Line[], kind: Kind): number | null {
  for (let i = lines.length - 1; i >= 0; i--)
    if (lines[i].kind === kind && lines[i].value != null) return lines[i].value as number;
  return null;
}

function pickFrom(block: Line[], odd: Line, layout: 'first' | 'last'): TicketPick {
  const match = block.find((l) => l.kind === 'match');
  const date = block.find((l) => l.kind === 'date');
  const texts = block.filter((l) => l.kind === 'text' && l.text);
  const labelled = texts.find((l) => l.market);
  const marketLine = labelled ?? (layout === 'first' ? texts[0] : texts[texts.length - 1]);
  let pick = odd.rest ?? '';
  // The odd alone on its line: the pick is the text line next to it.
  if (!pick && texts.length > 1) pick = (layout === 'first' ? texts[texts.length - 1] : texts[0]).text;
  return {
    match: match ? match.text : '',
    market: marketLine ? canonicalMarket(marketLine.text) : '',
    pick: canonicalPick(pick),
    odd: odd.value ?? 0,
    homeTeam: match?.home ?? '',
    awayTeam: match?.away ?? '',
    matchDate: date ? date.text : '',
  };
}

/** How many picks the ticket's heading announces ("Combinada (5)", "Triple", "Múltiple 4"), when it does. */
export function declaredPicks(ocrLines: string[]): number | null {
  for (const l of ocrLines) {
    const f = unaccent(l);
    const m = /\b(?:combinada|multiple|acumulada)\s*\(?\s*(\d{1,2})\b/.exec(f);
    if (m) return Number(m[1]);
    if (/^\s*(sencilla|simple)\b/.test(f)) return 1;
    if (/^\s*doble\b/.test(f)) return 2;
    if (/^\s*triple\b/.test(f)) return 3;
  }
  return null;
}

export function parseTicket(ocrLines: string[], profile: BookmakerProfile = PROFILES.generic): TicketAnswer {
  const lines = ocrLines.map((t) => classify(t, profile)).filter((l) => l.text);
  attachLooseAmounts(lines);
  const firstOdd = lines.findIndex((l) => l.kind === 'odd');
  const footerAt = (() => {
    const i = lines.findIndex((l, j) => j > firstOdd && (l.kind === 'stake' || l.kind === 'win' || l.kind === 'total'));
    return i < 0 ? lines.length : i;
  })();
  const oddIdx = lines.map((l, i) => (l.kind === 'odd' && i < footerAt ? i : -1)).filter((i) => i >= 0);
  const firstMatch = lines.findIndex((l) => l.kind === 'match');
  const layout =
    profile.oddLine !== 'auto'
      ? profile.oddLine
      : firstMatch >= 0 && firstOdd >= 0 && firstMatch < firstOdd
        ? 'last'
        : 'first';

  const picks: TicketPick[] = oddIdx.map((oi, k) => {
    let block: Line[];
    if (layout === 'first') block = lines.slice(oi + 1, k + 1 < oddIdx.length ? oddIdx[k + 1] : footerAt);
    else {
      const from = k > 0 ? oddIdx[k - 1] + 1 : 0;
      block = lines.slice(from, oi);
      const m = block.map((l) => l.kind).lastIndexOf('match');
      if (m > 0) block = block.slice(m);
    }
    return pickFrom(block, lines[oi], layout);
  });

  const footer = lines.slice(footerAt);
  const fixed = reconcile({
    odds: picks.map((p) => (p.odd > 0 ? p.odd : null)),
    total: lastValue(footer, 'total'),
    stake: lastValue(footer, 'stake') ?? lastValue(lines, 'stake'),
    win: lastValue(footer, 'win'),
  });
  fixed.odds.forEach((o, i) => {
    if (o !== null) picks[i].odd = o;
  });

  // An odd with neither a match nor a market beside it is some other figure, not a pick.
  const bets = picks.filter((p) => p.odd > 0 && (p.match || p.market));
  const type = bets.length > 1 ? 'Combinada' : 'Simple';
  const answer: TicketAnswer = {
    success: bets.length > 0,
    type,
    bets,
    stake: round2(fixed.stake ?? 0),
    total_odd: round2(fixed.total ?? 0),
    possible_win: round2(fixed.win ?? 0),
  };
  if (!answer.success) answer.message = NO_TICKET_MESSAGE;
  return answer;
}
