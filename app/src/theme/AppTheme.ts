// The one dark theme of the app: the palette and the font as CSS variables, which the root view installs once.
// Ionic components take their look from them; text styles and component looks are the .vt-* classes of
// global.css.
import { Palette } from './palette';

export interface VantoloTheme {
  /** CSS custom properties (Ionic's and ours) for the root element. */
  cssVariables: Record<string, string>;
}

const BLACK = '#000000';
const WHITE = '#FFFFFF';
const FONT_FAMILY = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

function rgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

function mix(hex: string, other: string, amount: number): string {
  const a = rgb(hex);
  const b = rgb(other);
  const c = a.map((v, i) => Math.round(v + (b[i] - v) * amount));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

// Ionic derives pressed and hover states from a colour's shade and tint.
function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgb(base).join(', '),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast).join(', '),
    [`--ion-color-${name}-shade`]: mix(base, BLACK, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, WHITE, 0.1),
  };
}

function cssVariables(): Record<string, string> {
  const vars: Record<string, string> = {
    ...ionColor('primary', Palette.accent, BLACK),
    ...ionColor('secondary', Palette.accentSoft, BLACK),
    ...ionColor('success', Palette.accent, BLACK),
    ...ionColor('danger', Palette.danger, BLACK),
    ...ionColor('warning', Palette.warning, BLACK),
    ...ionColor('tertiary', Palette.info, BLACK),
    ...ionColor('medium', Palette.textMuted, BLACK),
    ...ionColor('light', Palette.textPrimary, BLACK),
    ...ionColor('dark', Palette.surface, WHITE),
    '--ion-background-color': Palette.background,
    '--ion-background-color-rgb': rgb(Palette.background).join(', '),
    '--ion-text-color': Palette.textPrimary,
    '--ion-text-color-rgb': rgb(Palette.textPrimary).join(', '),
    '--ion-font-family': FONT_FAMILY,
    '--ion-border-color': Palette.outline,
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': Palette.textPrimary,
    '--ion-item-background': Palette.surface,
    '--ion-card-background': Palette.surface,
    '--ion-tab-bar-background': Palette.surface,
    '--ion-tab-bar-color': Palette.textMuted,
    '--ion-tab-bar-color-selected': Palette.accent,
    '--ion-overlay-background-color': Palette.surfaceRaised,
    '--ion-placeholder-color': Palette.textMuted,
  };
  for (const [name, value] of Object.entries(Palette)) vars[`--vt-${kebab(name)}`] = value;
  return vars;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function buildDarkTheme(): VantoloTheme {
  return { cssVariables: cssVariables() };
}

export class AppTheme {
  /** The complete theme, built anew on each read (the root view reads it once per draw). */
  static get darkTheme(): VantoloTheme {
    return buildDarkTheme();
  }
}

/**
 * Puts the theme's CSS variables on the document root, where Ionic resolves its font and colours (a variable
 * set lower down would not reach the html element's own font).
 */
export function installTheme(theme: VantoloTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
}
