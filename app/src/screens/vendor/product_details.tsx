// One product in full, the product opened last; the vendor can change its stock count here.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '../../theme/ui_kit_screens';
import { find } from '../../core/registry';
import { CommonController } from '../../controller/common_controllers';
import { VendorController } from '../../controller/vendor';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomImage } from '../../base/custom_image';
import { useCloseRoute, useRoute } from '../../base/navigator_view';
import { updateStockTap } from '../../controller/catalogue_flows';
import { showNotAvailable as showAlert } from '../home/work_mode';
import css from './product_details.module.css';

/** The delete-refusal alert: products are deleted only by the marketplace's admin. */
export function showNotAvailable(): Promise<unknown> {
  // The alert itself comes from work_mode, whose function has the same name; it is imported as
  // showAlert so that this export can keep the name. The promise is handed back, and the buttons
  // that call this drop it with void.
  return showAlert("You can't delete this product", 'Contact Admin for deleting product');
}

/**
 * An observer of its own that reads the product from the controller while rendering, so a stock
 * change that mobx tracks can redraw this line alone. With no product loaded the count stays
 * blank.
 */
const StockLine = observer(function StockLine({ vendor }: { vendor: VendorController }) {
  const product = vendor.singleProduct[0];
  return <div className="wa-details-stock">In Stock : {product ? String(product.quantity) : ''}</div>;
});

/**
 * Takes no product id: it shows whatever stands first in the controller's singleProduct, so the
 * product must be read before this screen is pushed. An empty list gives the "could not be loaded"
 * text instead of the card and buttons.
 */
export const ProductDetails = observer(function ProductDetails() {
  const vendor = find(VendorController);
  const common = find(CommonController);
  const route = useRoute();
  const [count, setCount] = useState('');
  // A ref, not state: the new value is visible at once, so a second tap that comes before the next
  // render is already refused.
  const busy = useRef(false);
  const product = vendor.singleProduct[0];

  // Used outside a route, the screen counts as shown.
  const shown = route?.visible ?? true;
  // The editor's visibility lives in the shared controller and outlasts this screen. It is reset
  // on mount and whenever the screen becomes visible again, or the count field could already stand
  // open from an earlier visit.
  useEffect(() => {
    if (shown) common.setStockEditorVisible(false);
  }, [shown, common]);

  // The screen closes itself (a back step would only dismiss a snackbar that is still showing),
  // and a late reply closes nothing else.
  const close = useCloseRoute();

  const onUpdateStock = async () => {
    if (!product || busy.current) return;
    busy.current = true;
    try {
      // The count goes in as the text typed, without a check here, and close goes along so that
      // the flow can end this screen.
      await updateStockTap(count, product.id, common, vendor, close);
    } finally {
      // Released in finally because a failed update would otherwise leave the button dead until
      // the screen is mounted again.
      busy.current = false;
    }
  };

  return (
    <div className="ion-page wa-product-details">
      <CustomAppBar title="Product Details" showBackButton />
      <IonContent>
        {!product ? (
          <div className={css.detailsMissing}>This product could not be loaded.</div>
        ) : (
          <div className={css.detailsBody}>
            <div className={css.detailsCard} data-testid="details-card">
              <div className={css.detailsImage}>
                <CustomImage image={product.imageUrl[0] ?? ''} width={70} height={180} fit="cover" alt={product.name} />
              </div>
              <div className={css.detailsText}>
                <div className={css.detailsName}>{product.name}</div>
                <div className={css.detailsCategory}>Product Category</div>
                <div className={css.detailsDescription}>{product.description}</div>
                <StockLine vendor={vendor} />
              </div>
              <div className={css.detailsRule} />
              <div className={css.detailsPrices}>
                <div className={css.detailsPrice}>{String(product.price)}</div>
                <div className={css.detailsOffer}>Offer: {String(product.offerPrice)}</div>
              </div>
            </div>
            {common.stockEditorVisible && (
              <div className={css.countField}>
                <input
                  id="wa-stock-count"
                  type="text"
                  inputMode="numeric"
                  autoComplete="off"
                  value={count}
                  placeholder=" "
                  onChange={(e) => setCount(e.currentTarget.value)}
                />
                <label htmlFor="wa-stock-count">Count</label>
              </div>
            )}
            <button type="button" className={`${css.wideButton} ${css.updateStock}`} onClick={() => void onUpdateStock()}>
              Update Stock
            </button>
            <button type="button" className={`${css.wideButton} ${css.deleteProduct}`} onClick={() => void showNotAvailable()}>
              Delete Product
            </button>
          </div>
        )}
      </IonContent>
    </div>
  );
});
