// The card glyphs: the shapes of an ionicons glyph as <ion-icon> draws them, and nothing but shapes.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import * as icons from 'ionicons/icons';
import { calendarOutline, chevronForward, statsChart, timeOutline } from 'ionicons/icons';
import { CardIcon, glyph } from './CardIcon';

// Removes the rendered icons after each test, so nothing drawn by one test stays in the document
// for the next.
afterEach(cleanup);

/** The shapes drawn for an icon: tag and attributes as the DOM has them. */
function drawn(icon: string) {
  // Every call renders into its own container, so a test can draw several icons and read each
  // apart from the others.
  const { container } = render(<CardIcon icon={icon} style={{ color: 'red', fontSize: 14 }} />);
  // The svg element exists even for text that yields no glyph, because CardIcon then draws an
  // empty one. The non-null mark relies on that.
  const svg = container.querySelector('svg')!;
  return {
    svg,
    shapes: Array.from(svg.children).map((el) => ({
      tag: el.tagName.toLowerCase(),
      attributes: Object.fromEntries(Array.from(el.attributes).map((a) => [a.name, a.value])),
    })),
  };
}

describe('glyph shapes', () => {
  it('draws the shapes of a filled glyph in its own box, coloured and sized as asked', () => {
    const { svg, shapes } = drawn(statsChart);
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.style.color).toBe('red');
    // React adds px to a bare number for fontSize, so 14 becomes 14px.
    expect(svg.style.fontSize).toBe('14px');
    // Only the start and end of the path are matched, enough to show that the long value was not
    // cut.
    expect(shapes).toEqual([
      { tag: 'path', attributes: { d: expect.stringMatching(/^M104 496H72a24 24 .* 0 1-24 24$/) } },
    ]);
  });

  it('keeps the stroke attributes and the outline classes that the style sheet draws as strokes', () => {
    // Shows the round trip of names: glyph turns stroke-linecap into strokeLinecap and class into
    // className for React, and React writes the original names back to the DOM.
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
    const outline = drawn(timeOutline).shapes;
    expect(outline.map((s) => s.attributes.class)).toEqual([
      'ionicon-fill-none ionicon-stroke-width',
      'ionicon-fill-none ionicon-stroke-width',
    ]);
    const calendar = drawn(calendarOutline).shapes;
    expect(calendar[0]).toMatchObject({ tag: 'rect', attributes: { width: '416', height: '384', rx: '48' } });
    expect(calendar.filter((s) => s.tag === 'circle').length).toBeGreaterThan(0);
  });

  it('reads every ionicons glyph into at least one shape', () => {
    // Goes through every export of the icon module and calls glyph directly, without rendering.
    // Collecting the names of the empty ones makes a failure say which icons could not be read.
    const empty = Object.entries(icons).filter(([, icon]) => glyph(icon).shapes.length === 0);
    expect(empty.map(([name]) => name)).toEqual([]);
  });

  it('reads a glyph once and shares it between uses', () => {
    // toBe compares identity, so this passes only if the second call returns the object stored by
    // the first.
    expect(glyph(statsChart)).toBe(glyph(statsChart));
  });
});

describe('text that is not a plain glyph', () => {
  // Wraps the given shapes in the prefix, viewBox and closing tag that glyph asks for, so what a
  // test sees depends on the inner text alone.
  const svg = (inner: string) =>
    `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${inner}</svg>`;

  // The rows stop at different checks: the first three lack the SVG prefix, the fourth has no
  // viewBox, the fifth has lost its closing tag, and the last passes those checks but has no
  // complete shape to match.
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

  it('reads a huge glyph text in one pass', () => {
    // The path data is 200,000 characters long and must still come out as a single shape.
    expect(drawn(svg(`<path d='${'M1 1'.repeat(50_000)}'/>`)).shapes).toHaveLength(1);
  });

  // Shapes are found by pattern wherever they stand, so the path inside the link is kept while the
  // link around it is not. Attributes outside the allowed set, such as onload and style, are left
  // out one by one.
  it('drops scripts, handlers, links and foreign elements and keeps the shapes beside them', () => {
    const hostile = svg(
      "<script>alert(1)</script><path d='M0 0h10' onload='alert(1)' style='fill:url(https://example.com/x)'/>" +
        "<image href='https://example.com/x.png'/><a href='javascript:alert(1)'><path d='M1 1'/></a>" +
        "<foreignObject><div/></foreignObject><circle cx='1' cy='2' r='3' href='#x' xlink:href='#y'/>",
    );
    const { svg: el, shapes } = drawn(hostile);
    expect(shapes).toEqual([
      { tag: 'path', attributes: { d: 'M0 0h10' } },
      { tag: 'path', attributes: { d: 'M1 1' } },
      { tag: 'circle', attributes: { cx: '1', cy: '2', r: '3' } },
    ]);
    // The list above covers only direct children and their attributes; this looks at the whole
    // markup inside the svg.
    expect(el.innerHTML).not.toMatch(/script|onload|href|image|foreignObject|style/i);
  });
});
