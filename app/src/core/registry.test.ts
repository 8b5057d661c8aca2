/*
 * Checks the one-instance-per-class registry with a controller whose static counter records how
 * often its init ran. The registry map and that counter outlive a test, so both are reset before
 * each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller, find, put, resetRegistry } from './registry';

class Counter extends Controller {
  static inits = 0;
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    Counter.inits++;
  }
}
class Other extends Controller {}

beforeEach(() => {
  resetRegistry();
  Counter.inits = 0;
});

describe('registry', () => {
  it('registering a type twice returns the first instance and never runs the second init', () => {
    const first = put(new Counter('first'));
    // `put` keys by constructor, so the different label makes no second entry: this call returns
    // the stored instance before reaching `onInit`.
    const second = put(new Counter('second'));
    expect(second).toBe(first);
    expect(second.label).toBe('first');
    expect(Counter.inits).toBe(1);
    expect(find(Counter)).toBe(first);
  });

  it('finding a type that was never registered throws, even when another type is', () => {
    put(new Counter('x'));
    expect(() => find(Other)).toThrow('Other is not registered');
  });

  it('the update signal bumps the version builder views read', () => {
    const c = put(new Counter('x'));
    const before = c.version;
    c.update();
    expect(c.version).toBe(before + 1);
  });
});
