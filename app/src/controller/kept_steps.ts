// Steps a partner took on their own order while the device had no connection: kept in order in the
// session store (so they outlive a restart and go with the session at log-out) and sent, one after
// the other, once the connection is back.
import { action, makeObservable, observableRef } from 'mobx';
import { Controller, find, isRegistered } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { currentSession, type Session } from '../core/session_guard';
import { showCustomSnackBar } from '../core/snackbar_store';
import { sessionStore, type SessionStore } from '../platform/store';
import type { StatusStep } from '../data/orderslist_vendor';
import { AuthFactorsController } from './authentication_controller';
import { NotificationInboxController } from './notification_inbox';
import { VendorOrderController } from './vendororder_controller';

export const KEPT_KEY = 'keptSteps';
export const ACCEPT_NEEDS_CONNECTION = 'Accepting a new order needs a connection';
/** More than a partner could take offline in a day; past it the oldest are not dropped, new ones are refused. */
export const KEPT_LIMIT = 100;
export const KEPT_FULL = 'Too many steps are waiting to be sent. Connect to send them first.';

export interface KeptStep {
  /** The partner whose step it is (their user id). */
  readonly partner: string;
  readonly kind: 'vendor' | 'worker';
  /** The status the step moves the order to: "Confirmed" (vendor) or "Completed" (worker). */
  readonly status: string;
  /** The order's backend identity and its number. */
  readonly id: string;
  readonly orderId: string;
  /** When the partner took the step, milliseconds since the epoch on this device's clock. */
  readonly doneAt: number;
}

function isKeptStep(value: unknown): value is KeptStep {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.partner === 'string' &&
    (v.kind === 'vendor' || v.kind === 'worker') &&
    typeof v.status === 'string' &&
    typeof v.id === 'string' &&
    typeof v.orderId === 'string' &&
    typeof v.doneAt === 'number'
  );
}

export function readKept(raw: string | null): KeptStep[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isKeptStep) : [];
  } catch {
    return [];
  }
}

/** "14:07", the device's local time. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function waitingText(step: KeptStep): string {
  return `Waiting to send (done at ${clockTime(step.doneAt)})`;
}

/** A refusal saying the order already stands where the step would take it: the step is done. */
function alreadyThere(reply: StatusStep, status: string): boolean {
  if (reply.ok || !reply.refused) return false;
  return new RegExp(`\\bis already ${status}\\b`, 'i').test(reply.message);
}

export class KeptStepsController extends Controller {
  /** The signed-in partner's steps, oldest first. */
  steps: KeptStep[] = [];
  private readonly store: SessionStore = sessionStore();
  /** Orders whose kept step the marketplace took in this session (their details offer it no more). */
  settled: ReadonlySet<string> = new Set();
  private sending: Promise<void> | null = null;
  private sendingFor: Session | null = null;
  private again = false;

  constructor() {
    super();
    makeObservable<KeptStepsController, 'markSent'>(this, {
      steps: observableRef,
      settled: observableRef,
      keep: action,
      markSent: action,
      signedOut: action,
      load: action,
    });
  }

  override onInit(): void {
    this.load();
  }

  private get partner(): string {
    return isRegistered(AuthFactorsController) ? find(AuthFactorsController).userId : '';
  }

  /** The step waiting for the order with backend identity `id`, if one is. */
  waitingFor(id: string | null | undefined): KeptStep | null {
    if (!id) return null;
    return this.steps.find((s) => s.id === id) ?? null;
  }

  /** Keeps a step taken offline; false (with a message) when it cannot be kept. */
  keep(step: Omit<KeptStep, 'partner' | 'doneAt'>, now = Date.now()): boolean {
    const partner = this.partner;
    if (!partner || !currentSession().signedIn) return false;
    if (this.waitingFor(step.id)) return true;
    if (this.steps.length >= KEPT_LIMIT) {
      showCustomSnackBar(KEPT_FULL);
      return false;
    }
    this.steps = [...this.steps, { ...step, partner, doneAt: now }];
    this.save();
    return true;
  }

  /**
   * Sends the kept steps in order, one at a time. A call already running takes over a later ask
   * (it runs once more when it ends), so no step is ever sent twice at once.
   */
  send(): Promise<void> {
    // A call of a session that is over never settles (its replies are dropped): a new session
    // must not wait on it.
    if (this.sending && this.sendingFor?.live) {
      this.again = true;
      return this.sending;
    }
    this.again = false;
    this.sendingFor = currentSession();
    const sending = this.sendAll().finally(() => {
      if (this.sending !== sending) return;
      this.sending = null;
      if (this.again) {
        this.again = false;
        start(this.send());
      }
    });
    this.sending = sending;
    return sending;
  }

  private async sendAll(): Promise<void> {
    const session = currentSession();
    if (!isRegistered(VendorOrderController)) return;
    const orders = find(VendorOrderController);
    let changed = false;
    while (session.live && this.steps.length > 0) {
      const step = this.steps[0];
      const reply = await this.sendOne(orders, step);
      // A reply for a session that is over changes nothing of the next one.
      if (!session.live) return;
      if (!reply.ok && !reply.refused) {
        // No answer: the connection is gone again; the step waits for the next chance.
        debugLog('Kept step not sent:', step.orderId, reply.message);
        break;
      }
      const refused = !reply.ok && !alreadyThere(reply, step.status);
      this.markSent(step, !refused);
      changed = true;
      if (refused) this.refused(step, reply.message);
    }
    if (changed) start(orders.fetchAllOrders());
  }

  /** The step got its answer: it leaves the queue, and counts as done unless it was refused. */
  private markSent(step: KeptStep, done: boolean): void {
    this.steps = this.steps.filter((s) => s !== step);
    this.save();
    if (done) this.settled = new Set([...this.settled, step.id]);
  }

  private sendOne(orders: VendorOrderController, step: KeptStep): Promise<StatusStep> {
    const api = orders.orderAPI;
    if (step.kind === 'vendor') return api.updateStatus(step.id);
    if (step.orderId.startsWith('PS')) return api.carSpaStatusUpdate(step.status, step.id);
    if (step.orderId.startsWith('PM')) return api.mechanicalStatusUpdate(step.status, step.id);
    return api.quickHelpStatusUpdate(step.status, step.id);
  }

  /** Named in red and kept in the inbox, so a partner who missed the snackbar still learns of it. */
  private refused(step: KeptStep, reason: string): void {
    const title = `Order ${step.orderId || step.id} was not ${step.status.toLowerCase()}`;
    showCustomSnackBar(`${title}: ${reason}`);
    if (isRegistered(NotificationInboxController)) {
      find(NotificationInboxController).received({
        notification: { title, body: reason },
        data: { orderId: step.id, ...(step.orderId ? { orderNumber: step.orderId } : {}) },
      });
    }
  }

  /** The session is gone (its store is erased with it): nothing of it stays in memory. */
  signedOut(): void {
    this.steps = [];
    this.settled = new Set();
    this.again = false;
  }

  /** After a sign-in: the partner's own steps kept before, if any. */
  load(): void {
    const partner = this.partner;
    this.steps = partner ? readKept(this.store.getString(KEPT_KEY)).filter((s) => s.partner === partner) : [];
  }

  private save(): void {
    try {
      this.store.write(KEPT_KEY, JSON.stringify(this.steps));
    } catch (e) {
      debugLog('Kept steps not stored:', e);
    }
  }
}
