// The one dark palette of the app. The colours' values live in theme/variables.css only; each constant here is
// the var() reference of one of its --vt-* variables, so every view names colours through these constants (or
// the variables themselves in its style sheet), never by raw value, and the two cannot drift apart.
import type { Tone } from '../core/notices';

export const Palette = {
  background: 'var(--vt-background)',
  surface: 'var(--vt-surface)',
  surfaceRaised: 'var(--vt-surface-raised)',
  outline: 'var(--vt-outline)',
  accent: 'var(--vt-accent)',
  accentDeep: 'var(--vt-accent-deep)',
  accentSoft: 'var(--vt-accent-soft)',
  danger: 'var(--vt-danger)',
  warning: 'var(--vt-warning)',
  gold: 'var(--vt-gold)',
  info: 'var(--vt-info)',
  glow: 'var(--vt-glow)',
  textPrimary: 'var(--vt-text-primary)',
  textSecondary: 'var(--vt-text-secondary)',
  textMuted: 'var(--vt-text-muted)',
  black: 'var(--vt-black)',
  white: 'var(--vt-white)',
  medalGold: 'var(--vt-medal-gold)',
  medalSilver: 'var(--vt-medal-silver)',
  medalBronze: 'var(--vt-medal-bronze)',
} as const;

export type PaletteName = keyof typeof Palette;

/** The palette colour of a tone (badges, markers). */
export function toneColor(tone: Tone): string {
  switch (tone) {
    case 'success':
      return Palette.accent;
    case 'danger':
      return Palette.danger;
    case 'info':
      return Palette.info;
    case 'warning':
      return Palette.warning;
    case 'muted':
      return Palette.textMuted;
  }
}

/** The variable a palette colour refers to ("--vt-accent"), or null for any other colour. */
function variableOf(color: string): string | null {
  return /^var\((--vt-[a-z-]+)\)$/.exec(color.trim())?.[1] ?? null;
}

/**
 * A palette colour at the given opacity: rgba() of its variable's channels (the --vt-…-rgb twin of each colour),
 * as style sheets write a tint. Any other colour is mixed with transparency to the same effect.
 */
export function withOpacity(color: string, opacity: number): string {
  const variable = variableOf(color);
  if (variable) return `rgba(var(${variable}-rgb), ${opacity})`;
  return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

/**
 * The value a palette colour stands for, read from the page's variables, for a drawing that the page's styles do
 * not reach (a picture made of SVG text); '' when the page has no such variable. Any other colour comes back as
 * given.
 */
export function colourValue(color: string): string {
  const variable = variableOf(color);
  if (!variable) return color;
  if (typeof document === 'undefined') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(variable).trim();
}
