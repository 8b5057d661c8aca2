// The one holder of the partner's orders: lists per status tab, paging, history, transactions,
// status changes, the franchise code and the partner's own user record.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, find, isRegistered, put } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { currentSession } from '../core/session_guard';
import { showCustomSnackBar } from '../core/snackbar_store';
import type { Later } from '../core/http';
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
import { SavedOrdersController } from './saved_orders';

export type AnyOrder = VendorOrder | WorkerOrder;
export type Transaction = Record<string, unknown>;

/** A status step answered with success whose reply was cut short. */
export const STEP_MAY_BE_DONE =
  'The step may already be done (its reply was cut short). The list is read again to show the order as it stands.';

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
  /** Which lists were full as read (a stepped order leaving one does not end the list). */
  full: Readonly<Record<ListName, boolean>>;
}

type ListName = 'shown' | 'completed' | 'cancelled';

/** Per page read and kind: a list, null when its read failed, undefined when it was not asked for. */
type Lists = Array<Array<AnyOrder[] | null | undefined>>;

/** What a refresh reads: the lists and kinds named (all when left out). */
export interface RefreshScope {
  lists?: readonly ListName[];
  kinds?: readonly string[];
}

function kindPage<T>(shown: T[], completed: T[], cancelled: T[], full?: Partial<Record<ListName, boolean>>): KindPage<T> {
  return {
    shown,
    completed,
    cancelled,
    full: {
      shown: full?.shown ?? isFullPage(shown.length),
      completed: full?.completed ?? isFullPage(completed.length),
      cancelled: full?.cancelled ?? isFullPage(cancelled.length),
    },
  };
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
  /** The latest user-record read failed (the profile, and home while it lacks the service kinds, offer a retry). */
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
  /**
   * Pages after the first held from before the latest refresh: the backend may have moved rows
   * since. Each is read again when the partner brings one of its rows on screen (`revisitPage`).
   */
  stalePages: ReadonlySet<number> = new Set();
  /** The rows the home list shows from such a page: order id to page number. */
  staleRows: ReadonlyMap<string, number> = new Map();

  // Pages 1..n of the view, each as its newest read gave it.
  private slots: PageSlot<AnyOrder>[] = [];
  // Partner, role and tab the held pages belong to.
  private view = '';
  // Moves whenever the held pages are replaced together: a page read before then is not applied.
  private layout = 0;
  // Re-reads of stale pages in flight, by page number.
  private revisits = new Map<number, AbortController>();
  // What a view's history lists wait for besides its tab's lists (see holdHistoryUntil).
  private historyHeld: Promise<unknown> = Promise.resolve();

  constructor() {
    super();
    this.orderAPI = new OrderAPI(this.authFactorsController, this.commonController);
    this.authentication = new Authentication();
    makeObservable<VendorOrderController, 'leaveHeldPages' | 'markStale' | 'dropStale' | 'setCounter' | 'enterView' | 'applySlots'>(this, {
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
      stalePages: observableRef,
      staleRows: observableRef,
      fetchAllOrders: action,
      leaveHeldPages: action,
      markStale: action,
      dropStale: action,
      loadMore: action,
      setCounter: action,
      enterView: action,
      applySlots: action,
      signedOut: action,
      setHistoryTab: action,
      transactionsData: action,
      addToTransactions: action,
    });
  }

  /**
   * Until `until` settles (the app's first screen is built), a view's history lists wait for it
   * as well: on a slow line they would share it with the files and the lists that screen waits
   * for, and their replies would be read before it is built.
   */
  holdHistoryUntil(until: Promise<unknown>): void {
    this.historyHeld = until.catch(() => undefined);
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
   * Refreshes the lists of the selected tab: page 1 is read afresh, the later pages held stay and
   * are read again one by one as the partner brings them on screen, so a refresh costs the same
   * however far the partner has read. When a tab tap set the page number back, only page 1 stays.
   * `scope` names the lists and kinds to read (the others keep page 1 as held): the timer reads
   * the list on screen, a step the lists its order left and joined. `together`: every list is
   * asked for side by side even in a view that holds nothing yet. The newest refresh wins; an
   * older one's requests are aborted and its replies dropped.
   */
  fetchAllOrders(scope: RefreshScope = {}, { together = false }: { together?: boolean } = {}): Promise<void> {
    const fresh = this.enterView();
    const counter = this.vendor ? this.commonController.vendorPage : this.commonController.workerPage;
    const held = this.paging.pages;
    const keep = held > 1 && counter >= held;
    this.setCounter(keep ? held : 1);
    if (keep) this.markStale(held);
    // A new view holds nothing to keep: it reads every list.
    const read = fresh || this.slots.length === 0 ? {} : scope;
    return this.paging.run('first', (token, signal) => this.readPages(token, signal, 1, 1, keep ? 'keep' : 'replace', read, together));
  }

  /**
   * Reads a stale page again (one of its rows came on screen) and puts it in place: rows that
   * moved off it go, rows that moved onto it from another page are listed once. Null when the page
   * is current or already being read.
   */
  revisitPage(page: number): Promise<void> | null {
    if (!this.stalePages.has(page) || this.revisits.has(page)) return null;
    const aborter = new AbortController();
    this.revisits.set(page, aborter);
    const layout = this.layout;
    return this.readPage(page, aborter.signal)
      .catch((e: unknown) => {
        debugLog('Page read failed:', e);
        return null;
      })
      .then((slot) => {
        if (this.revisits.get(page) !== aborter) return;
        this.revisits.delete(page);
        if (!slot || layout !== this.layout || page > this.slots.length) return;
        runInAction(() => {
          this.slots = this.slots.map((held, i) => (i === page - 1 ? slot : held));
          const stale = new Set(this.stalePages);
          stale.delete(page);
          this.stalePages = stale;
          this.applySlots();
          this.keepOnDevice(() => true);
        });
      });
  }

  /** The order a successful step moved leaves every held page at once: the backend said so. */
  private leaveHeldPages(id: string): void {
    const keep = (o: AnyOrder) => o.id !== id;
    this.slots = this.slots.map((slot) =>
      slot.map(({ kind, lists }) => ({
        kind,
        lists: kindPage(lists.shown.filter(keep), lists.completed.filter(keep), lists.cancelled.filter(keep), lists.full),
      })),
    );
    this.applySlots();
  }

  /** Pages 2..held may have changed: each is read again once on screen. */
  private markStale(held: number): void {
    this.abortRevisits();
    this.stalePages = new Set(Array.from({ length: held - 1 }, (_, i) => i + 2));
  }

  /** The held pages are replaced together: no stale page is left, and no re-read of one may land. */
  private dropStale(): void {
    this.layout++;
    this.abortRevisits();
    if (this.stalePages.size) this.stalePages = new Set();
  }

  private abortRevisits(): void {
    for (const aborter of this.revisits.values()) aborter.abort();
    this.revisits.clear();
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
    return this.paging.run('next', (token, signal) => this.readPages(token, signal, next, next, 'append'));
  }

  private setCounter(page: number): void {
    if (this.vendor) this.commonController.vendorPage = page;
    else this.commonController.workerPage = page;
  }

  /** A different partner, role or tab: the held rows are another view's and go at once. True then. */
  private enterView(): boolean {
    const view = `${this.authFactorsController.userId}|${this.loginController.loggedInUser}|${this.orderTypeController.selectedType}`;
    if (view === this.view) return false;
    this.view = view;
    this.slots = [];
    this.dropStale();
    this.paging.reset();
    this.applySlots();
    return true;
  }

  /** The service kinds (or the vendor) whose lists make up a page. */
  private kinds(): string[] {
    if (this.vendor) return ['vendor'];
    return this.loginController.workerModes.filter((m) => m === 'Carspa' || m === 'Mechanical' || m === 'Quickhelp');
  }

  /** One page of every list of the view, or null when a list could not be read. */
  private async readPage(page: number, signal: AbortSignal): Promise<PageSlot<AnyOrder> | null> {
    const kinds = this.kinds();
    const status = requestedStatus(this.loginController.loggedInUser, this.orderTypeController.selectedType);
    const read = (s: string) => Promise.all(kinds.map((kind) => this.fetchList(kind, s, page, signal)));
    const lists = await Promise.all([read(status), read('Completed'), read('Cancelled')]);
    if (!complete(lists)) return null;
    const [shown, completed, cancelled] = lists as AnyOrder[][][];
    return kinds.map((kind, k) => ({ kind, lists: kindPage(shown[k], completed[k], cancelled[k]) }));
  }

  /**
   * Reads pages first..last of the lists of the view side by side (those of `scope`; the others
   * keep what they held). The tab's own lists are asked for first and their rows shown as soon as
   * they are in (the browser opens only a few connections at a time); the completed and cancelled
   * lists follow, and the read ends when all are in. `mode`: the pages read replace every page
   * held, or only their own places ('keep': the later pages held stay, 'append': the pages read
   * follow those held).
   */
  private async readPages(
    token: number,
    signal: AbortSignal,
    first: number,
    last: number,
    mode: 'replace' | 'keep' | 'append',
    scope: RefreshScope = {},
    together = false,
  ): Promise<Apply | null> {
    const session = currentSession();
    const vendor = this.vendor;
    if (!vendor && !(await this.ensureServiceKinds(token))) return null;
    const kinds = this.kinds();
    const status = requestedStatus(this.loginController.loggedInUser, this.orderTypeController.selectedType);
    const pages = Array.from({ length: last - first + 1 }, (_, i) => first + i);
    const readKind = (kind: string) => !scope.kinds || scope.kinds.includes(kind);
    const readList = (list: ListName) => !scope.lists || scope.lists.includes(list);
    // Per page and kind: the list as read, null when its read failed, undefined when not asked for.
    const read = (list: ListName, s: string, later?: Later): Promise<Lists> | null =>
      readList(list)
        ? Promise.all(
            pages.map((page) =>
              Promise.all(
                kinds.map((kind) => (readKind(kind) ? this.fetchList(kind, s, page, signal, later) : Promise.resolve(undefined))),
              ),
            ),
          )
        : null;
    // A view that holds nothing yet (a start, another tab) waits for its tab's rows alone: its
    // history lists are asked for once those are in (and the first screen is built), rather than
    // share a slow line and the browser's few connections with them; not when the caller waits
    // for every list anyway (`together`: a sign-in opens the dashboard once all are read, so they
    // go out as its other reads do). Either way the next open does not send them early (see
    // RequestOptions.later).
    const firstOfView = this.slots.length === 0;
    const historyLater = firstOfView && !together;
    const later: Later | undefined = historyLater ? 'low' : firstOfView ? 'unnoted' : undefined;
    const readHistory = () => [read('completed', 'Completed', later), read('cancelled', 'Cancelled', later)] as const;
    const shownRead = read('shown', status);
    const history = historyLater ? null : readHistory();
    const shown = await shownRead;
    if (!session.live || (shown && !complete(shown)) || signal.aborted) return null;
    const held = this.slots;
    const slotsOf = (completed: Lists | null, cancelled: Lists | null): PageSlot<AnyOrder>[] =>
      pages.map((page, p) =>
        kinds.map((kind, k) => {
          // Lists not read (or whose replies are not in yet) keep what the page had.
          const before = held[page - 1]?.find((entry) => entry.kind === kind)?.lists;
          const pick = (lists: Lists | null, name: ListName) => {
            const fresh = lists?.[p][k];
            return fresh ? { list: fresh, full: undefined } : { list: before?.[name] ?? [], full: before?.full[name] };
          };
          const [a, b, c] = [pick(shown, 'shown'), pick(completed, 'completed'), pick(cancelled, 'cancelled')];
          return { kind, lists: kindPage(a.list, b.list, c.list, { shown: a.full, completed: b.full, cancelled: c.full }) };
        }),
      );
    const place = (slots: PageSlot<AnyOrder>[]) => {
      // The pages held now, which a re-read of a later page may have brought up to date meanwhile.
      const now = this.slots;
      if (mode === 'replace') {
        this.dropStale();
        this.slots = slots;
      } else if (mode === 'keep') this.slots = [...now.slice(0, first - 1), ...slots, ...now.slice(last)];
      else this.slots = [...now.slice(0, first - 1), ...slots];
      this.applySlots();
    };
    this.paging.early(token, () => place(slotsOf(null, null)));
    if (!history) {
      await this.historyHeld;
      if (!session.live || signal.aborted) return null;
    }
    const [completed, cancelled] = await Promise.all(history ?? readHistory());
    if (!session.live || (completed && !complete(completed)) || (cancelled && !complete(cancelled))) return null;
    return () => {
      place(slotsOf(completed, cancelled));
      this.commonController.ordersLoaded = true;
      this.keepOnDevice(readList);
      return this.slots.length;
    };
  }

  private fetchList(kind: string, status: string, page: number, signal: AbortSignal, later?: Later): Promise<AnyOrder[] | null> {
    const api = this.orderAPI;
    const reply: Promise<ServiceReply | OrderByVendor | null> =
      kind === 'vendor'
        ? api.fetchOrdersByVendor(status, page, signal, later)
        : kind === 'Carspa'
          ? api.fetchCarSpaOrders(status, page, signal, later)
          : kind === 'Mechanical'
            ? api.fetchMechanicalOrders(status, page, signal, later)
            : api.fetchQuickHelpOrders(status, page, signal, later);
    // A list that cannot be read (or whose read was aborted) fails the read; it never rejects, so no
    // other list of the read is left rejecting unheard.
    return reply.then(
      (r) => (r ? r.resultData : null),
      (e: unknown) => {
        debugLog('List read failed:', e);
        return null;
      },
    );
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
      runInAction(() => (this.workerDetailsFailed = details === null));
      if (!details) return false;
    } catch (e) {
      debugLog('Worker details failed:', e);
      runInAction(() => (this.workerDetailsFailed = true));
      return false;
    }
    // Storing the kinds starts a newer refresh, which takes over from this one.
    return this.paging.isCurrent(token);
  }

  /** The lists just read, kept on the device for reading offline (written later, in one batch). */
  private keepOnDevice(read: (list: ListName) => boolean): void {
    if (!isRegistered(SavedOrdersController)) return;
    find(SavedOrdersController).listsRead({
      partner: this.authFactorsController.userId,
      role: this.loginController.loggedInUser,
      tab: this.orderTypeController.selectedType,
      shown: read('shown') ? (this.vendor ? this.allOrders : this.workerOrders) : undefined,
      completed: read('completed') ? this.completedOrders : undefined,
      cancelled: read('cancelled') ? this.cancelledOrders : undefined,
    });
  }

  /** Builds every list of the controller from the held pages. */
  private applySlots(): void {
    const slots = this.slots;
    const latest = slots[slots.length - 1] ?? [];
    const full = (list: ListName) => latest.some(({ lists }) => lists.full[list]);
    this.latestFull = { shown: full('shown'), completed: full('completed'), cancelled: full('cancelled') };
    const each = (pick: (k: KindPage<AnyOrder>) => AnyOrder[], order?: string[]) =>
      slots.map((slot) => {
        const kinds = order ? [...slot].sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind)) : slot;
        return kinds.flatMap(({ lists }) => pick(lists));
      });
    this.staleRows = this.rowsOfStalePages(this.vendor ? each((k) => k.shown) : each((k) => k.shown, SHOWN_ORDER));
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

  /** The rows listed from stale pages, each under the page it is listed from (its first). */
  private rowsOfStalePages(pages: AnyOrder[][]): ReadonlyMap<string, number> {
    const rows = new Map<string, number>();
    if (this.stalePages.size === 0) return rows;
    const seen = new Set<string>();
    pages.forEach((orders, i) => {
      for (const { id } of orders) {
        if (id === null || seen.has(id)) continue;
        seen.add(id);
        if (this.stalePages.has(i + 1)) rows.set(id, i + 1);
      }
    });
    return rows;
  }

  /** Sign-out: every list, the user record and the coupon go, and reads in flight are dropped. */
  signedOut(): void {
    this.view = '';
    this.slots = [];
    this.dropStale();
    this.paging.reset();
    this.applySlots();
    this.transactionRecords = [];
    this.transactions = [];
    this.workerDetailsList = [];
    this.workerDetailsFailed = false;
    this.franchiseCode = '';
    this.franchiseCodeRead = false;
    this.historyTab = 0;
    this.orderTypeController.selectType(0);
    this.commonController.workerPage = 1;
    this.commonController.vendorPage = 1;
    this.commonController.ordersLoaded = false;
    this.update();
  }

  /** Reads the next page of completed orders, as the wallet's pull-up does (without its pause). */
  async readNextCompletedPage(): Promise<void> {
    const loading = this.loadMore('completed');
    if (!loading) return;
    await loading;
    this.transactionsData();
  }

  setHistoryTab(tab: number): void {
    this.historyTab = tab;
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

  /** `close` closes the details screen that asked, and only that one, when the step is done. */
  async statusUpdate(id: string, close?: () => void): Promise<void> {
    const step = await this.orderAPI.updateStatus(id);
    runInAction(() => {
      if (step.ok) this.leaveHeldPages(id);
      if (step.refresh) start(this.fetchAllOrders(step.ok ? stepScope('Confirmed', 'vendor') : {}));
      // Reflects the latest attempt only: a refused or failed confirmation is not a confirmation.
      this.statusUpdated = step.ok ? 1 : 0;
    });
    this.afterStatusChange(step, close);
  }

  async franchiseStatus(status: string, id: string, orderId: string, close?: () => void): Promise<void> {
    debugLog('Status change of', id, orderId);
    const api = this.orderAPI;
    const reply = orderId.startsWith('PS')
      ? await api.carSpaStatusUpdate(status, id)
      : orderId.startsWith('PM')
        ? await api.mechanicalStatusUpdate(status, id)
        : await api.quickHelpStatusUpdate(status, id);
    if (reply.ok) this.leaveHeldPages(id);
    if (reply.refresh) start(this.fetchAllOrders(reply.ok ? stepScope(status, kindOfOrder(orderId)) : {}));
    this.afterStatusChange(reply, close);
  }

  /**
   * Done: close the details that asked and say so in green (the refresh the success started is
   * the one refresh of the step). Refused or failed: say why in red; the screen stays. Answered
   * with success but cut short: the step may well be done, so the details close on the list being
   * read again (a second try would only be refused), saying so.
   */
  private afterStatusChange(step: StatusStep, close?: () => void): void {
    const mayBeDone = !step.ok && !step.refused && step.refresh;
    if (!step.ok && !mayBeDone) {
      showCustomSnackBar(step.message);
      return;
    }
    // The screen that asked, never whatever is on top when the reply comes.
    close?.();
    showCustomSnackBar(step.ok ? (step.value.message ?? '') : STEP_MAY_BE_DONE, { isError: false });
  }

  /**
   * Reads the partner's user record and keeps its service kinds; kinds that differ from the
   * held ones start a refresh, since the lists a worker reads follow them.
   */
  async readWorkerDetails(): Promise<UserDetails | null> {
    const auth = this.authFactorsController;
    const session = currentSession();
    const details = await this.authentication.fetchWorkerDetails(auth.userId, auth.token);
    // Another partner's kinds must never become this one's; a reply that says no carries no record.
    if (!details || !session.live || details.status !== 'OK') return null;
    const provides = details.resultData.provides;
    const held = this.loginController.workerModes;
    const changed = held.length !== provides.length || held.some((k, i) => k !== provides[i]);
    this.loginController.saveWorkerMode(provides);
    if (changed) start(this.fetchAllOrders());
    return details;
  }

  async franchiseCodeFunc(): Promise<void> {
    const session = currentSession();
    const reply = await this.orderAPI.fetchFranchiseCode().catch((e: unknown) => {
      debugLog('Franchise code failed:', e);
      return null;
    });
    // A code read for a session that is over belongs to someone else: it must never be shared.
    if (!session.live) return;
    const code = reply?.resultData?.couponCode;
    // The card reads these itself; the lists, which follow the version, have nothing new.
    runInAction(() => {
      if (code) this.franchiseCode = code;
      this.franchiseCodeRead = true;
    });
  }

  async workerDetails(): Promise<void> {
    const session = currentSession();
    runInAction(() => (this.workerDetailsFailed = false));
    try {
      const details = await this.readWorkerDetails();
      if (!session.live) return;
      if (details?.status === 'OK') {
        runInAction(() => {
          this.workerDetailsList = [...this.workerDetailsList, details.resultData];
          this.update();
        });
        return;
      }
    } catch (e) {
      debugLog('Worker details failed:', e);
    }
    if (!session.live) return;
    runInAction(() => {
      this.workerDetailsFailed = true;
      this.update();
    });
  }
}

/** The service kind of a worker order, by its number. */
function kindOfOrder(orderId: string): string {
  return orderId.startsWith('PS') ? 'Carspa' : orderId.startsWith('PM') ? 'Mechanical' : 'Quickhelp';
}

/**
 * What a done step changed: the tab's list of its kind, which the order left, and the completed
 * or cancelled list it joined. A step the backend may or may not have made reads everything.
 */
function stepScope(status: string, kind: string): RefreshScope {
  const joined: ListName[] = status === 'Completed' ? ['completed'] : status === 'Cancelled' || status === 'Rejected' ? ['cancelled'] : [];
  return { kinds: [kind], lists: ['shown', ...joined] };
}

/** Every list of a read that was asked for came back. */
function complete(pages: Array<Array<AnyOrder[] | null | undefined>>): boolean {
  return pages.every((kinds) => kinds.every((list) => list !== null));
}
