import { makeObservable, observable, action, runInAction } from 'mobx';

/** Base of every controller: an init hook and the explicit update signal builder views read. */
export abstract class Controller {
  /** Bumped by `update()`; views built "for the controller as a whole" read it. */
  version = 0;

  constructor() {
    makeObservable(this, { version: observable, update: action });
  }

  onInit(): void {}

  update(): void {
    this.version++;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

const instances = new Map<abstract new (...args: never[]) => unknown, object>();

/**
 * Registers `instance` unless its class already has one; the registered instance is returned.
 * A dropped instance never runs its `onInit`.
 */
export function put<T extends object>(instance: T): T {
  const key = instance.constructor as abstract new (...args: never[]) => unknown;
  const existing = instances.get(key);
  if (existing) return existing as T;
  instances.set(key, instance);
  const init = (instance as { onInit?: () => void }).onInit;
  // A controller's first state comes in as one change.
  if (typeof init === 'function') runInAction(() => init.call(instance));
  return instance;
}

export function find<T>(type: Ctor<T>): T {
  const found = instances.get(type);
  if (!found) throw new Error(`${type.name} is not registered`);
  return found as T;
}

export function isRegistered(type: Ctor<unknown>): boolean {
  return instances.has(type);
}

/** Tests only: forget every registered controller. */
export function resetRegistry(): void {
  instances.clear();
}
