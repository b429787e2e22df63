import type { CSSProperties } from 'react';

/** The URL of a packaged asset given as "assets/…", wherever the app is served from. */
export function assetUrl(path: string): string {
  if (/^(?:[a-z]+:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}

export interface SvgIconProps {
  /** "assets/icons/….svg" (or any URL of a single-colour picture). */
  src: string;
  /** Any CSS colour; the picture's shape is painted in it (source-in). */
  color: string;
  /** Width and height in px; `height` overrides the height for non-square pictures. */
  size: number;
  height?: number;
  /** Spoken name; without it the icon is decorative and hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A picture tinted in one colour: the SVG is used as a mask over a box filled with `color`, so
 * only the picture's shape shows, in that colour, whatever colours the file itself uses.
 */
export function SvgIcon({ src, color, size, height, label, className, style }: SvgIconProps) {
  const mask = `url("${assetUrl(src)}") center / contain no-repeat`;
  const props = {
    className: className ? `svg-icon ${className}` : 'svg-icon',
    'data-src': src,
    style: {
      width: size,
      height: height ?? size,
      backgroundColor: color,
      WebkitMask: mask,
      mask,
      ...style,
    },
  };
  return label ? <span role="img" aria-label={label} {...props} /> : <span aria-hidden {...props} />;
}

/** Kept, so the browser's memory cache keeps the pictures too. */
const warmed = new Map<string, HTMLImageElement>();

/**
 * Loads pictures for later icons. An icon's picture is fetched while the page that shows it is
 * styled, and on a slow phone each of those first fetches after a start holds that page's first
 * frame back by a few milliseconds; one the memory cache already holds costs nothing.
 */
export function warmIcons(srcs: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const src of srcs) {
    if (warmed.has(src)) continue;
    const image = new Image();
    // Fetched as a mask's picture is (CORS, same-origin credentials), or the cached one is not used.
    image.crossOrigin = 'anonymous';
    image.src = assetUrl(src);
    warmed.set(src, image);
  }
}
