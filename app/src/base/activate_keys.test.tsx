// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { activateKeys } from './activate_keys';

afterEach(cleanup);

/**
 * The row holds a real button so that a test can send a key either to the row itself or to a
 * control inside it.
 */
function row(action: () => void) {
  const { getByTestId } = render(
    <div role="button" tabIndex={0} data-testid="row" onKeyDown={activateKeys(action)}>
      <button type="button" data-testid="inner">
        Edit
      </button>
    </div>,
  );
  return { row: getByTestId('row'), inner: getByTestId('inner') };
}

describe('activateKeys', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('key %j opens the row %i time(s)', (key, times) => {
    const action = vi.fn();
    const { row: r } = row(action);
    // fireEvent returns false when a handler called preventDefault, which is how the test sees
    // that the default action was stopped.
    const event = fireEvent.keyDown(r, { key });
    expect(action).toHaveBeenCalledTimes(times);
    // A handled Space must not scroll the page.
    if (times) expect(event).toBe(false);
  });

  it('leaves keys pressed on a control inside the row to that control, and ignores a held key', () => {
    const action = vi.fn();
    const { row: r, inner } = row(action);
    // The event bubbles up to the row's handler, but there its target is the inner button and not
    // the row, so the action is skipped.
    fireEvent.keyDown(inner, { key: 'Enter' });
    fireEvent.keyDown(r, { key: ' ', repeat: true });
    expect(action).not.toHaveBeenCalled();
  });
});
