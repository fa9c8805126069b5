// An ionicons glyph drawn as one plain element, for views repeated many times in a list (the bet cards). An
// <ion-icon> is a custom element with its own shadow root and style sheet that parses its SVG text again for
// every use, and even an inline <svg> costs an element per shape, the parsing of every path and a layout of its
// own; a page of cards carries dozens of glyphs. Here each glyph is read once into its shapes, and each glyph in
// each colour becomes one small picture (the shapes alone, in that colour) with a class of its own, that every
// use shares as the background of an empty box sized by the font size, as <ion-icon> is.
import { createElement } from 'react';
import { Palette, colourValue } from '../../theme/palette';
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
/** How ionicons' own style sheet draws the outline classes, carried inside each picture. */
const OUTLINE_STYLE = '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
/** A colour that a picture can carry: a hex value, or rgb()/rgba() of numbers. */
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?(\s*,\s*[\d.]+%?){2,3}\s*\))$/i;
/** The colour of a glyph whose colour is not a plain one (an <ion-icon> without a colour draws in the text's). */
export const DEFAULT_GLYPH_COLOUR = Palette.textPrimary;

/**
 * The plain value of a glyph's colour, which the picture (a document of its own, out of reach of the page's
 * variables) is drawn in: a palette colour's value in the page, a plain colour as given, else null.
 */
export function plainColour(colour: string): string | null {
  const value = colourValue(colour.trim());
  return COLOUR.test(value) ? value : null;
}

export interface GlyphShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse';
  /** The kept attributes, by their SVG names. */
  attributes: Readonly<Record<string, string>>;
}

export interface Glyph {
  viewBox: string;
  shapes: readonly GlyphShape[];
}

const NO_GLYPH: Glyph = Object.freeze({ viewBox: '0 0 512 512', shapes: Object.freeze([]) as readonly GlyphShape[] });
const _glyphs = new Map<string, Glyph>();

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
    const shapes = [...svg.matchAll(SHAPE)].map(([, tag, attributes]): GlyphShape => {
      const kept: Record<string, string> = {};
      for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
        if (SHAPE_ATTRIBUTES.has(name)) kept[name] = value;
      }
      return Object.freeze({ tag: tag as GlyphShape['tag'], attributes: Object.freeze(kept) });
    });
    read = Object.freeze({ viewBox: open[1], shapes: Object.freeze(shapes) });
  }
  _glyphs.set(icon, read);
  return read;
}

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, '&apos;');

/** The picture of a glyph in one colour as an SVG text: its kept shapes, filled and stroked in that colour. */
export function glyphSvg(icon: string, colour: string): string {
  const g = glyph(icon);
  // a page without the palette's variables (a view drawn on its own) leaves the glyph in the picture's own colour
  const c = plainColour(colour) ?? plainColour(DEFAULT_GLYPH_COLOUR) ?? 'currentColor';
  const shapes = g.shapes
    .map(
      (s) =>
        `<${s.tag}${Object.entries(s.attributes)
          .map(([name, value]) => ` ${name}='${xml(value)}'`)
          .join('')}/>`,
    )
    .join('');
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='${g.viewBox}' fill='${c}' stroke='${c}'>` +
    `${OUTLINE_STYLE}${shapes}</svg>`
  );
}

/** The CSS picture of a glyph in one colour. */
export function glyphPicture(icon: string, colour: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(glyphSvg(icon, colour))}")`;
}

/** The class of each picture, numbered in the order they were first drawn. */
const _classes = new Map<string, string>();
/** The class of a glyph in one colour, by glyph and colour: the look-up made for every box. */
const _glyphClasses = new Map<string, Map<string, string>>();
const _sizeClasses = new Map<number, string>();
/** Every rule added, so a style sheet made again (its element was taken out of the page) has them all. */
const _rules: string[] = [];
let _style: HTMLStyleElement | null = null;

/** Adds a rule to the page's style sheet of the glyphs, made when the first rule is. */
function addRule(text: string): void {
  _rules.push(text);
  if (_style?.isConnected && _style.sheet) {
    _style.sheet.insertRule(text, _style.sheet.cssRules.length);
    return;
  }
  _style = document.createElement('style');
  document.head.appendChild(_style);
  const sheet = _style.sheet!;
  for (const rule of _rules) sheet.insertRule(rule, sheet.cssRules.length);
}

/** The rule of a glyph in one colour: its class, and its picture as the background. */
export function glyphRule(icon: string, colour: string): { className: string; text: string } {
  const picture = glyphPicture(icon, colour);
  const className = _classes.get(picture) ?? `vt-glyph-${_classes.size}`;
  // the picture is made of kept shapes and a checked colour, its text escaped for the address
  return { className, text: `.${className}{background-image:${picture}}` };
}

/**
 * The class of a glyph in one colour: one rule in a style sheet of the page, added when first asked for. A box
 * then carries a class rather than the picture's text in its own style, which the browser would parse again for
 * every box and which would keep boxes of one look from sharing their style.
 */
export function glyphClass(icon: string, colour: string): string {
  let colours = _glyphClasses.get(icon);
  if (!colours) _glyphClasses.set(icon, (colours = new Map()));
  let name = colours.get(colour);
  if (name === undefined) {
    // two colours that make one picture (one read as the default) share its rule
    const picture = glyphPicture(icon, colour);
    name = _classes.get(picture);
    if (name === undefined) {
      const rule = glyphRule(icon, colour);
      addRule(rule.text);
      _classes.set(picture, (name = rule.className));
    }
    colours.set(colour, name);
  }
  return name;
}

/** The class that sizes a glyph box, as the font size: a rule per size, added when first asked for. */
export function glyphSizeClass(size: number): string {
  let name = _sizeClasses.get(size);
  if (name === undefined) {
    name = `vt-glyph-size-${_sizeClasses.size}`;
    addRule(`.${name}{font-size:${size}px}`);
    _sizeClasses.set(size, name);
  }
  return name;
}

export interface CardIconProps {
  /** An icon of `ionicons/icons`. */
  icon: string;
  /** The glyph's colour: a palette colour (or a plain value). */
  color: string;
  /** The glyph's size in CSS pixels; the text's font size otherwise, as on <ion-icon>. */
  size?: number;
}

export function CardIcon({ icon, color, size }: CardIconProps) {
  const glyphBox = `vt-card-icon ${glyphClass(icon, color)}`;
  // a size that is no length (not finite, not above zero) leaves the text's size, as no size does
  const sized = size !== undefined && Number.isFinite(size) && size > 0;
  return <span className={sized ? `${glyphBox} ${glyphSizeClass(size)}` : glyphBox} aria-hidden="true" />;
}

const reactName = (attribute: string) =>
  attribute === 'class' ? 'className' : attribute.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

export interface InlineIconProps {
  /** An icon of `ionicons/icons`. */
  icon: string;
  /** The glyph's colour; the text's colour otherwise. */
  color?: string;
}

/**
 * The same glyph as shapes in the page itself, for a screen that draws a few glyphs once (the login): each
 * picture of a `CardIcon` is parsed into a document of its own when first drawn, which a list shares between
 * its cards but a one-off screen would pay for every glyph and colour, on the main thread, while it is drawn.
 * Sized by the font size.
 */
export function InlineIcon({ icon, color }: InlineIconProps) {
  const g = glyph(icon);
  return (
    <svg className="vt-inline-icon" viewBox={g.viewBox} style={color ? { color } : undefined} aria-hidden="true">
      {g.shapes.map((s, i) =>
        createElement(
          s.tag,
          Object.fromEntries([['key', i], ...Object.entries(s.attributes).map(([n, v]) => [reactName(n), v])]),
        ),
      )}
    </svg>
  );
}
