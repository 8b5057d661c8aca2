// The partner's orders kept on the device, to be read where there is no connection. The lists are
// noted as they are read and written a moment later in one batch, so that drawing the rows never
// waits on the device's storage; they are read back only for the saved view, never for the lists.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, find, isRegistered } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { currentSession, type Session } from '../core/session_guard';
import { parseObject, stringifyJson } from '../core/json';
import { ResultDatum as VendorOrder } from '../models/orderbyvendor';
import { ResultDatum as CarSpaOrder } from '../models/carspaworkerorder';
import { ResultDatum as QuickHelpOrder } from '../models/quickhelpworkerorder';
import { savedOrdersStore, type SavedList, type SavedOpened, type SavedRow } from '../data/saved_orders';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';

export type SavedOrder = VendorOrder | CarSpaOrder | QuickHelpOrder;

/** Rows kept per list: its first five pages. */
export const LIST_ROWS = 100;
/** Reads that come close together (a tab's rows, then its history lists) are written as one. */
export const WRITE_DELAY_MS = 400;
export const OPENED_LIST = 'opened';

/** The lists of a read just drawn; a list left out was not read this time. */
export interface ListsRead {
  readonly partner: string;
  readonly role: string;
  readonly tab: number;
  readonly shown?: readonly unknown[];
  readonly completed?: readonly unknown[];
  readonly cancelled?: readonly unknown[];
}

export interface ShownList {
  readonly list: string;
  readonly savedAt: number;
  readonly rows: readonly SavedOrder[];
}

/** What the saved view shows: the partner's lists as kept, and the orders they opened. */
export interface SavedView {
  readonly session: Session;
  readonly role: string;
  readonly lists: readonly ShownList[];
}

export const tabList = (tab: number): string => `tab:${tab}`;

/** The home tab read last: the list the partner was on when the connection went, shown first. */
export function latestTab(lists: readonly ShownList[]): ShownList | undefined {
  return lists.filter((l) => l.list.startsWith('tab:')).sort((a, b) => b.savedAt - a.savedAt)[0];
}

// Records read back from the device, with the time they were saved: the details say so.
const savedRecords = new WeakMap<object, number>();

/** When `record` was saved, if it is a record read back from the device. */
export function savedAtOf(record: unknown): number | null {
  return typeof record === 'object' && record !== null ? (savedRecords.get(record) ?? null) : null;
}

function rowOf(order: unknown): SavedRow | null {
  const kind =
    order instanceof VendorOrder
      ? 'vendor'
      : order instanceof CarSpaOrder
        ? 'carspa'
        : order instanceof QuickHelpOrder
          ? 'quickhelp'
          : null;
  if (!kind) return null;
  return { kind, json: stringifyJson((order as SavedOrder).toJson()) };
}

function revive(row: SavedRow, savedAt: number): SavedOrder | null {
  try {
    const map = parseObject(row.json);
    const order =
      row.kind === 'vendor' ? VendorOrder.fromJson(map) : row.kind === 'carspa' ? CarSpaOrder.fromJson(map) : QuickHelpOrder.fromJson(map);
    savedRecords.set(order, savedAt);
    return order;
  } catch (e) {
    debugLog('Saved order not readable:', e);
    return null;
  }
}

/** A saved list whose records are read back from their text only when it is first shown. */
class KeptList implements ShownList {
  private revived: SavedOrder[] | null = null;

  constructor(
    readonly list: string,
    readonly savedAt: number,
    private readonly kept: ReadonlyArray<{ readonly row: SavedRow; readonly savedAt: number }>,
  ) {}

  get rows(): readonly SavedOrder[] {
    this.revived ??= this.kept.map((k) => revive(k.row, k.savedAt)).filter((o) => o !== null);
    return this.revived;
  }
}

interface Pending {
  readonly partner: string;
  readonly role: string;
  readonly savedAt: number;
  readonly rows: readonly unknown[];
}

export class SavedOrdersController extends Controller {
  /** The saved view of this session, once read from the device. */
  view: SavedView | null = null;
  /** The device's storage could not be read. */
  readFailed = false;

  private lists = new Map<string, Pending>();
  private opened = new Map<string, Pending>();
  private pendingFor: Session | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // Writes wait for this: at start-up they would otherwise take main-thread time from the first rows.
  private writesHeld: Promise<unknown> = Promise.resolve();
  // Writes, reads and erasures one after the other: an erasure at log-out lands after any write before it.
  private chain: Promise<void> = Promise.resolve();
  private reading: Promise<void> | null = null;
  private readingFor: Session | null = null;

  constructor() {
    super();
    makeObservable<SavedOrdersController, 'show'>(this, {
      view: observableRef,
      readFailed: observable,
      show: action,
      signedOut: action,
    });
  }

  /** Notes the lists just drawn; they are written shortly, together with whatever follows. */
  listsRead(read: ListsRead, now = Date.now()): void {
    if (!read.partner || !this.take()) return;
    const note = (list: string, rows: readonly unknown[] | undefined) => {
      if (rows) this.lists.set(list, { partner: read.partner, role: read.role, savedAt: now, rows: rows.slice(0, LIST_ROWS) });
    };
    note(tabList(read.tab), read.shown);
    note('completed', read.completed);
    note('cancelled', read.cancelled);
    this.schedule();
  }

  /** Notes an order the partner opened (one read back from the device is kept as it was). */
  orderOpened(order: unknown, now = Date.now()): void {
    if (savedAtOf(order) !== null || !(order instanceof VendorOrder || order instanceof CarSpaOrder || order instanceof QuickHelpOrder))
      return;
    const partner = isRegistered(AuthFactorsController) ? find(AuthFactorsController).userId : '';
    const role = isRegistered(LoginController) ? find(LoginController).loggedInUser : '';
    if (!partner || !order.id || !this.take()) return;
    this.opened.set(order.id, { partner, role, savedAt: now, rows: [order] });
    this.schedule();
  }

  /** Timed writes wait until `until` settles (the first screen on top); the saved view's own read does not. */
  holdWritesUntil(until: Promise<unknown>): void {
    this.writesHeld = until.catch(() => undefined);
  }

  /** Writes what was noted now; resolves when it is written (or could not be). */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const session = this.pendingFor;
    const lists = [...this.lists.entries()];
    const opened = [...this.opened.entries()];
    this.lists.clear();
    this.opened.clear();
    if (!session?.live || (lists.length === 0 && opened.length === 0)) return this.chain;
    const partner = (lists[0] ?? opened[0])[1].partner;
    const savedLists: SavedList[] = lists
      .filter(([, p]) => p.partner === partner)
      .map(([list, p]) => ({ list, partner, role: p.role, savedAt: p.savedAt, rows: p.rows.map(rowOf).filter((r) => r !== null) }));
    const savedOpened: SavedOpened[] = opened.flatMap(([id, p]) => {
      const row = p.partner === partner ? rowOf(p.rows[0]) : null;
      return row ? [{ id, partner, role: p.role, savedAt: p.savedAt, row }] : [];
    });
    return this.queue(() => (session.live ? savedOrdersStore().write(partner, savedLists, savedOpened) : Promise.resolve()));
  }

  /**
   * Reads the partner's saved orders from the device for the saved view. A read already running
   * for this session is the one waited on.
   */
  load(): Promise<void> {
    const session = currentSession();
    if (this.reading && this.readingFor === session) return this.reading;
    const partner = isRegistered(AuthFactorsController) ? find(AuthFactorsController).userId : '';
    const role = isRegistered(LoginController) ? find(LoginController).loggedInUser : '';
    // What was read just before the connection went is written first, so the view has it.
    void this.flush();
    const reading = this.queue(async () => {
      if (!session.signedIn || !partner) return this.show(session, role, []);
      try {
        const saved = await savedOrdersStore().read(partner);
        const lists: ShownList[] = saved.lists
          .filter((l) => l.role === role)
          .map(
            (l) =>
              new KeptList(
                l.list,
                l.savedAt,
                l.rows.map((row) => ({ row, savedAt: l.savedAt })),
              ),
          );
        const opened = saved.opened.filter((o) => o.role === role).sort((a, b) => b.savedAt - a.savedAt);
        if (opened.length > 0) lists.push(new KeptList(OPENED_LIST, opened[0].savedAt, opened));
        // The list shown first is read back now, ahead of the tap.
        void (latestTab(lists) ?? lists[0])?.rows;
        this.show(session, role, lists);
      } catch (e) {
        debugLog('Saved orders not read:', e);
        this.show(session, role, [], true);
      }
    }).finally(() => {
      if (this.reading === reading) this.reading = null;
    });
    this.reading = reading;
    this.readingFor = session;
    return reading;
  }

  private show(session: Session, role: string, lists: ShownList[], failed = false): void {
    // A read of a session that is over shows nothing of it to the next.
    if (!session.live) return;
    this.view = { session, role, lists };
    this.readFailed = failed;
  }

  /** The session is over: nothing of it stays in memory, and the device's copy is erased. */
  signedOut(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.lists.clear();
    this.opened.clear();
    this.pendingFor = null;
    this.reading = null;
    this.view = null;
    this.readFailed = false;
    return this.queue(() => savedOrdersStore().clear());
  }

  /** Whether notes may be taken now: a signed-in session; notes of an older one are dropped. */
  private take(): boolean {
    const session = currentSession();
    if (!session.signedIn) return false;
    if (this.pendingFor !== session) {
      this.lists.clear();
      this.opened.clear();
      this.pendingFor = session;
    }
    return true;
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => {
      void this.writesHeld.then(() => {
        this.timer = null;
        start(this.flush());
      });
    }, WRITE_DELAY_MS);
  }

  /** Runs `step` after the steps before it; a failure (storage full, blocked) is logged, never thrown. */
  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step).catch((e: unknown) => debugLog('Saved orders not stored:', e));
    this.chain = next;
    return next;
  }
}
