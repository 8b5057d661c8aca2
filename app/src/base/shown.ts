// Whether a page is on screen, and lists that rest while it is not. Pages of the dashboard stay
// mounted while hidden: a hidden list keeps what it last drew and reads nothing meanwhile, so
// order refreshes do not re-render lists nobody sees; it catches up when its page is shown.
import { createElement, memo, use, useRef, type ReactNode } from 'react';
import { RouteVisibleContext } from './navigator_view';
import { useDashboardPage, useDashboardPageDue } from './dashboard_page';
import shownCss from './shown.module.css';

/**
 * The calling page is on screen: its dashboard page selected, or its route visible. A dashboard
 * page's own visibility already includes its route's, so the route's is asked only off the
 * dashboard: a hidden page is not drawn again when a screen opens over the dashboard or closes.
 */
export function useShown(): boolean {
  const page = useDashboardPage();
  return page ? page.visible : (use(RouteVisibleContext) ?? true);
}

/**
 * The calling page is coming on screen, as of the tap or the closing screen that shows it, a render
 * before `useShown` says so (the page's own catch-up may take that long): reads start here.
 */
export function useShownSoon(): boolean {
  const due = useDashboardPageDue();
  return due ?? use(RouteVisibleContext) ?? true;
}

export function useFrozenWhileHidden(shown: boolean, build: () => ReactNode): ReactNode {
  const last = useRef<ReactNode>(null);
  const hasView = useRef(false);
  if (!shown && hasView.current) return last.current;
  const view = build();
  last.current = view;
  hasView.current = true;
  return view;
}

export const CHUNK_ROWS = 10;

interface ChunkProps<T> {
  items: readonly T[];
  start: number;
  /** Draws one row; it may only depend on the item, its index and `look`. */
  row: (item: T, index: number) => ReactNode;
  /** Whatever else the rows' look depends on (the history tab's badge colour, for example). */
  look?: unknown;
}

function sameChunk<T>(a: ChunkProps<T>, b: ChunkProps<T>): boolean {
  return a.start === b.start && a.look === b.look && a.items.length === b.items.length && a.items.every((item, i) => item === b.items[i]);
}

// A block whose orders are the same objects as before is not drawn again: a refresh that brings
// one page leaves the other blocks of a long list alone.
const Chunk = memo(function Chunk<T>({ items, start, row }: ChunkProps<T>) {
  return createElement(
    'div',
    { className: shownCss.rowChunk },
    items.map((item, i) => row(item, start + i)),
  );
}, sameChunk) as <T>(props: ChunkProps<T>) => ReactNode;

/**
 * Long lists are drawn in blocks of rows; a block off screen skips layout and paint, so a list
 * of a thousand orders scrolls like one of a few dozen.
 */
export function inChunks<T>(items: readonly T[], row: (item: T, index: number) => ReactNode, look?: unknown): ReactNode[] {
  const blocks: ReactNode[] = [];
  for (let start = 0; start < items.length; start += CHUNK_ROWS) {
    blocks.push(createElement(Chunk<T>, { key: start, items: items.slice(start, start + CHUNK_ROWS), start, row, look }));
  }
  return blocks;
}
