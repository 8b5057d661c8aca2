// What the details screen does outside the app: dial the customer, open the maps app at the
// customer's position, share the order's id.
import { settings } from '../../core/settings';
import type { Int } from '../../core/json';
import { showCustomSnackBar } from '../../core/snackbar_store';
import { urlLauncher } from '../../platform/url_launcher';
import { shareText } from '../../platform/share';
import { platformName } from '../../platform/native';
import { dialLink, mapsLink, type MapsPlatform } from './order_rules';

export const DIALER_ERROR = 'Some error with lauching dialer';
export const MAP_ERROR = 'Unable To Launch Map';

/** Opens the dialler with the customer's number; fails with "Could not launch <link>" when it cannot. */
export async function callCustomer(mobile: Int | null): Promise<void> {
  const link = dialLink(mobile);
  const launcher = urlLauncher();
  // A record without a number cannot be dialled, whatever the launcher says.
  if (mobile === null || !(await launcher.canOpen(link))) {
    showCustomSnackBar(DIALER_ERROR);
    throw new Error(`Could not launch ${link}`);
  }
  await launcher.open(link);
}

export function mapsPlatform(): MapsPlatform {
  const platform = platformName();
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}

export async function openDirections(location: readonly number[], platform: MapsPlatform = mapsPlatform()): Promise<void> {
  const link = mapsLink(location, platform, { google: settings.googleMapsHost, apple: settings.appleMapsHost });
  const launcher = urlLauncher();
  if (link !== null && (await launcher.canOpen(link))) {
    await launcher.open(link);
    return;
  }
  showCustomSnackBar(MAP_ERROR);
}

/** Shares the backend identity of the order (its "_id"), not the order number shown. */
export function shareOrderId(id: string | null): Promise<unknown> {
  return shareText(`Order Id : ${id ?? ''}`, showCustomSnackBar);
}
