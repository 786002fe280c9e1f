/*
 * Checks the controller registry with a `Counter` that logs its lifecycle calls, so that both
 * their number and their order can be asserted. The registry is module state shared by the tests,
 * so `Counter` is removed after each one.
 */
import {
  bindToRoute,
  find,
  findOrPut,
  isRegistered,
  put,
  releaseRoutesExcept,
  remove,
} from './registry';

class Counter {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}

// Does nothing when a test has already removed it.
afterEach(() => remove(Counter));

describe('registry', () => {
  it('keeps one instance per type and runs its lifecycle', () => {
    const first = findOrPut(Counter, () => new Counter());
    const again = findOrPut(Counter, () => new Counter());
    expect(again).toBe(first);
    expect(find(Counter)).toBe(first);
    remove(Counter);
    expect(isRegistered(Counter)).toBe(false);
    // A single 'init' shows that the second `findOrPut` did not initialise the instance again.
    expect(first.events).toEqual(['init', 'close']);
    expect(() => find(Counter)).toThrow('Counter is not registered');
  });

  it('putting a new instance closes the one it replaces', () => {
    const first = put(new Counter());
    const second = put(new Counter());
    expect(first.events).toEqual(['init', 'close']);
    expect(find(Counter)).toBe(second);
  });

  it('releases a controller when its route leaves the stack, not before', () => {
    const store = put(new Counter());
    bindToRoute(Counter, 'Chat-1');
    // 'Home-0' has no controller bound to it; live keys without a binding are simply ignored.
    releaseRoutesExcept(new Set(['Home-0', 'Chat-1']));
    expect(isRegistered(Counter)).toBe(true);
    releaseRoutesExcept(new Set(['Home-0']));
    expect(isRegistered(Counter)).toBe(false);
    expect(store.events).toEqual(['init', 'close']);
  });
});
