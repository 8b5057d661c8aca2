// Lists that follow what happens: a new-order message received while the app is open refreshes
// the lists on screen at once (and sounds, when the partner wants it), and the order it names is
// marked for a few seconds once it is there; the app coming back to the foreground refreshes once.
import { action, makeObservable, observableRef } from 'mobx';
import { Controller, find } from '../core/registry';
import { start } from '../core/debug_log';
import { push, type PushMessage, type PushService } from '../platform/push';
import { alertSound, type AlertSound } from '../platform/alert_sound';
import { appResume, type AppResume } from '../platform/app_resume';
import { AuthFactorsController } from './authentication_controller';
import { VendorOrderController } from './vendororder_controller';
import { announcesNewOrder, namedOrder, NotificationInboxController, type NamedOrder } from './notification_inbox';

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
  push(): PushService;
  sound(): AlertSound;
  resume(): AppResume;
}

const devicePlatform: LivePlatform = { push, sound: alertSound, resume: appResume };

export class LiveOrdersController extends Controller {
  marks: Mark[] = [];
  private cancel: Array<() => void> = [];

  constructor(private readonly platform: LivePlatform = devicePlatform) {
    super();
    makeObservable<LiveOrdersController, 'addMark' | 'expire'>(this, {
      marks: observableRef,
      addMark: action,
      expire: action,
      signedOut: action,
    });
  }

  override onInit(): void {
    // Created now, so that the partner's first tap, wherever it is, unlocks the sound.
    this.platform.sound();
    this.cancel.push(this.platform.push().onMessage((m) => this.onForegroundMessage(m)));
    this.cancel.push(this.platform.resume().onResume(() => this.onResume()));
  }

  private get signedIn(): boolean {
    return find(AuthFactorsController).isLoggedIn;
  }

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
    // After the refresh's requests are out: starting the sound takes the main thread a moment.
    if (find(NotificationInboxController).newOrderSound) setTimeout(() => this.platform.sound().play(), 0);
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
    setTimeout(() => {
      this.marks = this.marks.filter((m) => m.key !== mark.key);
    }, MARK_MS);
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
