// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { put } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { freshApp } from '../../testing/app_setup';
import { LoginController } from '../../controller/login_controller';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { NavigatorView } from '../../base/navigator_view';
import { TRANSITION_MS } from '../../base/shell_styles';
import { DashboardScreen, ITEM_SELECTED, ITEM_UNSELECTED } from './dashboard_screen';

// The pages have their own tests; here they only need to be told apart.
vi.mock('../home/home_screen', () => ({ HomeScreen: () => <p>page home</p> }));
vi.mock('../order/order_history', () => ({ OrderHistoryScreen: () => <p>page history</p> }));
// The product page notes what it is told on every render: whether it is shown, whether the
// dashboard is, and whether its route is.
const productPageSaw: string[] = [];
// Vitest moves `vi.mock` above the imports, so the hooks are imported inside the factory.
// `productPageSaw` is touched only when the component renders, by which time it has been
// initialised.
vi.mock('../vendor/vendor_dashboard', async () => {
  const { useDashboardPage, useDashboardShown } = await import('../../base/dashboard_page');
  const { useRouteVisible } = await import('../../base/navigator_view');
  return {
    VendorDashBoard: function ProductPage() {
      // All three sources are read in the same render and logged as one string, so a render in
      // which they disagree leaves an entry of its own.
      const visible = [useDashboardPage()?.visible, useDashboardShown(), useRouteVisible()];
      productPageSaw.push(`page ${String(visible[0])}, dashboard ${String(visible[1])}, route ${String(visible[2])}`);
      return <p>page products</p>;
    },
  };
});
// The wallet page counts its renders, as a page that asks whether it is shown.
const walletPageDrawn = { count: 0 };
vi.mock('../wallet/wallet_screen', async () => {
  const { useShown } = await import('../../base/shown');
  return {
    WalletScreen: function WalletPage() {
      // The result is unused; the call subscribes the page to its visibility, so a change there
      // would draw it again and raise the count.
      useShown();
      walletPageDrawn.count++;
      return <p>page wallet</p>;
    },
  };
});
vi.mock('../menu/menu_screen', () => ({ MenuScreen: () => <p>menu sheet</p> }));

/**
 * The login type is stored before `LoginController` is created, and the controllers are registered
 * before rendering because the dashboard looks one up in its first render. The routes must be
 * defined before `offAllNamed` can open '/'. With no login type the store is empty, so there is no
 * token either.
 */
async function openDashboard(loginType: string | undefined) {
  await freshApp({ stored: loginType === undefined ? {} : { loggedInUser: loginType, userToken: 't' } });
  put(new LoginController());
  put(new AuthFactorsController());
  navigator.defineRoutes({ '/': () => <DashboardScreen /> });
  navigator.offAllNamed('/');
  render(<NavigatorView />);
}

/**
 * Reads the page marked current in the DOM, which follows the deferred page number rather than the
 * tap itself. `fireEvent` runs inside `act`, so that later render is finished by the time a test
 * looks.
 */
function currentPage(): string | null {
  return document.querySelector('.wa-dashboard-page[data-current="true"]')?.textContent ?? null;
}

function iconColour(button: HTMLElement): string | null {
  return button.querySelector('[data-icon-color]')?.getAttribute('data-icon-color') ?? null;
}

// The dashboard sets timers for building its other pages and for a redraw. On a fake clock they
// fire only when a test advances it, so a page other than home is built here by choosing it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so that the effects clear their timers on the fake clock that created
  // them.
  cleanup();
  vi.useRealTimers();
});

describe('DashboardScreen bar', () => {
  // Only the exact value "franchise" removes the floating button, so a missing login type gets the
  // vendor layout.
  it.each([
    ['vendor', 'vendor', true],
    ['franchise', 'franchise', false],
    ['no stored login type', undefined, true],
  ])('%s', async (_name, loginType, vendorLayout) => {
    await openDashboard(loginType);
    // `queryByRole` gives null for a missing button, where `getByRole` would throw; the franchise
    // case needs the null.
    const fab = screen.queryByRole('button', { name: 'Vendor dashboard' });
    expect(fab !== null).toBe(vendorLayout);
    // Franchise: the centre slot takes no width; vendor: an equal share for the floating button.
    const space = screen.getByTestId('fab-space');
    expect(space.getAttribute('data-franchise')).toBe(vendorLayout ? 'false' : 'true');
    expect(document.querySelector('.wa-bottom-bar')!.getAttribute('data-notched')).toBe(vendorLayout ? 'true' : 'false');
    for (const name of ['Home', 'Order history', 'Wallet', 'Menu']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('switches pages, keeps them mounted, and opens the menu as a sheet without changing the page', async () => {
    await openDashboard('franchise');
    expect(currentPage()).toBe('page home');
    fireEvent.click(screen.getByRole('button', { name: 'Order history' }));
    expect(currentPage()).toBe('page history');
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }));
    expect(currentPage()).toBe('page wallet');
    // This counts the page frames, which are there whether or not their page has been built. The
    // five include the product page's frame, which a franchise login cannot open, and the empty
    // fifth one.
    expect(document.querySelectorAll('.wa-dashboard-page')).toHaveLength(5);
    expect(iconColour(screen.getByRole('button', { name: 'Wallet' }))).toBe(ITEM_SELECTED);
    expect(iconColour(screen.getByRole('button', { name: 'Home' }))).toBe(ITEM_UNSELECTED);

    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen', 'sheet']);
    expect(screen.getByText('menu sheet')).toBeTruthy();
    expect(currentPage()).toBe('page wallet');
    // Menu pushes a sheet and leaves the page number at 3. No tap sets it to 4, so this icon stays
    // in the unselected colour even while the sheet is open.
    expect(iconColour(screen.getByRole('button', { name: 'Menu' }))).toBe(ITEM_UNSELECTED);
  });

  it('colours the floating button while the product page is shown', async () => {
    await openDashboard('vendor');
    const fab = screen.getByRole('button', { name: 'Vendor dashboard' });
    // The stylesheet colours it by aria-current (white, then #3D3C38; checked in the browser).
    expect(fab.getAttribute('aria-current')).toBeNull();
    // This colour comes from the theme's `disabledColor`, and the one after the tap from its
    // `secondaryHeaderColor`; the bar items' two constants play no part in the floating button.
    expect(iconColour(fab)).toBe('#A0A4A8');
    fireEvent.click(fab);
    expect(currentPage()).toBe('page products');
    expect(fab.getAttribute('aria-current')).toBe('page');
    expect(iconColour(fab)).toBe('#FFD900');
  });
});

describe('DashboardScreen under another screen', () => {
  it('tells the shown page that it went and came back in the same render as the dashboard itself', async () => {
    await openDashboard('vendor');
    fireEvent.click(screen.getByRole('button', { name: 'Vendor dashboard' }));
    expect(currentPage()).toBe('page products');
    // The entries from opening and choosing the page are dropped, so the checks below cover only
    // the trip under the other screen and back.
    productPageSaw.length = 0;
    let closed: Promise<unknown> = Promise.resolve();
    // The promise from `push` settles when the pushed screen closes, so waiting for it here would
    // never end. It is kept for later, and `void` makes the callback return undefined, which keeps
    // `act` synchronous.
    act(() => void (closed = navigator.push(() => <p>over</p>)));
    act(() => {
      vi.advanceTimersByTime(TRANSITION_MS);
    });
    // After the full transition the dashboard's route no longer counts as visible. The page number
    // is still 2, so it is the route's visibility that turns the page's own value false.
    expect(productPageSaw.at(-1)).toBe('page false, dashboard false, route false');
    act(() => navigator.back());
    await act(() => closed);
    act(() => {
      // One transition is half the wait before the dashboard builds its next page, and that wait
      // started over when the dashboard came back on top. No other page is therefore built during
      // this step.
      vi.advanceTimersByTime(TRANSITION_MS);
    });
    expect(productPageSaw.at(-1)).toBe('page true, dashboard true, route true');
    // A page told it is shown while the dashboard is not (or the other way) would reload when it
    // should not; one told of its route a render early is drawn in the frame of the tap.
    expect(new Set(productPageSaw)).toEqual(new Set(['page true, dashboard true, route true', 'page false, dashboard false, route false']));
  });
});

describe('a hidden page', () => {
  it('is not drawn again when a screen opens over the dashboard and closes', async () => {
    await openDashboard('franchise');
    // The wallet page has to be chosen once to be built at all; going back to Home then leaves it
    // mounted but hidden. The count is taken after both taps, so their renders are not included.
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(currentPage()).toBe('page home');
    const drawn = walletPageDrawn.count;
    let closed: Promise<unknown> = Promise.resolve();
    act(() => void (closed = navigator.push(() => <p>over</p>)));
    act(() => {
      vi.advanceTimersByTime(TRANSITION_MS);
    });
    act(() => navigator.back());
    await act(() => closed);
    act(() => {
      vi.advanceTimersByTime(TRANSITION_MS);
    });
    expect(currentPage()).toBe('page home');
    // The page's element is built once and its context value stays false throughout, before, under
    // and after the other screen. React therefore has no reason to render it, although the
    // dashboard around it is drawn again.
    expect(walletPageDrawn.count).toBe(drawn);
  });
});

describe('DashboardScreen back', () => {
  // On page 3 the dashboard's back handler sets the page to 0 and returns true, which uses up the
  // first press. On page 0 it returns false, and since the dashboard is the only entry on the
  // stack, the second press reaches `onExit`.
  it('goes from page 3 to page 0, then leaves the app', async () => {
    await openDashboard('vendor');
    const exit = vi.fn();
    navigator.onExit = exit;
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }));
    act(() => navigator.systemBack());
    expect(currentPage()).toBe('page home');
    expect(navigator.stack).toHaveLength(1);
    expect(exit).not.toHaveBeenCalled();
    act(() => navigator.systemBack());
    expect(exit).toHaveBeenCalledTimes(1);
  });

  // The dashboard's back handler belongs to its own route, and the sheet is a separate entry above
  // it. The press closes the sheet without running that handler, which would have changed the page
  // from wallet to home.
  it('closes a sheet over it before touching its pages', async () => {
    await openDashboard('vendor');
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    act(() => navigator.systemBack());
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen']);
    expect(currentPage()).toBe('page wallet');
  });
});
