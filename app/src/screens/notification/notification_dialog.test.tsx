// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../core/navigation';
import { NavigatorView } from '../../base/navigator_view';
import { NotificationDialog, showNotificationDialog } from './notification_dialog';

// Checks the dialog's markup by rendering it alone, and its opening and closing through the
// navigator. The `navigator` is shared by the tests, so its stack is emptied after each one;
// otherwise a leftover entry would shift the kinds that the last test compares. The mounted view
// is removed before that reset.
afterEach(() => {
  cleanup();
  navigator.stack = [];
});

describe('NotificationDialog', () => {
  it('shows the texts as plain text, never as markup', () => {
    const { container } = render(
      <NotificationDialog title={'<b>Order</b> &amp; more'} body={'<img src=x onerror="alert(1)">\nsecond line'} />,
    );
    expect(container.querySelector('b, img')).toBeNull();
    // The entity stays as five literal characters, since React inserts a string as text and does
    // not decode it.
    expect(screen.getByRole('heading').textContent).toBe('<b>Order</b> &amp; more');
    expect(screen.getByTestId('notification-dialog-body').textContent).toBe('<img src=x onerror="alert(1)">\nsecond line');
  });

  it('shows a body without a title', () => {
    render(<NotificationDialog body="Only a body" />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('Only a body')).toBeTruthy();
  });

  it('opens over the current screen and closes by tapping outside or by back', () => {
    navigator.defineRoutes({ '/': () => <p>dashboard</p> });
    navigator.offAllNamed('/');
    render(<NavigatorView />);
    act(() => void showNotificationDialog({ title: 'New Order', body: 'PS100001' }));
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen', 'dialog']);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen']);
    // A second dialog is needed because the barrier tap has already closed the first; this one
    // leaves by the back path.
    act(() => void showNotificationDialog({ title: 'Again' }));
    act(() => navigator.systemBack());
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen']);
  });
});
