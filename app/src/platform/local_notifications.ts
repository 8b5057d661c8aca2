// Local-notification adapter: the Android channel and foreground notifications. Only Android has
// channels; elsewhere `androidImplementation` is null and the start-up step does nothing.
import { Capacitor } from '@capacitor/core';

export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  sound?: string;
}

export interface AndroidNotifications {
  createNotificationChannel(channel: AndroidChannel): Promise<void>;
}

export interface LocalNotificationService {
  androidImplementation(): AndroidNotifications | null;
}

export const localNotifications: LocalNotificationService = {
  androidImplementation() {
    if (Capacitor.getPlatform() !== 'android') return null;
    return {
      async createNotificationChannel(channel) {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        const { channels } = await LocalNotifications.listChannels();
        if (channels.some((c) => c.id === channel.id)) return;
        await LocalNotifications.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: channel.importance as 1 | 2 | 3 | 4 | 5,
          sound: channel.sound,
        });
      },
    };
  },
};
