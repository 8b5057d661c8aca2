/*
 * Checks the two pure functions that turn a plugin notification into a PushMessage: a table of
 * received messages, then taps on Android. The platform is passed in as a plain string, so neither
 * a device nor the plugin is needed.
 */
import { describe, expect, it } from 'vitest';
import { fromAction, fromReceived } from './push_native';

describe('device messages', () => {
  it.each([
    [
      'android',
      { id: 'a', title: 'New Order', body: 'B', data: { k: 'v', n: 5 } },
      { messageId: 'a', data: { k: 'v' }, notification: { title: 'New Order', body: 'B', android: {} } },
    ],
    [
      'ios',
      { id: 'i', title: 'New Order', body: 'B', data: {} },
      { messageId: 'i', data: {}, notification: { title: 'New Order', body: 'B' } },
    ],
    ['android', { id: 'd', data: { only: 'data' } }, { messageId: 'd', data: { only: 'data' } }],
  ])('received on %s: %j', (platform, n, expected) => {
    // Only string data survives, so n: 5 is dropped; without title and body there is no
    // notification part.
    expect(fromReceived(n, platform)).toEqual(expected);
  });

  it('a tap on Android takes the texts from the data the system hands over', () => {
    const action = { actionId: 'tap', notification: { id: 't', data: { title: 'New Order', body: 'Booking PS1' } } };
    expect(fromAction(action, 'android')).toEqual({
      messageId: 't',
      data: { title: 'New Order', body: 'Booking PS1' },
      notification: { title: 'New Order', body: 'Booking PS1', android: {} },
    });
    // Unlike a received message, a tap keeps its notification part even without texts.
    expect(fromAction({ actionId: 'tap', notification: { id: 'x', data: {} } }, 'android').notification).toEqual({
      title: undefined,
      body: undefined,
      android: {},
    });
  });
});
