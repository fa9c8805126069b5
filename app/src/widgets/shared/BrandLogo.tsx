// The Vantolo mark drawn in the page itself, from the app icon's own file: as an <img> of that SVG file it was
// fetched, then parsed into a document of its own on the main thread while the login was being drawn. Its ids
// are made the logo's own, so they cannot meet another element's on the page.
import source from '../../assets/logo.source.svg?raw';
import './BrandLogo.css';

export const LOGO_MARKUP = source
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/\bid="([\w-]+)"/g, 'id="vt-logo-$1"')
  .replace(/url\(#([\w-]+)\)/g, 'url(#vt-logo-$1)');

export interface BrandLogoProps {
  size: number;
  className?: string;
  label?: string;
}

export function BrandLogo({ size, className, label = 'Vantolo' }: BrandLogoProps) {
  return (
    <span
      className={`vt-brand-logo${className ? ` ${className}` : ''}`}
      role="img"
      aria-label={label}
      data-testid="brand-logo"
      style={{ width: size, height: size }}
      dangerouslySetInnerHTML={{ __html: LOGO_MARKUP }}
    />
  );
}
