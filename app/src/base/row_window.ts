// A long list of equally tall rows draws only the rows near the visible part of its scrolling
// page, with empty space standing in for the rest: a thousand orders cost the page what a few
// dozen do, in layout, in paint and in memory.
import { useEffect, useState, type RefObject } from 'react';

/** Rows drawn beyond each edge of the visible part, so a quick flick finds them ready. */
export const OVERSCAN_ROWS = 12;
/** Until the page has been measured (or where nothing can be measured) this many rows are drawn. */
export const FIRST_ROWS = 40;

export interface RowWindow {
  readonly first: number;
  /** One past the last row drawn. */
  readonly end: number;
}

export function rowWindow(count: number, rowHeight: number, listTop: number, viewHeight: number): RowWindow {
  if (viewHeight <= 0) return { first: 0, end: Math.min(count, FIRST_ROWS) };
  const first = Math.max(0, Math.floor(-listTop / rowHeight) - OVERSCAN_ROWS);
  const end = Math.min(count, Math.max(first, Math.ceil((viewHeight - listTop) / rowHeight) + OVERSCAN_ROWS));
  return { first: Math.min(first, end), end };
}

interface Geometry {
  /** Top of the list relative to the top of the visible part (negative once scrolled past). */
  readonly top: number;
  readonly view: number;
}

/** Follows the scrolling of the page (the ion-content) that holds `list`. */
export function useRowWindow(list: RefObject<HTMLElement | null>, count: number, rowHeight: number): RowWindow {
  // The geometry is measured on scroll; the window follows from it and the row count at once, so a
  // list that grows or shrinks never draws a stale window.
  const [geometry, setGeometry] = useState<Geometry>({ top: 0, view: 0 });
  useEffect(() => {
    const element = list.current;
    const content = element?.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    let cancelled = false;
    const measure = () => {
      frame = 0;
      if (!element || !scroller) return;
      const next = { top: element.getBoundingClientRect().top - scroller.getBoundingClientRect().top, view: scroller.clientHeight };
      setGeometry((g) => (g.top === next.top && g.view === next.view ? g : next));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    void content?.getScrollElement?.().then((el) => {
      if (cancelled) return;
      scroller = el;
      el.addEventListener('scroll', onScroll, { passive: true });
      measure();
    });
    return () => {
      cancelled = true;
      scroller?.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [list, count]);
  return rowWindow(count, rowHeight, geometry.top, geometry.view);
}
