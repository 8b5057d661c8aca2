// The alert's life: it calls every few seconds until the partner sees the order (by opening it,
// opening the inbox or "Seen"), gives up after two minutes, makes one alert of several orders,
// and the switch silences the sound only. And the profile's test of it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { find, put } from '../core/registry';
import { freshApp } from '../testing/app_setup';
import type { PushMessage } from '../platform/push';
import type { LocalNotification, NotificationPermission } from '../platform/local_notifications';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';
import { NotificationInboxController } from './notification_inbox';
import { BLOCKED_TEXT, GIVE_UP_MS, NewOrderAlertController, REPEAT_MS, TEST_BODY, TEST_SENT_TEXT, TEST_TITLE } from './new_order_alert';

afterEach(() => {
  vi.useRealTimers();
});

function order(n: number, amount = 598): PushMessage {
  return {
    messageId: `m-${n}`,
    notification: { title: 'New Order', body: `Booking PS10007${n}: Foam Wash, Rs. ${amount}`, android: {} },
    data: { type: 'new_order', orderId: `o-${n}`, orderNumber: `PS10007${n}` },
  };
}

async function alerting(permission: NotificationPermission = 'granted') {
  await freshApp({ stored: { userToken: 't', userId: 'u1', loggedInUser: 'franchise' } });
  put(new LoginController());
  put(new AuthFactorsController());
  const inbox = put(new NotificationInboxController());
  const plays: number[] = [];
  const buzzes: number[] = [];
  const shown: LocalNotification[] = [];
  const dismissed: string[] = [];
  const alert = put(
    new NewOrderAlertController({
      sound: () => ({ play: () => void plays.push(Date.now()) }),
      vibrate: () => void buzzes.push(Date.now()),
      notifications: {
        show: async (n) => void shown.push(n),
        permission: async () => permission,
        dismissOrders: async (keys) => void dismissed.push(...keys),
      },
      place: () => 'browser',
    }),
  );
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  return { inbox, alert, plays, buzzes, shown, dismissed };
}

describe('a new order calls until it is seen', () => {
  it('sounds and buzzes at once and every 6 s, with the banner naming the order', async () => {
    const { alert, plays, buzzes } = await alerting();
    alert.newOrder(order(0));
    expect(alert.newest?.text).toBe('New order PS100070: Foam Wash, Rs. 598');
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REPEAT_MS - 1);
    expect(plays).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1 + 2 * REPEAT_MS);
    expect(plays).toHaveLength(4);
    expect(buzzes).toEqual(plays);
    // Never closer together than the repeat.
    for (let i = 1; i < plays.length; i++) expect(plays[i]! - plays[i - 1]!).toBeGreaterThanOrEqual(REPEAT_MS);
    alert.seen();
  });

  it.each<[string, (alert: NewOrderAlertController) => void]>([
    ['"Seen" on the banner', (a) => a.seen()],
    ['the order opened (by its id)', (a) => a.orderOpened({ id: 'o-0', orderId: null })],
    ['the order opened (by its number)', (a) => a.orderOpened({ id: null, orderId: 'PS100070' })],
  ])('%s stops it and takes its notification away', async (_name, acknowledge) => {
    const { alert, plays, dismissed } = await alerting();
    alert.newOrder(order(0));
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(plays).toHaveLength(2);
    acknowledge(alert);
    expect(alert.active).toBe(false);
    expect(dismissed.some((k) => k === 'o-0' || k === 'PS100070')).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * REPEAT_MS);
    expect(plays).toHaveLength(2);
  });

  it('opening another order leaves it calling', async () => {
    const { alert, plays } = await alerting();
    alert.newOrder(order(0));
    alert.orderOpened({ id: 'o-9', orderId: 'PS9' });
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(plays).toHaveLength(2);
    expect(alert.active).toBe(true);
    alert.seen();
  });

  it('stops by itself 2 minutes after the newest order, leaving its notification', async () => {
    const { alert, plays, dismissed } = await alerting();
    alert.newOrder(order(0));
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS - 1);
    expect(alert.active).toBe(true);
    const before = plays.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(alert.active).toBe(false);
    expect(dismissed).toEqual([]);
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS);
    expect(plays.length).toBeLessThanOrEqual(before + 1);
    expect(plays.at(-1)).toBeLessThanOrEqual(GIVE_UP_MS + plays[0]!);
  });

  it('several orders make one alert naming the newest and counting the rest; opening one leaves the others calling', async () => {
    const { alert, plays } = await alerting();
    alert.newOrder(order(1, 399));
    await vi.advanceTimersByTimeAsync(1000);
    alert.newOrder(order(2, 499));
    alert.newOrder(order(3, 599));
    // The same order again does not count twice.
    alert.newOrder(order(2, 499));
    expect(alert.newest?.text).toBe('New order PS100072: Foam Wash, Rs. 499');
    expect(alert.more).toBe(2);
    // One alert: its cadence does not restart with each order.
    await vi.advanceTimersByTimeAsync(REPEAT_MS - 1000);
    expect(plays).toHaveLength(2);
    alert.orderOpened({ id: 'o-2', orderId: 'PS100072' });
    expect(alert.newest?.orderNumber).toBe('PS100073');
    expect(alert.more).toBe(1);
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(plays).toHaveLength(3);
    alert.seen();
    expect(alert.orders).toEqual([]);
  });

  it('with the switch off it buzzes and shows the banner without a sound', async () => {
    const { inbox, alert, plays, buzzes } = await alerting();
    inbox.setNewOrderSound(false);
    alert.newOrder(order(0));
    await vi.advanceTimersByTimeAsync(2 * REPEAT_MS);
    expect(plays).toEqual([]);
    expect(buzzes).toHaveLength(3);
    expect(alert.active).toBe(true);
    inbox.setNewOrderSound(true);
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(plays).toHaveLength(1);
    alert.seen();
  });

  it.each([
    ['a message about something else', { messageId: 'x', notification: { title: 'Bay 3 is free' }, data: {} }],
    ['a data-only message naming nothing', { messageId: 'y', data: { kind: 'silent' } }],
  ])('%s does not call', async (_name, message) => {
    const { alert, plays } = await alerting();
    alert.newOrder(message);
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(alert.active).toBe(false);
    expect(plays).toEqual([]);
  });

  it('log-out stops it and nothing calls while signed out', async () => {
    const { alert, plays } = await alerting();
    alert.newOrder(order(0));
    await vi.advanceTimersByTimeAsync(0);
    find(AuthFactorsController).clearSharedData();
    alert.signedOut();
    alert.newOrder(order(1));
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(plays).toHaveLength(1);
    expect(alert.active).toBe(false);
  });
});

describe('the test alert', () => {
  it('plays once and shows the test notification, whatever the switch says', async () => {
    const { inbox, alert, plays, shown } = await alerting();
    inbox.setNewOrderSound(false);
    await alert.testAlert();
    expect(plays).toHaveLength(1);
    expect(shown.map((n) => [n.title, n.body])).toEqual([[TEST_TITLE, TEST_BODY]]);
    expect(alert.testResult).toBe(TEST_SENT_TEXT);
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    expect(plays).toHaveLength(1);
  });

  it('says when notifications are blocked and how to allow them', async () => {
    const { alert, plays, shown } = await alerting('denied');
    await alert.testAlert();
    expect(plays).toHaveLength(1);
    expect(shown).toEqual([]);
    expect(alert.testResult).toBe(BLOCKED_TEXT.browser);
  });
});
