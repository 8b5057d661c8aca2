// The one holder of the partner's orders: lists per status tab, paging, history, transactions,
// status changes, the franchise code and the partner's own user record.
import { makeObservable, observable, observableRef } from 'mobx';
import { Controller, find, put } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { navigator } from '../core/navigation';
import { showCustomSnackBar } from '../base/snackbar_store';
import { OrderAPI, type StatusStep } from '../data/orderslist_vendor';
import { Authentication } from '../data/login_api';
import type { OrderByVendor, ResultDatum as VendorOrder } from '../models/orderbyvendor';
import type { ResultData as UserRecord, UserDetails } from '../models/userdetails';
import type { WorkerOrder } from '../models/worker_order';
import type { CarSpaWorkerOrder } from '../models/carspaworkerorder';
import type { QuickHelpWorkerOrder } from '../models/quickhelpworkerorder';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { AuthFactorsController } from './authentication_controller';
import { OrderTypeController } from './ordertype_controller';
import { Paging, distinct, isFullPage, type Apply } from './paging';

export type AnyOrder = VendorOrder | WorkerOrder;
export type Transaction = Record<string, unknown>;

const VENDOR_STATUS = ['Processing', 'Confirmed', 'Delivered', 'Completed', 'Cancelled'];
const WORKER_STATUS = ['Active', 'Accepted', 'Completed', 'Cancelled'];

/** Status word requested for a tab index. */
export function requestedStatus(loginType: string, tab: number): string {
  if (loginType === 'vendor') return VENDOR_STATUS[tab] ?? 'Processing';
  return WORKER_STATUS[tab] ?? 'Active';
}

/** Whether a worker order is kept under a tab; indices past 3 keep every order. */
export function keptForTab(tab: number, status: string | null): boolean {
  switch (tab) {
    case 0:
      return status === 'Active';
    case 1:
      return status === 'Accepted';
    case 2:
      return status === 'Completed';
    case 3:
      return status === 'Cancelled' || status === 'Rejected';
    default:
      return true;
  }
}

/** One service kind's (or the vendor's) share of one page: the tab's status, completed, cancelled. */
interface KindPage<T> {
  shown: T[];
  completed: T[];
  cancelled: T[];
}

/** One page of a view: its kinds in the order they apply. */
type PageSlot<T> = Array<{ kind: string; lists: KindPage<T> }>;

type ServiceReply = CarSpaWorkerOrder | QuickHelpWorkerOrder | null;

// Within a worker page the tab's rows are quick-help, then car-spa, then mechanical.
const SHOWN_ORDER = ['Quickhelp', 'Carspa', 'Mechanical'];

export class VendorOrderController extends Controller {
  workerOrders: WorkerOrder[] = [];
  readonly orderAPI: OrderAPI;
  readonly orderTypeController = find(OrderTypeController);
  readonly loginController = put(new LoginController());
  readonly authFactorsController = put(new AuthFactorsController());
  readonly commonController = find(CommonController);
  readonly authentication: Authentication;
  allOrders: AnyOrder[] = [];
  statusUpdated = 0;
  completedOrders: AnyOrder[] = [];
  cancelledOrders: AnyOrder[] = [];
  historyTab = 0;
  transactionRecords: Transaction[] = [];
  transactions: Transaction[] = [];
  workerDetailsList: UserRecord[] = [];
  /** The latest user-record read failed (the profile offers a retry). */
  workerDetailsFailed = false;
  franchiseCode = '';
  /** A coupon-code read has ended since sign-in: until then the card shows a placeholder. */
  franchiseCodeRead = false;
  pageCompletedOrders: WorkerOrder[] = [];
  pageCancelledOrders: WorkerOrder[] = [];
  vendorPageOrders: VendorOrder[] = [];
  vendorPageCompleted: VendorOrder[] = [];
  vendorPageCancelled: VendorOrder[] = [];

  /** Pages of the current view: what is held, what is being read, whether the latest read failed. */
  readonly paging = new Paging();
  /** Whether the latest page held of any kind was full, per list: another page may follow. */
  latestFull = { shown: false, completed: false, cancelled: false };

  // Pages 1..n of the view, each as its newest read gave it.
  private slots: PageSlot<AnyOrder>[] = [];
  // Partner, role and tab the held pages belong to.
  private view = '';

  constructor() {
    super();
    this.orderAPI = new OrderAPI(this.authFactorsController, this.commonController);
    this.authentication = new Authentication();
    makeObservable(this, {
      workerOrders: observableRef,
      allOrders: observableRef,
      statusUpdated: observable,
      completedOrders: observableRef,
      cancelledOrders: observableRef,
      historyTab: observable,
      transactions: observableRef,
      workerDetailsList: observableRef,
      workerDetailsFailed: observable,
      franchiseCode: observable,
      franchiseCodeRead: observable,
      pageCompletedOrders: observableRef,
      pageCancelledOrders: observableRef,
      vendorPageOrders: observableRef,
      latestFull: observableRef,
    });
  }

  override onInit(): void {
    start(this.fetchAllOrders());
    this.update();
  }

  private get vendor(): boolean {
    return this.loginController.loggedInUser === 'vendor';
  }

  /** More pages may follow for the home list (any kind's latest page of the tab's status was full). */
  get moreOrders(): boolean {
    return this.latestFull.shown;
  }

  /** More pages may follow for the history: a latest completed or cancelled page was full. */
  get moreHistory(): boolean {
    return this.latestFull.completed || this.latestFull.cancelled;
  }

  /** More pages may follow for the wallet: a latest completed page was full. */
  get moreCompleted(): boolean {
    return this.latestFull.completed;
  }

  /**
   * Refreshes the lists of the selected tab. It re-reads every page held (so after a status step
   * every row is current and nothing slides out of sight between pages), or only page 1 when a
   * tab tap set the page number back. The newest refresh wins; an older one's replies are dropped.
   */
  fetchAllOrders(): Promise<void> {
    this.enterView();
    const counter = this.vendor ? this.commonController.vendorPage : this.commonController.workerPage;
    const pages = Math.max(1, Math.min(counter, this.paging.pages));
    this.setCounter(pages);
    return this.paging.run('first', (token) => this.readPages(token, 1, pages, true));
  }

  /**
   * One pull-up: the page after those held, when the latest held page was full of `which`. A page
   * that failed is asked for again. While a read runs, the pull-up waits for it and asks for nothing.
   * Null when no page may follow.
   */
  loadMore(which: 'orders' | 'history' | 'completed'): Promise<void> | null {
    if (this.paging.reading) return this.paging.inFlight;
    const more = which === 'orders' ? this.moreOrders : which === 'history' ? this.moreHistory : this.moreCompleted;
    if (!this.paging.answered || !more) return null;
    const next = this.paging.pages + 1;
    this.setCounter(next);
    return this.paging.run('next', (token) => this.readPages(token, next, next, false));
  }

  private setCounter(page: number): void {
    if (this.vendor) this.commonController.vendorPage = page;
    else this.commonController.workerPage = page;
  }

  /** A different partner, role or tab: the held rows are another view's and go at once. */
  private enterView(): void {
    const view = `${this.authFactorsController.userId}|${this.loginController.loggedInUser}|${this.orderTypeController.selectedType}`;
    if (view === this.view) return;
    this.view = view;
    this.slots = [];
    this.paging.reset();
    this.applySlots();
  }

  /**
   * Reads pages first..last of every list of the view side by side. The tab's own lists are asked
   * for first and their rows shown as soon as they are in (the browser opens only a few connections
   * at a time); the completed and cancelled lists follow, and the read ends when all are in.
   */
  private async readPages(token: number, first: number, last: number, replace: boolean): Promise<Apply | null> {
    const vendor = this.vendor;
    const tab = this.orderTypeController.selectedType;
    if (!vendor && !(await this.ensureServiceKinds(token))) return null;
    const kinds = vendor
      ? ['vendor']
      : this.loginController.workerModes.filter((m) => m === 'Carspa' || m === 'Mechanical' || m === 'Quickhelp');
    const status = requestedStatus(this.loginController.loggedInUser, tab);
    const pages = Array.from({ length: last - first + 1 }, (_, i) => first + i);
    const read = (s: string) => Promise.all(pages.map((page) => Promise.all(kinds.map((kind) => this.fetchList(kind, s, page)))));
    const shownRead = read(status);
    const completedRead = read('Completed');
    const cancelledRead = read('Cancelled');
    const shown = await shownRead;
    if (!complete(shown)) return null;
    const held = this.slots;
    const slotsOf = (completed: AnyOrder[][][] | null, cancelled: AnyOrder[][][] | null): PageSlot<AnyOrder>[] =>
      pages.map((page, p) =>
        kinds.map((kind, k) => {
          // Until their own replies are in, the page keeps the completed and cancelled orders it had.
          const before = held[page - 1]?.find((entry) => entry.kind === kind)?.lists;
          return {
            kind,
            lists: {
              shown: shown[p][k],
              completed: completed?.[p][k] ?? before?.completed ?? [],
              cancelled: cancelled?.[p][k] ?? before?.cancelled ?? [],
            },
          };
        }),
      );
    const place = (slots: PageSlot<AnyOrder>[]) => {
      this.slots = replace ? slots : [...held.slice(0, first - 1), ...slots];
      this.applySlots();
    };
    this.paging.early(token, () => place(slotsOf(null, null)));
    const [completed, cancelled] = await Promise.all([completedRead, cancelledRead]);
    if (!complete(completed) || !complete(cancelled)) return null;
    return () => {
      place(slotsOf(completed, cancelled));
      this.commonController.ordersLoaded = true;
      return this.slots.length;
    };
  }

  private fetchList(kind: string, status: string, page: number): Promise<AnyOrder[] | null> {
    const api = this.orderAPI;
    const reply: Promise<ServiceReply | OrderByVendor | null> =
      kind === 'vendor'
        ? api.fetchOrdersByVendor(status, page)
        : kind === 'Carspa'
          ? api.fetchCarSpaOrders(status, page)
          : kind === 'Mechanical'
            ? api.fetchMechanicalOrders(status, page)
            : api.fetchQuickHelpOrders(status, page);
    return reply.then((r) => (r ? r.resultData : null));
  }

  /**
   * A signed-in worker whose service kinds are not known yet (their read failed at sign-in) has
   * them read first; without them every list would look empty.
   */
  private async ensureServiceKinds(token: number): Promise<boolean> {
    if (this.loginController.workerModes.length > 0 || this.loginController.loggedInUser !== 'franchise') return true;
    const auth = this.authFactorsController;
    if (auth.token === '') return true;
    try {
      const details = await this.readWorkerDetails();
      if (!details) return false;
    } catch (e) {
      debugLog('Worker details failed:', e);
      return false;
    }
    // Storing the kinds starts a newer refresh, which takes over from this one.
    return this.paging.isCurrent(token);
  }

  /** Builds every list of the controller from the held pages. */
  private applySlots(): void {
    const slots = this.slots;
    const latest = slots[slots.length - 1] ?? [];
    const full = (pick: (k: KindPage<AnyOrder>) => AnyOrder[]) => latest.some(({ lists }) => isFullPage(pick(lists).length));
    this.latestFull = { shown: full((k) => k.shown), completed: full((k) => k.completed), cancelled: full((k) => k.cancelled) };
    const each = (pick: (k: KindPage<AnyOrder>) => AnyOrder[], order?: string[]) =>
      slots.map((slot) => {
        const kinds = order ? [...slot].sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind)) : slot;
        return kinds.flatMap(({ lists }) => pick(lists));
      });
    if (this.vendor) {
      this.allOrders = distinct(each((k) => k.shown));
      this.completedOrders = distinct(each((k) => k.completed));
      this.cancelledOrders = distinct(each((k) => k.cancelled));
      this.vendorPageOrders = latest.flatMap(({ lists }) => lists.shown) as VendorOrder[];
      this.vendorPageCompleted = latest.flatMap(({ lists }) => lists.completed) as VendorOrder[];
      this.vendorPageCancelled = latest.flatMap(({ lists }) => lists.cancelled) as VendorOrder[];
    } else {
      const tab = this.orderTypeController.selectedType;
      const shownPages = each((k) => k.shown, SHOWN_ORDER) as WorkerOrder[][];
      this.allOrders = shownPages[shownPages.length - 1] ?? [];
      this.pageCompletedOrders = latest.flatMap(({ lists }) => lists.completed) as WorkerOrder[];
      this.pageCancelledOrders = latest.flatMap(({ lists }) => lists.cancelled) as WorkerOrder[];
      // Past tab 3 the tab shows the latest page alone.
      this.workerOrders =
        tab >= 0 && tab <= 3
          ? distinct(shownPages.map((page) => page.filter((o) => keptForTab(tab, o.status))))
          : [...(this.allOrders as WorkerOrder[])];
      this.completedOrders = distinct(each((k) => k.completed).map((page) => page.filter((o) => o.status === 'Completed')));
      this.cancelledOrders = distinct(
        each((k) => k.cancelled).map((page) => page.filter((o) => o.status === 'Cancelled' || o.status === 'Rejected')),
      );
    }
    this.update();
  }

  /** Sign-out: every list, the user record and the coupon go, and reads in flight are dropped. */
  signedOut(): void {
    this.view = '';
    this.slots = [];
    this.paging.reset();
    this.applySlots();
    this.transactionRecords = [];
    this.transactions = [];
    this.workerDetailsList = [];
    this.workerDetailsFailed = false;
    this.franchiseCode = '';
    this.franchiseCodeRead = false;
    this.historyTab = 0;
    this.orderTypeController.selectedType = 0;
    this.commonController.workerPage = 1;
    this.commonController.vendorPage = 1;
    this.commonController.ordersLoaded = false;
    this.update();
  }

  transactionsData(): void {
    const vendor = this.loginController.loggedInUser === 'vendor';
    this.transactionRecords = this.completedOrders.map((order) => {
      if (vendor) {
        const o = order as VendorOrder;
        return { amount: o.total, status: 'Successful', transaction_id: o.id, payment_method: o.paymentType };
      }
      const o = order as WorkerOrder;
      return { amount: o.price, status: 'Successful', transaction_id: o.id };
    });
    this.addToTransactions();
  }

  addToTransactions(): void {
    this.transactions = this.transactionRecords.map((entry) => ({ ...entry }));
    this.update();
  }

  async statusUpdate(id: string): Promise<void> {
    const step = await this.orderAPI.updateStatus(id);
    if (step.refresh) start(this.fetchAllOrders());
    // Reflects the latest attempt only: a refused or failed confirmation is not a confirmation.
    this.statusUpdated = step.ok ? 1 : 0;
    this.afterStatusChange(step);
  }

  async franchiseStatus(status: string, id: string, orderId: string): Promise<void> {
    debugLog('Status change of', id, orderId);
    const api = this.orderAPI;
    const reply = orderId.startsWith('PS')
      ? await api.carSpaStatusUpdate(status, id)
      : orderId.startsWith('PM')
        ? await api.mechanicalStatusUpdate(status, id)
        : await api.quickHelpStatusUpdate(status, id);
    if (reply.refresh) start(this.fetchAllOrders());
    this.afterStatusChange(reply);
  }

  /** Done: close the details and say so in green. Refused or failed: say why in red; the screen stays. */
  private afterStatusChange(step: StatusStep): void {
    if (!step.ok) {
      showCustomSnackBar(step.message);
      return;
    }
    navigator.back();
    showCustomSnackBar(step.value.message ?? '', { isError: false });
    start(this.fetchAllOrders());
  }

  /**
   * Reads the partner's user record and keeps its service kinds; kinds that differ from the
   * held ones start a refresh, since the lists a worker reads follow them.
   */
  async readWorkerDetails(): Promise<UserDetails | null> {
    const auth = this.authFactorsController;
    const details = await this.authentication.fetchWorkerDetails(auth.userId, auth.token);
    if (!details) return null;
    const provides = details.resultData.provides;
    const held = this.loginController.workerModes;
    const changed = held.length !== provides.length || held.some((k, i) => k !== provides[i]);
    this.loginController.saveWorkerMode(provides);
    if (changed) start(this.fetchAllOrders());
    return details;
  }

  async franchiseCodeFunc(): Promise<void> {
    const reply = await this.orderAPI.fetchFranchiseCode().catch((e: unknown) => {
      debugLog('Franchise code failed:', e);
      return null;
    });
    const code = reply?.resultData?.couponCode;
    if (code) this.franchiseCode = code;
    this.franchiseCodeRead = true;
    this.update();
  }

  async workerDetails(): Promise<void> {
    this.workerDetailsFailed = false;
    try {
      const details = await this.readWorkerDetails();
      if (details?.status === 'OK') {
        this.workerDetailsList = [...this.workerDetailsList, details.resultData];
        this.update();
        return;
      }
    } catch (e) {
      debugLog('Worker details failed:', e);
    }
    this.workerDetailsFailed = true;
    this.update();
  }
}

/** Every list of a read came back. */
function complete(pages: Array<Array<AnyOrder[] | null>>): pages is AnyOrder[][][] {
  return pages.every((kinds) => kinds.every((list) => list !== null));
}
