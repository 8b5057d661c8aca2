/*
 * Drives `ConnectionController` through a fake connectivity monitor: `current` decides what the
 * next check answers, and `emit` plays an event of the device. The tests cover how a result maps
 * to type and flag, and when reconnect listeners run: on an online result that follows an offline
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { put } from '../core/registry';
import { freshApp } from '../testing/app_setup';
import { setConnectivity, type Connectivity } from '../platform/connectivity';
import { ConnectionController } from './check_connectivity';

let current: Connectivity | 'error' = 'wifi';
let emit: (state: Connectivity) => void = () => {};
let lastCheck: Promise<Connectivity> = Promise.resolve('wifi');

beforeEach(async () => {
  await freshApp();
  current = 'wifi';
  setConnectivity({
    // The promise is kept so that `checked` can wait for the very check the controller started
    // when it was registered.
    check: () =>
      (lastCheck = (async () => {
        if (current === 'error') throw new Error('monitor failed');
        return current;
      })()),
    onChange: (listener) => {
      emit = listener;
      return () => {};
    },
  });
});

/** The check started at registration has been answered: the controller awaited it first, so it has applied it. */
const checked = () =>
  lastCheck.then(
    () => undefined,
    () => undefined,
  );

describe('ConnectionController', () => {
  it.each<[Connectivity | undefined, number, boolean, boolean]>([
    ['mobile', 1, true, true],
    ['wifi', 2, true, true],
    ['none', 0, false, true],
    [undefined, 0, false, false],
  ])('%s gives type %i, connected %s, notifying: %s', (result, type, connected, notifies) => {
    const c = new ConnectionController();
    c.connectionType = 2;
    c.isConnected = true;
    const before = c.version;
    // With `undefined` the fields still drop to 0 and false, but `apply` returns before
    // `update()`, so `version` stays as it was.
    c.updateResult(result);
    expect([c.connectionType, c.isConnected]).toEqual([type, connected]);
    expect(c.version > before).toBe(notifies);
  });

  it('an error of the monitor counts as no connection', async () => {
    current = 'error';
    const c = put(new ConnectionController());
    await checked();
    expect([c.connectionType, c.isConnected]).toEqual([0, false]);
  });

  it('"Retry" while still offline stays offline and reads nothing again', async () => {
    current = 'none';
    const c = put(new ConnectionController());
    let reconnects = 0;
    c.onReconnect(() => reconnects++);
    await checked();
    await c.getConnectionType();
    expect(c.isConnected).toBe(false);
    expect(reconnects).toBe(0);
  });

  it('back online, by "Retry" or by an event, the lists are read again at once; never at start or while online', async () => {
    const c = put(new ConnectionController());
    let reconnects = 0;
    c.onReconnect(() => reconnects++);
    await checked();
    // The check at start already said Wi-Fi, so nothing was seen offline and this event calls no
    // listener.
    emit('wifi');
    expect(reconnects).toBe(0);
    emit('none');
    current = 'mobile';
    await c.getConnectionType();
    expect([c.connectionType, c.isConnected, reconnects]).toEqual([1, true, 1]);
    emit('mobile');
    expect(reconnects).toBe(1);
    // A failing check counts as offline too: the Wi-Fi event after it is a second return, taking
    // `reconnects` from 1 to 2.
    current = 'error';
    await c.getConnectionType();
    emit('wifi');
    expect(reconnects).toBe(2);
  });
});
