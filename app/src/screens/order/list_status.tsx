// What a list shows besides its rows: the placeholder before the first reply, the failure line
// with a retry after a failed read, the empty text only once a reply said there is nothing.
import { useEffect, useRef, type ReactNode } from 'react';
import { start } from '../../core/debug_log';
import type { Paging } from '../../controller/paging';
import css from './list_status.module.css';

export const RETRY = 'Retry';

/**
 * Watches the rows a list shows from pages held from before its latest refresh (each marked with
 * `data-stale-page`): once one of them is on screen, `revisit` reads its page again. `stale` is the
 * controller's current set of such rows; the watch starts anew whenever it changes. Returns the ref
 * for the element that holds the rows.
 */
export function useStalePages(stale: ReadonlyMap<string, number>, revisit: (page: number) => Promise<void> | null) {
  const list = useRef<HTMLDivElement>(null);
  const latest = useRef(revisit);
  latest.current = revisit;
  useEffect(() => {
    const root = list.current;
    if (!root || stale.size === 0 || typeof IntersectionObserver === 'undefined') return;
    const watcher = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const page = Number((entry.target as HTMLElement).dataset.stalePage);
        if (entry.isIntersecting && page > 1) start(latest.current(page) ?? Promise.resolve());
      }
    });
    for (const row of root.querySelectorAll('[data-stale-page]')) watcher.observe(row);
    return () => watcher.disconnect();
  }, [stale]);
  return list;
}

/** A failed read, said plainly, with a button that reads again. */
export function ListFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={css.listFailure} role="alert">
      <span>{text}</span>
      <button type="button" className={css.listRetry} onClick={onRetry}>
        {RETRY}
      </button>
    </div>
  );
}

export interface ListStates {
  paging: Paging;
  empty: boolean;
  placeholder: () => ReactNode;
  emptyText: () => ReactNode;
  /** What failed, for the failure line of a failed first read. */
  failureText: string;
  onRetry: () => void;
  rows: () => ReactNode;
}

/** The list's body by its paging state; a failed refresh over rows held keeps them under the failure line. */
export function listBody(s: ListStates): ReactNode {
  const { paging } = s;
  const failedFirst = paging.failed === 'first';
  const failure = failedFirst ? <ListFailure text={s.failureText} onRetry={s.onRetry} /> : null;
  if (!paging.answered) return failure ?? s.placeholder();
  if (s.empty) return failure ?? s.emptyText();
  return (
    <>
      {failure}
      {s.rows()}
    </>
  );
}

/** The footer line of a failed next page: the next pull-up, or the button, asks for it again. */
export function nextPageFailure(paging: Paging, onRetry: () => void): ReactNode {
  return paging.failed === 'next' ? <ListFailure text="The next page could not be loaded." onRetry={onRetry} /> : null;
}
