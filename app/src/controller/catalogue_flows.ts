// The vendor catalogue's flows: the product list from page 1 and page by page, opening one
// product, and the stock update. The screens call these and only render what they leave.
import { start } from '../core/debug_log';
import { currentSession, type Session } from '../core/session_guard';
import { showCustomSnackBar } from '../core/snackbar_store';
import type { CommonController } from './common_controllers';
import type { VendorController } from './vendor';

export const LOAD_WAIT_MS = 500;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The list from page 1 again: what the page does each time it is shown. */
export function reloadFromFirstPage(vendor: VendorController): void {
  start(vendor.showFirstPage());
}

/**
 * A pull-up: the next page when the latest page held was full (asked for again when it failed);
 * otherwise it waits 500 ms and ends.
 */
export async function productLoadMore(vendor: VendorController): Promise<void> {
  const loading = vendor.loadMoreProducts();
  if (!loading) {
    await wait(LOAD_WAIT_MS);
    return;
  }
  await loading;
}

export type ProductScreen = 'details' | 'edit';

// One product opens at a time: a second tap while the first read runs would push a second screen.
// Held per session: a read dropped at log-out never ends, and must not lock the next partner out.
let opening: Session | null = null;

/**
 * Reads the product, then has `show` push its details or its edit form (also when the read
 * failed), unless the partner signed out meanwhile.
 */
export async function openProduct(
  vendor: VendorController,
  id: string,
  screen: ProductScreen,
  show: (screen: ProductScreen) => void | Promise<void>,
): Promise<void> {
  const session = currentSession();
  if (opening === session) return;
  opening = session;
  try {
    if (screen === 'edit' && vendor.singleProduct.length) vendor.clearSingleProduct();
    await vendor.fetchSingleProduct(id);
    if (session.live) await show(screen);
  } finally {
    if (opening === session) opening = null;
  }
}

/** Only an empty count and the text "0" are refused; anything else goes as typed ("00", "-1"). */
export function isSendableCount(count: string): boolean {
  return count !== '' && count !== '0';
}

/**
 * "Update Stock": the first tap reveals the count field; later taps send the count. Done: close the
 * screen, say so and empty the list, which the reload started by `updateStock` fills again. Refused
 * or failed: say why in red and stay, so the count can be corrected.
 */
export async function updateStockTap(
  count: string,
  productId: string,
  common: CommonController,
  vendor: VendorController,
  close: () => void,
): Promise<void> {
  if (!common.stockEditorVisible) {
    common.setStockEditorVisible(true);
    return;
  }
  if (!isSendableCount(count)) {
    showCustomSnackBar('Please Enter Count');
    return;
  }
  const step = await vendor.updateStock(productId, count);
  if (!step.ok) {
    showCustomSnackBar(step.message);
    // Unless refused, the change may have been made: the reload started shows what the backend holds.
    if (!step.refused) vendor.clearProducts();
    return;
  }
  close();
  showCustomSnackBar('Stock Updated', { isError: false });
}
