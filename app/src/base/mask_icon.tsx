// An icon drawn in any colour: the image (an ionicons icon or an asset) is used as a CSS mask over
// a filled box, the same way for glyphs from the icon set and for the app's own PNG glyphs.
import type { CSSProperties } from 'react';
import css from './mask_icon.module.css';

const IONICON_STYLE = '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const cache = new Map<string, string>();

/** ionicons ship SVG data URLs that rely on ion-icon's stylesheet for their strokes; add it inline. */
export function maskUrl(icon: string): string {
  const hit = cache.get(icon);
  if (hit) return hit;
  let url = icon;
  const marker = 'data:image/svg+xml;utf8,';
  if (icon.startsWith(marker)) {
    const svg = icon.slice(marker.length).replace(/(<svg[^>]*>)/, `$1${IONICON_STYLE}`);
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  }
  const value = `url("${url}")`;
  cache.set(icon, value);
  return value;
}

export interface MaskIconProps {
  icon: string;
  size: number;
  color: string;
  /** Width when it differs from `size` (a wide glyph). */
  width?: number;
  className?: string;
  style?: CSSProperties;
}

export function MaskIcon({ icon, size, color, width, className, style }: MaskIconProps) {
  const mask = maskUrl(icon);
  return (
    <span
      aria-hidden="true"
      className={className ? `${css.icon} ${className}` : css.icon}
      data-icon-color={color}
      style={{
        width: width ?? size,
        height: size,
        backgroundColor: color,
        maskImage: mask,
        WebkitMaskImage: mask,
        ...style,
      }}
    />
  );
}

const warmed = new Set<string>();

/**
 * Has the browser decode icons before the screen that shows them opens. An icon's image is read
 * the first time a style asks for it, and for an SVG that read (a small document of its own) is
 * most of the style work of the tap that opens a screen. The icons stay in the page, hidden and
 * out of the layout's way, so that what was decoded stays too.
 */
export function warmIcons(icons: readonly string[]): void {
  let holder: HTMLElement | null = null;
  for (const icon of icons) {
    if (warmed.has(icon)) continue;
    warmed.add(icon);
    if (!holder) {
      holder = document.createElement('div');
      holder.setAttribute('aria-hidden', 'true');
      holder.className = css.warm;
      document.body.append(holder);
    }
    const glyph = document.createElement('span');
    glyph.className = css.icon;
    glyph.style.setProperty('mask-image', maskUrl(icon));
    glyph.style.setProperty('-webkit-mask-image', maskUrl(icon));
    holder.append(glyph);
  }
}
