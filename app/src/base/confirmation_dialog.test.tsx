// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../core/navigation';
import { NavigatorView } from './navigator_view';
import { showConfirmationDialog } from './confirmation_dialog';
import { snackbars } from '../core/snackbar_store';

beforeEach(() => {
  // The snackbar store and the navigator are module-level objects shared by the tests here, so
  // both are brought back to a known state. Dismissing in a loop also clears messages that become
  // visible after the first.
  while (snackbars.visible) snackbars.dismiss();
  navigator.defineRoutes({ '/': () => <p>the screen</p> });
  navigator.offAllNamed('/');
  render(<NavigatorView />);
});
afterEach(cleanup);

function open(onConfirm: () => void) {
  // The void makes the callback return undefined, so act runs synchronously instead of being
  // handed the promise of the pushed route.
  act(() => void showConfirmationDialog({ title: 'Logout', description: 'Are you sure you want to logout?', onConfirm }));
}

describe('ConfirmationDialog', () => {
  it('shows title and description over the screen', () => {
    open(() => {});
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Logout');
    expect(dialog.textContent).toContain('Are you sure you want to logout?');
    // The dialog component puts no id on its heading, so this checks that the surrounding route
    // view links the two and the dialog is announced by its title.
    expect(dialog.getAttribute('aria-labelledby')).toBe(screen.getByRole('heading', { name: 'Logout' }).id);
  });

  it.each([
    ['', false],
    [', even while a snackbar shows', true],
  ])('"No" closes the dialog and runs nothing%s', (_name, withSnackbar) => {
    const confirm = vi.fn();
    open(confirm);
    if (withSnackbar) act(() => snackbars.show('Saved', false));
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // Only the screen entry is left, so the button removed the dialog's own route and not the one
    // below it.
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen']);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('"Yes" runs onConfirm once per press and leaves the dialog to it', () => {
    const confirm = vi.fn();
    open(confirm);
    const yes = screen.getByRole('button', { name: 'Yes' });
    fireEvent.click(yes);
    fireEvent.click(yes);
    // The button has no guard against repeated presses: two clicks give two calls, and a callback
    // that must run once has to see to that itself. The dialog entry stays on the stack because
    // nothing here closes it.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen', 'dialog']);
  });

  it('closes when tapped outside', () => {
    open(() => {});
    // The barrier is the area around the dialog; a tap there removes the route without calling
    // onConfirm.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen']);
  });
});
