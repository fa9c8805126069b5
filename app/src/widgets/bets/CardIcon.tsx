// An ionicons glyph drawn as a plain inline <svg>, for views repeated many times in a list (the bet cards). An
// <ion-icon> is a custom element with its own shadow root and style sheet that parses its SVG text again for
// every use; a page of cards carries over a hundred of them, and drawing those was most of the cost of a page.
// Here each glyph's shapes are read once into React elements that every use shares; the glyph takes the text
// colour and is sized by the font size, as <ion-icon> is.
import type { CSSProperties, ReactElement } from 'react';
import './CardIcon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';
const SVG_OPEN = /^<svg\s[^>]*viewBox='([\d.\s-]+)'[^>]*>/;
const SHAPE = /<(path|circle|rect|ellipse)((?:\s+[\w:-]+='[^']*')*)\s*\/>/g;
const ATTRIBUTE = /([\w:-]+)='([^']*)'/g;
/** What a shape may carry: its geometry, its stroke and the classes that say filled or outlined. */
const SHAPE_ATTRIBUTES = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'width',
  'height',
  'transform',
  'stroke-linejoin',
  'stroke-linecap',
  'stroke-miterlimit',
  'stroke-width',
  'fill-rule',
  'clip-rule',
  'class',
]);

export interface Glyph {
  viewBox: string;
  shapes: readonly ReactElement[];
}

const NO_GLYPH: Glyph = Object.freeze({ viewBox: '0 0 512 512', shapes: Object.freeze([]) as readonly ReactElement[] });
const _glyphs = new Map<string, Glyph>();

const propName = (attribute: string) =>
  attribute === 'class' ? 'className' : attribute.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

/**
 * The shapes of an ionicons glyph (the `ionicons/icons` form, an SVG data address), read once per glyph. Only
 * plain shapes and their geometry are kept: anything else in the text (another element, a handler, a link) is
 * dropped, and text that is not such a glyph draws nothing.
 */
export function glyph(icon: string): Glyph {
  const known = _glyphs.get(icon);
  if (known) return known;
  let read = NO_GLYPH;
  const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  const open = SVG_OPEN.exec(svg);
  if (open && svg.endsWith('</svg>')) {
    const shapes = [...svg.matchAll(SHAPE)].map(([, tag, attributes], i) => {
      const props: Record<string, string> = {};
      for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
        if (SHAPE_ATTRIBUTES.has(name)) props[propName(name)] = value;
      }
      const Shape = tag as 'path' | 'circle' | 'rect' | 'ellipse';
      return <Shape key={i} {...props} />;
    });
    read = Object.freeze({ viewBox: open[1], shapes: Object.freeze(shapes) });
  }
  _glyphs.set(icon, read);
  return read;
}

export interface CardIconProps {
  /** An icon of `ionicons/icons`. */
  icon: string;
  /** Colour and size (font size) as on <ion-icon>; the glyph takes the text colour otherwise. */
  style?: CSSProperties;
}

export function CardIcon({ icon, style }: CardIconProps) {
  const g = glyph(icon);
  return (
    <svg className="vt-card-icon" viewBox={g.viewBox} style={style} aria-hidden="true" focusable="false">
      {g.shapes}
    </svg>
  );
}
