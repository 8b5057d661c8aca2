// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../core/navigation';
import { beginSession, endSession } from '../../core/session_guard';
import { openOrderDetails } from './open_order_details';

const order = { id: 'o-1', orderId: 'PS1001' };

function topArguments(): unknown[] {
  return navigator.stack.map((e) => e.arguments);
}

beforeEach(() => {
  navigator.defineRoutes({ '/': () => null });
  navigator.offAllNamed('/');
  beginSession();
});

// Both tests read the arguments on the stack from the bottom up: undefined stands for the
// dashboard route, which is opened without any.
describe('opening an order from a list', () => {
  it('opens its details after the frame of the tap, once for taps in a row', async () => {
    const first = openOrderDetails(order);
    const second = openOrderDetails({ id: 'o-2' });
    // The tap's own frame is drawn first.
    expect(navigator.stack).toHaveLength(1);
    // The second call resolves without doing anything because the first is still opening, so 'o-2'
    // never reaches the stack.
    await Promise.all([first, second]);
    expect(topArguments()).toEqual([undefined, order]);
  });

  it('opens nothing once the partner has signed out meanwhile', async () => {
    const opening = openOrderDetails(order);
    // The session was taken at the tap; ending it before the code arrives means the push is
    // skipped, yet the promise still resolves.
    endSession();
    navigator.offAllNamed('/');
    await opening;
    expect(topArguments()).toEqual([undefined]);
    // The next tap opens again.
    beginSession();
    await openOrderDetails(order);
    expect(topArguments()).toEqual([undefined, order]);
  });
});
