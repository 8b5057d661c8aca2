// Screens whose code loads when they are first opened. A load that failed is not kept: the screen
// says so with a Retry, and Retry (or opening the screen again) asks for the code anew.
import { Component, Suspense, use, useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A promise marked by `tracked`: its state can be read at once, without waiting. */
export type Tracked<T> = Promise<T> & { status?: string; value?: T; reason?: unknown };

/** A promise as React's `use` reads it: once settled it is read at once, without suspending. */
export function tracked<T>(promise: Promise<T>): Promise<T> {
  const read = promise as Tracked<T>;
  read.status = 'pending';
  // The handlers return nothing: returning the promise itself would chain it, and leave its
  // failure unhandled.
  promise.then(
    (value) => {
      read.status = 'fulfilled';
      read.value = value;
    },
    (reason: unknown) => {
      read.status = 'rejected';
      read.reason = reason;
    },
  );
  return promise;
}

export interface RetryingLoad<T> {
  /** The load under way, or its result once done; a failed one stays failed until `retry`. */
  get(): Promise<T>;
  /** Drops a failed load, so that the next `get` starts it again. */
  retry(): void;
}

/** Starts a load once and shares it; a failure is kept (a view reading it sees it) until it is retried. */
export function retrying<T>(load: () => Promise<T>): RetryingLoad<T> {
  let current: Tracked<T> | null = null;
  return {
    get: () => (current ??= tracked(Promise.resolve().then(load))),
    retry: () => {
      if (current?.status === 'rejected') current = null;
    },
  };
}

/** A screen's code did not arrive; other errors of a screen are not this loader's to show. */
export class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super('The screen could not be loaded');
  }
}

export interface ScreenStateProps {
  /** The title the screen's bar would show. */
  title: string;
}

export interface ScreenFailureProps extends ScreenStateProps {
  onRetry: () => void;
}

/** How a screen looks while its code loads and after the load failed. */
export interface ScreenStateViews {
  ScreenLoading: ComponentType<ScreenStateProps>;
  ScreenFailure: ComponentType<ScreenFailureProps>;
}

export const SCREEN_LOAD_FAILED = 'This screen could not be opened. Check your connection and try again.';

/** The failure without its styles, should even those not have arrived. */
function BareFailure({ onRetry }: ScreenFailureProps) {
  return (
    <div className="ion-page" role="alert">
      <p>{SCREEN_LOAD_FAILED}</p>
      <button type="button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

class LoadBoundary extends Component<{ failure: (error: ScreenLoadError) => ReactNode; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // A screen that failed for another reason goes on to the route's own handling.
    if (!(error instanceof ScreenLoadError)) throw error;
    return this.props.failure(error);
  }
}

function Loaded<P extends object>({ code, props }: { code: () => Promise<ComponentType<P>>; props: P }) {
  const View = use(code());
  return <View {...props} />;
}

/**
 * Builds screens that load on first opening. `views` loads the loading and failure looks; call
 * `prepare` where the screens they stand for become reachable, so that they are in before any
 * screen's code can fail to arrive.
 */
export function onDemandScreens(views: () => Promise<ScreenStateViews>) {
  let known: ScreenStateViews | null = null;
  const looks = retrying(() => views().then((v) => (known = v)));
  const prepare = () => {
    looks.retry();
    return looks.get();
  };

  function screen<P extends object>(title: string, load: () => Promise<ComponentType<P>>) {
    const code = retrying(() =>
      load().catch((cause: unknown) => {
        throw new ScreenLoadError(cause);
      }),
    );
    function OnDemandScreen(props: P) {
      // Closed after a failure, the screen tries again when it is opened again. (Not on opening:
      // a build that failed is built afresh, and would then start another load.)
      useEffect(() => () => code.retry(), []);
      const [attempt, setAttempt] = useState(0);
      const Loading = known?.ScreenLoading;
      const Failure = known?.ScreenFailure ?? BareFailure;
      const retry = () => {
        code.retry();
        prepare().catch(() => undefined);
        setAttempt((n) => n + 1);
      };
      return (
        <LoadBoundary key={attempt} failure={() => <Failure title={title} onRetry={retry} />}>
          <Suspense fallback={Loading ? <Loading title={title} /> : null}>
            <Loaded code={code.get} props={props} />
          </Suspense>
        </LoadBoundary>
      );
    }
    /** Loads the screen's code ahead of its first opening. */
    OnDemandScreen.preload = (): Promise<unknown> =>
      code.get().catch((error: unknown) => {
        // Opening the screen then tries again.
        code.retry();
        throw error;
      });
    return OnDemandScreen;
  }

  return { prepare, screen };
}
