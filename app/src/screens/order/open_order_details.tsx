// Opening an order's details from a list. The details screen's code is a chunk of its own, so the
// lists do not wait for it: it is fetched once the dashboard is on screen, and is in by the first tap.
import { navigator } from '../../core/navigation';
import { currentSession } from '../../core/session_guard';
import { afterPaint } from '../../base/navigator_view';
import { warmIcons } from '../../base/mask_url';
import { debugLog } from '../../core/debug_log';
import { find, isRegistered } from '../../core/registry';
import { SavedOrdersController } from '../../controller/saved_orders';

let loading: Promise<typeof import('./order_details')> | null = null;

function detailsCode(): Promise<typeof import('./order_details')> {
  loading ??= import('./order_details').catch((error: unknown) => {
    // A failed fetch (offline before it was ever kept) is tried again on the next tap.
    loading = null;
    throw error;
  });
  return loading;
}

export function preloadOrderDetails(): void {
  // Its icons too: decoding them is otherwise part of the first tap.
  detailsCode()
    .then(({ DETAILS_ICONS }) => warmIcons(DETAILS_ICONS))
    .catch((error: unknown) => debugLog('Order details code not loaded:', error));
}

// One details screen at a time: a second tap while its code arrives would push a second one.
let opening = false;

/**
 * Opens the order's details once the frame of the tap (the row pressed) is drawn: the screen
 * zooms in from the frame after, so the press shows at once however much the screen has to draw.
 * Resolves once they are open, or will not be.
 */
export function openOrderDetails(order: unknown): Promise<void> {
  if (opening) return Promise.resolve();
  opening = true;
  const session = currentSession();
  if (isRegistered(SavedOrdersController)) find(SavedOrdersController).orderOpened(order);
  return detailsCode()
    .then(
      ({ OrderDetailsScreen }) =>
        new Promise<void>((resolve) =>
          afterPaint(() => {
            // Not over the sign-in of whoever comes next, should the partner sign out meanwhile.
            if (session.live) void navigator.push(() => <OrderDetailsScreen />, { arguments: order });
            resolve();
          }),
        ),
    )
    .catch((error: unknown) => debugLog('Order details not opened:', error))
    .finally(() => (opening = false));
}
