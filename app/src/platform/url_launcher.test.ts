// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlLauncher } from './url_launcher';

// Puts the real window.open back, so the spy of one test does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('web URL launcher', () => {
  // The scheme alone decides: geo: and javascript: are not among those the launcher accepts.
  it.each([
    ['tel:+919876543210', true],
    ['mailto:partners@workerapp.example', true],
    ['https://www.google.com/maps/search/?api=1&query=1,2', true],
    ['http://maps.example/?q=1,2', true],
    ['geo:12.9,77.5', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('can open %s: %s', async (url, expected) => {
    expect(await webUrlLauncher.canOpen(url)).toBe(expected);
  });

  it('opens web pages in a new tab and hands dialler links to the system', async () => {
    // The stub returns null, yet open still answers true: the result says the link was handed
    // over, not that a window appeared.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await webUrlLauncher.open('https://maps.example/?q=1,2')).toBe(true);
    expect(await webUrlLauncher.open('tel:+919876543210')).toBe(true);
    expect(await webUrlLauncher.open('javascript:alert(1)')).toBe(false);
    // Comparing the full list of calls also proves that the javascript: link never reached
    // window.open.
    expect(open.mock.calls).toEqual([
      ['https://maps.example/?q=1,2', '_blank', 'noopener,noreferrer'],
      ['tel:+919876543210', '_self'],
    ]);
  });
});
