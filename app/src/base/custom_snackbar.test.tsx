// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../core/navigation';
import { CustomSnackbarHost, SNACK_SLIDE_MS, SNACK_VISIBLE_MS, showCustomSnackBar } from './custom_snackbar';
import { snackbars } from '../core/snackbar_store';

/**
 * Runs the snackbar from call to screen under fake timers: showCustomSnackBar fills the shared
 * store, the mounted host draws it, and the tests read both the DOM and snackbars.visible. The
 * store and the navigator outlive a test, so both are emptied before each render. LIFETIME is the
 * whole life of an untouched snackbar, 1000 + 3000 + 1000 = 5000 ms, so the checks at 4950 and
 * 5050 ms fall on either side of its end.
 */
const LIFETIME = SNACK_SLIDE_MS + SNACK_VISIBLE_MS + SNACK_SLIDE_MS;

function snack(text: string): HTMLElement | null {
  return screen.queryByText(text);
}

// In small steps, so that each phase's timer is set (after its render) before time moves on.
async function advance(ms: number): Promise<void> {
  // A single 5000 ms jump would fire only the slide-in timer, because the next phase sets its own
  // after React has rendered. The last step is cut to what is left: 25 ms runs as 10, 10 and 5.
  for (let left = ms; left > 0; left -= 10) {
    await act(async () => {
      vi.advanceTimersByTime(Math.min(10, left));
    });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // A test may end with messages still on show or waiting, as the swipe test does with 'Next', so
  // one dismissal might not be enough.
  while (snackbars.visible) snackbars.dismiss();
  navigator.stack = [];
  render(<CustomSnackbarHost />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showCustomSnackBar', () => {
  // Leaving the options out must look the same as isError true: a snackbar is an error unless told
  // otherwise.
  it.each([
    ['no isError', undefined, 'rgb(244, 67, 54)', 'alert'],
    ['isError true', { isError: true }, 'rgb(244, 67, 54)', 'alert'],
    ['isError false', { isError: false }, 'rgb(76, 175, 80)', 'status'],
  ])('%s gives the right colour', async (_name, options, colour, role) => {
    act(() => showCustomSnackBar('Saved', options));
    const el = snack('Saved')!;
    expect(el.style.backgroundColor).toBe(colour);
    expect(el.style.color).toBe('rgb(255, 255, 255)');
    expect(el.getAttribute('role')).toBe(role);
  });

  it('stays for the slide-in, three seconds and the slide-out, then goes', async () => {
    act(() => showCustomSnackBar('First'));
    await advance(LIFETIME - 50);
    expect(snack('First')).not.toBeNull();
    await advance(100);
    expect(snack('First')).toBeNull();
    expect(snackbars.visible).toBeNull();
  });

  it('queues a second snackbar until the first has gone', async () => {
    act(() => {
      showCustomSnackBar('First');
      showCustomSnackBar('Second', { isError: false });
    });
    expect(snack('Second')).toBeNull();
    await advance(LIFETIME - 50);
    expect(snack('Second')).toBeNull();
    await advance(100);
    expect(snack('First')).toBeNull();
    expect(snack('Second')!.style.backgroundColor).toBe('rgb(76, 175, 80)');
  });

  it('is closed by the back step before any route', async () => {
    navigator.stack = [];
    void navigator.push(() => null);
    void navigator.push(() => null);
    act(() => showCustomSnackBar('Oops'));
    act(() => navigator.back());
    expect(navigator.stack).toHaveLength(2);
    expect(snackbars.visible).toBeNull();
    // The store drops the message at once, but its view stays mounted for the 1000 ms slide-out.
    await advance(SNACK_SLIDE_MS + 10);
    expect(snack('Oops')).toBeNull();
    act(() => navigator.back());
    expect(navigator.stack).toHaveLength(1);
  });

  it('is dismissed by a horizontal swipe and lets the next one in', async () => {
    act(() => {
      showCustomSnackBar('Swipe me');
      showCustomSnackBar('Next');
    });
    await advance(SNACK_SLIDE_MS);
    const el = snack('Swipe me')!;
    // jsdom does no layout, so the width falls back to 300 and the swipe threshold is 90 px. This
    // drag covers 180.
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 20 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 200 });
    // Longer than the 200 ms swipe-out, after which the host takes the next message.
    await advance(250);
    expect(snack('Swipe me')).toBeNull();
    expect(snack('Next')).not.toBeNull();
  });

  it('snaps back after a short drag', async () => {
    act(() => showCustomSnackBar('Stay'));
    await advance(SNACK_SLIDE_MS);
    const el = snack('Stay')!;
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 20 });
    // 20 px is below the 90 px threshold.
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 40 });
    // Long enough for a swiped snackbar to have gone, yet well inside the three seconds this one
    // stays.
    await advance(500);
    expect(snack('Stay')).not.toBeNull();
    expect(snackbars.visible?.message).toBe('Stay');
  });
});
