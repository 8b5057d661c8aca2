// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { navigator } from '../core/navigation';
import { NavigatorView, installSystemBack } from './navigator_view';
import { TRANSITION_MS } from './shell_styles';

/**
 * Checks how changes to the navigator's stack show up in the mounted layers, and how the browser's
 * back reaches the navigator. Each test starts with '/' as the only route, moves the stack, and
 * reads the data attributes of the layer around a text. The count on the button is component
 * state, so finding 'home 1' after a trip shows that the screen stayed mounted. Fake timers let a
 * test stop in mid-transition.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function layerOf(text: string): HTMLElement {
  return screen.getByText(text, { exact: false }).closest<HTMLElement>('.wa-layer')!;
}

beforeEach(() => {
  vi.useFakeTimers();
  navigator.defineRoutes({ '/': () => <Counter label="home" />, '/second': () => <Counter label="second" /> });
  // Resets the shared navigator before the render, because routes present at the first render
  // appear idle, without a transition.
  navigator.offAllNamed('/');
  render(<NavigatorView />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Runs the settling timer inside act, so its effect on the layers is rendered when this returns.
 */
function endTransition() {
  act(() => {
    vi.advanceTimersByTime(TRANSITION_MS);
  });
}

describe('NavigatorView', () => {
  it('keeps a covered screen mounted and hidden, with its state, until it is shown again', () => {
    fireEvent.click(screen.getByText('home 0'));
    act(() => void navigator.toNamed('/second'));
    endTransition();
    expect(layerOf('home 1').dataset.hidden).toBe('true');
    expect(layerOf('home 1').hasAttribute('inert')).toBe(true);
    expect(layerOf('second 0').dataset.hidden).toBe('false');
    act(() => navigator.back());
    endTransition();
    expect(screen.queryByText('second', { exact: false })).toBeNull();
    expect(layerOf('home 1').dataset.hidden).toBe('false');
  });

  it('keeps the screen under a sheet visible; tapping outside the sheet closes it', () => {
    act(() => void navigator.push(() => <p>sheet body</p>, { kind: 'sheet' }));
    expect(layerOf('home 0').dataset.hidden).toBe('false');
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    // The stack changes at once, so no transition has to end first; only the sheet's layer
    // lingers.
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen']);
  });

  it('lets a replaced screen leave after the transition', () => {
    act(() => navigator.offAllNamed('/second'));
    // The new top route has the higher key, so the old one counts as replaced and stays still
    // beneath it instead of animating out as 'pop'.
    expect(layerOf('home 0').dataset.phase).toBe('under');
    expect(layerOf('second 0').dataset.phase).toBe('enter');
    endTransition();
    expect(screen.queryByText('home', { exact: false })).toBeNull();
    expect(layerOf('second 0').dataset.phase).toBe('idle');
  });

  it('ends the closing transition of a route closed as of an earlier time from that time', () => {
    act(() => void navigator.toNamed('/second'));
    endTransition();
    const key = navigator.current!.key;
    const lateBy = 100;
    act(() => navigator.closeAsOf(key, performance.now() - lateBy));
    expect(layerOf('second 0').dataset.phase).toBe('pop');
    act(() => {
      // The close counts from 100 ms ago, so TRANSITION_MS - 100 remain. One millisecond short of
      // that the layer is still there, and the next one removes it.
      vi.advanceTimersByTime(TRANSITION_MS - lateBy - 1);
    });
    expect(layerOf('second 0').dataset.phase).toBe('pop');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('second', { exact: false })).toBeNull();
  });
});

describe('installSystemBack in a browser', () => {
  async function browserBack() {
    await act(async () => {
      // Listens before going back, as popstate arrives later. This listener is added after
      // installSystemBack's own, so the navigator has handled the event by the time the promise
      // resolves.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await popped;
    });
  }

  it('turns the browser back into the system back and never leaves the page', async () => {
    // jsdom traverses history on a real timer.
    vi.useRealTimers();
    // In a browser this sets an empty onExit, so the spy has to be assigned after it.
    const uninstall = installSystemBack();
    try {
      const exit = vi.fn();
      act(() => void navigator.toNamed('/second'));
      await browserBack();
      expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
      // The last route: nothing closes and the page stays (the guard entry is back in place).
      navigator.onExit = exit;
      await browserBack();
      expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
      expect(exit).toHaveBeenCalledTimes(1);
      // The guard entry is back, so another browser back would again arrive as popstate.
      expect((history.state as Record<string, unknown>).workerappBackGuard).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the popstate listener does not outlive the test.
      uninstall();
    }
  });
});
