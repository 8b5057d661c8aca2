// Lists that follow what happens: a new-order message received while the app is open refreshes
// the lists on screen at once, and the order it names is marked for a few seconds once it is
// there; the app coming back to the foreground refreshes once.
import { action, makeObservable, observableRef } from 'mobx';
import { Controller, find } from '../core/registry';
import { start } from '../core/debug_log';
import type { PushMessage } from '../platform/push';
import { appResume, type AppResume } from '../platform/app_resume';
import { AuthFactorsController } from './authentication_controller';
import { VendorOrderController } from './vendororder_controller';
import { announcesNewOrder, namedOrder, type NamedOrder } from './notification_inbox';

/** How long a new order stays marked once its refresh is done. */
export const MARK_MS = 5000;

/** The refresh of the lists the partner is looking at; the newest one wins over one in flight. */
export function refreshShownLists(orders: VendorOrderController): Promise<void> {
  return orders.fetchAllOrders();
}

interface Mark extends NamedOrder {
  readonly key: number;
  /** Until when it shows; Infinity while its refresh runs. */
  readonly until: number;
}

let marksMade = 0;

export interface LivePlatform {
  resume(): AppResume;
}

const devicePlatform: LivePlatform = { resume: appResume };

export class LiveOrdersController extends Controller {
  marks: Mark[] = [];
  private cancel: Array<() => void> = [];

  constructor(private readonly platform: LivePlatform = devicePlatform) {
    super();
    makeObservable<LiveOrdersController, 'addMark' | 'expire' | 'dropMark'>(this, {
      marks: observableRef,
      addMark: action,
      expire: action,
      dropMark: action,
      signedOut: action,
    });
  }

  override onInit(): void {
    this.cancel.push(this.platform.resume().onResume(() => this.onResume()));
  }

  private get signedIn(): boolean {
    return find(AuthFactorsController).isLoggedIn;
  }

  /** A message received while the app is open (the push message handler hands each over). */
  onForegroundMessage(message: PushMessage): void {
    if (!announcesNewOrder(message) || !this.signedIn) return;
    const named = namedOrder(message);
    // Marked at once, so the row carries its mark the moment it appears; the mark's time runs
    // from the end of the refresh.
    const mark = named ? this.addMark(named) : null;
    start(
      refreshShownLists(find(VendorOrderController)).finally(() => {
        if (mark) this.expire(mark);
      }),
    );
  }

  onResume(): void {
    if (this.signedIn) start(refreshShownLists(find(VendorOrderController)));
  }

  /** Whether a row's order is marked as new right now. */
  isMarked(order: { id: string | null; orderId: string | null }, now = Date.now()): boolean {
    return this.marks.some(
      (m) =>
        m.until > now &&
        ((m.orderId !== undefined && m.orderId === order.id) || (m.orderNumber !== undefined && m.orderNumber === order.orderId)),
    );
  }

  private addMark(named: NamedOrder): Mark {
    const mark: Mark = { ...named, key: ++marksMade, until: Infinity };
    this.marks = [...this.marks, mark];
    return mark;
  }

  private expire(mark: Mark): void {
    const until = Date.now() + MARK_MS;
    this.marks = this.marks.map((m) => (m.key === mark.key ? { ...m, until } : m));
    setTimeout(() => this.dropMark(mark), MARK_MS);
  }

  private dropMark(mark: Mark): void {
    this.marks = this.marks.filter((m) => m.key !== mark.key);
  }

  /** Log-out: the marks name the partner's orders. */
  signedOut(): void {
    this.marks = [];
  }

  /** Tests only. */
  dispose(): void {
    for (const c of this.cancel.splice(0)) c();
  }
}
