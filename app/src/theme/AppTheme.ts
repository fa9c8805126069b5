// The one dark theme of the app: palette, text styles and component styles. Views use the text-style
// objects (or the matching .vt-* classes of global.css); Ionic components take their look from the CSS
// variables built here, which the root view installs once.
import type { CSSProperties } from 'react';
import { Palette } from './palette';

export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
  letterSpacing?: number;
  lineHeight?: number;
}

export interface VantoloTheme {
  brightness: 'dark';
  fontFamily: string;
  palette: typeof Palette;
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
  };
  textTheme: {
    headlineLarge: TextStyle;
    headlineMedium: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
    appBarTitle: TextStyle;
  };
  card: { color: string; radius: number; borderColor: string; borderWidth: number };
  input: {
    fill: string;
    labelColor: string;
    hintColor: string;
    hintSize: number;
    padding: number;
    radius: number;
    border: { enabled: string; focused: string; error: string; enabledWidth: number; focusedWidth: number };
  };
  raisedButton: {
    background: string;
    foreground: string;
    paddingVertical: number;
    radius: number;
    fontSize: number;
    fontWeight: number;
    letterSpacing: number;
  };
  messageBar: { background: string; color: string; radius: number; borderColor: string; durationMs: number };
  bottomNavigation: {
    background: string;
    selected: string;
    unselected: string;
    selectedLabel: { fontSize: number; fontWeight: number };
    unselectedLabel: { fontSize: number; fontWeight: number };
  };
  dividerColor: string;
  progressColor: string;
  iconColor: string;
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
  return {
    brightness: 'dark',
    fontFamily: FONT_FAMILY,
    palette: Palette,
    colorScheme: {
      primary: Palette.accent,
      onPrimary: BLACK,
      secondary: Palette.accentSoft,
      onSecondary: BLACK,
      error: Palette.danger,
      onError: BLACK,
      surface: Palette.surface,
      onSurface: WHITE,
      background: Palette.background,
    },
    // Sizes are Material 3's defaults for each role; colours and weights are ours.
    textTheme: {
      headlineLarge: { color: Palette.textPrimary, fontSize: 32, fontWeight: 800, letterSpacing: -1.5 },
      headlineMedium: { color: Palette.textPrimary, fontSize: 28, fontWeight: 700, letterSpacing: -0.8 },
      titleLarge: { color: Palette.textPrimary, fontSize: 22, fontWeight: 700 },
      titleMedium: { color: Palette.textPrimary, fontSize: 16, fontWeight: 600 },
      bodyLarge: { color: Palette.textPrimary, fontSize: 16, fontWeight: 400, lineHeight: 1.5 },
      bodyMedium: { color: Palette.textSecondary, fontSize: 14, fontWeight: 400, lineHeight: 1.5 },
      bodySmall: { color: Palette.textMuted, fontSize: 12, fontWeight: 400 },
      appBarTitle: { color: Palette.textPrimary, fontSize: 22, fontWeight: 700, letterSpacing: -0.5 },
    },
    card: { color: Palette.surface, radius: 22, borderColor: Palette.outline, borderWidth: 1 },
    input: {
      fill: Palette.surface,
      labelColor: Palette.textSecondary,
      hintColor: Palette.textMuted,
      hintSize: 14,
      padding: 18,
      radius: 18,
      border: {
        enabled: Palette.outline,
        focused: Palette.accent,
        error: Palette.danger,
        enabledWidth: 1,
        focusedWidth: 1.5,
      },
    },
    raisedButton: {
      background: Palette.accent,
      foreground: BLACK,
      paddingVertical: 18,
      radius: 18,
      fontSize: 15,
      fontWeight: 700,
      letterSpacing: 0.3,
    },
    messageBar: {
      background: Palette.surfaceRaised,
      color: Palette.textPrimary,
      radius: 16,
      borderColor: Palette.outline,
      durationMs: 4000,
    },
    bottomNavigation: {
      background: Palette.surface,
      selected: Palette.accent,
      unselected: Palette.textMuted,
      selectedLabel: { fontSize: 12, fontWeight: 700 },
      unselectedLabel: { fontSize: 11, fontWeight: 400 },
    },
    dividerColor: Palette.outline,
    progressColor: Palette.accent,
    iconColor: Palette.textPrimary,
    cssVariables: cssVariables(),
  };
}

export class AppTheme {
  /** The complete theme, built anew on each read (the root view reads it once per draw). */
  static get darkTheme(): VantoloTheme {
    return buildDarkTheme();
  }
}

/** A text style as inline CSS, optionally with a few overrides (size, colour, weight...). */
export function textStyle(style: TextStyle, overrides: Partial<TextStyle> = {}): CSSProperties {
  const s = { ...style, ...overrides };
  return {
    color: s.color,
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    letterSpacing: s.letterSpacing,
    lineHeight: s.lineHeight,
  };
}

/**
 * Puts the theme's CSS variables on the document root, where Ionic resolves its font and colours (a variable
 * set lower down would not reach the html element's own font).
 */
export function installTheme(theme: VantoloTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
}
