// The image of an icon as CSS masks use it, and icons decoded ahead of the screens that draw them.
// Apart from the icon's view and its styles, so that icons can be decoded before the code of the
// screens that draw them has arrived.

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

const warmed = new Set<string>();

/**
 * Has the browser decode icons before the screen that shows them is built. An icon's image is
 * read the first time a style asks for it, and an SVG's read (a small document of its own) is a
 * good part of the style work of the frame that first shows it. The icons stay in the page,
 * hidden and out of the layout's way, so that what was decoded stays too.
 */
export function warmIcons(icons: readonly string[]): void {
  let holder: HTMLElement | null = null;
  for (const icon of icons) {
    if (warmed.has(icon)) continue;
    warmed.add(icon);
    if (!holder) {
      holder = document.createElement('div');
      holder.setAttribute('aria-hidden', 'true');
      holder.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
      document.body.append(holder);
    }
    const glyph = document.createElement('span');
    glyph.style.cssText = 'display:block;width:24px;height:24px';
    glyph.style.setProperty('mask-image', maskUrl(icon));
    glyph.style.setProperty('-webkit-mask-image', maskUrl(icon));
    holder.append(glyph);
  }
}
