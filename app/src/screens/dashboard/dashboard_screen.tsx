// The signed-in frame: five pages kept alive, changed only by the bottom bar, and for vendors a
// floating button docked in the bar's notch that opens the product dashboard.
import { memo, startTransition, useDeferredValue, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { bag, home, menu } from 'ionicons/icons';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { LoginController } from '../../controller/login_controller';
import { RouteVisibleProvider, useRoute } from '../../base/navigator_view';
import { TRANSITION_MS } from '../../base/shell_styles';
import { MaskIcon } from '../../base/mask_icon';
import { DashboardOpenedContext, DashboardPageContext, DashboardPageDueContext, DashboardShownContext } from '../../base/dashboard_page';
import { light } from '../../theme/light_theme';
import { HomeScreen } from '../home/home_screen';
import { OrderHistoryScreen } from '../order/order_history';
import { VendorDashBoard } from '../vendor/vendor_dashboard';
import { WalletScreen } from '../wallet/wallet_screen';
import { MenuScreen } from '../menu/menu_screen';
import { preloadOrderDetails } from '../order/open_order_details';
import { RUPEE_ICON } from './dashboard_icons';
import dashboardScreenCss from './dashboard_screen.module.css';

export const REDRAW_AFTER_MS = 1000;
export const ITEM_SELECTED = '#3D3C38';
export const ITEM_UNSELECTED = '#9E9E9E';

const RESTAURANT_ICON = 'assets/image/restaurant.png';

export interface BottomNavItemProps {
  icon: string;
  label: string;
  isSelected: boolean;
  onTap: () => void;
}

// Drawn again only when it is selected or deselected: the dashboard itself is drawn on every
// screen that opens over it or closes.
export const BottomNavItem = memo(function BottomNavItem({ icon, label, isSelected, onTap }: BottomNavItemProps) {
  return (
    <button
      type="button"
      className={dashboardScreenCss.navItem}
      aria-label={label}
      aria-current={isSelected ? 'page' : undefined}
      onClick={onTap}
    >
      <MaskIcon icon={icon} size={25} color={isSelected ? ITEM_SELECTED : ITEM_UNSELECTED} />
    </button>
  );
});

// A page keeps its value while its visibility stays, so only the pages that appear or go are drawn again.
function PageContext({ index, visible, due, children }: { index: number; visible: boolean; due: boolean; children: ReactNode }) {
  const value = useMemo(() => ({ index, visible }), [index, visible]);
  return (
    <DashboardPageContext.Provider value={value}>
      <DashboardPageDueContext.Provider value={due}>{children}</DashboardPageDueContext.Provider>
    </DashboardPageContext.Provider>
  );
}

function openMenu(): void {
  void navigator.push(() => <MenuScreen />, { kind: 'sheet' });
}

export const DashboardScreen = observer(function DashboardScreen() {
  const loginController = find(LoginController);
  const route = useRoute();
  const [page, setPageIndex] = useState(0);
  const pageRef = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Built once; switching pages never rebuilds them.
  const screens = useMemo<ReactNode[]>(
    () => [<HomeScreen key="0" />, <OrderHistoryScreen key="1" />, <VendorDashBoard key="2" />, <WalletScreen key="3" />, <div key="4" />],
    [],
  );

  // The first page is built alone, so that its rows are drawn soonest; the others follow once the
  // dashboard is on screen and its opening transition is over, one page per render a tap can
  // interrupt, so that no single step holds up a tap for long. A page chosen before then is built
  // alone, in the render after the tap's own frame. The product page is never built for a worker:
  // nothing opens it.
  const franchise = loginController.loggedInUser === 'franchise';
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const unbuilt = screens.findIndex((_, index) => !built.has(index) && !(franchise && index === 2));
  const allBuilt = unbuilt < 0;
  const onTop = route?.isTop ?? true;
  const [buildingStarted, setBuildingStarted] = useState(false);
  useEffect(() => {
    if (!onTop || allBuilt) return;
    const timer = setTimeout(
      () =>
        startTransition(() => {
          setBuildingStarted(true);
          setBuilt((b) => new Set([...b, unbuilt]));
        }),
      buildingStarted ? 0 : 2 * TRANSITION_MS,
    );
    return () => clearTimeout(timer);
  }, [onTop, allBuilt, unbuilt, buildingStarted]);

  // The details screen's code comes once the other pages are built: it is in by the first tap.
  useEffect(() => {
    if (allBuilt) preloadOrderDetails();
  }, [allBuilt]);

  // The bar's steps, made once, so that its items keep their props from render to render.
  const select = useMemo(() => {
    const setPage = (index: number) => () => {
      pageRef.current = index;
      setPageIndex(index);
      startTransition(() => setBuilt((b) => (b.has(index) ? b : new Set([...b, index]))));
      redraw();
    };
    return { home: setPage(0), history: setPage(1), products: setPage(2), wallet: setPage(3) };
  }, []);

  useEffect(() => {
    const timer = setTimeout(redraw, REDRAW_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  // Back on another page goes to the home page first; on the home page it leaves the dashboard.
  const routeKey = route?.entry.key;
  useEffect(() => {
    if (routeKey === undefined) return;
    navigator.setBackHandler(routeKey, () => {
      if (pageRef.current === 0) return false;
      pageRef.current = 0;
      setPageIndex(0);
      return true;
    });
    return () => navigator.setBackHandler(routeKey, null);
  }, [routeKey]);

  // The bar answers the tap at once; the chosen page is drawn in the render after, so that the
  // tap's own frame never waits for a page's rows.
  const shownPage = useDeferredValue(page);
  // Coming back from a screen over the dashboard, its pages show what they last drew in the first
  // frame and catch up in the render after.
  const routeVisibleNow = route?.visible ?? true;
  const routeVisible = useDeferredValue(routeVisibleNow);
  const theme = light();
  const fabSelected = page === 2;

  return (
    <div className={dashboardScreenCss.dashboard}>
      <div className={dashboardScreenCss.dashboardPages}>
        {/* In step with the pages' own visibility: the pages are not drawn in the frame of the
            tap that closes a screen over the dashboard, only in the render after. */}
        <RouteVisibleProvider visible={routeVisible}>
          <DashboardShownContext.Provider value={routeVisible}>
            <DashboardOpenedContext.Provider value={buildingStarted}>
              {screens.map((screen, index) => (
                <div
                  key={index}
                  className={`${dashboardScreenCss.dashboardPage} wa-dashboard-page`}
                  data-page={index}
                  data-current={index === shownPage ? 'true' : 'false'}
                  aria-hidden={index === shownPage ? undefined : true}
                  inert={index === shownPage ? undefined : true}
                >
                  <PageContext index={index} visible={routeVisible && index === shownPage} due={routeVisibleNow && index === page}>
                    {built.has(index) || index === shownPage ? screen : null}
                  </PageContext>
                </div>
              ))}
            </DashboardOpenedContext.Provider>
          </DashboardShownContext.Provider>
        </RouteVisibleProvider>
      </div>
      <div className={dashboardScreenCss.bottomBarWrap}>
        <div className={dashboardScreenCss.bottomBarShadow}>
          <nav
            className={`${dashboardScreenCss.bottomBar} wa-bottom-bar`}
            aria-label="Dashboard"
            data-notched={franchise ? 'false' : 'true'}
          >
            <BottomNavItem icon={home} label="Home" isSelected={page === 0} onTap={select.home} />
            <BottomNavItem icon={bag} label="Order history" isSelected={page === 1} onTap={select.history} />
            <div className={dashboardScreenCss.navSpace} data-testid="fab-space" data-franchise={franchise ? 'true' : 'false'} />
            <BottomNavItem icon={RUPEE_ICON} label="Wallet" isSelected={page === 3} onTap={select.wallet} />
            <BottomNavItem icon={menu} label="Menu" isSelected={page === 4} onTap={openMenu} />
          </nav>
        </div>
        {!franchise && (
          <button
            type="button"
            className={dashboardScreenCss.fab}
            aria-label="Vendor dashboard"
            aria-current={fabSelected ? 'page' : undefined}
            onClick={select.products}
          >
            <MaskIcon icon={RESTAURANT_ICON} size={20} color={fabSelected ? theme.secondaryHeaderColor : theme.disabledColor} />
          </button>
        )}
      </div>
    </div>
  );
});
