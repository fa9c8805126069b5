// The one dark palette of the app. Every view names colours through these constants (or the matching
// --vt-* CSS variables of the global style), never by raw value.
import type { Tone } from '../core/notices';

export const Palette = {
  background: '#060810',
  surface: '#101724',
  surfaceRaised: '#172032',
  outline: '#1E2B3C',
  accent: '#22C55E',
  accentDeep: '#15A34A',
  accentSoft: '#4ADE80',
  danger: '#EF4444',
  warning: '#F59E0B',
  gold: '#EAB308',
  info: '#60A5FA',
  glow: '#818CF8',
  textPrimary: '#F1F5F9',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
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

/** A palette colour (or any #RRGGBB) at the given opacity, as an rgba() CSS value. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
