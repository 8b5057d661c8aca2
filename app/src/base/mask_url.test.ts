// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { maskUrl, warmIcons } from './mask_url';

const ICON = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M1 1"/></svg>';
const OTHER = '/assets/icon.png';

describe('warmIcons', () => {
  it('keeps each icon once in the page, as its screen will ask for it, hidden from everyone', () => {
    warmIcons([ICON, OTHER]);
    warmIcons([OTHER, ICON]);
    // The very value the screen's own icons set, so that the image decoded is the one they use.
    const glyphs = [...document.body.querySelectorAll<HTMLElement>('[aria-hidden="true"] > span')];
    expect(glyphs.map((g) => g.style.getPropertyValue('mask-image'))).toEqual([maskUrl(ICON), maskUrl(OTHER)]);
    expect(document.body.querySelectorAll('[aria-hidden="true"]')).toHaveLength(1);
  });
});
