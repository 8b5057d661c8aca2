// Steps a partner took on their own order while the device had no connection: kept in order on the
// device for that partner (so they outlive a restart and a session the backend ended meanwhile) and
// sent, one after the other, once the connection is back. The tabs of one browser share the queue
// and take turns sending it, so each step goes once.
import { action, makeObservable, observableRef, reaction } from 'mobx';
import { Controller, find, isRegistered } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { currentSession, type Session } from '../core/session_guard';
import { showCustomSnackBar } from '../core/snackbar_store';
import { sessionStore } from '../platform/store';
import type { StatusStep } from '../data/orderslist_vendor';
import { AuthFactorsController } from './authentication_controller';
import { ConnectionController } from './check_connectivity';
import { NotificationInboxController } from './notification_inbox';
import { VendorOrderController } from './vendororder_controller';
import { answerKey, answerLedger, keptStore, withTabLock, type AnswerLedger, type KeptStore } from './kept_steps_store';

/** Where steps were kept before they moved out of the session store; read once, then emptied. */
export const OLD_KEPT_KEY = 'keptSteps';
/** A partner's record: the last answers (and the steps, as earlier versions listed them there). */
const KEPT_PREFIX = 'workerapp.keptSteps.';
/** Each kept step has a key of its own under its partner's. */
const STEP_PREFIX = 'workerapp.waitingStep.';
const SEND_LOCK = 'workerapp-kept-steps';
export const ACCEPT_NEEDS_CONNECTION = 'Accepting a new order needs a connection';
/** More than a partner could take offline in a day; past it the oldest are not dropped, new ones are refused. */
export const KEPT_LIMIT = 100;
export const KEPT_FULL = 'Too many steps are waiting to be sent. Connect to send them first.';
/** Answers remembered for the other tabs, which learn from them that a step is over. */
const ANSWERS_KEPT = 20;
/** The marketplace or the way to it asks to come back later: not a refusal of the step. */
const RETRY_LATER: ReadonlySet<number> = new Set([407, 408, 425, 429]);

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

/** A step that got its answer: done, or refused. */
export interface Answer {
  readonly id: string;
  readonly doneAt: number;
  readonly done: boolean;
}

/** One partner's kept steps, oldest first, and the last answers. */
export interface Kept {
  readonly steps: readonly KeptStep[];
  readonly answers: readonly Answer[];
}

const NOTHING_KEPT: Kept = { steps: [], answers: [] };

export function keptKey(partner: string): string {
  return KEPT_PREFIX + partner;
}

/** What the keys of `partner`'s kept steps start with. */
export function stepKeyPrefix(partner: string): string {
  return `${STEP_PREFIX}${encodeURIComponent(partner)}/`;
}

export function stepKey(step: KeptStep): string {
  return stepKeyPrefix(step.partner) + encodeURIComponent(answerKey(step));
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

function isAnswer(value: unknown): value is Answer {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v.doneAt === 'number' && typeof v.done === 'boolean';
}

/** The kept steps of `partner` in a stored text (a list of steps, or steps and answers). */
export function readKept(raw: string | null, partner: string): Kept {
  if (!raw) return NOTHING_KEPT;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return NOTHING_KEPT;
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const steps: unknown = Array.isArray(parsed) ? parsed : record.steps;
  const answers: unknown = record.answers;
  return {
    steps: Array.isArray(steps) ? steps.filter(isKeptStep).filter((s) => s.partner === partner) : [],
    answers: Array.isArray(answers) ? answers.filter(isAnswer) : [],
  };
}

function readStep(raw: string | null, partner: string): KeptStep | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isKeptStep(value) && value.partner === partner ? value : null;
  } catch {
    return null;
  }
}

/**
 * The kept steps of `partner` on the device, oldest first (each under its own key, and any an
 * earlier version listed in the partner's record), and the last answers.
 */
export function keptOnDevice(store: KeptStore, partner: string): Kept {
  const record = readKept(store.get(keptKey(partner)), partner);
  const prefix = stepKeyPrefix(partner);
  const own: KeptStep[] = [];
  for (const key of store.keys()) {
    const step = key.startsWith(prefix) ? readStep(store.get(key), partner) : null;
    if (step) own.push(step);
  }
  const steps = [...own, ...record.steps.filter((s) => !own.some((o) => sameStep(o, s)))];
  // The store's keys come in no set order: by when each was taken, then by order.
  steps.sort((a, b) => a.doneAt - b.doneAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { steps, answers: record.answers };
}

/** "14:07", the device's local time. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function waitingText(step: KeptStep): string {
  return `Waiting to send (done at ${clockTime(step.doneAt)})`;
}

/** What the log-out question adds while steps wait: logging out drops them, so the partner may wait. */
export function waitingAtLogOut(count: number): string {
  if (count === 0) return '';
  if (count === 1) return '1 step is still waiting to send. Logging out drops it.';
  return `${count} steps are still waiting to send. Logging out drops them.`;
}

const sameStep = (a: { id: string; doneAt: number }, b: { id: string; doneAt: number }) => a.id === b.id && a.doneAt === b.doneAt;

/** A refusal saying the order already stands where the step would take it: the step is done. */
function alreadyThere(reply: StatusStep, status: string): boolean {
  if (reply.ok || !reply.refused) return false;
  return new RegExp(`\\bis already ${status}\\b`, 'i').test(reply.message);
}

/**
 * What a reply means for a kept step: done, refused (it leaves the queue, named), or wait for the
 * next chance (no answer, a 5xx, come back later, or a reply that may mean it was done).
 */
export function outcomeOf(reply: StatusStep, status: string): 'done' | 'refused' | 'wait' {
  if (reply.ok) return 'done';
  const code = reply.status;
  if (code === null || code >= 500 || RETRY_LATER.has(code)) return 'wait';
  if (reply.refused) return alreadyThere(reply, status) ? 'done' : 'refused';
  // A 4xx the app cannot read (a proxy's HTML page) is a no as well: sent again it would only
  // be refused again, for ever.
  return code >= 400 ? 'refused' : 'wait';
}

/** `task`'s result, or null once `session` is over (a call of an ended session never settles). */
function whileLive<T>(session: Session, task: Promise<T>): Promise<T | null> {
  if (!session.live) return Promise.resolve(null);
  return new Promise((resolve) => {
    const over = () => resolve(null);
    session.signal.addEventListener('abort', over, { once: true });
    task.then(
      (value) => {
        session.signal.removeEventListener('abort', over);
        resolve(value);
      },
      () => resolve(null),
    );
  });
}

export class KeptStepsController extends Controller {
  /** The signed-in partner's steps, oldest first. */
  steps: readonly KeptStep[] = [];
  /** Orders whose kept step got its answer in this session, by any tab: the latest answer. */
  answered: ReadonlyMap<string, Answer> = new Map();
  private readonly store: KeptStore = keptStore();
  private readonly ledger: AnswerLedger = answerLedger();
  /** The partner whose steps `steps` are. */
  private loadedFor = '';
  /** Answers already taken in, so another tab's change brings only the new ones. */
  private seen = new Set<string>();
  private sending: Promise<void> | null = null;
  private sendingFor: Session | null = null;
  private again = false;

  constructor() {
    super();
    makeObservable<KeptStepsController, 'answer' | 'refresh'>(this, {
      steps: observableRef,
      answered: observableRef,
      keep: action,
      answer: action,
      refresh: action,
      signedOut: action,
      loggedOut: action,
      load: action,
    });
  }

  override onInit(): void {
    this.load();
    this.store.watch((key) => {
      const partner = this.loadedFor;
      if (partner && (key === keptKey(partner) || key.startsWith(stepKeyPrefix(partner)))) this.fromOtherTab();
    });
    // A sign-in (the same partner again after their session ended, or another one): that
    // partner's own steps, sent at once when connected.
    if (isRegistered(AuthFactorsController)) {
      const auth = find(AuthFactorsController);
      reaction(
        () => (auth.token ? auth.userId : ''),
        () => {
          this.load();
          if (this.steps.length > 0 && this.connected) start(this.send());
        },
      );
    }
  }

  private get partner(): string {
    return isRegistered(AuthFactorsController) ? find(AuthFactorsController).userId : '';
  }

  private get connected(): boolean {
    return !isRegistered(ConnectionController) || find(ConnectionController).isConnected;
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
    if (this.loadedFor !== partner) this.load();
    // Another tab may have kept steps since: they count, and stay.
    const kept = this.refresh();
    if (kept.steps.some((s) => s.id === step.id)) return true;
    if (kept.steps.length >= KEPT_LIMIT) {
      showCustomSnackBar(KEPT_FULL);
      return false;
    }
    const added: KeptStep = { ...step, partner, doneAt: now };
    this.setKey(stepKey(added), JSON.stringify(added));
    this.steps = [...kept.steps, added];
    return true;
  }

  /**
   * Sends the kept steps in order, one at a time. A call already running takes over a later ask
   * (it runs once more when it ends), so no step is ever sent twice at once.
   */
  send(): Promise<void> {
    if (this.sending && this.sendingFor?.live) {
      this.again = true;
      return this.sending;
    }
    this.again = false;
    const session = currentSession();
    this.sendingFor = session;
    const sending = this.sendAll(session).finally(() => {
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

  private async sendAll(session: Session): Promise<void> {
    if (!isRegistered(VendorOrderController) || !this.loadedFor) return;
    const orders = find(VendorOrderController);
    let changed = false;
    const partner = this.loadedFor;
    // One tab at a time: the other tabs' sends of the same queue wait here.
    await withTabLock(SEND_LOCK, session.signal, async () => {
      // The answers stored for the next tab, all in before the turn passes to it.
      const storing: Promise<void>[] = [];
      try {
        // Tabs that had the turn before may have sent steps already, their word not here yet;
        // while this tab has the turn no other tab gets an answer.
        const known = await whileLive(session, this.answersOf(partner));
        if (known === null || !session.live) return;
        // Each step is looked at once a turn, whatever this tab's copy of the queue still says.
        const looked = new Set<string>();
        while (session.live) {
          // What the other tabs kept meanwhile counts.
          const step = this.refresh().steps.find((s) => !looked.has(answerKey(s)));
          if (!step) return;
          looked.add(answerKey(step));
          const given = known.get(answerKey(step));
          if (given !== undefined) {
            this.answer(step, given);
            changed = true;
            continue;
          }
          const reply = await whileLive(session, this.sendOne(orders, step));
          // A reply for a session that is over changes nothing of the next one.
          if (reply === null || !session.live) return;
          const outcome = outcomeOf(reply, step.status);
          if (outcome === 'wait') {
            debugLog('Kept step not sent:', step.orderId, reply.ok ? '' : reply.message);
            return;
          }
          storing.push(this.recordAnswer(partner, step, outcome === 'done'));
          this.answer(step, outcome === 'done');
          changed = true;
          if (outcome === 'refused' && !reply.ok) this.refused(step, reply.message);
        }
      } finally {
        await Promise.all(storing);
      }
    });
    // One read of the lists for the whole batch.
    if (changed && session.live) start(orders.fetchAllOrders());
  }

  /** The answers the ledger holds; none when it cannot be read (the queue then decides). */
  private async answersOf(partner: string): Promise<ReadonlyMap<string, boolean>> {
    try {
      return await this.ledger.answersOf(partner);
    } catch (e) {
      debugLog('Kept answers not read:', e);
      return new Map();
    }
  }

  private async recordAnswer(partner: string, step: KeptStep, done: boolean): Promise<void> {
    try {
      await this.ledger.record(partner, step.id, step.doneAt, done);
    } catch (e) {
      debugLog('Kept answer not stored:', e);
    }
  }

  /** The step got its answer: it leaves the queue, for every tab. */
  private answer(step: KeptStep, done: boolean): void {
    const record = this.readRecord();
    const answer: Answer = { id: step.id, doneAt: step.doneAt, done };
    this.seen.add(answerKey(answer));
    this.answered = new Map([...this.answered, [step.id, answer]]);
    // Only this step's key goes: a step another tab kept meanwhile stays, heard of here or not.
    this.removeKey(stepKey(step));
    this.writeRecord({ steps: record.steps.filter((s) => !sameStep(s, step)), answers: [...record.answers, answer].slice(-ANSWERS_KEPT) });
    this.steps = this.steps.filter((s) => !sameStep(s, step));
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

  /** Another tab kept, sent or got an answer: this one shows the same, and reads its lists again. */
  private fromOtherTab(): void {
    const before = this.answered;
    this.refresh();
    if (this.answered !== before && isRegistered(VendorOrderController) && currentSession().signedIn) {
      start(find(VendorOrderController).fetchAllOrders());
    }
  }

  /**
   * The partner logs out, told what waits: their steps leave the device, so nothing of them is
   * left on a phone that may pass to another partner.
   */
  loggedOut(): void {
    const partner = this.loadedFor;
    this.steps = [];
    if (!partner) return;
    for (const key of this.store.keys()) if (key.startsWith(stepKeyPrefix(partner))) this.removeKey(key);
    this.removeKey(keptKey(partner));
    start(this.ledger.forget(partner));
  }

  /**
   * The session is over. Its steps stay on the device for the same partner's next sign-in (a
   * session the backend ended loses no work), but nothing of them stays in memory.
   */
  signedOut(): void {
    this.steps = [];
    this.answered = new Map();
    this.loadedFor = '';
    this.seen = new Set();
    this.again = false;
  }

  /** After a sign-in: the partner's own steps kept before, if any. */
  load(): void {
    const partner = this.partner;
    this.loadedFor = partner;
    this.answered = new Map();
    if (partner) {
      this.takeOldSteps(partner);
      this.takeListedSteps(partner);
    }
    const kept = this.read();
    this.seen = new Set(kept.answers.map(answerKey));
    this.steps = kept.steps;
  }

  /** Steps of the partner still in the session store (kept there before) move to the device store. */
  private takeOldSteps(partner: string): void {
    const session = sessionStore();
    const old = readKept(session.getString(OLD_KEPT_KEY), partner).steps;
    if (old.length === 0) return;
    const kept = this.read();
    const fresh = old.filter((o) => !kept.steps.some((s) => s.id === o.id));
    for (const step of fresh.slice(0, Math.max(0, KEPT_LIMIT - kept.steps.length))) this.setKey(stepKey(step), JSON.stringify(step));
    session.write(OLD_KEPT_KEY, '');
  }

  /** Steps an earlier version listed in the partner's record get keys of their own. */
  private takeListedSteps(partner: string): void {
    const record = this.readRecord();
    if (record.steps.length === 0) return;
    try {
      for (const step of record.steps) if (this.store.get(stepKey(step)) === null) this.store.set(stepKey(step), JSON.stringify(step));
      this.writeRecord({ steps: [], answers: record.answers });
    } catch (e) {
      // Left listed: they are read from there all the same.
      debugLog('Kept steps of', partner, 'not moved:', e);
    }
  }

  /** Takes in the stored queue (and answers of other tabs not seen yet); returns it. */
  private refresh(): Kept {
    const kept = this.read();
    const fresh = kept.answers.filter((a) => !this.seen.has(answerKey(a)));
    if (fresh.length > 0) {
      for (const a of fresh) this.seen.add(answerKey(a));
      this.answered = new Map([...this.answered, ...fresh.map((a) => [a.id, a] as const)]);
    }
    if (kept.steps.length !== this.steps.length || kept.steps.some((s, i) => !sameStep(s, this.steps[i]))) this.steps = kept.steps;
    return kept;
  }

  private read(): Kept {
    return this.loadedFor ? keptOnDevice(this.store, this.loadedFor) : NOTHING_KEPT;
  }

  /** The partner's record alone: the last answers, and steps an earlier version listed there. */
  private readRecord(): Kept {
    return this.loadedFor ? readKept(this.store.get(keptKey(this.loadedFor)), this.loadedFor) : NOTHING_KEPT;
  }

  private writeRecord(record: Kept): void {
    if (!this.loadedFor) return;
    try {
      if (record.steps.length === 0 && record.answers.length === 0) this.store.remove(keptKey(this.loadedFor));
      else this.store.set(keptKey(this.loadedFor), JSON.stringify(record));
    } catch (e) {
      debugLog('Kept steps not stored:', e);
    }
  }

  private setKey(key: string, value: string): void {
    try {
      this.store.set(key, value);
    } catch (e) {
      debugLog('Kept step not stored:', e);
    }
  }

  private removeKey(key: string): void {
    try {
      this.store.remove(key);
    } catch (e) {
      debugLog('Kept step not removed:', e);
    }
  }
}
