// The palette and the variables that give its colours their values: every constant names a variable that
// variables.css defines, every colour's rgb twin carries its channels, and tints are written on that twin.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Palette, colourValue, withOpacity } from './palette';

/**
 * The path is resolved against this module, so the read does not depend on the directory the tests
 * start in.
 */
const VARIABLES = readFileSync(fileURLToPath(import.meta.resolve('./variables.css')), 'utf8');
/** Each --vt-* variable that variables.css defines, with its value. */
const defined = new Map(
  [...VARIABLES.matchAll(/(--vt-[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]),
);
/**
 * Expects "#rrggbb": the slices at 1, 3 and 5 skip the "#" and take two digits each, so "#1a2b3c"
 * gives "26, 43, 60".
 */
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ');

describe('the palette', () => {
  it.each(Object.entries(Palette))('%s names a colour of variables.css, with its rgb twin', (_name, colour) => {
    const variable = /^var\((--vt-[a-z-]+)\)$/.exec(colour)?.[1];
    expect(variable).toBeDefined();
    // Six lowercase digits are required before channels() cuts the value at fixed positions.
    expect(defined.get(variable!)).toMatch(/^#[0-9a-f]{6}$/);
    expect(defined.get(`${variable}-rgb`)).toBe(channels(defined.get(variable!)!));
  });

  it("gives every colour of variables.css an rgb twin of that colour's channels", () => {
    // The twins themselves and the --vt-google- variables are exempt from having a twin.
    const colours = [...defined].filter(([name]) => !name.endsWith('-rgb') && !name.startsWith('--vt-google-'));
    // Without this floor, a pattern that matched nothing would leave the loop empty and the test
    // passing.
    expect(colours.length).toBeGreaterThanOrEqual(Object.keys(Palette).length);
    // The name sits in both pairs so that a failure says which variable is wrong.
    for (const [name, value] of colours) expect([name, defined.get(`${name}-rgb`)]).toEqual([name, channels(value)]);
  });

  // The padded name shows that spaces are trimmed before matching; currentColor names no variable,
  // so 0.25 becomes a 25% mix.
  it.each([
    [Palette.accent, 0.14, 'rgba(var(--vt-accent-rgb), 0.14)'],
    [Palette.surfaceRaised, 0.5, 'rgba(var(--vt-surface-raised-rgb), 0.5)'],
    [' var(--vt-medal-gold) ', 0.1, 'rgba(var(--vt-medal-gold-rgb), 0.1)'],
    ['currentColor', 0.25, 'color-mix(in srgb, currentColor 25%, transparent)'],
  ])('tints %s at %s as %s', (colour, opacity, tint) => {
    expect(withOpacity(colour, opacity)).toBe(tint);
  });

  it("reads a palette colour's value from the page, and leaves any other colour as given", () => {
    const sheet = document.createElement('style');
    sheet.textContent = VARIABLES;
    document.head.appendChild(sheet);
    try {
      expect(colourValue(Palette.info)).toBe(defined.get('--vt-info'));
      expect(colourValue('rgba(1, 2, 3, 0.5)')).toBe('rgba(1, 2, 3, 0.5)');
      expect(colourValue('var(--vt-nothing)')).toBe('');
    } finally {
      // Removed even when an assertion fails; the last check also needs the page without these
      // variables.
      sheet.remove();
    }
    expect(colourValue(Palette.info)).toBe('');
  });
});
