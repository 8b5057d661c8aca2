// The toolkit's overlays (drop-down menus, pop-overs, alerts, action sheets, modals) are drawn over
// the navigator's routes but are not routes: the system back has to close them first.
import { navigator, type Navigator } from '../core/navigation';

const OVERLAY_TAGS = 'ion-popover, ion-alert, ion-action-sheet, ion-modal, ion-loading, ion-picker-legacy';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/** The overlays on screen, the newest last (the toolkit numbers them as it presents them). */
export function shownOverlays(root: ParentNode = document): OverlayElement[] {
  return Array.from(root.querySelectorAll<OverlayElement>(OVERLAY_TAGS))
    .filter((o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

/**
 * Closes the top overlay as a tap beside it would (a drop-down keeps its value). One that cannot
 * be tapped away (a blocking spinner) still takes the back step, so nothing under it closes.
 */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const top = shownOverlays(root).at(-1);
  if (!top) return false;
  if (top.backdropDismiss !== false) void top.dismiss?.(undefined, 'backdrop');
  return true;
}

/** A screen that closes takes its open overlays with it: none is left floating over the next one. */
export function closeAllOverlays(root: ParentNode = document): void {
  for (const o of shownOverlays(root).reverse()) void o.dismiss?.(undefined, 'backdrop');
}

export function installOverlayBack(nav: Navigator = navigator): () => void {
  return nav.addOverlayLayer({ consumeBack: () => typeof document !== 'undefined' && closeTopOverlay() });
}
