// Order calls of the backend: the vendor's order lines, the worker's three service lists,
// status changes and the franchise coupon.
import { debugLog, start } from '../core/debug_log';
import {
  path,
  send,
  isSuccess,
  sendStep,
  stepOutcome,
  notDone,
  answeredWithSuccess,
  type Later,
  type Reply,
  type Step,
} from '../core/http';
import { showCustomSnackBar } from '../core/snackbar_store';
import { orderByVendorFromJson, type OrderByVendor } from '../models/orderbyvendor';
import { carSpaWorkerOrderFromJson, type CarSpaWorkerOrder } from '../models/carspaworkerorder';
import { quickHelpWorkerOrderFromJson, type QuickHelpWorkerOrder } from '../models/quickhelpworkerorder';
import { frachiseCodeFromJson, type FrachiseCode } from '../models/franchisecode';
import { statusUpdateFromJson, type StatusUpdate } from '../models/updatestatus_model';
import type { Bearer, OrderPages } from './session';

/**
 * The outcome of a status step; a success holds the reply, whose "status" is "OK". `refresh` is
 * set by any success status, even with a reply that cannot be read (the backend may well have
 * made the change): the caller then reads its lists again.
 */
export type StatusStep = Step<StatusUpdate> & { refresh: boolean };

export const STATUS_REFUSED = 'The order could not be changed.';
const STATUS_UNREADABLE = 'The server answered, but its reply could not be read. Pull down the list to see whether the order changed.';

export class OrderAPI {
  constructor(
    private readonly session: Bearer,
    private readonly pages: OrderPages,
  ) {}

  private get(p: string, query: Array<readonly [string, string | number]>, signal?: AbortSignal, later?: Later): Promise<Reply> {
    return send({ method: 'GET', path: p, query, bearer: this.session.token, signal, later });
  }

  /**
   * `page` defaults to the vendor page counter read now; the controller passes its own snapshot.
   * `later`: a list the partner does not wait for (see `RequestOptions.later`); so for the others.
   */
  async fetchOrdersByVendor(
    status: string,
    page: number = this.pages.vendorPage,
    signal?: AbortSignal,
    later?: Later,
  ): Promise<OrderByVendor | null> {
    try {
      const reply = await this.get(
        '/order/vendor',
        [
          ['page', page],
          ['status', status],
        ],
        signal,
        later,
      );
      if (!isSuccess(reply)) {
        debugLog('Error', reply.status, 'vendor orders', status);
        return null;
      }
      return orderByVendorFromJson(reply.text);
    } catch (e) {
      debugLog('Vendor orders failed:', e);
      return null;
    }
  }

  async updateStatus(id: string): Promise<StatusStep> {
    return this.statusChange(path`/order/id/${id}`, 'Confirmed');
  }

  async fetchCarSpaOrders(
    status: string,
    page: number = this.pages.workerPage,
    signal?: AbortSignal,
    later?: Later,
  ): Promise<CarSpaWorkerOrder | null> {
    const reply = await this.get(
      '/carspa-order/franchise/',
      [
        ['status', status],
        ['page', page],
      ],
      signal,
      later,
    );
    if (!isSuccess(reply)) {
      debugLog('Error', reply.status, 'car-spa orders', status);
      return null;
    }
    try {
      return carSpaWorkerOrderFromJson(reply.text);
    } catch (e) {
      debugLog('Car-spa orders unreadable:', e);
      return null;
    }
  }

  async fetchAllCarSpaOrders(): Promise<CarSpaWorkerOrder | null> {
    const reply = await this.get('/carspa-order/franchise', [
      ['status', 'all'],
      ['page', 1],
    ]);
    if (!isSuccess(reply)) {
      showCustomSnackBar('Something went wrong');
      return null;
    }
    try {
      return carSpaWorkerOrderFromJson(reply.text);
    } catch (e) {
      showCustomSnackBar(e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  async carSpaStatusUpdate(status: string, id: string): Promise<StatusStep> {
    debugLog('id is ' + id);
    return this.statusChange(path`/carspa-order/status/${id}`, status, () => start(this.fetchAllCarSpaOrders()));
  }

  async fetchMechanicalOrders(
    status: string,
    page: number = this.pages.workerPage,
    signal?: AbortSignal,
    later?: Later,
  ): Promise<CarSpaWorkerOrder | null> {
    try {
      const reply = await this.get(
        '/mechanical-order/franchise',
        [
          ['status', status],
          ['page', page],
        ],
        signal,
        later,
      );
      if (!isSuccess(reply)) {
        debugLog('Error', reply.status, 'mechanical orders', status);
        return null;
      }
      return carSpaWorkerOrderFromJson(reply.text);
    } catch (e) {
      debugLog('Mechanical orders failed:', e);
      return null;
    }
  }

  async mechanicalStatusUpdate(status: string, id: string): Promise<StatusStep> {
    return this.statusChange(path`/mechanical-order/status/${id}`, status);
  }

  /** Unreadable replies and transport failures reach the caller. */
  async fetchQuickHelpOrders(
    status: string,
    page: number = this.pages.workerPage,
    signal?: AbortSignal,
    later?: Later,
  ): Promise<QuickHelpWorkerOrder | null> {
    const reply = await this.get(
      '/quickhelp-order/franchise',
      [
        ['status', status],
        ['page', page],
      ],
      signal,
      later,
    );
    if (!isSuccess(reply)) {
      debugLog('Error', reply.status, 'quick-help orders', status);
      return null;
    }
    return quickHelpWorkerOrderFromJson(reply.text);
  }

  async quickHelpStatusUpdate(status: string, id: string): Promise<StatusStep> {
    return this.statusChange(path`/quickhelp-order/status/${id}`, status);
  }

  async fetchFranchiseCode(): Promise<FrachiseCode | null> {
    const reply = await this.get('/coupon/franchise', []);
    if (!isSuccess(reply)) return null;
    try {
      return frachiseCodeFromJson(reply.text);
    } catch (e) {
      debugLog('Franchise code unreadable:', e);
      return null;
    }
  }

  /**
   * A status step. Any success status asks for the list refresh (`refresh`), even with a reply
   * that cannot be read; only a reply with "status" "OK" is a success.
   */
  private async statusChange(p: string, status: string, beforeRefresh?: () => void): Promise<StatusStep> {
    const outcome = await sendStep({ method: 'PUT', path: p, bearer: this.session.token, body: { kind: 'form', fields: { status } } });
    const refresh = answeredWithSuccess(outcome);
    if (refresh) beforeRefresh?.();
    const step = stepOutcome(outcome);
    if (step.kind !== 'reply') {
      debugLog(
        'Status change not done:',
        step.kind === 'refusal' ? step.status : step.cause,
        step.kind === 'refusal' ? step.message : step.text,
      );
      return { ...notDone(step, STATUS_REFUSED), refresh };
    }
    try {
      return { ok: true, value: statusUpdateFromJson(step.text), refresh };
    } catch (e) {
      debugLog('Status change reply unreadable:', e);
      return {
        ...notDone({ kind: 'failure', cause: 'unreadable', status: step.status, text: STATUS_UNREADABLE }, STATUS_REFUSED),
        refresh,
      };
    }
  }
}
