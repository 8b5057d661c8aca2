// The one holder of the partner's orders: lists per status tab, paging, history, transactions,
// status changes, the franchise code and the partner's own user record.
import { makeObservable, observable, observableRef } from 'mobx';
import { Controller, find, put } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { navigator } from '../core/navigation';
import { showCustomSnackBar } from '../base/snackbar_store';
import { OrderAPI, setOrderRefresher, type StatusStep } from '../data/orderslist_vendor';
import { Authentication, setServiceKindsListener } from '../data/login_api';
import type { ResultDatum as VendorOrder } from '../models/orderbyvendor';
import type { ResultData as UserRecord } from '../models/userdetails';
import type { WorkerOrder } from '../models/worker_order';
import type { CarSpaWorkerOrder } from '../models/carspaworkerorder';
import type { QuickHelpWorkerOrder } from '../models/quickhelpworkerorder';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { AuthFactorsController } from './authentication_controller';
import { OrderTypeController } from './ordertype_controller';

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

/** What one page of a refresh contributed to the accumulated lists. */
interface PageSlot<T> {
  shown: T[];
  completed: T[];
  cancelled: T[];
}

type ServiceReply = CarSpaWorkerOrder | QuickHelpWorkerOrder | null;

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
  franchiseCode = '';
  pageCompletedOrders: WorkerOrder[] = [];
  pageCancelledOrders: WorkerOrder[] = [];
  vendorPageOrders: VendorOrder[] = [];
  vendorPageCompleted: VendorOrder[] = [];
  vendorPageCancelled: VendorOrder[] = [];

  // Pages 1..n of the lists, each as its newest reply gave it, so a page read twice (a timer,
  // a second refresh after a status change) replaces itself instead of appearing twice.
  private vendorSlots: PageSlot<VendorOrder>[] = [];
  private workerSlots: PageSlot<WorkerOrder>[] = [];
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor() {
    super();
    this.orderAPI = new OrderAPI();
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
      franchiseCode: observable,
      pageCompletedOrders: observableRef,
      pageCancelledOrders: observableRef,
      vendorPageOrders: observableRef,
    });
  }

  override onInit(): void {
    setOrderRefresher(() => this);
    setServiceKindsListener(() => start(this.fetchAllOrders()));
    start(this.fetchAllOrders());
    this.update();
  }

  /**
   * Refreshes the lists for the selected tab and the current pages. Refreshes never overlap:
   * one requested while another runs waits for it, and requests made meanwhile share that one
   * queued run, which reads the tab and page numbers when it starts.
   */
  fetchAllOrders(): Promise<void> {
    if (!this.running) return this.launch();
    if (!this.queued) {
      this.queued = this.running
        .catch(() => undefined)
        .then(() => {
          this.queued = null;
          return this.launch();
        });
    }
    return this.queued;
  }

  private launch(): Promise<void> {
    const run = (this.loginController.loggedInUser === 'vendor' ? this.refreshVendor() : this.refreshWorker()).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async refreshVendor(): Promise<void> {
    const page = this.commonController.vendorPage;
    const status = requestedStatus('vendor', this.orderTypeController.selectedType);
    const reply = await this.orderAPI.fetchOrdersByVendor(status, page);
    if (page === 1) {
      this.allOrders = emptied(this.allOrders, () => this.update());
      this.completedOrders = emptied(this.completedOrders, () => this.update());
      this.cancelledOrders = emptied(this.cancelledOrders, () => this.update());
      this.vendorSlots = [];
    }
    this.commonController.ordersLoaded = true;
    if (!reply) return;
    this.vendorPageOrders = reply.resultData;
    const completed = await this.orderAPI.fetchOrdersByVendor('Completed', page);
    if (!completed) return;
    this.vendorPageCompleted = completed.resultData;
    const cancelled = await this.orderAPI.fetchOrdersByVendor('Cancelled', page);
    if (!cancelled) return;
    this.vendorPageCancelled = cancelled.resultData;
    this.orderByStatusForVendor(this.vendorPageCompleted, this.vendorPageCancelled, page);
    this.update();
  }

  orderByStatusForVendor(completedPage: VendorOrder[], cancelledPage: VendorOrder[], page = this.commonController.vendorPage): void {
    if (page === 1) {
      this.completedOrders = emptied(this.completedOrders, () => this.update());
      this.cancelledOrders = emptied(this.cancelledOrders, () => this.update());
    }
    this.vendorSlots = placed(this.vendorSlots, page, {
      shown: [...this.vendorPageOrders],
      completed: [...completedPage],
      cancelled: [...cancelledPage],
    });
    this.allOrders = this.vendorSlots.flatMap((s) => s.shown);
    this.completedOrders = this.vendorSlots.flatMap((s) => s.completed);
    this.cancelledOrders = this.vendorSlots.flatMap((s) => s.cancelled);
  }

  private async refreshWorker(): Promise<void> {
    const page = this.commonController.workerPage;
    const tab = this.orderTypeController.selectedType;
    if (page === 1) {
      this.completedOrders = emptied(this.completedOrders, () => this.update());
      this.cancelledOrders = emptied(this.cancelledOrders, () => this.update());
      this.workerOrders = emptied(this.workerOrders, () => this.update());
      this.workerSlots = [];
    }
    this.pageCompletedOrders = emptied(this.pageCompletedOrders, () => this.update());
    this.pageCancelledOrders = emptied(this.pageCancelledOrders, () => this.update());
    this.allOrders = emptied(this.allOrders, () => this.update());
    const status = requestedStatus('franchise', tab);
    const carSpa: WorkerOrder[] = [];
    const mechanical: WorkerOrder[] = [];
    const quickHelp: WorkerOrder[] = [];
    const completed: WorkerOrder[] = [];
    const cancelled: WorkerOrder[] = [];
    this.commonController.ordersLoaded = true;
    const api = this.orderAPI;
    for (const mode of [...this.loginController.workerModes]) {
      let fetch: ((s: string, p: number) => Promise<ServiceReply>) | null = null;
      let into: WorkerOrder[] = [];
      if (mode === 'Carspa') [fetch, into] = [(s, p) => api.fetchCarSpaOrders(s, p), carSpa];
      else if (mode === 'Mechanical') [fetch, into] = [(s, p) => api.fetchMechanicalOrders(s, p), mechanical];
      else if (mode === 'Quickhelp') [fetch, into] = [(s, p) => api.fetchQuickHelpOrders(s, p), quickHelp];
      if (!fetch) continue;
      const shown = await fetch(status, page);
      if (!shown) return;
      into.push(...shown.resultData);
      const done = await fetch('Completed', page);
      if (!done) return;
      completed.push(...done.resultData);
      const gone = await fetch('Cancelled', page);
      if (!gone) return;
      cancelled.push(...gone.resultData);
    }
    this.pageCompletedOrders = completed;
    this.pageCancelledOrders = cancelled;
    this.allOrders = [...quickHelp, ...carSpa, ...mechanical];
    if (this.loginController.loggedInUser === 'franchise') this.orderByStatusForWorker(tab, page);
    this.update();
  }

  orderByStatusForWorker(tab = this.orderTypeController.selectedType, page = this.commonController.workerPage): void {
    const all = this.allOrders as WorkerOrder[];
    this.workerSlots = placed(this.workerSlots, page, {
      shown: tab >= 0 && tab <= 3 ? all.filter((o) => keptForTab(tab, o.status)) : [...all],
      completed: this.pageCompletedOrders.filter((o) => o.status === 'Completed'),
      cancelled: this.pageCancelledOrders.filter((o) => o.status === 'Cancelled' || o.status === 'Rejected'),
    });
    // Past tab 3 the tab shows the latest page alone.
    this.workerOrders = tab >= 0 && tab <= 3 ? this.workerSlots.flatMap((s) => s.shown) : [...all];
    this.completedOrders = this.workerSlots.flatMap((s) => s.completed);
    this.cancelledOrders = this.workerSlots.flatMap((s) => s.cancelled);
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

  async franchiseCodeFunc(): Promise<void> {
    const reply = await this.orderAPI.fetchFranchiseCode();
    const code = reply?.resultData?.couponCode;
    if (code) this.franchiseCode = code;
    this.update();
  }

  async workerDetails(): Promise<void> {
    try {
      const details = await this.authentication.fetchWorkerDetails(this.authFactorsController.userId, this.authFactorsController.token);
      if (details?.status === 'OK') {
        this.workerDetailsList = [...this.workerDetailsList, details.resultData];
        this.update();
      }
    } catch (e) {
      debugLog('Worker details failed:', e);
    }
  }
}

function emptied<T>(list: T[], signal: () => void): T[] {
  if (list.length === 0) return list;
  signal();
  return [];
}

function placed<T>(slots: PageSlot<T>[], page: number, slot: PageSlot<T>): PageSlot<T>[] {
  const next = slots.slice(0, Math.max(0, page - 1));
  // A page reached without its predecessors (the counter moved on) still keeps its own orders.
  while (next.length < page - 1) next.push({ shown: [], completed: [], cancelled: [] });
  next.push(slot);
  return next;
}
