// Which page of the dashboard an element sits on, and whether that page is on screen. Kept apart
// from the dashboard itself so its pages can ask without importing the frame that holds them.
import { createContext, useContext } from 'react';

export interface DashboardPage {
  readonly index: number;
  /** This page is the one on screen (its dashboard visible and the page selected). */
  readonly visible: boolean;
}

export const DashboardPageContext = createContext<DashboardPage | null>(null);

/** For a page of the dashboard: whether it is the one shown, so it can refresh when it appears. */
export function useDashboardPage(): DashboardPage | null {
  return useContext(DashboardPageContext);
}

/**
 * Whether the dashboard itself is on screen, in step with its pages' `visible`; apart from them so
 * that only the views that ask are drawn again when a screen opens over the dashboard or closes.
 */
export const DashboardShownContext = createContext<boolean | null>(null);

export function useDashboardShown(): boolean | null {
  return useContext(DashboardShownContext);
}

/**
 * Whether the calling page is the one about to be on screen: `visible` as of the tap itself, before
 * the deferred render that draws the page. For work that should start at once, such as a read.
 */
export const DashboardPageDueContext = createContext<boolean | null>(null);

export function useDashboardPageDue(): boolean | null {
  return useContext(DashboardPageDueContext);
}

/**
 * Whether the dashboard's opening is over (it is on top and its other pages are being built).
 * Until then a list draws only the rows one screen can show: the first build is what the partner
 * waits for, and rows below the screen would only make it longer. Off the dashboard: over.
 */
export const DashboardOpenedContext = createContext(true);

/** The shortest row a list of the dashboard draws, in CSS pixels. */
const SHORTEST_ROW_PX = 60;

/** How many rows a list draws now: all once the opening is over. */
export function useRowLimit(): number {
  if (useContext(DashboardOpenedContext)) return Infinity;
  const screen = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.max(1, Math.ceil(screen / SHORTEST_ROW_PX) + 1);
}
