import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import iconFile from '../../assets/logo.source.svg?raw';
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
  it('keeps its own gradients when drawn twice on one page, every reference resolving inside its own drawing', () => {
    const { getAllByRole } = render(
      <>
        <BrandLogo size={110} />
        <BrandLogo size={40} />
      </>,
    );
    const [a, b] = getAllByRole('img', { name: 'Vantolo' });
    const [ra, rb] = [references(a), references(b)];
    expect(ra).toHaveLength(4);
    expect(ra.filter((id) => rb.includes(id))).toEqual([]);
    for (const [svg, ids] of [
      [a, ra],
      [b, rb],
    ] as const) {
      for (const id of ids) expect(svg.querySelector(`[id="${id}"]`), id).not.toBeNull();
      // usable in a CSS url() and in a selector without escaping
      for (const id of ids) expect(id).toMatch(/^[\w-]+$/);
    }
  });

  it('is the drawing of the app icon', () => {
    const { getByRole } = render(<BrandLogo size={110} />);
    const drawn = getByRole('img');
    // the same shapes, in the same order, as the icon file
    const shapes = (root: ParentNode) =>
      [...root.querySelectorAll('rect, path, circle')].map((el) =>
        ['d', 'x', 'y', 'width', 'height', 'rx', 'cx', 'cy', 'r'].map((n) => el.getAttribute(n)).join('|'),
      );
    const icon = new DOMParser().parseFromString(iconFile, 'image/svg+xml');
    expect(shapes(drawn)).toEqual(shapes(icon));
    expect(drawn.getAttribute('viewBox')).toBe(icon.documentElement.getAttribute('viewBox'));
  });
});
