// Renders the navigator's stack: every route stays mounted while it is on the stack (so a screen
// below keeps its state), only the top screen and the sheets and dialogs over it are visible.
import {
  Component,
  createContext,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
  type RefObject,
} from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { closedSince, navigator as appNavigator, type Navigator, type RouteEntry } from '../core/navigation';
import { debugLog } from '../core/debug_log';
import { listenToBackButton } from '../platform/back_button';
import { closeAllOverlays, installOverlayBack } from './overlays';
import { installShellStyles, TRANSITION_MS } from './shell_styles';
import { nameSpinners } from './spinner_names';
import { afterPaint } from '../core/after_paint';

export interface RouteInfo {
  readonly entry: RouteEntry;
  /** Shown on screen (the top screen and whatever lies over it). */
  readonly visible: boolean;
  readonly isTop: boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** The route the calling view was built for. */
export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

// The route's entry alone, the same for as long as the route is open: views that need only its
// key or its arguments are not drawn again when the route is covered or shown again.
const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The entry of the route the calling view was built for (its key, name and arguments). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/**
 * The closing step of the route the calling view was built for: it closes that route only, and
 * only while it is open, however late it is called.
 */
export function useCloseRoute(): () => void {
  return appNavigator.closer(useRouteEntry()?.key);
}

// Whether the calling view's route is shown, apart from the rest of its place: views that only
// ask this are not drawn again when a route opens over theirs and leaves it shown. Exported for
// views that ask only on some renders (with React's `use`): a view that did not ask is not drawn
// again when the answer changes.
export const RouteVisibleContext = createContext<boolean | null>(null);

/** Whether the route the calling view was built for is shown; null outside the navigator. */
export function useRouteVisible(): boolean | null {
  return useContext(RouteVisibleContext);
}

/**
 * Tells the views inside whether their route is shown as of `visible` rather than as of the
 * route itself: a screen whose parts follow its being shown a render late keeps them from being
 * drawn in the frame of the tap that shows it.
 */
export function RouteVisibleProvider({ visible, children }: { visible: boolean; children: ReactNode }) {
  return <RouteVisibleContext.Provider value={visible}>{children}</RouteVisibleContext.Provider>;
}

/** Renders `children` as if built for `info`; views outside the navigator (tests) use it. */
export function RouteProvider({ info, children }: { info: RouteInfo; children: ReactNode }) {
  return (
    <RouteEntryContext.Provider value={info.entry}>
      <RouteContext.Provider value={info}>
        <RouteVisibleContext.Provider value={info.visible}>{children}</RouteVisibleContext.Provider>
      </RouteContext.Provider>
    </RouteEntryContext.Provider>
  );
}

/** enter: animating in; idle; pop: closed from the top, animating out; under: replaced, kept still below the new one. */
type Phase = 'enter' | 'idle' | 'pop' | 'under';

interface Layer {
  readonly entry: RouteEntry;
  readonly phase: Phase;
  /** When its closing transition began, for a route closed as of an earlier time than its close ran. */
  readonly since?: number;
}

function leavingPhase(phase: Phase): boolean {
  return phase === 'pop' || phase === 'under';
}

function diff(previous: readonly Layer[], stack: readonly RouteEntry[], animate: boolean): Layer[] {
  const current = new Set(stack.map((e) => e.key));
  const known = new Set(previous.map((l) => l.entry.key));
  const topKey = stack.length ? stack[stack.length - 1].key : 0;
  const unchanged = previous.length === stack.length && previous.every((l, i) => l.entry.key === stack[i].key && !leavingPhase(l.phase));
  if (unchanged) return previous as Layer[];
  const next: Layer[] = [];
  for (const layer of previous) {
    if (current.has(layer.entry.key)) next.push(layer);
    else if (leavingPhase(layer.phase)) next.push(layer);
    else if (animate) next.push({ entry: layer.entry, phase: layer.entry.key > topKey ? 'pop' : 'under', since: closedSince(layer.entry) });
  }
  for (const entry of stack) if (!known.has(entry.key)) next.push({ entry, phase: animate ? 'enter' : 'idle' });
  // Keys grow with every opened route, so key order is stacking order.
  return next.sort((a, b) => a.entry.key - b.entry.key);
}

/** A screen that fails to build (or to load) leaves the rest of the app running. */
class RouteErrorBoundary extends Component<{ name: string | null; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Route ${this.props.name ?? '(pushed)'} failed to build:`, error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Where the keyboard focus was when each route opened, to put it back when the route closes. */
const openers = new Map<number, HTMLElement>();

function layerKeyOf(element: Element | null): number | null {
  const key = element?.closest('[data-layer-key]')?.getAttribute('data-layer-key');
  return key ? Number(key) : null;
}

export { afterPaint };

/** Frames a closing route waits for the screen beneath to become reachable before it hands the focus back. */
const FOCUS_BACK_FRAMES = 30;

/**
 * Moves the focus into a route when it opens and back to where it was when it closes. A route that
 * replaced another (the menu sheet replaced by a screen) hands the focus back to where the replaced
 * one was opened from. The focus moves after the frame is drawn.
 */
function useFocusReturn(entry: RouteEntry, focusTarget: () => HTMLElement | null, leaving: boolean, nav: Navigator): void {
  useLayoutEffect(() => {
    const active =
      document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const from = layerKeyOf(active);
    const opener = from !== null && from !== entry.key && !nav.stack.some((e) => e.key === from) ? openers.get(from) : active;
    if (opener && from !== entry.key) openers.set(entry.key, opener);
    const cancel = afterPaint(() => {
      const target = focusTarget();
      // Not when the focus went somewhere else meanwhile.
      const now = document.activeElement;
      const still = now === null || now === document.body || now === active;
      if (target?.isConnected && still && !target.contains(now)) target.focus({ preventScroll: true });
    });
    return () => {
      cancel();
      openers.delete(entry.key);
    };
    // Once, when the route opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!leaving) return;
    const opener = openers.get(entry.key);
    if (!opener) return;
    // Whether the focus is settled: handed back, or no longer this route's to hand.
    const handBack = (last: boolean): boolean => {
      const target = focusTarget();
      const active = document.activeElement;
      // Only when the focus is still in the closing route (or was dropped): never taken from a route that opened since.
      const lost = active === null || active === document.body || (target?.contains(active) ?? false);
      if (!lost || !opener.isConnected) return true;
      // The screen beneath becomes reachable in the render after the one that closed this route.
      if (opener.closest('[inert]')) return last;
      opener.focus({ preventScroll: true });
      return true;
    };
    let frames = 0;
    let cancel = () => {};
    const attempt = () => {
      if (!handBack(++frames >= FOCUS_BACK_FRAMES)) cancel = afterPaint(attempt);
    };
    cancel = afterPaint(attempt);
    return () => {
      cancel();
      // Gone before the frames were drawn (a busy page): the focus is still handed back.
      handBack(true);
    };
  }, [leaving, entry.key, focusTarget]);
}

/** Sheets and dialogs are named by their first heading, or by the name their content gives (data-dialog-name). */
function useDialogName(box: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const name = () => {
      const heading = element.querySelector('h1, h2, h3, [role="heading"]');
      if (heading) {
        heading.id ||= `wa-dialog-title-${Math.random().toString(36).slice(2, 9)}`;
        element.setAttribute('aria-labelledby', heading.id);
        element.removeAttribute('aria-label');
        return true;
      }
      const given = element.querySelector('[data-dialog-name]')?.getAttribute('data-dialog-name');
      if (given) element.setAttribute('aria-label', given);
      return Boolean(given);
    };
    if (name()) return;
    // Content that arrives a moment later (a lazily loaded screen) is named when it does.
    const watch = new MutationObserver(() => {
      if (name()) watch.disconnect();
    });
    watch.observe(element, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [box]);
}

/** The brand of start-up: the screen right beneath it is built as if shown, to be ready when it goes. */
const BRAND_ROUTE = '/splash';

function LayerView({ layer, info: given, nav, beneathBrand }: { layer: Layer; info: RouteInfo; nav: Navigator; beneathBrand: boolean }) {
  const { entry } = layer;
  // The same value while the route's place stays: a change elsewhere in the stack does not draw it again.
  const { visible, isTop } = given;
  const info = useMemo(() => ({ entry, visible, isTop }), [entry, visible, isTop]);
  const leaving = leavingPhase(layer.phase);
  // Shown or hidden in the render after the one that moved the stack: a screen that another one
  // leaves from (or zooms in over) lies under an opaque frame then, so the tap's own frame only
  // starts the transition and does not draw the screen beneath as well.
  const hidden = useDeferredValue((!info.visible || beneathBrand) && !leaving);
  // Beneath the opaque brand a screen is drawn as if shown, only out of reach: when the brand goes
  // nothing of it has to be styled again (a whole dashboard's restyle is a long task on a phone).
  const covered = useDeferredValue(beneathBrand) && hidden;
  const root = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const focusTarget = useRef(() => box.current ?? root.current).current;
  useFocusReturn(entry, focusTarget, leaving, nav);
  useDialogName(box);
  const common = {
    ref: root,
    tabIndex: -1,
    'data-layer-key': entry.key,
    'data-phase': layer.phase,
    'data-hidden': hidden && !covered ? 'true' : 'false',
    'data-covered': covered ? 'true' : undefined,
    'data-leaving': leaving ? 'true' : 'false',
    'data-route': entry.name ?? undefined,
    'aria-hidden': hidden || leaving ? true : undefined,
    inert: hidden || leaving ? true : undefined,
  } as const;
  const content = (
    <RouteProvider info={info}>
      <RouteErrorBoundary name={entry.name}>{entry.build()}</RouteErrorBoundary>
    </RouteProvider>
  );
  if (entry.kind === 'screen') {
    return (
      <div className="wa-layer wa-screen" {...common}>
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (entry.dismissible && !leaving) nav.close(entry.key);
  };
  if (entry.kind === 'sheet') {
    return (
      <div className="wa-layer wa-sheet" {...common}>
        <div className="wa-barrier" data-testid="sheet-barrier" onClick={dismiss} />
        <div className="wa-sheet-panel" role="dialog" aria-modal="true" tabIndex={-1} ref={box}>
          {content}
        </div>
      </div>
    );
  }
  return (
    <div className="wa-layer wa-dialog" {...common}>
      <div className="wa-barrier" data-testid="dialog-barrier" onClick={dismiss} />
      <div className="wa-dialog-box" role="dialog" aria-modal="true" tabIndex={-1} ref={box}>
        {content}
      </div>
    </div>
  );
}

function topScreenKeyOf(stack: readonly RouteEntry[]): number | null {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'screen') return stack[i].key;
  return null;
}

export const NavigatorView = observer(function NavigatorView({ nav = appNavigator }: { nav?: Navigator }) {
  installShellStyles();
  useEffect(() => nameSpinners(), []);
  // The first routes appear without a transition: the splash must match the page's static markup.
  const [layers, setLayers] = useState<Layer[]>(() => diff([], nav.stack, false));

  useEffect(() => {
    // A change between the first render and this subscription is picked up here.
    setLayers((previous) => diff(previous, nav.stack, true));
    return reaction(
      () => nav.stack,
      (stack, previous) => {
        setLayers((layers) => diff(layers, stack, true));
        // The toolkit's menus and pop-overs live outside the routes: a closed screen takes its own along.
        const shown = topScreenKeyOf(previous);
        if (shown !== null && !stack.some((e) => e.key === shown)) closeAllOverlays();
      },
    );
  }, [nav]);

  // Escape closes the top sheet or dialog (a drop-down of the toolkit closes itself first).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (event.target instanceof Element && event.target.closest('ion-popover, ion-modal, ion-alert, ion-action-sheet')) return;
      const top = nav.current;
      if (!top || top.kind === 'screen') return;
      event.preventDefault();
      nav.close(top.key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav]);

  // Transitions settle: entering layers become idle, leaving ones are dropped.
  const moving = layers.some((l) => l.phase !== 'idle');
  useEffect(() => {
    if (!moving) return;
    // The last transition to begin runs its full length; one closed as of an earlier time counts from then.
    const now = performance.now();
    const began = Math.max(...layers.filter((l) => l.phase !== 'idle').map((l) => l.since ?? now));
    const timer = setTimeout(
      () =>
        setLayers((previous) =>
          previous.filter((l) => !leavingPhase(l.phase)).map((l) => (l.phase === 'enter' ? { ...l, phase: 'idle' } : l)),
        ),
      Math.max(0, began + TRANSITION_MS - now),
    );
    return () => clearTimeout(timer);
  }, [layers, moving]);

  const stack = nav.stack;
  let lastScreen = -1;
  stack.forEach((e, i) => {
    if (e.kind === 'screen') lastScreen = i;
  });
  const topScreenKey = lastScreen >= 0 ? stack[lastScreen].key : -1;
  // While a new screen zooms in, the screen it covers stays visible beneath it.
  const topScreenEntering = layers.some((l) => l.entry.key === topScreenKey && l.phase === 'enter');
  const brandTop = lastScreen >= 1 && lastScreen === stack.length - 1 && stack[lastScreen].name === BRAND_ROUTE;
  const beneathBrandKey = brandTop ? [...stack.slice(0, lastScreen)].reverse().find((e) => e.kind === 'screen')?.key : undefined;
  const coveredKey = topScreenEntering
    ? [...stack.slice(0, Math.max(lastScreen, 0))].reverse().find((e) => e.kind === 'screen')?.key
    : undefined;

  return (
    <div className="wa-nav">
      {layers.map((layer) => {
        const index = stack.findIndex((e) => e.key === layer.entry.key);
        const info: RouteInfo = {
          entry: layer.entry,
          visible: index >= 0 && (index >= lastScreen || layer.entry.key === coveredKey || layer.entry.key === beneathBrandKey),
          isTop: index >= 0 && index === stack.length - 1,
        };
        return <LayerView key={layer.entry.key} layer={layer} info={info} nav={nav} beneathBrand={layer.entry.key === beneathBrandKey} />;
      })}
    </div>
  );
});

const GUARD = 'workerappBackGuard';

function guarded(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * Turns the platform back into the navigator's system back. On a device that is Capacitor's back
 * button and leaving exits the app. In a browser one extra history entry is kept so that the
 * browser's back arrives here as popstate instead of leaving the page; at the last route the page
 * simply stays.
 */
export function installSystemBack(nav: Navigator = appNavigator): () => void {
  const stopOverlays = installOverlayBack(nav);
  const stopNative = listenToBackButton(
    () => nav.systemBack(),
    (exitApp) => (nav.onExit = exitApp),
  );
  if (stopNative)
    return () => {
      stopOverlays();
      stopNative();
    };

  const arm = () => {
    if (!guarded(history.state)) history.pushState({ [GUARD]: true }, '');
  };
  const onPopState = (event: PopStateEvent) => {
    if (guarded(event.state)) return;
    nav.systemBack();
    arm();
  };
  nav.onExit = () => {};
  arm();
  window.addEventListener('popstate', onPopState);
  return () => {
    stopOverlays();
    window.removeEventListener('popstate', onPopState);
  };
}
