// @vitest-environment jsdom
// The system back and the toolkit's overlays: the top one shown closes first, as a tap beside it
// would; a screen that closes takes its overlays along.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { navigator } from '../core/navigation';
import { NavigatorView } from './navigator_view';
import { closeTopOverlay, installOverlayBack } from './overlays';
import { snackbars } from '../core/snackbar_store';

type Fake = HTMLElement & { overlayIndex: number; backdropDismiss?: boolean; dismiss: ReturnType<typeof vi.fn> };

/** A toolkit overlay as the DOM shows it: numbered as presented, hidden until then. */
function overlay(tag: string, index: number, options: { hidden?: boolean; backdropDismiss?: boolean } = {}): Fake {
  const el = document.createElement(tag) as Fake;
  el.overlayIndex = index;
  if (options.backdropDismiss !== undefined) el.backdropDismiss = options.backdropDismiss;
  if (options.hidden) el.classList.add('overlay-hidden');
  el.dismiss = vi.fn(() => {
    el.classList.add('overlay-hidden');
    return Promise.resolve(true);
  });
  document.body.append(el);
  return el;
}

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('closeTopOverlay', () => {
  it.each<[string, Array<[string, number, { hidden?: boolean; backdropDismiss?: boolean }]>, number | null, boolean]>([
    ['nothing shown', [], null, false],
    ['only hidden ones', [['ion-popover', 1, { hidden: true }]], null, false],
    ['a drop-down menu (select as pop-over)', [['ion-popover', 1, {}]], 0, true],
    [
      'an action sheet over a modal: the sheet',
      [
        ['ion-modal', 1, {}],
        ['ion-action-sheet', 2, {}],
      ],
      1,
      true,
    ],
    [
      'the newest, whatever the DOM order',
      [
        ['ion-alert', 3, {}],
        ['ion-popover', 2, {}],
      ],
      0,
      true,
    ],
    ['a blocking overlay takes the step without closing', [['ion-loading', 1, { backdropDismiss: false }]], null, true],
  ])('%s', (_name, shown, dismissed, consumed) => {
    const made = shown.map(([tag, index, options]) => overlay(tag, index, options));
    expect(closeTopOverlay()).toBe(consumed);
    made.forEach((o, i) => {
      if (i === dismissed) expect(o.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
      else expect(o.dismiss).not.toHaveBeenCalled();
    });
  });
});

describe('system back over overlays', () => {
  beforeEach(() => {
    while (snackbars.visible) snackbars.dismiss();
    navigator.defineRoutes({ '/': () => <p>dashboard</p> });
    navigator.offAllNamed('/');
  });

  it('closes the open drop-down, then a snackbar, then the screen; a closed screen leaves no menu behind', () => {
    const stop = installOverlayBack();
    render(<NavigatorView />);
    act(() => void navigator.push(() => <p>form</p>));
    const menu = overlay('ion-popover', 1);
    snackbars.show('Saved', false);
    act(() => navigator.systemBack());
    expect(menu.dismiss).toHaveBeenCalledTimes(1);
    expect(navigator.stack).toHaveLength(2);
    expect(snackbars.visible?.message).toBe('Saved');
    act(() => navigator.systemBack());
    expect([snackbars.visible, navigator.stack.length]).toEqual([null, 2]);

    // A screen closed some other way (a reply) while its menu is open takes the menu along.
    const late = overlay('ion-popover', 2);
    act(() => navigator.close(navigator.current!.key));
    expect(late.dismiss).toHaveBeenCalledTimes(1);
    expect(navigator.stack).toHaveLength(1);
    stop();
  });
});
