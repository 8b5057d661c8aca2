// The two local-notification implementations: Capacitor LocalNotifications on a device, the
// Notification API in a browser (through the service worker where one is active, which mobile
// browsers require).
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';
import { activeRegistration } from './service_worker';
import type { LocalNotificationService, NotificationPermission } from './local_notifications';
import { orderTag, pushNotificationOptions, WEB_BADGE, WEB_ICON, type WebNotificationOptions } from './web_notification';

const ASKED_KEY = 'workerapp.notificationPermissionAsked';

/**
 * Only the exact value '1' counts as asked; a missing key reads as null and gives false.
 */
function askedBefore(): boolean {
  try {
    return localStorage.getItem(ASKED_KEY) === '1';
  } catch {
    // Storage that cannot be read counts as not asked. The browser's own permission state is still
    // checked before any prompt.
    return false;
  }
}

function rememberAsked(): void {
  try {
    localStorage.setItem(ASKED_KEY, '1');
  } catch {
    // private mode: asking again next time is harmless
  }
}

/** "@mipmap/ic_launcher" → "ic_launcher", as the Capacitor plugin names resources. */
function resourceName(name: string): string {
  return name.replace(/^@[a-z]+\//, '');
}

/** The ids of the notifications this run showed itself (the tray holds them next to push notifications). */
export const shownLocally = new Set<number>();

/**
 * Each method imports the plugin itself, so its code is loaded only when a call needs it.
 */
export const nativeLocalNotifications: LocalNotificationService = {
  androidImplementation() {
    if (Capacitor.getPlatform() !== 'android') return null;
    return {
      async createNotificationChannel(channel) {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        const { channels } = await LocalNotifications.listChannels();
        // Android keeps a channel's sound and importance once it exists, so changed values under
        // the same id do not reach a device that already has the channel.
        if (channels.some((c) => c.id === channel.id)) return;
        // The cast on importance checks nothing at run time; the caller has to keep it within 1 to
        // 5.
        await LocalNotifications.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: channel.importance as 1 | 2 | 3 | 4 | 5,
          sound: channel.sound,
          vibration: channel.vibration ?? true,
          lights: channel.lights ?? false,
        });
      },
    };
  },
  async show(n) {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    // Added before the plugin is awaited, so the id is already in the set while scheduling is
    // under way.
    shownLocally.add(n.id);
    // Importance and priority come from the channel on Android 8+; the plugin takes no per-notification value.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          smallIcon: resourceName(n.smallIcon),
          iconColor: n.color,
          sound: n.sound,
          autoCancel: n.autoCancel,
        },
      ],
    });
  },
  async requestPermissionOnce() {
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const { display } = await LocalNotifications.checkPermissions();
      // No stored flag is needed as in the browser: once the plugin reports granted or denied,
      // this asks nothing.
      if (display === 'prompt' || display === 'prompt-with-rationale') await LocalNotifications.requestPermissions();
    } catch (e) {
      debugLog('Notification permission request failed:', e);
    }
  },
  async permission(ask) {
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      // Reassigned by the answer when a request is made; with `ask` false the state is only read.
      let { display } = await LocalNotifications.checkPermissions();
      if (ask && (display === 'prompt' || display === 'prompt-with-rationale'))
        ({ display } = await LocalNotifications.requestPermissions());
      // Both prompt states fold into one: "prompt-with-rationale" comes out as "prompt".
      return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
    } catch (e) {
      debugLog('Notification permission not known:', e);
      // A plugin that fails to load or answer gives "unsupported", so a failure is not mistaken
      // for a refusal.
      return 'unsupported';
    }
  },
  /** A tapped one goes by itself (auto-cancel); the push notifications in the tray are the system's. */
  async dismissOrders() {},
};

function webPermission(): NotificationPermission {
  // typeof also works where the global does not exist; reading Notification directly would throw
  // there.
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

export const webLocalNotifications: LocalNotificationService = {
  androidImplementation: () => null,
  async show(n) {
    // Without permission the call still resolves; the only trace is the debug log.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      debugLog('Notification not shown: no permission');
      return;
    }
    // The spread comes first so that the notification's own body wins over the one built from the
    // push message. Without a message, id 7 gets the tag "local-7", and showing the same id again
    // replaces the earlier notification.
    const options: WebNotificationOptions = n.message
      ? { ...pushNotificationOptions(n.message, `local-${n.id}`), body: n.body }
      : { body: n.body, tag: `local-${n.id}`, icon: WEB_ICON, badge: WEB_BADGE, data: { local: true } };
    const registration = await activeRegistration();
    if (registration) await registration.showNotification(n.title, options);
    else new Notification(n.title, options);
  },
  async requestPermissionOnce() {
    // The stored flag matters because closing the browser's prompt without an answer can leave the
    // permission at "default", which alone would let the prompt come back.
    if (typeof Notification === 'undefined' || Notification.permission !== 'default' || askedBefore()) return;
    // Stored before the await, so a second call made while the prompt is open returns early.
    rememberAsked();
    try {
      await Notification.requestPermission();
    } catch (e) {
      debugLog('Notification permission request failed:', e);
    }
  },
  async permission(ask) {
    // An explicit ask ignores the stored flag, so someone who closed an earlier prompt can be
    // asked again; it still sets the flag, which keeps requestPermissionOnce quiet afterwards.
    if (ask && webPermission() === 'prompt') {
      rememberAsked();
      try {
        await Notification.requestPermission();
      } catch (e) {
        debugLog('Notification permission request failed:', e);
      }
    }
    // Read afresh rather than taken from the request, so one line covers an answer, a failed
    // request and no request at all.
    return webPermission();
  },
  async dismissOrders(keys) {
    try {
      const registration = await activeRegistration();
      if (!registration) return;
      // getNotifications returns only those whose tag equals the order's. The keys go one after
      // another, and a failure on one skips the rest.
      for (const key of keys) for (const n of await registration.getNotifications({ tag: orderTag(key) })) n.close();
    } catch (e) {
      debugLog('Notifications not taken away:', e);
    }
  },
};
