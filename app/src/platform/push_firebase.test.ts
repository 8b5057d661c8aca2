/*
 * Checks the two pure conversions of the Firebase adapter: build settings to a settings object or
 * null, and a Firebase payload to the app's push message. Neither needs the SDK, which the adapter
 * imports only when messaging is used.
 */
import { describe, expect, it } from 'vitest';
import { firebaseSettings, fromFirebase } from './push_firebase';

const all = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_PROJECT_ID: 'workerapp-demo',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
  VITE_FIREBASE_VAPID_KEY: 'vapid',
};

describe('firebaseSettings', () => {
  it('takes the five settings when all are given', () => {
    expect(firebaseSettings(all)).toEqual({
      apiKey: 'key',
      projectId: 'workerapp-demo',
      messagingSenderId: '1234',
      appId: '1:1234:web:abcd',
      vapidKey: 'vapid',
    });
  });

  it.each(Object.keys(all))('is null without %s, so the sandbox stays the push service', (key) => {
    // The override follows the spread, so one key at a time becomes a blank, which trimming turns
    // into an empty string.
    expect(firebaseSettings({ ...all, [key]: ' ' })).toBeNull();
  });
});

describe('fromFirebase', () => {
  it('keeps the texts and data, without an Android block', () => {
    expect(fromFirebase({ messageId: 'f-1', notification: { title: 'New Order', body: 'B' }, data: { k: 'v' } })).toEqual({
      messageId: 'f-1',
      data: { k: 'v' },
      notification: { title: 'New Order', body: 'B' },
    });
    expect(fromFirebase({ messageId: 'f-2' })).toEqual({ messageId: 'f-2', data: {} });
  });
});
