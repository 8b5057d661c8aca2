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
