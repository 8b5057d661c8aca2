// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The app itself is not started here.
vi.mock('./main', () => ({}));

const FILES = './assets/dashboard-a.js ./assets/ionic-b.js ./assets/dashboard-c.css';

beforeEach(() => {
  vi.resetModules();
  document.head.innerHTML = `<meta name="workerapp-signed-in" content="${FILES}">`;
  document.body.innerHTML =
    '<div class="wa-splash"><div class="wa-splash-column"><img class="wa-splash-icon" data-src="assets/image/appicon.png"></div></div>';
});
afterEach(() => localStorage.clear());

const preloads = () =>
  [...document.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('as'),
    l.getAttribute('crossorigin'),
    l.getAttribute('href'),
  ]);

describe('the first script', () => {
  it.each([
    [
      "a stored session fetches the dashboard's files at once",
      '"token-1"',
      [
        ['modulepreload', null, '', './assets/dashboard-a.js'],
        ['modulepreload', null, '', './assets/ionic-b.js'],
        ['preload', 'style', '', './assets/dashboard-c.css'],
      ],
    ],
    ['no session fetches none of them', null, []],
    ['an emptied session fetches none of them', '""', []],
  ])('%s', async (_name, token, expected) => {
    if (token !== null) localStorage.setItem('CapacitorStorage.userToken', token);
    await import('./boot');
    expect(preloads()).toEqual(expected);
  });
});
