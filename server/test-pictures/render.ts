// Renders tickets and cash-out screenshots as a bookmaker's app would show them, as SVG (text as paths) through
// sharp, optionally damaged like a photo of a screen. Used by the reader's tests, its benchmark and the app's
// end-to-end test.
import sharp, { type OverlayOptions } from 'sharp';
import { type FontName, textPath, textWidth } from './fonts.js';
import { type Rng, rng, pick, between, intBetween } from './random.js';
import type { LayoutSpec } from './layouts.js';
import type { PlacedFormat } from './specs.js';
import { type BookmakerId, type TicketSpec, picksOf, printedDate, round2, totalOddOf } from './specs.js';

export * from './specs.js';

export type Theme = 'light' | 'dark';

/**
 * How a picture looks, with nothing left open. styleFor fills in whatever the caller did not give,
 * and the row builders and drawRows then work from the same value, so numbers and sizes agree
 * across the picture.
 */
export interface Style {
  theme: Theme;
  /** Width of the picture in pixels. */
  width: number;
  /** Base text size in pixels. */
  size: number;
  font: 'sans' | 'condensed' | 'serif';
  /** Amounts as 1,250.00 or 1.250,00. */
  decimalComma: boolean;
}

/**
 * A field left out skips its step in damageImage. The steps run in a fixed order there, whatever
 * order the fields are written in: scale, rotation, shade and grain, contrast and blur, then
 * encoding.
 */
export interface Damage {
  /** Degrees, clockwise. */
  rotate?: number;
  /**
   * Sigma of the blur in pixels; values under 0.3 are raised to 0.3 when applied.
   */
  blur?: number;
  /** Standard deviation of the grain, 0-255. */
  noise?: number;
  /** 1 keeps the contrast, 0.4 makes it weak. */
  contrast?: number;
  /** Brighter on one side, as under a lamp. */
  shade?: boolean;
  /** Scale before encoding (a photo of a screen from afar). */
  scale?: number;
  /** Encode as JPEG of this quality. */
  jpeg?: number;
  /** Store the picture turned and let its EXIF orientation turn it back, as phone cameras do. */
  exif?: boolean;
}

export interface RenderOptions {
  /**
   * Defaults to 1, so two calls without a seed draw the same picture.
   */
  seed?: number;
  /**
   * Wins over both the seed and the layout's own number format. A field given here also skips its
   * random draw, so later draws from the same seed shift.
   */
  style?: Partial<Style>;
  /** 'photo' picks a random photo-like damage from the seed. */
  damage?: Damage | 'photo' | 'none';
}

/**
 * Button labels are drawn in `bg` on top of `accent`, so those two need enough contrast with each
 * other, just as `headerText` needs it on `header`.
 */
interface Palette {
  bg: string;
  card: string;
  text: string;
  muted: string;
  accent: string;
  header: string;
  headerText: string;
  rule: string;
}

const PALETTES: Record<BookmakerId, Record<Theme, Palette>> = {
  betano: {
    dark: {
      bg: '#14161c',
      card: '#1f222b',
      text: '#f4f5f7',
      muted: '#a3a8b5',
      accent: '#ff7a1a',
      header: '#ff6a00',
      headerText: '#ffffff',
      rule: '#343846',
    },
    light: {
      bg: '#f1f2f5',
      card: '#ffffff',
      text: '#1b1d24',
      muted: '#5e6372',
      accent: '#e85d00',
      header: '#ff6a00',
      headerText: '#ffffff',
      rule: '#d9dce3',
    },
  },
  bet365: {
    dark: {
      bg: '#2b2b2b',
      card: '#383838',
      text: '#ffffff',
      muted: '#c4c4c4',
      accent: '#ffdf1b',
      header: '#126e51',
      headerText: '#ffdf1b',
      rule: '#4a4a4a',
    },
    light: {
      bg: '#e9ecea',
      card: '#ffffff',
      text: '#202020',
      muted: '#555555',
      accent: '#126e51',
      header: '#126e51',
      headerText: '#ffdf1b',
      rule: '#cfd6d2',
    },
  },
  inkabet: {
    dark: {
      bg: '#0e1a33',
      card: '#15264a',
      text: '#eef2fb',
      muted: '#9fb0d4',
      accent: '#ffcc00',
      header: '#c8102e',
      headerText: '#ffffff',
      rule: '#263b66',
    },
    light: {
      bg: '#eef1f7',
      card: '#ffffff',
      text: '#14213d',
      muted: '#51607f',
      accent: '#c8102e',
      header: '#1d3b7a',
      headerText: '#ffffff',
      rule: '#d3d9e6',
    },
  },
  generic: {
    dark: {
      bg: '#101418',
      card: '#1a2027',
      text: '#e8edf2',
      muted: '#93a1b0',
      accent: '#35d07f',
      header: '#1a2027',
      headerText: '#35d07f',
      rule: '#2c3540',
    },
    light: {
      bg: '#ffffff',
      card: '#ffffff',
      text: '#111111',
      muted: '#555555',
      accent: '#0a7d3e',
      header: '#ffffff',
      headerText: '#111111',
      rule: '#cccccc',
    },
  },
};

/**
 * The step between a ticket and its picture: drawRows paints these rows and ticketText reads them
 * as lines, so a change to the rows reaches both. Heights and scales are multiples of the base
 * text size, not pixels.
 */
type Row =
  | {
      kind: 'text';
      left: string;
      right?: string;
      bold?: boolean;
      rightBold?: boolean;
      muted?: boolean;
      /**
       * Colours the right text with the accent even when the row is muted.
       */
      accentRight?: boolean;
      scale?: number;
    }
  | { kind: 'header'; text: string; sub?: string }
  /** Texts in columns of equal width across the row. */
  | { kind: 'cols'; cells: string[]; bold?: boolean; muted?: boolean }
  | { kind: 'rule' }
  | { kind: 'gap'; h: number }
  | { kind: 'button'; text: string };

/**
 * toFixed gives two decimals, then the regex puts a separator before each group of three digits
 * counted from the right; `\B` keeps one from landing in front of the first digit. 1234567.5
 * becomes 1,234,567.50, or 1.234.567,50 with decimalComma, and 250 stays 250.00.
 */
function money(n: number, st: Style): string {
  const [int, dec] = n.toFixed(2).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, st.decimalComma ? '.' : ',');
  return `${grouped}${st.decimalComma ? ',' : '.'}${dec}`;
}
/**
 * Unlike money, odds get no thousands separator: 1250.5 is written 1250.50 or 1250,50.
 */
const odd = (n: number, st: Style) => (st.decimalComma ? n.toFixed(2).replace('.', ',') : n.toFixed(2));

/** A ticket drawn by a layout of other words and another order of lines. */
function layoutRows(spec: TicketSpec, l: LayoutSpec, st: Style, r: Rng): Row[] {
  const picks = picksOf(spec);
  const total = totalOddOf(spec);
  const win = round2(spec.stake * total);
  // A layout without `money` falls back to its `currency`, which then stands before the amount.
  const mark = l.money ?? { mark: l.currency, after: false };
  const cur = (n: number) => (mark.after ? `${money(n, st)} ${mark.mark}` : `${mark.mark} ${money(n, st)}`);
  const rows: Row[] = [];
  // Takes three draws from `r`, and only when the layout has a status bar, so the flag also moves
  // what is drawn after it, such as the order of the figures. The ranges start at 10 or above, so
  // the hour, minute and battery need no padding.
  if (l.statusBar)
    rows.push({
      kind: 'text',
      left: `${intBetween(r, 10, 23)}:${String(intBetween(r, 10, 59))}`,
      right: `4G ${intBetween(r, 12, 99)}%`,
      muted: true,
      scale: 0.8,
    });
  if (l.heading) rows.push({ kind: 'header', text: l.heading });
  rows.push(...printedRows(spec, l, 'top'));
  rows.push({ kind: 'text', left: l.betType, right: l.status ?? undefined, bold: true, muted: false });
  rows.push({ kind: 'rule' });
  picks.forEach((p, i) => {
    // The date is kept in the same block as the teams, so it stays under them whether the match
    // comes before or after the pick.
    const match: Row[] = [{ kind: 'text', left: `${p.homeTeam}${l.matchSep}${p.awayTeam}`, muted: true }];
    if (p.matchDate) match.push({ kind: 'text', left: p.matchDate, muted: true, scale: 0.85 });
    const o = `${l.atSign ? '@' : ''}${odd(p.odd, st)}`;
    const lines: Row[] =
      l.order === 'inline'
        ? [{ kind: 'text', left: `${p.market}: ${p.pick}`, right: o, bold: true, rightBold: true }]
        : [
            { kind: 'text', left: p.market, right: l.oddOn === 'market' ? o : undefined, rightBold: true },
            { kind: 'text', left: p.pick, right: l.oddOn === 'pick' ? o : undefined, bold: true, rightBold: true },
          ];
    // The odd was already tied to the market or pick line above, so it travels with its line. With
    // `oddOn` 'market', the pick comes first without an odd and the market follows with it.
    if (l.order === 'pick-market') lines.reverse();
    const block = l.matchAt === 'before' ? [...match, ...lines] : [...lines, ...match];
    const first = block[0];
    // The number goes on whichever line opens the block, be it the teams, the market or the pick.
    // The kind check narrows the Row union so that `left` can be read.
    if (l.numbered && first.kind === 'text') block[0] = { ...first, left: `${i + 1}. ${first.left}` };
    rows.push(...block, { kind: 'rule' });
  });
  // `spec.printed` can replace the total and the return shown on the ticket, while the stake is
  // taken from the spec itself. Without it, a stake of 10 at a total of 2.5 prints a return of
  // 25.00.
  rows.push(...figureRows(l, odd(spec.printed?.total ?? total, st), cur(spec.stake), cur(spec.printed?.win ?? win), r));
  const bottom = printedRows(spec, l, 'bottom');
  // The gap is added only when something follows it, so a ticket with nothing printed at the
  // bottom gets no stray space.
  if (bottom.length) rows.push({ kind: 'gap', h: 0.4 }, ...bottom);
  if (l.cashout) {
    rows.push({ kind: 'gap', h: 0.4 });
    rows.push({ kind: 'button', text: `${l.cashout.label} ${cur(l.cashout.amount)}` });
  }
  return rows;
}

/**
 * The code and the placement of a drawn layout that stand at this place: each on its row, or on one row (code on
 * the left, date on the right) when both stand there.
 */
function printedRows(spec: TicketSpec, l: LayoutSpec, at: 'top' | 'bottom'): Row[] {
  const labelled = (label: string | null, text: string) => (label ? `${label} ${text}` : text);
  // Needs both a code in the spec and a place for it in the layout; if either is absent, no code
  // is printed. The placement below follows the same rule.
  const code = spec.code && l.code?.at === at ? labelled(l.code.label, spec.code) : null;
  const placed =
    spec.placedAt && l.placed?.at === at ? labelled(l.placed.label, printedDate(spec.placedAt, l.placed.format)) : null;
  const row = (left: string, right?: string): Row => ({ kind: 'text', left, right, muted: true, scale: 0.85 });
  // Sharing one row makes the code the left text, which drawRows may shrink, and the date the
  // right text, which keeps its size.
  if (code && placed) return [row(code, placed)];
  // Drops whichever is absent, so the result is one row or an empty list that callers can spread
  // without a check.
  return [code, placed].filter((x): x is string => !!x).map((x) => row(x));
}

/** The stake, total odd and return of a drawn layout, standing as its figure family has them. */
function figureRows(l: LayoutSpec, total: string, stake: string, win: string, r: Rng): Row[] {
  const figs = [
    { label: l.labels.total, value: total, strong: true },
    { label: l.labels.stake, value: stake, strong: false },
    { label: l.labels.win, value: win, strong: true },
  ];
  // Half the time the stake moves to the front: total, stake, return becomes stake, total, return.
  // The draw is taken for each family, even for 'pair-line', which sets its own order, so the
  // family does not change how many draws are used.
  if (r() < 0.5) figs.unshift(figs.splice(1, 1)[0]);
  const [stakeFig, winFig] = [figs.find((f) => f.value === stake)!, figs.find((f) => f.value === win)!];
  const totalFig = figs.find((f) => f.value === total)!;
  // `bold` applies to both sides of the row, unlike the 'rows' family, where only the value can be
  // bold.
  const row = (left: string, right?: string, bold = false): Row => ({
    kind: 'text',
    left,
    right,
    rightBold: bold,
    bold,
  });
  switch (l.figures ?? 'rows') {
    case 'rows':
      return figs.map((f): Row => ({
        kind: 'text',
        left: f.label,
        right: f.value,
        rightBold: f.strong,
        accentRight: f === winFig,
      }));
    case 'label-above':
      return figs.flatMap((f) => [
        { kind: 'text', left: f.label, muted: true, scale: 0.85 } as Row,
        row(f.value, undefined, true),
      ]);
    case 'label-below':
      return figs.flatMap((f) => [
        row(f.value, undefined, true),
        { kind: 'text', left: f.label, muted: true, scale: 0.85 } as Row,
      ]);
    // Keeps a fixed order whatever the shuffle gave: the total on its own row, then stake on the
    // left and return on the right. Both column rows list the cells in the same order, so each
    // amount stands under its label.
    case 'pair-line':
      return [
        row(totalFig.label, totalFig.value, true),
        { kind: 'cols', cells: [stakeFig.label, winFig.label], muted: true },
        { kind: 'cols', cells: [stakeFig.value, winFig.value], bold: true },
      ];
    // Labels and values come from the same list in the same order, which is what keeps each value
    // under its own label after the shuffle.
    case 'table':
      return [
        { kind: 'cols', cells: figs.map((f) => f.label), muted: true },
        { kind: 'cols', cells: figs.map((f) => f.value), bold: true },
      ];
    // All labels come first, then the values on rows with an empty left side, so only the order
    // links a value to its label: the second amount belongs to the second label.
    case 'stacked':
      return [
        ...figs.map((f) => ({ kind: 'text', left: f.label, muted: true }) as Row),
        ...figs.map((f) => ({ kind: 'text', left: '', right: f.value, rightBold: true }) as Row),
      ];
    // With no labels, position and format are all that tell the figures apart; the total carries
    // no currency mark, while stake and return do.
    case 'bare':
      return figs.map((f) => row(f.value, undefined, f.strong));
  }
}

/**
 * Turns a ticket into rows for both renderTicket and ticketText. A layout takes precedence over
 * the bookmaker's own screen, though the bookmaker still decides the palette and the style odds.
 * Any draw added here shifts the random damage that is drawn afterwards.
 */
function ticketRows(spec: TicketSpec, st: Style, r: Rng): Row[] {
  if (spec.layout) return layoutRows(spec, spec.layout, st, r);
  // An empty bookmaker is drawn as the generic ticket.
  const bm = (spec.bookmaker || 'generic') as BookmakerId;
  const picks = picksOf(spec);
  const n = picks.length;
  const total = totalOddOf(spec);
  const win = round2(spec.stake * total);
  const rows: Row[] = [];
  // Drawn on every ticket, printed or not, so that the rest of the picture stays as it was.
  for (const [lo, hi] of [
    [1, 28],
    [8, 23],
    [0, 59],
    [100000000, 999999999],
  ])
    intBetween(r, lo, hi);
  // Gives undefined without a placement, so a `right` or `sub` set from it is left out rather than
  // printed empty.
  const placed = (format: PlacedFormat) => (spec.placedAt ? printedDate(spec.placedAt, format) : undefined);
  const code = spec.code;
  if (bm === 'betano') {
    rows.push({ kind: 'header', text: 'BETANO', sub: n === 1 ? 'Simple' : `Combinada (${n})` });
    for (const p of picks) {
      rows.push({ kind: 'text', left: p.pick, right: odd(p.odd, st), bold: true, rightBold: true, accentRight: true });
      rows.push({ kind: 'text', left: p.market, muted: true });
      rows.push({ kind: 'text', left: `${p.homeTeam} - ${p.awayTeam}`, muted: true });
      if (p.matchDate) rows.push({ kind: 'text', left: p.matchDate, muted: true, scale: 0.85 });
      rows.push({ kind: 'rule' });
    }
    rows.push({ kind: 'text', left: 'Cuota total', right: odd(total, st), rightBold: true });
    rows.push({ kind: 'text', left: 'Importe', right: `S/ ${money(spec.stake, st)}` });
    rows.push({
      kind: 'text',
      left: 'Ganancias potenciales',
      right: `S/ ${money(win, st)}`,
      rightBold: true,
      accentRight: true,
    });
    rows.push({ kind: 'gap', h: 0.4 });
    if (code) rows.push({ kind: 'text', left: `ID: ${code}`, muted: true, scale: 0.8 });
    if (placed('dmy')) rows.push({ kind: 'text', left: `Realizada: ${placed('dmy')}`, muted: true, scale: 0.8 });
  } else if (bm === 'bet365') {
    // Has names for up to three picks, then a count: four picks give "Múltiple 4".
    const kind = n === 1 ? 'Sencilla' : n === 2 ? 'Doble' : n === 3 ? 'Triple' : `Múltiple ${n}`;
    // The stake appears twice on this screen: here beside the bet type, and again on the "Apuesta"
    // row below.
    rows.push({ kind: 'header', text: 'bet365', sub: `${kind}  S/ ${money(spec.stake, st)}` });
    for (const p of picks) {
      rows.push({ kind: 'text', left: p.pick, right: `@${odd(p.odd, st)}`, bold: true, rightBold: true });
      rows.push({ kind: 'text', left: p.market, muted: true });
      rows.push({ kind: 'text', left: `${p.homeTeam} v ${p.awayTeam}`, muted: true });
      if (p.matchDate) rows.push({ kind: 'text', left: p.matchDate, muted: true, scale: 0.85 });
      rows.push({ kind: 'rule' });
    }
    // bet365 prints no total odd on a single: the pick's odd is the total.
    if (n > 1) rows.push({ kind: 'text', left: 'Cuotas', right: odd(total, st) });
    rows.push({ kind: 'text', left: 'Apuesta', right: `S/ ${money(spec.stake, st)}` });
    rows.push({
      kind: 'text',
      left: 'Ganancias potenciales',
      right: `S/ ${money(win, st)}`,
      rightBold: true,
      accentRight: true,
    });
    rows.push({ kind: 'gap', h: 0.4 });
    // The reference on the left, the time the bet was placed, to the second, on the right.
    const when = placed('dmy-seconds');
    // One row serves both, so it is added when either exists. With only a time, the left side is
    // empty and drawRows skips it.
    if (code || when)
      rows.push({ kind: 'text', left: code ? `Ref. ${code}` : '', right: when, muted: true, scale: 0.8 });
  } else if (bm === 'inkabet') {
    // The code stands under the brand name here, not at the bottom; without one the header takes
    // its shorter form.
    rows.push({ kind: 'header', text: 'Inkabet', sub: code ? `Boleto N° ${code}` : undefined });
    rows.push({
      kind: 'text',
      left: `Tipo: ${n === 1 ? 'Simple' : 'Combinada'}`,
      right: placed('dmy'),
      muted: true,
      scale: 0.85,
    });
    rows.push({ kind: 'rule' });
    // This screen leads with the numbered match and puts the pick last, the reverse of the two
    // screens above.
    picks.forEach((p, i) => {
      rows.push({ kind: 'text', left: `${i + 1}. ${p.homeTeam} vs ${p.awayTeam}`, bold: true });
      if (p.matchDate) rows.push({ kind: 'text', left: p.matchDate, muted: true, scale: 0.85 });
      rows.push({ kind: 'text', left: p.market, muted: true });
      rows.push({ kind: 'text', left: `Pronóstico: ${p.pick}`, right: `Cuota ${odd(p.odd, st)}` });
      rows.push({ kind: 'rule' });
    });
    rows.push({ kind: 'text', left: 'Monto apostado:', right: `S/ ${money(spec.stake, st)}` });
    rows.push({ kind: 'text', left: 'Cuota total:', right: odd(total, st), rightBold: true });
    rows.push({
      kind: 'text',
      left: 'Ganancia posible:',
      right: `S/ ${money(win, st)}`,
      rightBold: true,
      accentRight: true,
    });
  } else {
    // Choosing the title costs one draw that the branded screens do not take.
    rows.push({
      kind: 'header',
      text: pick(r, ['Ticket de apuesta', 'Comprobante de apuesta', 'Mi apuesta']),
      sub: placed('dmy'),
    });
    if (code) rows.push({ kind: 'text', left: `Código: ${code}`, muted: true, scale: 0.85 });
    for (const p of picks) {
      rows.push({ kind: 'text', left: `Partido: ${p.homeTeam} - ${p.awayTeam}` });
      if (p.matchDate) rows.push({ kind: 'text', left: `Fecha: ${p.matchDate}`, muted: true, scale: 0.85 });
      rows.push({ kind: 'text', left: `Mercado: ${p.market}` });
      rows.push({ kind: 'text', left: `Selección: ${p.pick}`, right: odd(p.odd, st), bold: true, rightBold: true });
      rows.push({ kind: 'rule' });
    }
    rows.push({ kind: 'text', left: 'Cuota total', right: odd(total, st) });
    rows.push({ kind: 'text', left: 'Apuesta', right: `S/ ${money(spec.stake, st)}` });
    rows.push({ kind: 'text', left: 'Pago potencial', right: `S/ ${money(win, st)}`, rightBold: true });
  }
  return rows;
}

/**
 * Serif uses one face for both weights, so bold rows look no heavier there.
 */
function fontsOf(st: Style): { regular: FontName; bold: FontName } {
  if (st.font === 'condensed') return { regular: 'condensed', bold: 'condensedBold' };
  if (st.font === 'serif') return { regular: 'serif', bold: 'serif' };
  return { regular: 'sans', bold: 'sansBold' };
}

/** Shrinks a text until it fits the room it has, as apps ellipsise or wrap long names. */
function fitSize(text: string, f: FontName, size: number, room: number): number {
  const w = textWidth(text, f, size);
  // Scales the size by room over width, but never below 60%. At size 20, a text 400 wide in a room
  // of 300 drops to 15; one 800 wide would need 7.5 and stops at 12, so a very long text can still
  // run past its room.
  return w <= room ? size : Math.max(size * 0.6, (size * room) / w);
}

/**
 * Lays the rows out from top to bottom with `y` as a running cursor in pixels. Each branch must
 * move `y` by the height it uses, or the next row is painted over it. The picture's height is
 * known only at the end, from where the cursor stopped.
 */
function drawRows(rows: Row[], st: Style, pal: Palette): string {
  const { regular, bold } = fontsOf(st);
  const W = st.width;
  const pad = Math.round(st.size * 1.1);
  const parts: string[] = [];
  let y = 0;
  for (const row of rows) {
    if (row.kind === 'header') {
      // A subtitle needs the taller band: at size 20 its baseline is 60 below the top, inside a
      // height of 72 but outside the 48 of a plain header.
      const h = st.size * (row.sub ? 3.6 : 2.4);
      parts.push(`<rect x="0" y="${y}" width="${W}" height="${h}" fill="${pal.header}"/>`);
      parts.push(textPath(row.text, bold, st.size * 1.35, pad, y + st.size * 1.75, pal.headerText));
      if (row.sub) parts.push(textPath(row.sub, regular, st.size * 0.95, pad, y + st.size * 3.0, pal.headerText));
      y += h + st.size * 0.6;
    } else if (row.kind === 'rule') {
      // The space before and after adds up to one text size; the thickness of the line is not
      // added to the cursor. It is at least 1 pixel so that it does not vanish at small sizes.
      y += st.size * 0.45;
      parts.push(
        `<rect x="${pad}" y="${y}" width="${W - 2 * pad}" height="${Math.max(1, st.size / 14)}" fill="${pal.rule}"/>`,
      );
      y += st.size * 0.55;
    } else if (row.kind === 'cols') {
      const size = st.size;
      y += size * 1.45;
      const f = row.bold ? bold : regular;
      const cell = (W - 2 * pad) / row.cells.length;
      row.cells.forEach((c, i) => {
        // Leaves one text size free at the end of each cell so that neighbours do not touch. With
        // a width of 600, size 20 and three cells, the padding is 22, a cell is about 185 wide and
        // its text may fill about 165.
        const s = fitSize(c, f, size, cell - size);
        parts.push(textPath(c, f, s, pad + i * cell, y - size * 0.3, row.muted ? pal.muted : pal.text));
      });
    } else if (row.kind === 'gap') {
      y += st.size * row.h;
    } else if (row.kind === 'button') {
      const h = st.size * 2.4;
      parts.push(
        `<rect x="${pad}" y="${y}" width="${W - 2 * pad}" height="${h}" rx="${st.size * 0.5}" fill="${pal.accent}"/>`,
      );
      // The button is already inset by one padding on each side, and its text keeps another inside
      // it.
      const s = fitSize(row.text, bold, st.size * 1.05, W - 4 * pad);
      const tw = textWidth(row.text, bold, s);
      // Centres the text across the picture from its measured width; adding 0.36 of its size puts
      // the baseline low enough for the letters to look centred in height.
      parts.push(textPath(row.text, bold, s, (W - tw) / 2, y + h / 2 + s * 0.36, pal.bg));
      y += h + st.size * 0.5;
    } else {
      const size = st.size * (row.scale ?? 1);
      const lh = size * 1.45;
      // The cursor moves before drawing, because text is placed by its baseline, which sits 0.3 of
      // the size above the bottom of the line.
      y += lh;
      const color = row.muted ? pal.muted : pal.text;
      let room = W - 2 * pad;
      // The right text is measured and drawn first at full size, and the left one gets what
      // remains. At width 600 and size 20, a right text 80 wide starts at 498 and leaves 600 - 44
      // - 80 - 24 = 452 for the left, which ends by 474 if it fits. Long names shrink, amounts do
      // not.
      if (row.right) {
        const rf = row.rightBold ? bold : regular;
        const rw = textWidth(row.right, rf, size);
        parts.push(textPath(row.right, rf, size, W - pad - rw, y - size * 0.3, row.accentRight ? pal.accent : color));
        room -= rw + size * 1.2;
      }
      const lf = row.bold ? bold : regular;
      if (row.left) parts.push(textPath(row.left, lf, fitSize(row.left, lf, size, room), pad, y - size * 0.3, color));
    }
  }
  y += st.size * 1.2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${Math.ceil(y)}"><rect width="100%" height="100%" fill="${pal.bg}"/>${parts.join('')}</svg>`;
}

/**
 * Given fields are taken as they are and the rest are drawn. Betano and bet365 come out dark 70%
 * of the time and the others 35%; decimal commas are drawn only for Inkabet and generic tickets.
 * `??` skips the draw of a given field, so the order of these lines is part of what a seed means.
 */
function styleFor(r: Rng, bm: BookmakerId, given: Partial<Style> = {}): Style {
  // Comes first because the text size is derived from it: a width of 600 divided by 22 to 30 gives
  // sizes from 20 to 27.
  const width = given.width ?? intBetween(r, 420, 820);
  return {
    theme:
      given.theme ??
      (bm === 'betano' || bm === 'bet365' ? (r() < 0.7 ? 'dark' : 'light') : r() < 0.35 ? 'dark' : 'light'),
    width,
    size: given.size ?? Math.round(width / between(r, 22, 30)),
    font: given.font ?? pick(r, ['sans', 'sans', 'condensed', 'serif'] as const),
    decimalComma: given.decimalComma ?? (bm === 'inkabet' || bm === 'generic' ? r() < 0.4 : false),
  };
}

/**
 * The fields are drawn in the order written, and an optional one takes a second draw only when its
 * first says yes. Reordering or adding fields therefore changes the damage of existing seeds.
 */
export function photoDamage(r: Rng): Damage {
  return {
    rotate: round2(between(r, -4, 4)),
    blur: r() < 0.6 ? round2(between(r, 0.4, 1.1)) : undefined,
    noise: r() < 0.7 ? Math.round(between(r, 6, 22)) : undefined,
    contrast: r() < 0.5 ? round2(between(r, 0.45, 0.8)) : undefined,
    shade: r() < 0.4,
    scale: r() < 0.5 ? round2(between(r, 0.7, 1)) : undefined,
    jpeg: Math.round(between(r, 35, 75)),
    exif: r() < 0.25,
  };
}

/**
 * Applies the damage to a finished PNG. Between steps the picture is written out and reopened,
 * because sharp runs the operations of one pipeline in its own order and its metadata describes
 * the input, not the pending result. `width` and `height` must follow the real picture, since the
 * overlays are built to that size.
 */
async function damageImage(png: Buffer, d: Damage, r: Rng): Promise<Buffer> {
  let img = sharp(png);
  const meta = await img.metadata();
  let { width = 0, height = 0 } = meta;
  if (d.scale && d.scale !== 1) {
    width = Math.round(width * d.scale);
    height = Math.round(height * d.scale);
    img = sharp(await img.resize(width, height).png().toBuffer());
  }
  if (d.rotate) {
    // A photo shows a margin of the surroundings around the screen.
    const margin = Math.round(width * 0.04);
    const framed = await img
      .extend({ top: margin, bottom: margin, left: margin, right: margin, background: '#7a7a72' })
      .png()
      .toBuffer();
    // A turn by a free angle enlarges the canvas to hold the tilted picture, and the new corners
    // take this grey, slightly different from the margin's.
    const rotated = await sharp(framed).rotate(d.rotate, { background: '#6b6b64' }).png().toBuffer();
    img = sharp(rotated);
    // Reads the enlarged size again; overlays built for the old one would not cover the whole
    // picture.
    ({ width = 0, height = 0 } = await img.metadata());
  }
  const overlays: OverlayOptions[] = [];
  if (d.shade) {
    // Picks the gradient's direction: left to right or top to bottom. Under multiply, the white
    // end leaves the picture as it is and the grey end darkens it to about 54%.
    const dir = r() < 0.5 ? 'x2="1" y2="0"' : 'x2="0" y2="1"';
    overlays.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" ${dir}><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#8a8a8a"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
      ),
      blend: 'multiply',
    });
  }
  if (d.noise) {
    // Grain from the seed (sharp's own noise is not seeded), grey so it only shakes the brightness.
    const grain = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i++) {
      // Box-Muller turns two uniform draws into one normal value. `1 - r()` keeps the logarithm
      // away from zero when a draw is 0.
      const g = Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r());
      // Centred on mid grey, which the overlay blend leaves almost unchanged. With a noise of 20,
      // a value of 1.5 gives 158, while -7 would give -12 and is held at 0 so that the byte does
      // not wrap.
      const v = Math.max(0, Math.min(255, Math.round(128 + g * d.noise)));
      grain[i * 3] = grain[i * 3 + 1] = grain[i * 3 + 2] = v;
    }
    const noise = await sharp(grain, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer();
    overlays.push({ input: noise, blend: 'overlay' });
  }
  // Merged before the next steps so that contrast and blur also act on the shade and the grain.
  if (overlays.length) img = sharp(await img.composite(overlays).png().toBuffer());
  // Squeezes the values around 128, which stays put: at 0.5, black rises to 64 and white falls to
  // about 192.
  if (d.contrast && d.contrast !== 1) img = img.linear(d.contrast, 128 * (1 - d.contrast));
  // sharp rejects a sigma under 0.3, hence the floor.
  if (d.blur) img = img.blur(Math.max(0.3, d.blur));
  if (d.exif) {
    // Stored a quarter turn off, with the orientation tag that turns it upright.
    const turned = await img.rotate(-90).png().toBuffer();
    // Orientation 6 tells a viewer to turn the picture a quarter clockwise, undoing the turn
    // above. The tag needs a JPEG here, so `exif` gives one even without `jpeg`, at quality 80. A
    // reader that ignores the tag sees the ticket on its side.
    return sharp(turned)
      .jpeg({ quality: d.jpeg ?? 80 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
  }
  return d.jpeg ? img.jpeg({ quality: d.jpeg }).toBuffer() : img.png().toBuffer();
}

async function finish(svg: string, opts: RenderOptions, r: Rng): Promise<Buffer> {
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  // Photo damage is drawn here, after the style and the rows, so the same seed gives the same
  // ticket with or without it. No damage returns the plain PNG.
  const d = opts.damage === 'photo' ? photoDamage(r) : opts.damage && opts.damage !== 'none' ? opts.damage : null;
  return d ? damageImage(png, d, r) : png;
}

/** What a drawn layout fixes of the style: how its numbers are written. */
const layoutStyle = (spec: TicketSpec): Partial<Style> =>
  spec.layout?.decimalComma === undefined ? {} : { decimalComma: spec.layout.decimalComma };

/** A picture of the ticket described by `spec`. Same spec and seed, same picture. */
export async function renderTicket(spec: TicketSpec, opts: RenderOptions = {}): Promise<Buffer> {
  const r = rng(opts.seed ?? 1);
  const bm = (spec.bookmaker || 'generic') as BookmakerId;
  // The caller's style is spread last, so it beats the number format the layout fixes.
  const st = styleFor(r, bm, { ...layoutStyle(spec), ...opts.style });
  const pal = PALETTES[bm][st.theme];
  const svg = drawRows(ticketRows(spec, st, r), st, pal);
  return finish(svg, opts, r);
}

/** The lines of text of that picture, as a perfect OCR would read them (columns apart by wide gaps). */
export function ticketText(spec: TicketSpec, opts: RenderOptions = {}): string[] {
  // Repeats the draws of renderTicket in the same order, style first and then rows, so that the
  // same spec, seed and style give the same text. A draw added to one must be added to the other.
  // Damage plays no part, since it is drawn after the rows.
  const r = rng(opts.seed ?? 1);
  const bm = (spec.bookmaker || 'generic') as BookmakerId;
  const st = styleFor(r, bm, { ...layoutStyle(spec), ...opts.style });
  return ticketRows(spec, st, r).flatMap((row) => {
    if (row.kind === 'header') return row.sub ? [row.text, row.sub] : [row.text];
    if (row.kind === 'button') return [row.text];
    if (row.kind === 'cols') return [row.cells.join('      ')];
    if (row.kind === 'text') return [row.right ? `${row.left}      ${row.right}` : row.left];
    // Rules and gaps hold no text, so they leave no line.
    return [];
  });
}

/** A screen of plain text lines that is no ticket (a login screen, a chat), drawn the way tickets are. */
export async function renderScreen(lines: string[], opts: RenderOptions = {}): Promise<Buffer> {
  const r = rng(opts.seed ?? 1);
  const st = styleFor(r, 'generic', opts.style);
  // The first line becomes the header band and the others plain rows; an empty line keeps its
  // height but draws nothing.
  const rows: Row[] = lines.map((left, i) => (i === 0 ? { kind: 'header', text: left } : { kind: 'text', left }));
  return finish(drawRows(rows, st, PALETTES.generic[st.theme]), opts, r);
}

export interface CashoutOptions extends RenderOptions {
  /**
   * Left out or empty, one of the four is drawn from the seed, whereas an empty bookmaker on a
   * ticket means the generic one.
   */
  bookmaker?: BookmakerId | '';
  stake?: number;
  possibleWin?: number;
  /** The word of the cash-out offer ("Cobrar ahora"); without it one of the classic screens is drawn. */
  label?: string;
}

/** A screenshot of a cash-out: the offer or its confirmation, beside the bet's other amounts. */
export async function renderCashout(amount: number, opts: CashoutOptions = {}): Promise<Buffer> {
  const r = rng(opts.seed ?? 1);
  const bm = (opts.bookmaker || pick(r, ['betano', 'bet365', 'inkabet', 'generic'] as const)) as BookmakerId;
  const st = styleFor(r, bm, opts.style);
  const pal = PALETTES[bm][st.theme];
  const stake = opts.stake ?? pick(r, [5, 10, 20, 50, 100]);
  // Drawn as 1.8 to 9 times the stake, so the return shown is above it: a stake of 20 gives 36 to
  // 180.
  const possible = opts.possibleWin ?? round2(stake * between(r, 1.8, 9));
  const amt = money(amount, st);
  const rows: Row[] = [
    {
      kind: 'header',
      text: bm === 'bet365' ? 'bet365' : bm === 'betano' ? 'BETANO' : bm === 'inkabet' ? 'Inkabet' : 'Mis apuestas',
      sub: 'Apuestas abiertas',
    },
  ];
  // The odd is worked back from the two amounts so that the screen agrees with itself: 90 over 20
  // prints x4.50. The bet type beside it is drawn separately.
  rows.push({
    kind: 'text',
    left: pick(r, ['Combinada (3)', 'Simple', 'Doble']),
    right: `x${odd(round2(possible / stake), st)}`,
    bold: true,
  });
  rows.push({ kind: 'text', left: 'Apuesta', right: `S/ ${money(stake, st)}`, muted: true });
  rows.push({ kind: 'text', left: 'Ganancias potenciales', right: `S/ ${money(possible, st)}`, muted: true });
  rows.push({ kind: 'rule' });
  // Drawn even when a label is given, so the label does not shift the date and damage drawn later.
  // With a label, 0 and 1 give a button and 2 and 3 a row; without one, each value has its own
  // screen, the last two being confirmations.
  const variant = intBetween(r, 0, 3);
  if (opts.label) {
    if (variant < 2) rows.push({ kind: 'button', text: `${opts.label} S/ ${amt}` });
    else rows.push({ kind: 'text', left: opts.label, right: `S/ ${amt}`, rightBold: true, accentRight: true });
  } else if (variant === 0) rows.push({ kind: 'button', text: `Cash Out S/ ${amt}` });
  else if (variant === 1) rows.push({ kind: 'button', text: `Cerrar apuesta S/ ${amt}` });
  else if (variant === 2) {
    rows.push({ kind: 'text', left: '¡Cash Out realizado!', bold: true });
    rows.push({ kind: 'text', left: 'Has recibido', right: `S/ ${amt}`, rightBold: true, accentRight: true });
  } else {
    rows.push({ kind: 'text', left: 'Apuesta cerrada', bold: true });
    rows.push({ kind: 'text', left: 'Monto de cierre', right: `S/ ${amt}`, rightBold: true, accentRight: true });
  }
  rows.push({ kind: 'gap', h: 0.3 });
  // Days stop at 28 and are padded to two digits; hours and minutes start at 10, so they need no
  // padding.
  rows.push({
    kind: 'text',
    left: `${String(intBetween(r, 1, 28)).padStart(2, '0')}/12/2026 ${intBetween(r, 10, 23)}:${String(intBetween(r, 10, 59))}`,
    muted: true,
    scale: 0.8,
  });
  return finish(drawRows(rows, st, pal), opts, r);
}
