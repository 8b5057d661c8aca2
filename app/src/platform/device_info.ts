// Device information for the push registration: platform, model, name and the device identifier
// (Android: the Android id; iOS: the identifier for vendor), from Capacitor Device.
import { Capacitor } from '@capacitor/core';

export interface DeviceDetails {
  model: string;
  name: string;
  identifier: string;
}

export interface DeviceInfoService {
  /** "android", "ios" or "web". */
  platform(): string;
  /** Rejects when the platform cannot tell. */
  read(): Promise<DeviceDetails>;
}

export const capacitorDeviceInfo: DeviceInfoService = {
  platform: () => Capacitor.getPlatform(),
  async read() {
    const { Device } = await import('@capacitor/device');
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return { model: info.model, name: info.name ?? '', identifier: id.identifier };
  },
};

let service: DeviceInfoService = capacitorDeviceInfo;

export function deviceInfo(): DeviceInfoService {
  return service;
}

export function setDeviceInfo(next: DeviceInfoService): void {
  service = next;
}
