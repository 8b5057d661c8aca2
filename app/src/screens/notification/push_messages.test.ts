// The foreground and opened-app rules: which messages show a local notification or a dialog.
import { describe, expect, it } from 'vitest';
import { MessageStreams, type PushMessage, type PushService } from '../../platform/push_streams';
import type { LocalNotification } from '../../platform/local_notifications';
import { foregroundNotification, hashCode, openedDialog, subscribeToPushMessages } from './push_messages';
import type { NotificationTexts } from './notification_dialog';

/**
 * Feeds three sample messages through the pure mapping functions first, then through the
 * subscription that connects them to a push service. `full` has both a notification part and an
 * Android block, while the other two each lack one of these, so they must yield null from both
 * mappings. The table cases and the id test derive their variants by spreading `full`, so a change
 * to it reaches most expectations below.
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
    // The three hashed texts differ in a single digit, which is enough to give three distinct
    // hashes.
    expect(new Set(ids).size).toBe(3);
    // `id | 0` wraps to a signed 32-bit integer, so equality holds only for an id already in that
    // range; negative ids are allowed.
    for (const id of ids) expect(id).toBe(id | 0);
    expect(hashCode('a')).toBe(97);
    // Each step multiplies the running hash by 31 and adds the next character code: 'a' gives 97,
    // then 'b' gives 97 * 31 + 98 = 3105.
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
    expect(openedDialog(message)).toEqual(texts);
  });
});

describe('subscribeToPushMessages', () => {
  it('routes the two streams until unsubscribed', async () => {
    const streams = new MessageStreams();
    // Only the two subscription methods do real work, by passing listeners to `streams`; the rest
    // are stubs that complete the interface.
    const service: PushService = {
      initialize: async () => {},
      onBackgroundMessage: async () => {},
      setForegroundPresentationOptions: async () => {},
      getToken: async () => 't',
      onMessage: (l) => streams.onMessage(l),
      onMessageOpenedApp: (l) => streams.onMessageOpenedApp(l),
      forget: async () => {},
    };
    const shown: LocalNotification[] = [];
    const dialogs: NotificationTexts[] = [];
    const stop = subscribeToPushMessages(service, {
      notifications: { show: async (n) => void shown.push(n) },
      showDialog: (t) => dialogs.push(t),
    });
    // Rethrows what it is handed, so an error reported to it is not quietly dropped.
    const fail = (e: unknown) => {
      throw e;
    };
    streams.emitMessage(full, fail);
    streams.emitMessage(dataOnly, fail);
    streams.emitOpened(full, fail);
    streams.emitOpened(dataOnly, fail);
    // Each stream got one full and one data-only message, and only the full one came through.
    // Nothing is awaited before this check, so it also relies on delivery being synchronous.
    expect(shown.map((n) => n.title)).toEqual(['New Order']);
    expect(dialogs).toEqual([{ title: 'New Order', body: 'Booking PS100001: Foam wash' }]);
    stop();
    streams.emitMessage(full, fail);
    // The count stays at 1 because the message emitted after `stop()` no longer reaches the
    // handler.
    expect(shown).toHaveLength(1);
  });
});
