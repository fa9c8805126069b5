// The Vantolo mark drawn in the page itself: as an <img> of an SVG file it was fetched, then parsed into a
// document of its own on the main thread while the login was being drawn. The same drawing as
// assets/logo.source.svg (the icon of the app; public/favicon.png is drawn from it); ids are per use, so two logos on one page
// keep their own gradients.
import { useId } from 'react';

export interface BrandLogoProps {
  size: number;
  className?: string;
  label?: string;
}

export function BrandLogo({ size, className, label = 'Vantolo' }: BrandLogoProps) {
  // useId's text has characters that a url(#…) reference would have to escape
  const id = `vt-logo${useId().replace(/[^\w-]/g, '')}`;
  const [bg, shine, v, tile] = ['bg', 'shine', 'v', 'tile'].map((n) => `${id}${n}`);
  return (
    <svg
      className={className}
      viewBox="0 0 440 440"
      width={size}
      height={size}
      role="img"
      aria-label={label}
      data-testid="brand-logo"
    >
      <defs>
        <linearGradient id={bg} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2EDB6E" />
          <stop offset="0.55" stopColor="#22C55E" />
          <stop offset="1" stopColor="#118A3E" />
        </linearGradient>
        <linearGradient id={shine} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" stopOpacity="0.28" />
          <stop offset="1" stopColor="#FFFFFF" stopOpacity="0" />
        </linearGradient>
        <linearGradient id={v} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#0B1220" />
          <stop offset="1" stopColor="#060810" />
        </linearGradient>
        <clipPath id={tile}>
          <rect x="0" y="0" width="440" height="440" rx="112" />
        </clipPath>
      </defs>
      <rect x="0" y="0" width="440" height="440" rx="112" fill={`url(#${bg})`} />
      <path
        d="M0 112 Q0 0 112 0 H328 Q440 0 440 112 V196 Q220 260 0 176 Z"
        fill={`url(#${shine})`}
        clipPath={`url(#${tile})`}
      />
      {/* the V, drawn as a rising check: a bet that came in */}
      <path
        d="M104 146 L196 330 Q206 350 220 330 L336 112"
        fill="none"
        stroke={`url(#${v})`}
        strokeWidth="54"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {/* the ball at the end of the stroke */}
      <circle cx="342" cy="102" r="36" fill="#F1F5F9" />
      <path d="M342 86 l15 11 -6 18 h-18 l-6 -18 z" fill="#060810" />
    </svg>
  );
}
