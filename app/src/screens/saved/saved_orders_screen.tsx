// The orders kept on the device, for a partner without a connection: the lists as last read, each
// marked with the time it was read, and the orders they opened. Rows open the details as online.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { find, isRegistered } from '../../core/registry';
import { start } from '../../core/debug_log';
import { navigator } from '../../core/navigation';
import { CustomAppBar } from '../../base/custom_app_bar';
import { useCloseRoute } from '../../base/navigator_view';
import { ConnectionController } from '../../controller/check_connectivity';
import { OPENED_LIST, SavedOrdersController, latestTab, type ShownList } from '../../controller/saved_orders';
import { clockTime } from '../../controller/kept_steps';
import type { ResultDatum as VendorOrder } from '../../models/orderbyvendor';
import type { WorkerOrder } from '../../models/worker_order';
import { VendorOrderRow, WorkerOrderRow } from '../home/order_lists';
import { orderLoadingPlaceholder } from '../home/order_loading_placeholder';
import { showsToday, tabLabels } from '../order/order_rules';
import orderRowsCss from '../order/order_rows.module.css';
import homeCss from '../home/home.module.css';
import css from './saved_orders_screen.module.css';

export const SAVED_TITLE = 'Saved orders';
/**
 * Stands for a view that holds no lists at all. A list that was saved with zero rows is a
 * different case: it keeps its tab, and Rows draws "No Orders" for it.
 */
export const NOTHING_SAVED = 'No orders are saved on this phone yet. They are saved as you read them online.';
export const SAVED_NOT_READ = 'The saved orders could not be read.';

export function savedAtText(at: number): string {
  return `Offline: saved at ${clockTime(at)}`;
}

/** The home tabs first, in their order, then the history lists, then the orders opened. */
function placeOf(list: string): number {
  // The number after the prefix is the sort place, so "tab:2" gives 2. History lists start at 100
  // and follow the tabs as long as tab numbers stay below that.
  if (list.startsWith('tab:')) return Number(list.slice(4));
  // Any other name, known or not, shares 102 and so sorts last; equal places keep their stored
  // order because the sort is stable.
  return list === 'completed' ? 100 : list === 'cancelled' ? 101 : 102;
}

export function listLabel(list: string, role: string): string {
  // Tab labels depend on the role, so the saved key holds only an index. An index without a label
  // falls back to the raw key, which keeps the button from being blank.
  if (list.startsWith('tab:')) return tabLabels(role)[Number(list.slice(4))] ?? list;
  if (list === 'completed') return 'Completed Orders';
  if (list === 'cancelled') return 'Cancelled Orders';
  return list === OPENED_LIST ? 'Opened' : list;
}

/**
 * The stored rows carry no run-time mark of their kind. The vendor flag alone decides which cast
 * applies, so it must come from the same view as the list.
 */
function Rows({ list, vendor }: { list: ShownList; vendor: boolean }) {
  if (list.rows.length === 0) return <div className={orderRowsCss.noOrders}>No Orders</div>;
  if (vendor) {
    const rows = list.rows as VendorOrder[];
    // The index keeps keys unique when ids repeat or are missing: a third row without an id gets
    // "2:".
    return rows.map((order, i) => <VendorOrderRow key={`${i}:${order.id ?? ''}`} order={order} last={i === rows.length - 1} />);
  }
  const rows = list.rows as WorkerOrder[];
  // Taken once, so that all rows of one drawing are judged against the same moment, even around
  // midnight.
  const now = new Date();
  return rows.map((order, i) => (
    <div
      key={`${i}:${order.id ?? ''}`}
      className={`${orderRowsCss.workerItem} wa-worker-item`}
      data-divider={i === rows.length - 1 ? 'false' : 'true'}
    >
      <WorkerOrderRow order={order} today={showsToday(order, now)} />
    </div>
  ));
}

export const SavedOrdersScreen = observer(function SavedOrdersScreen() {
  const saved = find(SavedOrdersController);
  // Registration is checked first, so the screen also works where no connection controller was set
  // up; it then counts as offline and stays open.
  const online = isRegistered(ConnectionController) && find(ConnectionController).isConnected;
  const close = useCloseRoute();
  // Holds the list's name, not the list object, so the choice still matches after a reload brings
  // new objects. Null means no tab has been tapped yet.
  const [picked, setPicked] = useState<string | null>(null);

  useEffect(() => {
    // A view that belongs to a live session is reused; a missing one, or one whose session has
    // ended, is read again.
    if (!saved.view?.session.live) start(saved.load());
  }, [saved]);
  // The connection is back: the live lists take over from the saved ones.
  useEffect(() => {
    // This also runs on the first mount, so opening the screen while already connected closes it
    // at once.
    if (online) close();
  }, [online, close]);

  // A view from an ended session is treated as not loaded: its rows are not drawn, and the
  // placeholder shows instead.
  const view = saved.view?.session.live ? saved.view : null;
  const vendor = view?.role === 'vendor';
  // Sorting works in place, so the lists are copied first; otherwise drawing would reorder the
  // controller's own array.
  const lists = view ? [...view.lists].sort((a, b) => placeOf(a.list) - placeOf(b.list)) : [];
  // The tapped list wins, then the one latestTab picks, then the first in order. A tapped name
  // that is gone falls through the same way, so the result is undefined only when there are no
  // lists.
  const shown = lists.find((l) => l.list === picked) ?? latestTab(lists) ?? lists[0];

  let body;
  // The failure is tested before the missing view; the other way round, a failed first read would
  // leave the loading placeholder standing.
  if (saved.readFailed) body = <p className={css.note}>{SAVED_NOT_READ}</p>;
  else if (!view) body = orderLoadingPlaceholder();
  else if (!shown) body = <p className={css.note}>{NOTHING_SAVED}</p>;
  else
    body = (
      <>
        <div className={homeCss.statusStrip}>
          <div className={homeCss.statusTabs} role="tablist" aria-label="Saved lists" data-reach="">
            {lists.map((l) => {
              // Compared with the list shown rather than the one picked, so a tab is marked before
              // any tap.
              const selected = l === shown;
              return (
                <button
                  key={l.list}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className={homeCss.statusTab}
                  data-selected={selected ? 'true' : 'false'}
                  onClick={() => setPicked(l.list)}
                >
                  {listLabel(l.list, view.role)}
                </button>
              );
            })}
          </div>
        </div>
        <p className={css.savedAt} data-testid="saved-at" role="status">
          {savedAtText(shown.savedAt)}
        </p>
        <div className={orderRowsCss.orderList} data-testid="saved-rows" data-list={shown.list}>
          <Rows list={shown} vendor={vendor} />
        </div>
      </>
    );

  return (
    <div className="ion-page">
      <CustomAppBar title={SAVED_TITLE} showBackButton />
      {/* A plain scrolling box (focusable, for the keyboard): it opens faster than a content element. */}
      <div className={css.content} tabIndex={0} role="region" aria-label={SAVED_TITLE}>
        <div className={css.body}>{body}</div>
      </div>
    </div>
  );
});

/**
 * Kept at module level because the callers share no component state; it spans the time from the
 * push until its promise settles.
 */
let open = false;

/** Opens the saved orders (once: a second tap while it is open does nothing). */
export function openSavedOrders(): void {
  if (open) return;
  open = true;
  // The flag drops on rejection as well as on a normal close. If it stayed up, each later tap
  // would be ignored until the app restarted.
  void navigator.push(() => <SavedOrdersScreen />).finally(() => (open = false));
}
