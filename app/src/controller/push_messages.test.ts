// The one push message handler: which messages show a local notification or a dialog, the order of
// the steps of a foreground message, what a tapped notification opens, and what came while away.
import { describe, expect, it, vi } from 'vitest';
import { until } from '../testing/wait';
import { put } from '../core/registry';
import { signOut } from './sign_out';
import { freshApp } from '../testing/app_setup';
import { MessageStreams, type PushMessage, type PushService } from '../platform/push_streams';
import { inactivePush } from '../platform/push';
import type { LocalNotification } from '../platform/local_notifications';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';
import { LiveOrdersController } from './live_orders';
import { NewOrderAlertController } from './new_order_alert';
import { NotificationInboxController, type NamedOrder } from './notification_inbox';
import { foregroundNotification, hashCode, openedDialog, PushMessagesController, type NotificationTexts } from './push_messages';

/**
 * The presence of this object is what lets a notification part be shown. The same title and body
 * without it give null from both foregroundNotification and openedDialog.
 */
const android = { channelId: 'high_importance_channel' };
const full: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'New Order', body: 'Booking PS100001: Foam wash', android },
  data: { orderNumber: 'PS100001' },
};
const withoutAndroid: PushMessage = { messageId: 'm-2', notification: { title: 'New Order', body: 'Shown by the system' }, data: {} };
const dataOnly: PushMessage = { messageId: 'm-3', data: { orderNumber: 'PS100002' } };

describe('foreground messages', () => {
  it('a notification part with Android data shows as a local notification with the channel properties', () => {
    // Any number passes as the id here, since the ids have a test of their own. Every other
    // property must match exactly.
    expect(foregroundNotification(full)).toEqual({
      id: expect.any(Number),
      title: 'New Order',
      body: 'Booking PS100001: Foam wash',
      channel: {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
      },
      smallIcon: '@mipmap/ic_launcher',
      importance: 3,
      priority: 'high',
      color: '#9E9E9E',
      sound: 'notification.mp3',
      vibration: true,
      autoCancel: true,
      showWhen: true,
    });
  });

  it.each([
    ['data-only', dataOnly],
    ['without Android data', withoutAndroid],
  ])('a %s message shows nothing', (_name, message) => {
    expect(foregroundNotification(message)).toBeNull();
  });

  it('gives different messages different 32-bit ids', () => {
    const ids = ['m-1', 'm-2', 'm-3'].map((messageId) => foregroundNotification({ ...full, messageId })!.id);
    expect(new Set(ids).size).toBe(3);
    // The bitwise OR turns a number into a signed 32-bit integer, so the equality holds only for
    // an id that is already a whole number in that range.
    for (const id of ids) expect(id).toBe(id | 0);
    expect(hashCode('a')).toBe(97);
    // The hash multiplies what it has by 31 and adds the next character code: 'a' is 97, then 'b'
    // gives 97 * 31 + 98 = 3105.
    expect(hashCode('ab')).toBe(97 * 31 + 98);
  });
});

describe('messages that opened the app', () => {
  it.each<[string, PushMessage, NotificationTexts | null]>([
    ['title and body', full, { title: 'New Order', body: 'Booking PS100001: Foam wash' }],
    ['no title', { ...full, notification: { body: 'Only a body', android } }, { body: 'Only a body' }],
    ['no body', { ...full, notification: { title: 'Only a title', android } }, { title: 'Only a title' }],
    ['neither', { ...full, notification: { android } }, null],
    ['no Android data', withoutAndroid, null],
    ['data-only', dataOnly, null],
  ])('%s', (_name, message, texts) => {
    // toEqual ignores keys whose value is undefined, so a missing title passes whether the key is
    // left out or set to undefined.
    expect(openedDialog(message)).toEqual(texts);
  });
});

async function handled(delivered: PushMessage[][] = [], taking?: () => Promise<PushMessage[]>) {
  await freshApp({ stored: { userToken: 't', userId: 'u1', loggedInUser: 'franchise' } });
  put(new LoginController());
  put(new AuthFactorsController());
  const inbox = put(new NotificationInboxController());
  // This resume source drops its listener, so calling resume() in a test reaches the push handler
  // and not the live lists.
  const live = put(new LiveOrdersController({ resume: () => ({ onResume: () => () => {} }) }));
  const alert = put(
    new NewOrderAlertController({
      sound: () => ({ play: () => {} }),
      vibrate: () => {},
      notifications: { show: async () => {}, permission: async () => 'granted', dismissOrders: async () => {} },
      place: () => 'browser',
    }),
  );
  const streams = new MessageStreams();
  // Does nothing until the handler subscribes through onResume below, which puts its listener
  // here.
  let resumed: () => void = () => {};
  const service: PushService = {
    ...inactivePush,
    onMessage: (l) => streams.onMessage(l),
    onMessageOpenedApp: (l) => streams.onMessageOpenedApp(l),
    takeDelivered: taking ?? (async () => delivered.shift() ?? []),
  };
  const steps: string[] = [];
  const shown: LocalNotification[] = [];
  const handler = put(
    new PushMessagesController({
      push: () => service,
      notifications: {
        show: async (n) => {
          steps.push('local notification');
          shown.push(n);
        },
      },
      resume: () => ({
        onResume: (l) => {
          resumed = l;
          return () => {};
        },
      }),
    }),
  );
  const dialogs: NotificationTexts[] = [];
  const opened: NamedOrder[] = [];
  // Read each time openOrder is called, so holdNothing() takes effect even though the views are
  // already set.
  let holds = true;
  handler.setViews({
    showDialog: (t) => dialogs.push(t),
    openOrder: async (named) => {
      if (holds) opened.push(named);
      return holds;
    },
  });
  return {
    inbox,
    live,
    alert,
    streams,
    steps,
    shown,
    dialogs,
    opened,
    handler,
    // Wrapped in a function so that it calls the listener held at that moment, not the one held
    // when this object was built.
    resume: () => resumed(),
    holdNothing: () => (holds = false),
  };
}

/**
 * Given to each emit as its error callback. It throws what it receives, so an error reported there
 * is not quietly swallowed.
 */
const fail = (e: unknown) => {
  throw e;
};

describe('the push message handler', () => {
  it('a foreground message goes to the local notification, the inbox, the live lists and the alert, in that order', async () => {
    const { inbox, live, alert, streams, steps, shown } = await handled();
    // The spies replace the methods on the very instances that were registered, and the real work
    // does not run: only the order is recorded. The first step needs no spy, as the notification
    // stub in handled() records itself.
    vi.spyOn(inbox, 'received').mockImplementation(() => {
      steps.push('inbox');
      return null;
    });
    // void discards the new length that push returns, so the mock returns undefined.
    vi.spyOn(live, 'onForegroundMessage').mockImplementation(() => void steps.push('live lists'));
    vi.spyOn(alert, 'newOrder').mockImplementation(() => void steps.push('alert'));
    streams.emitMessage(full, fail);
    // Checked straight after the emit with no waiting, so all four steps must begin within the
    // same synchronous call.
    expect(steps).toEqual(['local notification', 'inbox', 'live lists', 'alert']);
    // The notification carries its message, so that a tap on it hands the message back.
    expect(shown[0]).toMatchObject({ title: 'New Order', message: full });
    // Empties the array in place, because the stub and the spies hold on to this same array.
    steps.length = 0;
    streams.emitMessage(dataOnly, fail);
    expect(steps).toEqual(['inbox', 'live lists', 'alert']);
  });

  it('a step that throws leaves the later ones to run', async () => {
    const { inbox, alert, streams } = await handled();
    // The inbox comes second and the alert last, so an alert that still gets the order shows the
    // error did not end the sequence.
    vi.spyOn(inbox, 'received').mockImplementation(() => {
      throw new Error('store full');
    });
    streams.emitMessage(full, fail);
    expect(alert.newest?.orderNumber).toBe('PS100001');
    alert.seen();
  });

  it("a tapped notification is listed and opens the order it names, which stops that order's alert; one naming none opens its dialog", async () => {
    const { inbox, alert, streams, dialogs, opened } = await handled();
    streams.emitMessage(full, fail);
    expect(alert.active).toBe(true);
    streams.emitOpened(full, fail);
    // The alert must stop at once, while opening the order is asynchronous and has to be waited
    // for.
    expect(alert.active).toBe(false);
    await until(() => expect(opened).toEqual([{ orderNumber: 'PS100001' }]));
    // The data of this message is empty, so it names no order and goes straight to the dialog
    // without openOrder being asked.
    streams.emitOpened(withAndroid('m-5', 'Bay 3 is free'), fail);
    expect(dialogs).toEqual([{ title: 'Bay 3 is free', body: 'Come round' }]);
    // m-1 came in twice, once in the foreground and once by the tap, yet is listed once. The
    // newest message stands first.
    expect(inbox.messages.map((m) => m.id)).toEqual(['m-5', 'm-1']);
  });

  it('an order the lists do not hold shows its dialog', async () => {
    const { streams, dialogs, holdNothing } = await handled();
    holdNothing();
    // The message does name an order, but openOrder resolves to false, and only after that answer
    // does the dialog appear, hence the wait.
    streams.emitOpened(full, fail);
    await until(() => expect(dialogs).toEqual([{ title: 'New Order', body: 'Booking PS100001: Foam wash' }]));
  });

  it('what came while the app was away is listed at start and at each return, tapped or not', async () => {
    // The first batch answers the take at start and the second the one on return. b-1 is in both
    // and must not be listed twice.
    const { inbox, resume } = await handled([[withAndroid('b-1', 'First')], [withAndroid('b-2', 'Second'), withAndroid('b-1', 'First')]]);
    // Waiting here makes sure the first batch is in the inbox before the return asks for the next.
    await until(() => expect(inbox.messages.map((m) => m.id)).toEqual(['b-1']));
    resume();
    await until(() => expect(inbox.messages.map((m) => m.id)).toEqual(['b-2', 'b-1']));
  });

  it("what is taken after the session ended is nobody's", async () => {
    // Holds the resolver of the latest take, so the answer can be held back until after the
    // sign-out.
    let answer: (m: PushMessage[]) => void = () => {};
    const { inbox, handler } = await handled([], () => new Promise((resolve) => (answer = resolve)));
    const taking = handler.takeDelivered();
    signOut();
    answer([withAndroid('b-3', 'For the one signed out')]);
    // Without this wait the empty inbox could just mean that the answer had not been processed
    // yet.
    await taking;
    expect(inbox.messages).toEqual([]);
  });
});

/**
 * A message that can be shown but names no order. As a function declaration it is hoisted, so the
 * tests above can use it.
 */
function withAndroid(id: string, title: string): PushMessage {
  return { messageId: id, notification: { title, body: 'Come round', android }, data: {} };
}
