// Text becomes SVG paths drawn from the DejaVu TTFs shipped on npm, so pictures render the same on a fresh
// machine without system fonts or fontconfig.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import opentype from 'opentype.js';

export type FontName = 'sans' | 'sansBold' | 'condensed' | 'condensedBold' | 'serif' | 'mono';

const FILES: Record<FontName, string> = {
  sans: 'DejaVuSans.ttf',
  sansBold: 'DejaVuSans-Bold.ttf',
  condensed: 'DejaVuSansCondensed.ttf',
  condensedBold: 'DejaVuSansCondensed-Bold.ttf',
  serif: 'DejaVuSerif.ttf',
  mono: 'DejaVuSansMono.ttf',
};

const require = createRequire(import.meta.url);
const fontDir = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const loaded = new Map<FontName, opentype.Font>();

export function font(name: FontName): opentype.Font {
  let f = loaded.get(name);
  if (!f) {
    const buf = readFileSync(path.join(fontDir, FILES[name]));
    f = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
    loaded.set(name, f);
  }
  return f;
}

// Glyphs are placed one by one: opentype.js's own shaping throws on DejaVu's contextual substitutions.
function glyphs(text: string, name: FontName) {
  const f = font(name);
  return Array.from(text.normalize('NFC')).map((ch) => f.charToGlyph(ch));
}

export function textWidth(text: string, name: FontName, size: number): number {
  const f = font(name);
  const scale = size / f.unitsPerEm;
  const gs = glyphs(text, name);
  let w = 0;
  gs.forEach((g, i) => {
    w += (g.advanceWidth ?? 0) * scale;
    if (i + 1 < gs.length) w += f.getKerningValue(g, gs[i + 1]) * scale;
  });
  return w;
}

const n2 = (v: number) => (Math.round(v * 100) / 100).toString();

// Glyph outlines in font units, placed and scaled here: Glyph.getPath sometimes yields NaN coordinates.
function glyphPath(g: opentype.Glyph, x: number, y: number, scale: number): string {
  const X = (v: number) => n2(x + v * scale);
  const Y = (v: number) => n2(y - v * scale);
  let d = '';
  for (const c of g.path.commands) {
    if (c.type === 'M' || c.type === 'L') d += `${c.type}${X(c.x)} ${Y(c.y)}`;
    else if (c.type === 'Q') d += `Q${X(c.x1)} ${Y(c.y1)} ${X(c.x)} ${Y(c.y)}`;
    else if (c.type === 'C') d += `C${X(c.x1)} ${Y(c.y1)} ${X(c.x2)} ${Y(c.y2)} ${X(c.x)} ${Y(c.y)}`;
    else d += 'Z';
  }
  return d;
}

/** An SVG path element for `text` with its baseline at (x, y). */
export function textPath(text: string, name: FontName, size: number, x: number, y: number, fill: string): string {
  const f = font(name);
  const scale = size / f.unitsPerEm;
  const gs = glyphs(text, name);
  const parts: string[] = [];
  let cx = x;
  gs.forEach((g, i) => {
    parts.push(glyphPath(g, cx, y, scale));
    cx += (g.advanceWidth ?? 0) * scale;
    if (i + 1 < gs.length) cx += f.getKerningValue(g, gs[i + 1]) * scale;
  });
  const d = parts.join('');
  return d ? `<path d="${d}" fill="${fill}"/>` : '';
}
