// Dashboard page 2 (vendors): the greeting, the two feature tiles, and the vendor's products page by
// page, with a floating button that opens the add form. The list is the vendor controller's.
import { memo, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '../../theme/ui_kit_screens';
import { add, createOutline, search, trashOutline } from 'ionicons/icons';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { navigator } from '../../core/navigation';
import { CommonController } from '../../controller/common_controllers';
import { VendorController } from '../../controller/vendor';
import { openProduct as readAndOpen, productLoadMore, reloadFromFirstPage, type ProductScreen } from '../../controller/catalogue_flows';
import type { ResultDatum as Product } from '../../models/productsofvendor';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomImage } from '../../base/custom_image';
import { MaskIcon } from '../../base/mask_icon';
import { useRoute } from '../../base/navigator_view';
import { light } from '../../theme/light_theme';
import { useDashboardPage, useDashboardShown } from '../../base/dashboard_page';
import { showNotAvailable as showAlert } from '../home/work_mode';
import { ProductDetails, showNotAvailable } from './product_details';
import { listBody, nextPageFailure, useStalePages } from '../order/list_status';
import { orderLoadingPlaceholder } from '../home/order_loading_placeholder';
import css from './vendor_dashboard.module.css';
import { activateKeys } from '../../base/activate_keys';

/**
 * Passed on so that the alert can be imported from the dashboard as well as from the details
 * screen.
 */
export { showNotAvailable };

/**
 * The same name is pushed and compared with the current route, so the check in openAddProduct
 * holds only while both use this constant.
 */
export const ADD_PRODUCT_ROUTE = '/addProduct';

function showFeatureNotAvailable(): void {
  void showAlert('Not Available', 'This feature is not available right now.');
}

/** Reads the product, then pushes its details or its edit form. */
export function openProduct(vendor: VendorController, id: string, screen: ProductScreen): Promise<void> {
  // The edit form's code is a chunk of its own, kept out of the dashboard's first load; it comes
  // while the product is read.
  const edit = screen === 'edit' ? import('./edit_product') : null;
  // The callback builds and pushes the screen, and readAndOpen decides when to run it. The import
  // above has already begun by then, so read and download overlap and the callback waits only for
  // what is left of the download. For the details screen edit is null and nothing is awaited.
  return readAndOpen(vendor, id, screen, async () => {
    const form = edit ? await edit : null;
    void navigator.push(() => (form ? <form.EditProductScreen /> : <ProductDetails />));
  });
}

/** Opens the add form unless it is already the current route. */
export function openAddProduct(): void {
  // Two quick taps on the floating button would otherwise stack two add forms, and going back
  // would lead from one to the other.
  if (navigator.current?.name === ADD_PRODUCT_ROUTE) return;
  void navigator.toNamed(ADD_PRODUCT_ROUTE);
}

/**
 * Both tiles open the same "Not Available" alert. The icon path serves as the key, so it must
 * differ from tile to tile.
 */
export function Analysis() {
  const tiles = [
    { icon: 'assets/image/analysis.png', label: 'Analysis' },
    { icon: 'assets/image/ratingstar.png', label: 'Ratings & \nReviews' },
  ];
  return (
    <div className={css.analysis}>
      {tiles.map((tile) => (
        <button key={tile.icon} type="button" className={css.analysisTile} onClick={showFeatureNotAvailable}>
          <span className={css.analysisAvatar}>
            <MaskIcon icon={tile.icon} size={50} color={light().secondaryHeaderColor} />
          </span>
          <span className={css.analysisLabel}>{tile.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * memo skips a row whose product, vendor and stalePage are the same as before, so adding a page
 * does not redraw the rows above it. The row is not an observer: a product changed in place would
 * not be redrawn, only one replaced by a new object.
 */
const ProductRow = memo(function ProductRow({
  product,
  vendor,
  stalePage,
}: {
  product: Product;
  vendor: VendorController;
  stalePage?: number;
}) {
  const id = product.id ?? '';
  const name = product.name ?? '';
  // Shared by the click handler on the whole row and the key handler on its inner part. That inner
  // part has no click handler, since its clicks bubble up to the row; adding one would open the
  // product twice.
  const open = () => void openProduct(vendor, id, 'details');
  return (
    // The row is a group: the part that opens the product and the two icon buttons sit side by side.
    <div
      role="group"
      className={`${css.productRow} wa-product-row`}
      data-product-id={id}
      data-stale-page={stalePage}
      aria-label={name}
      onClick={open}
    >
      <div role="button" tabIndex={0} className={css.productOpen} onKeyDown={activateKeys(open)}>
        <CustomImage image={product.thumbUrl[0] ?? ''} height={50} width={50} fit="cover" alt="" className={css.productThumb} />
        <div className={css.productText}>
          <div className={css.productName}>{name}</div>
          <div className={`${css.productPrice} wa-product-price`}>₹ {product.price === null ? '' : String(product.price)}</div>
        </div>
      </div>
      <div className={css.productActions}>
        <button
          type="button"
          className={css.iconButton}
          aria-label={`Edit ${name}`}
          onClick={(e) => {
            // The button lies inside the clickable row, so without this the click would open the
            // details as well as the edit form.
            e.stopPropagation();
            void openProduct(vendor, id, 'edit');
          }}
        >
          <MaskIcon icon={createOutline} size={24} color="#3D3C38" />
        </button>
        <button
          type="button"
          className={css.iconButton}
          aria-label={`Delete ${name}`}
          onClick={(e) => {
            // Keeps the click from reaching the row, which would open the details behind the
            // alert.
            e.stopPropagation();
            void showNotAvailable();
          }}
        >
          <MaskIcon icon={trashOutline} size={24} color={light().errorColor} />
        </button>
      </div>
    </div>
  );
});

/**
 * Types the target as the scroll element, so that its complete method can be called without a
 * cast.
 */
type InfiniteEvent = CustomEvent<void> & { target: HTMLIonInfiniteScrollElement };

/** The product list of `VendorDashBoard`. */
export const ProductList = observer(function ProductList({ vendorController }: { vendorController: VendorController }) {
  // The shared controller is needed only for its version: reading it while rendering makes this
  // observer redraw when it changes.
  const common = find(CommonController);
  void common.version;
  const products = vendorController.products;
  const paging = vendorController.paging;
  const stale = vendorController.staleRows;
  // The hook's result is the ref of the rows' container. A row whose id is in staleRows carries
  // its page number as data-stale-page, and revisitPage is the callback that takes such a page
  // number.
  const list = useStalePages(stale, (page) => vendorController.revisitPage(page));
  // Loads the next page when the end of the list is pulled up. complete is called in finally,
  // after success and failure alike; without it the scroll element would stay in its loading state
  // and report no further pull.
  const onPullUp = (event: InfiniteEvent) => {
    const target = event.target;
    start(productLoadMore(vendorController).finally(() => void target.complete()));
  };
  // The scroll view stays mounted while the list is read again, so the rows come back in place.
  return (
    <IonContent className={css.productListContent} scrollY={products.length > 0}>
      {listBody({
        paging,
        empty: products.length === 0,
        placeholder: orderLoadingPlaceholder,
        emptyText: () => (
          <div className={css.noProducts}>
            <img src="assets/image/no_products_found.png" alt="No products found" width={200} height={200} />
          </div>
        ),
        failureText: 'The products could not be loaded.',
        // A retry here starts fetchProducts for a list that could not be shown; the retry under
        // the list uses productLoadMore, so the rows already there stay the starting point.
        onRetry: () => start(vendorController.fetchProducts()),
        // A function, so the rows are built only if listBody calls for them. The key joins
        // position and id, which keeps it unique even when an id is null or occurs twice. Of three
        // products the first two get a divider and the last none.
        rows: () => (
          <div className={css.productList} data-testid="product-list" ref={list}>
            {products.map((product, i) => (
              <div key={`${i}:${product.id ?? ''}`} className={css.productItem} data-divider={i < products.length - 1 ? 'true' : 'false'}>
                <ProductRow
                  product={product}
                  vendor={vendorController}
                  stalePage={product.id === null ? undefined : stale.get(product.id)}
                />
              </div>
            ))}
          </div>
        ),
      })}
      {nextPageFailure(paging, () => start(productLoadMore(vendorController)))}
      <IonInfiniteScroll threshold="40px" disabled={products.length === 0} onIonInfinite={onPullUp}>
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </IonContent>
  );
});

/** `productList(vendorController)`: the list view for the dashboard page. */
export function productList(vendorController: VendorController) {
  // Returns an element instead of calling the component as a function, so ProductList keeps its
  // own hooks and its own mobx tracking.
  return <ProductList vendorController={vendorController} />;
}

/**
 * Runs `refresh` each time the page comes on screen by being chosen in the dashboard (or opened),
 * not when a screen pushed over the dashboard closes: those screens reload the list themselves, and
 * a second reload would add page 1 twice.
 */
function useOnShown(refresh: () => void): void {
  // Two things are followed: whether this page can be seen, and whether the dashboard's route can.
  // Choosing another page and coming back changes only the first and refreshes; covering the
  // dashboard with a pushed screen changes the second too, and its return is skipped. Outside a
  // dashboard page both values come from the route.
  const page = useDashboardPage();
  const route = useRoute();
  const shown = page ? page.visible : (route?.visible ?? true);
  const dashboardShown = useDashboardShown();
  const routeShown = page ? (dashboardShown ?? true) : (route?.visible ?? true);
  // shown starts as false so that the first visible render counts as coming on screen and
  // refreshes. routeShown starts at its present value, or the first opening would look like the
  // return from a covering screen and be skipped.
  const last = useRef<{ shown: boolean; routeShown: boolean }>({ shown: false, routeShown });
  const latest = useRef(refresh);
  // refresh is a new function on every render. Keeping the newest in a ref lets the effect call it
  // without listing it as a dependency, which would run the effect after every render.
  latest.current = refresh;
  useEffect(() => {
    const was = last.current;
    // Stored before the early returns, so a change that leads to no refresh is still remembered
    // for the next comparison.
    last.current = { shown, routeShown };
    if (!shown || was.shown) return;
    // The route was hidden and is visible again, so a screen above it has closed.
    if (!was.routeShown && routeShown) return;
    latest.current();
  }, [shown, routeShown]);
}

export const VendorDashBoard = observer(function VendorDashBoard() {
  const vendor = find(VendorController);
  // Reloads from page 1 on the first opening and each time this page is chosen again.
  useOnShown(() => reloadFromFirstPage(vendor));
  return (
    <div className={`ion-page ${css.vendorDashboard}`}>
      <CustomAppBar
        title="Dashboard"
        trailing={
          <button type="button" className={css.iconButton} aria-label="Search">
            <MaskIcon icon={search} size={24} color="#FFFFFF" />
          </button>
        }
      />
      <div className={css.vendorBody}>
        <div className={css.hello}>Hello Vendor</div>
        <Analysis />
        <h2 className={css.productsHeading}>Products</h2>
        <div className={css.productListArea}>{productList(vendor)}</div>
      </div>
      <button type="button" className={css.addFab} aria-label="Add product" onClick={openAddProduct}>
        <MaskIcon icon={add} size={28} color="#FFD900" />
      </button>
    </div>
  );
});
