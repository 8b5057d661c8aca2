// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { find, put } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { freshApp } from '../../testing/app_setup';
import { setConnectivity, type Connectivity } from '../../platform/connectivity';
import { LoginController } from '../../controller/login_controller';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { NotificationControllerNew } from '../../controller/notification';
import { NavigatorView } from '../../base/navigator_view';
import { SplashScreen, SPLASH_MS } from './splash_screen';
import { TRANSITION_MS } from '../../base/shell_styles';

/**
 * Receives the listener that the splash registers, so a test can send connectivity events by hand;
 * until then it does nothing.
 */
let emit: (state: Connectivity) => void = () => {};
/**
 * Counts how often a subscription was ended; openSplash sets it back to 0 for each test.
 */
let cancelled = 0;

async function openSplash(stored: Record<string, unknown>) {
  // Fake timers come before the render, so that the timeout the splash sets on mounting is driven
  // by advance().
  vi.useFakeTimers();
  cancelled = 0;
  await freshApp({ stored });
  setConnectivity({
    check: async () => 'wifi',
    onChange(listener) {
      emit = listener;
      return () => cancelled++;
    },
  });
  // The controllers must be registered before the render: the splash looks up the auth controller
  // in its first effect and the notification controller once its timer has fired.
  put(new LoginController());
  put(new AuthFactorsController());
  put(new NotificationControllerNew());
  // Plain paragraphs stand in for the dashboard and login screens, so these tests depend only on
  // the routing.
  navigator.defineRoutes({ '/splash': () => <SplashScreen />, '/': () => <p>dashboard</p>, '/loginScreen': () => <p>login</p> });
  navigator.offAllNamed('/splash');
  render(<NavigatorView />);
}

/**
 * Moves the clock in steps of at most 10 ms, each in its own act, so React effects and promises
 * settle between timers. For example, 25 runs as 10, 10 and 5.
 */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 10) {
    await act(async () => {
      vi.advanceTimersByTime(Math.min(10, left));
    });
  }
}

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the splash clears its
  // timeout on the clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SplashScreen routing', () => {
  it.each([
    ['no stored token', {}],
    ['stored token ""', { userToken: '' }],
  ])('%s: the login screen after one second, alone on the stack', async (_name, stored) => {
    await openSplash(stored);
    // Checks both sides of the limit: at 980 ms the splash still stands, and 40 ms later, at 1020,
    // it has been replaced.
    await advance(SPLASH_MS - 20);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/splash']);
    await advance(40);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/loginScreen']);
  });

  it('stored token: the dashboard replaces the splash and the notification registration starts', async () => {
    await openSplash({ userToken: 'tok' });
    expect(cancelled).toBe(0);
    // The spy only counts and lets the real method run. It has to be in place before the clock
    // moves, since the splash timer leads to the call.
    const registration = vi.spyOn(find(NotificationControllerNew), 'initializeNotification');
    await advance(SPLASH_MS + 20);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(registration).toHaveBeenCalledTimes(1);
    // Leaving the splash ends its connectivity subscription.
    await advance(300);
    expect(cancelled).toBe(1);
  });
});

describe('the splash second with a stored session', () => {
  // The last column is the wait left: 1000 - 400 = 600 ms, and for 1500 ms the negative remainder
  // is held at 0.
  it.each([
    ['the brand painted 400 ms before', 400, SPLASH_MS - 400],
    ['the brand painted 1.5 s before', 1500, 0],
  ])('%s: the dashboard after %i ms more', async (_name, painted, rest) => {
    await openSplash({ userToken: 'tok' });
    // Removes the splash that openSplash drew, because it worked out its wait before the paint
    // entry below existed.
    cleanup();
    // Placed relative to the current clock, so that brandShownFor sees the brand as painted the
    // given time ago.
    const paint = { startTime: performance.now() - painted } as PerformanceEntry;
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (name === 'first-contentful-paint' ? [paint] : []));
    navigator.offAllNamed('/splash');
    render(<NavigatorView />);
    // With nothing left to wait there is no earlier moment to check. For 600 the splash is checked
    // at 580 and the dashboard at 620.
    if (rest > 20) {
      await advance(rest - 20);
      expect(navigator.stack.map((e) => e.name)).toEqual(['/splash']);
    }
    await advance(40);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('signed out, the login screen still follows a full second of the splash', async () => {
    // A paint 5 seconds before the time origin would cut a stored session's wait to 0. Signed out,
    // the paint time is not used, so the splash must still be there at 980 ms.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation(() => [{ startTime: -5000 } as PerformanceEntry]);
    await openSplash({});
    await advance(SPLASH_MS - 20);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/splash']);
  });
});

describe('the dashboard built beneath the brand', () => {
  it('its rows are drawn out of reach under the brand during the second; the brand stays through the transition, then the same rows show', async () => {
    await openSplash({ userToken: 'tok' });
    cleanup();
    let builds = 0;
    const Rows = () => {
      // A state initialiser runs once per mount and not on redraws, so this counts how often the
      // dashboard is built.
      useState(() => builds++);
      return <p data-testid="row">row</p>;
    };
    navigator.defineRoutes({ '/splash': () => <SplashScreen />, '/': () => <Rows /> });
    navigator.offAllNamed('/');
    // The splash goes on top of "/" here instead of standing alone. That makes it close itself to
    // uncover the dashboard, where the earlier tests have it replaced by a new route.
    void navigator.toNamed('/splash');
    render(<NavigatorView />);
    const layerOf = (name: string) => document.querySelector(`[data-route="${name}"]`);
    const row = screen.getByTestId('row');
    // Covered by the opaque brand rather than hidden, so that showing it restyles nothing.
    expect(layerOf('/')?.getAttribute('data-covered')).toBe('true');
    expect(layerOf('/')?.getAttribute('data-hidden')).toBe('false');
    expect(layerOf('/')?.getAttribute('aria-hidden')).toBe('true');
    // The rows are in the document but cannot take focus or taps while an ancestor is inert.
    expect(row.closest('[inert]')).not.toBeNull();
    await advance(SPLASH_MS - 20);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/splash']);
    await advance(40);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    // The brand is still drawn over the rows while the transition runs.
    expect(layerOf('/splash')?.getAttribute('data-phase')).toBe('pop');
    await advance(TRANSITION_MS);
    expect(layerOf('/splash')).toBeNull();
    expect(layerOf('/')?.getAttribute('data-hidden')).toBe('false');
    expect(layerOf('/')?.hasAttribute('data-covered')).toBe(false);
    // The same DOM node, together with a single build, shows that the dashboard was uncovered and
    // not drawn anew.
    expect(screen.getByTestId('row')).toBe(row);
    expect(row.closest('[inert]')).toBeNull();
    expect(builds).toBe(1);
  });

  it('back while the brand shows leaves the app rather than showing the dashboard early', async () => {
    await openSplash({ userToken: 'tok' });
    cleanup();
    navigator.defineRoutes({ '/splash': () => <SplashScreen />, '/': () => <p>dashboard</p> });
    navigator.offAllNamed('/');
    void navigator.toNamed('/splash');
    render(<NavigatorView />);
    const exit = vi.fn();
    // Set after the render, which works because the splash's back handler reads onExit only when
    // back is pressed.
    navigator.onExit = exit;
    act(() => navigator.systemBack());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/splash']);
  });
});

describe('SplashScreen connectivity snackbars', () => {
  it('ignores the first event, then shows "no_connection" and swaps it for "connected"', async () => {
    await openSplash({});
    // The first event only uses up the splash's first-event flag; the same state sent again counts
    // as a change.
    act(() => emit('none'));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => emit('none'));
    expect(screen.getByRole('status').textContent).toBe('no_connection');
    // The style is set as #F44336, which reads back in decimal: F4 is 244, 43 is 67 and 36 is 54.
    expect(screen.getByRole('status').style.background).toBe('rgb(244, 67, 54)');
    // Going online hides the current snackbar and queues the next. The 300 ms wait outlasts the
    // 250 ms closing time, after which the queue moves on.
    act(() => emit('wifi'));
    // The red one is hidden first; the green one follows it.
    await advance(300);
    expect(screen.getByRole('status').textContent).toBe('connected');
    expect(screen.getByRole('status').style.background).toBe('rgb(76, 175, 80)');
  });
});
