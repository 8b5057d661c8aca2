// The inbox behind the bell: what is listed, in which order, what the dot says, what a restart
// keeps and what a log-out takes away.
import { describe, expect, it } from 'vitest';
import { put } from '../core/registry';
import { freshApp } from '../testing/app_setup';
import { MessageStreams, type PushMessage, type PushService } from '../platform/push_streams';
import { inactivePush } from '../platform/push';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';
import {
  announcesNewOrder,
  INBOX_KEY,
  INBOX_SIZE,
  namedOrder,
  NotificationInboxController,
  readInbox,
  SOUND_KEY,
} from './notification_inbox';
import { PushMessagesController } from './push_messages';

/** A push service whose two streams the test feeds. */
function feedablePush(): PushService & { streams: MessageStreams } {
  // One `MessageStreams` serves both sides: the handler subscribes through the two forwarding
  // methods, and the test emits on the exposed `streams`.
  const streams = new MessageStreams();
  return { ...inactivePush, streams, onMessage: (l) => streams.onMessage(l), onMessageOpenedApp: (l) => streams.onMessageOpenedApp(l) };
}

const ignore = () => {};

function message(id: string, title: string, body = '', data: Record<string, string> = {}): PushMessage {
  return { messageId: id, notification: { title, body, android: {} }, data };
}

/**
 * `stored` is spread last, so a test can add keys or override the default session.
 * `AuthFactorsController` is registered before the inbox because the inbox follows log-outs only
 * if it finds that controller when it initializes.
 */
async function signedIn(stored: Record<string, unknown> = {}) {
  const store = await freshApp({ stored: { userToken: 't', userId: 'u1', loggedInUser: 'franchise', ...stored } });
  put(new LoginController());
  const auth = put(new AuthFactorsController());
  const service = feedablePush();
  const inbox = put(new NotificationInboxController());
  // Messages reach the inbox through the one push message handler.
  put(
    new PushMessagesController({
      push: () => service,
      notifications: { show: async () => {} },
      // The resume stub accepts a listener and never calls it, so messages come from the two
      // streams alone.
      resume: () => ({ onResume: () => () => {} }),
    }),
  );
  return { store, auth, service, inbox };
}

describe('messages received', () => {
  it('lists foreground and opened-app messages newest first, each once, with the order they name; data-only ones are not listed', async () => {
    const { service, inbox } = await signedIn();
    expect(inbox.unseen).toBe(false);
    service.streams.emitMessage(
      message('m1', 'New Order', 'Booking PS1: Foam Wash, Rs. 399', { orderId: 'o-1', orderNumber: 'PS1' }),
      ignore,
    );
    // Without a notification both title and body fall back to '', and `received` returns null
    // before anything is listed.
    service.streams.emitMessage({ messageId: 'm2', data: { kind: 'silent' } }, ignore);
    service.streams.emitOpened(message('m3', 'Bay 3 is free'), ignore);
    // Repeats the id m1 through the other stream. The entry already held wins, so its order id and
    // number stay although this message carries neither.
    service.streams.emitOpened(message('m1', 'New Order', 'again'), ignore);
    expect(inbox.messages.map((m) => [m.id, m.title, m.orderId, m.orderNumber])).toEqual([
      ['m3', 'Bay 3 is free', undefined, undefined],
      ['m1', 'New Order', 'o-1', 'PS1'],
    ]);
    expect(inbox.unseen).toBe(true);
  });

  it(`keeps the latest ${INBOX_SIZE}`, async () => {
    const { inbox } = await signedIn();
    // With a size of 50 this delivers 53 messages. Each goes to the front and the list is cut at
    // 50, so messages 1 to 3 fall off and 'Message 4' is the last one left.
    for (let i = 1; i <= INBOX_SIZE + 3; i++) inbox.received(message(`m${i}`, `Message ${i}`), 1000 + i);
    expect(inbox.messages).toHaveLength(INBOX_SIZE);
    expect(inbox.messages[0].title).toBe(`Message ${INBOX_SIZE + 3}`);
    expect(inbox.messages.at(-1)?.title).toBe('Message 4');
  });

  it('a restart finds the inbox and what was seen; opening it marks everything seen', async () => {
    const first = await signedIn();
    first.inbox.received(message('m1', 'New Order', 'PS1', { orderId: 'o-1' }), 5000);
    first.inbox.received(message('m2', 'Second'), 6000);
    // Placed between the second and third message, so the stored list holds both states: m1 and m2
    // seen, m3 not.
    first.inbox.markSeen();
    first.inbox.received(message('m3', 'Third'), 7000);
    first.inbox.setNewOrderSound(false);

    // A new app is set up from the two values the first one wrote, so whatever the second inbox
    // shows has passed through `readInbox` and the stored sound flag.
    const { inbox } = await signedIn({ [INBOX_KEY]: first.store.getString(INBOX_KEY), [SOUND_KEY]: first.store.getBool(SOUND_KEY) });
    expect(inbox.messages.map((m) => [m.id, m.receivedAt, m.seen])).toEqual([
      ['m3', 7000, false],
      ['m2', 6000, true],
      ['m1', 5000, true],
    ]);
    expect(inbox.messages[2].orderId).toBe('o-1');
    expect(inbox.newOrderSound).toBe(false);
    expect(inbox.unseen).toBe(true);
    inbox.markSeen();
    expect(inbox.unseen).toBe(false);
  });

  it('log-out takes the inbox and the sound choice away, in memory and in the store', async () => {
    const { store, auth, inbox } = await signedIn();
    inbox.received(message('m1', 'New Order'));
    inbox.setNewOrderSound(false);
    expect(store.getBool(SOUND_KEY)).toBe(false);
    // The inbox is not called directly here; it reacts to the version of the auth controller once
    // that is no longer logged in.
    auth.clearSharedData();
    expect(inbox.messages).toEqual([]);
    expect(inbox.newOrderSound).toBe(true);
    // `signedOut` of the inbox resets memory and does not write, so the null here comes from the
    // erased session store.
    expect(store.getString(INBOX_KEY)).toBeNull();
  });
});

describe('reading the stored inbox', () => {
  it.each([
    ['nothing stored', null, 0],
    ['not JSON', '{oops', 0],
    ['not a list', '{"id":"m1"}', 0],
    [
      'one good entry, one with a number for a title, one without a time',
      JSON.stringify([
        { id: 'a', title: 'T', body: 'B', receivedAt: 1 },
        { id: 'b', title: 5, body: '', receivedAt: 1 },
        { id: 'c', title: 'T', body: '' },
      ]),
      1,
    ],
  ])('%s', (_name, raw, count) => {
    // The second case fails in `JSON.parse`, the third parses but is no array. In the last, b is
    // dropped for its numeric title and c for its missing time, which leaves a.
    expect(readInbox(raw)).toHaveLength(count);
  });
});

describe('messages about orders', () => {
  it.each([
    [{ type: 'new_order', orderId: 'o1', orderNumber: 'PS1' }, { orderId: 'o1', orderNumber: 'PS1' }, true],
    [{ order_id: 'o2' }, { orderId: 'o2' }, true],
    [{ order_number: 'OD7' }, { orderNumber: 'OD7' }, true],
    [{ orderId: '  ' }, null, false],
    [{ bay: '3' }, null, false],
  ])('data %j names %j', (data, named, announces) => {
    // Blank text does not count as a name: '  ' trims to nothing, no other key matches, and the
    // result is null. Absent parts are left out of the result rather than set to undefined.
    expect(namedOrder({ data })).toEqual(named);
    // The first row is announced by its type already; the next two have no type or title and are
    // announced because they name an order.
    expect(announcesNewOrder({ data })).toBe(announces);
  });

  it('the sandbox\'s "New Order" title announces one even without data', () => {
    // The helper's default data is an empty object, so neither the type nor a named order can
    // decide this one; the exact title does.
    expect(announcesNewOrder(message('m', 'New Order'))).toBe(true);
  });
});
