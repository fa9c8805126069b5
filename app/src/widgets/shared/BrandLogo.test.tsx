/*
 * Renders the logo beside an element with the plain id "bg" and follows the references its shapes
 * make. Each of the four must carry the logo's prefix, occur once as an id in the document and lie
 * inside the logo's own SVG. A reference renamed without its id, or the reverse, would point at
 * nothing and fail here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { BrandLogo } from './BrandLogo';

afterEach(cleanup);

/** The ids that the logo's fill, stroke and clip references point at. */
const references = (svg: Element) =>
  [...svg.querySelectorAll('*')].flatMap((el) =>
    ['fill', 'stroke', 'clip-path']
      .map((a) => /^url\(#(.+)\)$/.exec(el.getAttribute(a) ?? '')?.[1])
      .filter((id): id is string => !!id),
  );

describe('brand logo', () => {
  it('draws the icon in the page, every reference resolving to one of its own ids', () => {
    render(
      <div>
        <span id="bg">another element of the page with a plain id</span>
        <BrandLogo size={110} />
      </div>,
    );
    const logo = document.querySelector('[data-testid="brand-logo"]')!;
    expect(logo.getAttribute('aria-label')).toBe('Vantolo');
    const svg = logo.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 440 440');
    const ids = references(svg);
    expect(ids).toHaveLength(4);
    for (const id of ids) {
      expect(id).toMatch(/^vt-logo-/);
      expect(document.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
      expect(svg.querySelector(`[id="${id}"]`)).not.toBeNull();
    }
  });
});
