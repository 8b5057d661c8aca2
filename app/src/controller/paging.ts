// The paging state of one list view (the orders of a tab, the vendor's products): which pages are
// held, what is being read, and whether the latest read failed. Reads are tokens: the newest read
// wins, and whatever an older one brings back is dropped, however late it arrives; its requests are
// aborted, so that they no longer hold the browser's few connections.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../core/debug_log';

/** The backend's page size: a page of exactly this many entries means another may follow. */
export const PAGE_SIZE = 20;

export const isFullPage = (entries: number): boolean => entries === PAGE_SIZE;

/** What a read is for: the held pages afresh, or the page after them. */
export type ReadKind = 'first' | 'next';

/** Applies a finished read to the lists and says how many pages are held after it. */
export type Apply = () => number;

export class Paging {
  /** Pages 1..pages of the view are held. */
  pages = 0;
  reading: ReadKind | null = null;
  failed: ReadKind | null = null;
  /** A reply of this view has been applied: only now can an empty list mean empty. */
  answered = false;
  /** Counts the reads of page 1 applied: what was said of the list's end holds until the next. */
  firstReads = 0;

  /** The promise of the read in flight, for a pull-up that comes while it runs. */
  inFlight: Promise<void> | null = null;

  private epoch = 0;
  private aborter: AbortController | null = null;
  // Resolves the promise of the read in flight; a newer read hands it its own promise instead.
  private settle: ((next?: Promise<void>) => void) | null = null;

  constructor() {
    makeObservable<Paging, 'finish'>(this, {
      pages: observable,
      reading: observable,
      failed: observable,
      answered: observable,
      firstReads: observable,
      run: action,
      reset: action,
      finish: action,
    });
  }

  /** True while `token` is the newest read. */
  isCurrent(token: number): boolean {
    return token === this.epoch;
  }

  /**
   * Starts a read that supersedes any other. `work` resolves to the step that applies its
   * replies, or null when a request failed; nothing is applied once a newer read has started.
   * The promise ends when this read is applied or dropped, or, once superseded, with the newer one,
   * so a hung request never keeps a waiter (a pull-down indicator, a footer) waiting. `signal`
   * aborts once the read is superseded or the view reset.
   */
  run(kind: ReadKind, work: (token: number, signal: AbortSignal) => Promise<Apply | null>): Promise<void> {
    const token = ++this.epoch;
    this.aborter?.abort();
    const aborter = new AbortController();
    this.aborter = aborter;
    let resolve!: (next?: Promise<void>) => void;
    const done = new Promise<void>((r) => (resolve = (next) => r(next)));
    this.settle?.(done);
    this.settle = resolve;
    this.inFlight = done;
    this.reading = kind;
    void work(token, aborter.signal)
      .catch((e: unknown) => {
        debugLog('List read failed:', e);
        return null;
      })
      .then((apply) => {
        if (!this.isCurrent(token)) return;
        this.finish(kind, apply);
        this.aborter = null;
        this.settle = null;
        this.inFlight = null;
        resolve();
      });
    return done;
  }

  /**
   * Shows part of a read before the rest is in (the rows of a tab before its history lists). It
   * counts as an answer; the read goes on, and its end still decides what is held.
   */
  early(token: number, apply: () => void): void {
    if (!this.isCurrent(token)) return;
    runInAction(() => {
      apply();
      if (this.reading === 'first') this.firstReads++;
      this.answered = true;
      // Fresh rows are on screen: an earlier failure no longer describes them.
      this.failed = null;
    });
  }

  private finish(kind: ReadKind, apply: Apply | null): void {
    this.reading = null;
    if (!apply) {
      this.failed = kind;
      return;
    }
    this.pages = apply();
    if (kind === 'first') this.firstReads++;
    this.failed = null;
    this.answered = true;
  }

  /** A new view (another tab, another partner): nothing held, nothing answered, reads in flight dropped. */
  reset(): void {
    this.epoch++;
    this.aborter?.abort();
    this.aborter = null;
    this.settle?.();
    this.settle = null;
    this.inFlight = null;
    this.pages = 0;
    this.reading = null;
    this.failed = null;
    this.answered = false;
  }
}

/** Concatenates lists, keeping the first of entries with the same id: nothing is listed twice. */
export function distinct<T extends { id: string | null }>(lists: ReadonlyArray<readonly T[]>): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const list of lists) {
    for (const entry of list) {
      if (entry.id !== null) {
        if (seen.has(entry.id)) continue;
        seen.add(entry.id);
      }
      out.push(entry);
    }
  }
  return out;
}
