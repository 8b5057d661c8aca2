// The app's one navigator: a stack of routes (named screens, pushed screens, sheets and dialogs).
// Views render `stack`; everything else calls the steps below.
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';

export type RouteKind = 'screen' | 'sheet' | 'dialog';

export interface RouteEntry {
  readonly key: number;
  /** The route name it was opened by, or null for a pushed screen object. */
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly params: Record<string, string>;
  readonly arguments: unknown;
  readonly build: () => ReactNode;
  /** Resolves the promise handed out when the route was opened. */
  readonly complete: (result: unknown) => void;
  /** Whether tapping outside a sheet or dialog closes it. */
  readonly dismissible: boolean;
}

export type RouteBuilder = (params: Record<string, string>) => ReactNode;

/**
 * A screen may veto the system back step; it returns true when it handled the back itself
 * (the dashboard switching back to page 0, for example).
 */
export type BackHandler = () => boolean;

export interface OpenOptions {
  kind?: RouteKind;
  arguments?: unknown;
  dismissible?: boolean;
  name?: string | null;
}

/** Something that can swallow one back step before any route closes (the floating snackbar). */
export interface BackInterceptor {
  consumeBack(): boolean;
}

let nextKey = 1;

/** Routes closed as of an earlier time than their close ran (Navigator.closeAsOf). */
const closedAt = new WeakMap<RouteEntry, number>();

/** When `entry` counts as closed, if it was closed as of an earlier time. */
export function closedSince(entry: RouteEntry): number | undefined {
  return closedAt.get(entry);
}

export class Navigator {
  stack: RouteEntry[] = [];
  private routes = new Map<string, RouteBuilder>();
  private backHandlers = new Map<number, BackHandler>();
  private interceptors: BackInterceptor[] = [];
  private overlays: BackInterceptor[] = [];
  /** Called when the last route is closed by the system back (the app is left). */
  onExit: () => void = () => {};

  constructor() {
    makeAutoObservable<Navigator, 'routes' | 'backHandlers' | 'interceptors' | 'overlays'>(this, {
      routes: false,
      backHandlers: false,
      interceptors: false,
      overlays: false,
      onExit: false,
    });
  }

  defineRoutes(table: Record<string, RouteBuilder>): void {
    this.routes = new Map(Object.entries(table));
  }

  addBackInterceptor(interceptor: BackInterceptor): void {
    this.interceptors.push(interceptor);
  }

  /**
   * Something drawn over the routes by the toolkit (an open drop-down, pop-over, alert or modal):
   * the system back closes it before anything else.
   */
  addOverlayLayer(layer: BackInterceptor): () => void {
    this.overlays.push(layer);
    return () => {
      this.overlays = this.overlays.filter((o) => o !== layer);
    };
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Deepest leading path of `name` that is in the table ("/home" resolves to "/"). */
  resolve(name: string): { route: string; params: Record<string, string> } | null {
    const [pathPart, queryPart = ''] = name.split('?', 2);
    const params = Object.fromEntries(new URLSearchParams(queryPart));
    if (this.routes.has(pathPart)) return { route: pathPart, params };
    const segments = pathPart.split('/').filter(Boolean);
    let found: string | null = this.routes.has('/') ? '/' : null;
    for (let i = 1; i <= segments.length; i++) {
      const candidate = '/' + segments.slice(0, i).join('/');
      if (this.routes.has(candidate)) found = candidate;
    }
    return found === null ? null : { route: found, params };
  }

  private entryFor(name: string, options: OpenOptions = {}): [RouteEntry, Promise<unknown>] | null {
    const resolved = this.resolve(name);
    if (!resolved) return null;
    const builder = this.routes.get(resolved.route)!;
    return this.makeEntry(() => builder(resolved.params), { ...options, name: resolved.route }, resolved.params);
  }

  private makeEntry(build: () => ReactNode, options: OpenOptions, params: Record<string, string> = {}): [RouteEntry, Promise<unknown>] {
    let complete: (r: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => (complete = resolve));
    const entry: RouteEntry = {
      key: nextKey++,
      name: options.name ?? null,
      kind: options.kind ?? 'screen',
      params,
      arguments: options.arguments,
      build,
      complete,
      dismissible: options.dismissible ?? true,
    };
    return [entry, done];
  }

  /** Go to a named route; a no-op when it is already the current one. */
  toNamed(name: string, options?: OpenOptions): Promise<unknown> | null {
    const resolved = this.resolve(name);
    if (resolved && this.current?.name === resolved.route && this.current.kind === 'screen') return null;
    const made = this.entryFor(name, options);
    if (!made) return null;
    this.stack = [...this.stack, made[0]];
    return made[1];
  }

  /** Replace the top route by a named route. */
  offNamed(name: string): void {
    const made = this.entryFor(name);
    if (!made) return;
    const top = this.current;
    this.stack = [...this.stack.slice(0, -1), made[0]];
    top?.complete(undefined);
    if (top) this.backHandlers.delete(top.key);
  }

  /** Clear the stack and go to a named route. */
  offAllNamed(name: string): void {
    const made = this.entryFor(name);
    if (!made) return;
    const old = this.stack;
    this.stack = [made[0]];
    for (const e of old) {
      e.complete(undefined);
      this.backHandlers.delete(e.key);
    }
  }

  /** Push a screen object (or a sheet or dialog) that has no route name. */
  push(build: () => ReactNode, options?: OpenOptions): Promise<unknown> {
    const [entry, done] = this.makeEntry(build, options ?? {});
    this.stack = [...this.stack, entry];
    return done;
  }

  /** The app's back step: a visible floating snackbar first, otherwise the top route if one lies below. */
  back(result?: unknown): void {
    for (const i of this.interceptors) if (i.consumeBack()) return;
    if (this.stack.length < 2) return;
    this.pop(result);
  }

  /**
   * Closes one particular route if it is still open, and nothing else. A reply that arrives after
   * its screen was left must not close whatever is on top by then.
   */
  close(key: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index < 0) return;
    const entry = this.stack[index];
    this.stack = this.stack.filter((e) => e.key !== key);
    this.backHandlers.delete(key);
    entry.complete(result);
  }

  /**
   * Closes the route with `key` as of `at` (a time on performance.now()'s clock, not later than
   * now): its closing transition counts from then. For a close that was due at a set time and
   * ran late behind other work.
   */
  closeAsOf(key: number, at: number): void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry) return;
    closedAt.set(entry, Math.min(at, performance.now()));
    this.close(key);
  }

  /**
   * The closing step of the route with `key`, for a caller that closes it later (when a reply
   * comes): it closes that route only, and only while it is open. Without a key (a view built
   * outside the navigator) it is the app's back step.
   */
  closer(key: number | null | undefined): () => void {
    if (key === null || key === undefined) return () => this.back();
    return () => this.close(key);
  }

  private pop(result?: unknown): void {
    const top = this.current;
    if (!top) return;
    this.stack = this.stack.slice(0, -1);
    this.backHandlers.delete(top.key);
    top.complete(result);
  }

  setBackHandler(key: number, handler: BackHandler | null): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  /**
   * The system back button or gesture: whatever the toolkit shows over the routes first, then a
   * visible snackbar, then the top screen's own handling, then close the top route; closing the
   * last one leaves the app.
   */
  systemBack(): void {
    for (const o of this.overlays) if (o.consumeBack()) return;
    for (const i of this.interceptors) if (i.consumeBack()) return;
    const top = this.current;
    if (!top) return;
    const handler = this.backHandlers.get(top.key);
    if (handler && handler()) return;
    if (this.stack.length < 2) {
      this.onExit();
      return;
    }
    this.pop();
  }
}

export const navigator = new Navigator();
