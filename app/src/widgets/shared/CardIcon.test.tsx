// The card glyphs: the shapes of an ionicons glyph as <ion-icon> draws them, and nothing but shapes, in a
// picture of the colour asked for.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import * as icons from 'ionicons/icons';
import { calendarOutline, chevronForward, statsChart, timeOutline } from 'ionicons/icons';
import { Palette } from '../../theme/palette';
import { CardIcon, DEFAULT_GLYPH_COLOUR, InlineIcon, glyph, glyphClass, glyphPicture, glyphRule } from './CardIcon';

/** The app's colour variables, as the page has them. */
const VARIABLES = readFileSync(fileURLToPath(import.meta.resolve('../../theme/variables.css')), 'utf8');
/** The value that the variables give a palette colour ("var(--vt-info)"). */
const valueOf = (colour: string) =>
  new RegExp(`${/var\((--[\w-]+)\)/.exec(colour)![1]}:\\s*([^;]+);`).exec(VARIABLES)![1].trim();

// the page's variables before each test (one of them takes every style sheet out of the page)
const variablesSheet = document.createElement('style');
// A palette colour is a reference to a variable, and the expected fill is the value behind it, so
// the page must hold the app's real variables for that value to be found.
variablesSheet.textContent = VARIABLES;
// The sheet normally stays attached from one test to the next; it is added again only after a test
// has removed it, so the page does not collect copies.
beforeEach(() => {
  if (!variablesSheet.isConnected) document.head.appendChild(variablesSheet);
});
// This unmounts what was rendered but leaves the style sheets in the head, so glyph rules gather
// from test to test. The checks therefore look rules up by selector and do not count the whole
// page.
afterEach(cleanup);

/** The rules of the page's style sheets. */
const pageRules = () =>
  Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules)) as CSSStyleRule[];

/** The font size that the box's size class gives it, or null without one. */
function sizeOf(box: HTMLElement): string | null {
  // The size comes from a class and its rule, not from the box's own style, so it has to be looked
  // up in the page's sheets.
  const sizeClass = Array.from(box.classList).find((c) => c.startsWith('vt-glyph-size-'));
  if (!sizeClass) return null;
  const rules = pageRules().filter((r) => r.selectorText === `.${sizeClass}`);
  // Two rules for one size would mean that the rule was added again instead of shared.
  expect(rules).toHaveLength(1);
  return rules[0].style.fontSize;
}

/** The picture drawn for an icon, read back from the box's background: its SVG root and its shapes. */
function drawn(icon: string, colour = '#ff0000') {
  // Each call renders into a container of its own, so a test may draw several icons and still read
  // the right box.
  const { container } = render(<CardIcon icon={icon} color={colour} size={14} />);
  const box = container.firstElementChild as HTMLElement;
  // the box is drawn by its glyph's rule, which the page's style sheets carry
  const rule = glyphRule(icon, colour);
  // The box must carry the class computed for the same icon and colour, and the page must hold one
  // rule for it. These checks run for refused icons too, so those still get a box and a rule, only
  // without shapes.
  expect(box.classList.contains(rule.className)).toBe(true);
  expect(pageRules().filter((r) => r.selectorText === `.${rule.className}`)).toHaveLength(1);
  // The rule may hold one declaration and nothing else. The group captures the percent-encoded
  // SVG, which is decoded before it is parsed.
  const url = /^\.[\w-]+\{background-image:url\("data:image\/svg\+xml,(.*)"\)\}$/.exec(rule.text);
  expect(url).not.toBeNull();
  const text = decodeURIComponent(url![1]);
  const svg = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  // The picture's own style element is kept apart from the shapes, so that tests can compare the
  // shapes as an exact list.
  const children = Array.from(svg.children);
  return {
    box,
    svg,
    text,
    own: children.filter((el) => el.tagName.toLowerCase() === 'style'),
    shapes: children
      .filter((el) => el.tagName.toLowerCase() !== 'style')
      .map((el) => ({
        tag: el.tagName.toLowerCase(),
        attributes: Object.fromEntries(Array.from(el.attributes).map((a) => [a.name, a.value])),
      })),
  };
}

describe('glyph shapes', () => {
  it('draws the shapes of a filled glyph in its own box, coloured and sized as asked', () => {
    const { box, svg, shapes } = drawn(statsChart);
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // The colour is set as fill and as stroke on the root, where filled and outlined shapes alike
    // inherit it.
    expect([svg.getAttribute('fill'), svg.getAttribute('stroke')]).toEqual(['#ff0000', '#ff0000']);
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(sizeOf(box)).toBe('14px');
    expect(box.children).toHaveLength(0);
    // The attribute list is exact, so anything kept besides `d` would fail. The pattern checks
    // only the two ends of the long path.
    expect(shapes).toEqual([
      { tag: 'path', attributes: { d: expect.stringMatching(/^M104 496H72a24 24 .* 0 1-24 24$/) } },
    ]);
  });

  it('keeps the stroke attributes and the outline classes that the style sheet draws as strokes', () => {
    // This glyph is an open line: without the fill-none class its inside would be painted, and
    // without the stroke attributes it would lose its width and round ends.
    expect(drawn(chevronForward).shapes).toEqual([
      {
        tag: 'path',
        attributes: {
          d: 'm184 112 144 144-144 144',
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          'stroke-width': '48px',
          class: 'ionicon-fill-none',
        },
      },
    ]);
    // These shapes take their stroke width from a class, unlike the chevron, which brings its own
    // 48px. A background picture is a document apart that the page's style sheets do not reach, so
    // the class rules have to travel inside it.
    const outline = drawn(timeOutline).shapes;
    expect(outline.map((s) => s.attributes.class)).toEqual([
      'ionicon-fill-none ionicon-stroke-width',
      'ionicon-fill-none ionicon-stroke-width',
    ]);
    // the outline classes are drawn as ionicons' own style sheet draws them, inside the picture
    expect(drawn(timeOutline).own.map((el) => el.textContent)).toEqual([
      '.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}',
    ]);
    // Checks that shapes other than paths survive; the match is partial, so further attributes on
    // the rect are allowed.
    const calendar = drawn(calendarOutline).shapes;
    expect(calendar[0]).toMatchObject({ tag: 'rect', attributes: { width: '416', height: '384', rx: '48' } });
    expect(calendar.filter((s) => s.tag === 'circle').length).toBeGreaterThan(0);
  });

  it('reads every ionicons glyph into at least one shape', () => {
    // Collects the names of glyphs that came out empty, so a failure lists them instead of
    // stopping at the first.
    const empty = Object.entries(icons).filter(([, icon]) => glyph(icon).shapes.length === 0);
    expect(empty.map(([name]) => name)).toEqual([]);
  });

  it('reads a glyph once and shares it between uses, one picture per colour', () => {
    // toBe compares identity here: a second reading would build an equal but different object.
    expect(glyph(statsChart)).toBe(glyph(statsChart));
    expect(glyphPicture(statsChart, Palette.accent)).toBe(glyphPicture(statsChart, Palette.accent));
    expect(glyphPicture(statsChart, Palette.accent)).not.toBe(glyphPicture(statsChart, Palette.info));
    // one class, and one rule, per picture, whatever the number of boxes drawing it
    const { container } = render(
      <>
        <CardIcon icon={statsChart} color={Palette.accent} />
        <CardIcon icon={statsChart} color={Palette.accent} size={20} />
        <CardIcon icon={statsChart} color={Palette.info} />
      </>,
    );
    // The second class names the picture. The box with size 20 must still share it, because size
    // is kept out of the picture's class.
    const [a, b, c] = Array.from(container.children).map((el) => el.classList[1]);
    expect(a).toBe(b);
    expect(a).not.toBe(c);
    expect(pageRules().filter((r) => r.selectorText === `.${a}`)).toHaveLength(1);
  });

  it('draws the glyphs drawn before once their style sheet was taken out of the page and another is needed', () => {
    // The order matters: the first glyph is registered, its sheet is removed, and only then is a
    // second, new glyph asked for. Adding that one must bring back the rule of the first as well,
    // or boxes already on the page would stay blank.
    const first = glyphClass(statsChart, '#123456');
    // This takes out the variables sheet too. The hex colour used here does not need it, and
    // beforeEach attaches it again for the next test.
    for (const style of Array.from(document.querySelectorAll('style'))) style.remove();
    expect(pageRules()).toEqual([]);
    const second = glyphClass(chevronForward, '#123456');
    const selectors = pageRules().map((r) => r.selectorText);
    expect(selectors).toContain(`.${first}`);
    expect(selectors).toContain(`.${second}`);
  });

  // A size that is not a positive finite number gives neither a size class nor an inline style, so
  // the font size is inherited.
  it.each([
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['negative', -3],
    ['zero', 0],
  ])('a size given as %s leaves the box at the text size', (_name, size) => {
    const { container } = render(<CardIcon icon={statsChart} color={Palette.accent} size={size} />);
    const box = container.firstElementChild as HTMLElement;
    expect(sizeOf(box)).toBeNull();
    expect(box.getAttribute('style')).toBeNull();
  });

  it('sizes boxes of one size by one rule', () => {
    const { container } = render(
      <>
        <CardIcon icon={statsChart} color={Palette.accent} size={12.5} />
        <CardIcon icon={chevronForward} color={Palette.info} size={12.5} />
      </>,
    );
    const [a, b] = Array.from(container.children) as HTMLElement[];
    expect([sizeOf(a), sizeOf(b)]).toEqual(['12.5px', '12.5px']);
    // The size class is the last one on the box. Two boxes with different glyphs and colours share
    // it, and the fraction in 12.5 is kept.
    expect(a.classList.value.split(' ').at(-1)).toBe(b.classList.value.split(' ').at(-1));
  });

  // The colour is written into an attribute of the picture, so only values that read as a colour
  // may pass. Hex and rgba go in as they are and a known variable becomes its value; a bare name,
  // an unknown variable, a link or text with markup falls back to the default colour.
  it.each([
    ['a hex value', '#60A5FA', '#60A5FA'],
    ['an rgba value', 'rgba(34, 197, 94, 0.5)', 'rgba(34, 197, 94, 0.5)'],
    ['a palette colour', Palette.info, valueOf(Palette.info)],
    ['empty', '', valueOf(DEFAULT_GLYPH_COLOUR)],
    ['a name', 'currentColor', valueOf(DEFAULT_GLYPH_COLOUR)],
    ['a variable the page lacks', 'var(--vt-nothing)', valueOf(DEFAULT_GLYPH_COLOUR)],
    ['text that would close the attribute', "#fff' onload='alert(1)", valueOf(DEFAULT_GLYPH_COLOUR)],
    ['text that would add an element', '#fff"/><script>alert(1)</script>', valueOf(DEFAULT_GLYPH_COLOUR)],
    ['a link', 'url(https://example.com/x)', valueOf(DEFAULT_GLYPH_COLOUR)],
  ])('a colour given as %s fills the glyph with %s', (_name, colour, filled) => {
    const { svg, text } = drawn(statsChart, colour);
    expect([svg.getAttribute('fill'), svg.getAttribute('stroke')]).toEqual([filled, filled]);
    // The namespace is itself an http address, so it is taken out before the search; otherwise the
    // pattern would match in every picture.
    expect(text.replace("xmlns='http://www.w3.org/2000/svg'", '')).not.toMatch(/script|onload|https?:/i);
  });
});

describe('text that is not a plain glyph', () => {
  // Wraps the given markup in a well-formed glyph with a box, so that only the inner part decides
  // the result.
  const svg = (inner: string) =>
    `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${inner}</svg>`;

  // The last row pairs a 200,000-character path with a tag that is never closed, so the reader has
  // to give up on a long text and not only on a short one.
  it.each([
    ['empty', ''],
    ['an address elsewhere', 'https://example.com/icon.svg'],
    ['another picture type', 'data:image/png;base64,iVBORw0KGgo='],
    ['a glyph without its box', "data:image/svg+xml;utf8,<svg><path d='M0 0h10'/></svg>"],
    ['cut short', statsChart.slice(0, 120)],
    ['a shape left open', svg(`<path d='${'M1 1'.repeat(50_000)}'`)],
  ])('%s draws nothing', (_name, icon) => {
    expect(drawn(icon).shapes).toEqual([]);
  });

  // The closed counterpart of the open shape above: the same 200,000 characters of path data now
  // have to give one shape.
  it('reads a huge glyph text in one pass', () => {
    expect(drawn(svg(`<path d='${'M1 1'.repeat(50_000)}'/>`)).shapes).toHaveLength(1);
  });

  it('drops scripts, handlers, links and foreign elements and keeps the shapes beside them', () => {
    // The path inside the link is kept while the link itself goes, so the shapes come out as one
    // flat list in document order. The first path loses its handler and style, and the circle both
    // of its references.
    const hostile = svg(
      "<script>alert(1)</script><path d='M0 0h10' onload='alert(1)' style='fill:url(https://example.com/x)'/>" +
        "<image href='https://example.com/x.png'/><a href='javascript:alert(1)'><path d='M1 1'/></a>" +
        "<foreignObject><div/></foreignObject><circle cx='1' cy='2' r='3' href='#x' xlink:href='#y'/>",
    );
    const { svg: el, shapes, own } = drawn(hostile);
    expect(shapes).toEqual([
      { tag: 'path', attributes: { d: 'M0 0h10' } },
      { tag: 'path', attributes: { d: 'M1 1' } },
      { tag: 'circle', attributes: { cx: '1', cy: '2', r: '3' } },
    ]);
    // only the picture's own outline rules beside the shapes
    expect(own).toHaveLength(1);
    // The picture's own style element would match the word "style" in the pattern below, so it is
    // removed from the parsed copy first.
    own[0].remove();
    expect(el.innerHTML).not.toMatch(/script|onload|href|image|foreignObject|style/i);
  });

  it('keeps markup characters in the values of a shape as text, never as elements', () => {
    // The value is in single quotes, so the double quote and the tags after it are still part of
    // it. The entity is not decoded either: "&amp;" comes back as those five characters, which
    // requires the ampersand to be escaped when the picture is written.
    const icon = `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M0 0"/><script>x</script>&amp;'/></svg>`;
    const { shapes, svg } = drawn(icon);
    expect(shapes).toEqual([{ tag: 'path', attributes: { d: 'M0 0"/><script>x</script>&amp;' } }]);
    expect(svg.querySelector('script')).toBeNull();
  });
});

describe('a glyph drawn in the page', () => {
  it('carries the shapes and outline classes of the picture, coloured as asked or by the text', () => {
    const { container, rerender } = render(<InlineIcon icon={timeOutline} color={Palette.accent} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // This SVG belongs to the page, so the palette variable can stay as it is and be resolved
    // there, unlike in the background picture.
    expect(svg.style.color).toBe(Palette.accent);
    const shapes = Array.from(svg.children).map((el) => [el.tagName.toLowerCase(), el.getAttribute('class')]);
    // The picture serves as the reference for the inline form. A missing class is undefined in its
    // attribute map but null from getAttribute, hence the `?? null`.
    expect(shapes).toEqual(drawn(timeOutline).shapes.map((s) => [s.tag, s.attributes.class ?? null]));
    // Without a colour the style attribute must disappear altogether, so that the glyph follows
    // the text around it and keeps nothing of the accent colour from the first render.
    rerender(<InlineIcon icon={chevronForward} />);
    const chevron = container.querySelector('svg path')!;
    expect(container.querySelector('svg')!.getAttribute('style')).toBeNull();
    expect(chevron.getAttribute('stroke-linecap')).toBe('round');
    expect(chevron.getAttribute('stroke-width')).toBe('48px');
  });

  it('draws nothing of a hostile glyph but its shapes', () => {
    const hostile =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><script>alert(1)</script>" +
      "<path d='M0 0h10' onload='alert(1)'/><image href='https://example.com/x.png'/></svg>";
    const { container } = render(<InlineIcon icon={hostile} />);
    const svg = container.querySelector('svg')!;
    // Comparing the serialized elements also covers their attributes: a handler left on the path
    // would show up in this text.
    expect(Array.from(svg.children).map((el) => el.outerHTML)).toEqual(['<path d="M0 0h10"></path>']);
  });
});
