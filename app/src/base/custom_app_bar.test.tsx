// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../core/navigation';
import { CustomAppBar, isDesktopPlatform } from './custom_app_bar';
import { RouteProvider } from './navigator_view';
import { snackbars } from '../core/snackbar_store';
import { until } from '../testing/wait';

afterEach(cleanup);

/**
 * Holds just the parts of Window that isDesktopPlatform reads. Leaving out uaData stands for
 * browsers without userAgentData, where the check falls back to navigator.platform.
 */
function fakeWindow(userAgent: string, platform: string, coarse = false, uaData?: { platform: string; mobile: boolean }): Window {
  return {
    navigator: { userAgent, platform, userAgentData: uaData },
    // Matches only when the fake is touch-first and the query asks for a coarse pointer, so other
    // media queries get false.
    matchMedia: (query: string) => ({ matches: coarse && query.includes('coarse') }),
  } as unknown as Window;
}

const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

describe('isDesktopPlatform', () => {
  // The rows reach different exits of the check. Android stops at the mobile flag and iPhone at
  // the user agent pattern; the Mac is recognised from MacIntel, and Windows from userAgentData
  // ahead of Win32. The last row passes all of those and is turned down by the coarse pointer
  // alone.
  it.each([
    ['Linux desktop', fakeWindow(LINUX, 'Linux x86_64'), true],
    ['macOS desktop', fakeWindow(MAC, 'MacIntel'), true],
    ['Windows desktop', fakeWindow(WINDOWS, 'Win32', false, { platform: 'Windows', mobile: false }), true],
    ['Android phone (its user agent says Linux)', fakeWindow(ANDROID, 'Linux armv8l', true, { platform: 'Android', mobile: true }), false],
    ['iPhone', fakeWindow(IPHONE, 'iPhone', true), false],
    ['phone-sized touch browser on a Linux machine', fakeWindow(LINUX, 'Linux x86_64', true), false],
  ])('%s', (_name, win, expected) => {
    expect(isDesktopPlatform(win)).toBe(expected);
  });
});

describe('CustomAppBar', () => {
  it('shows the title, and a back arrow only when asked, which runs the back step', async () => {
    // Two routes are needed so that there is a screen to go back to; their content does not matter
    // because the bar is rendered on its own below.
    navigator.defineRoutes({ '/': () => null, '/a': () => null });
    navigator.offAllNamed('/');
    void navigator.toNamed('/a');
    const { rerender } = render(<CustomAppBar title="Profile" />);
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    rerender(<CustomAppBar title="Profile" showBackButton trailing={<span>edit</span>} />);
    expect(screen.getByText('edit')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // After the frame of the tap.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/a']);
    // Closing is put off until after the paint that shows the pressed arrow, so the change has to
    // be awaited; the check just above proves that it does not happen within the click.
    await until(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/']));
  });
});

/**
 * Gives null when nothing shows, so one assertion covers both cases of the test below.
 */
const shownSnack = (): string | null => snackbars.visible?.message ?? null;

describe('the Back arrow', () => {
  it.each([
    ['with no snackbar', false],
    ['while a snackbar shows (it stays)', true],
  ])('closes its own screen %s', async (_name, withSnackbar) => {
    // Messages left by an earlier test would make the case without a snackbar fail, as the store
    // outlives each test.
    while (snackbars.visible) snackbars.dismiss();
    navigator.defineRoutes({ '/': () => null, '/a': () => <CustomAppBar title="Profile" showBackButton /> });
    navigator.offAllNamed('/');
    void navigator.toNamed('/a');
    // Taken right after the push, so this is the entry of /a, the one the arrow is expected to
    // close.
    const own = navigator.current!;
    if (withSnackbar) snackbars.show('Saved', false);
    // The provider tells the bar which route it belongs to, standing in for the navigator view
    // that is not rendered here.
    render(
      <RouteProvider info={{ entry: own, visible: true, isTop: true }}>
        <CustomAppBar title="Profile" showBackButton />
      </RouteProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await until(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/']));
    // The message must survive the tap: Back closes the screen and does not spend itself on
    // dismissing the snackbar.
    expect(shownSnack()).toBe(withSnackbar ? 'Saved' : null);
  });
});
