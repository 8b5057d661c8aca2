// The phone's own notification settings for this app. Only a device has a screen to open; a
// browser keeps them in its site settings, which a page cannot open.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';

export type SettingsPlace = 'android' | 'ios' | 'browser';

export function settingsPlace(): SettingsPlace {
  if (!Capacitor.isNativePlatform()) return 'browser';
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

/** Opens this app's notification settings on the device; does nothing in a browser. */
export async function openNotificationSettings(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification });
  } catch (e) {
    debugLog('Notification settings did not open:', e);
  }
}
