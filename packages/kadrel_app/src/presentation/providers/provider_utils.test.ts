/*
 * Exercises the disposal and rebuild rules of the provider helpers against a fresh store per test.
 * A fixture derives a disposable value from an input atom and records disposed ids, so tests can
 * tell when a replaced value is let go and whether it happens twice. The notifier test follows the
 * same rules one level up, where the state is read through a provider.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { disposingAtom, StateNotifier, stateNotifierProvider } from './provider_utils.ts';

class Counter extends StateNotifier<{ n: number }> {
  constructor(store: ReturnType<typeof createStore>) {
    super({ n: 0 }, store);
  }
  increment(): void {
    this.state = { n: this.state.n + 1 };
  }
}

/** A value built from an input atom that records the ids it disposed. */
function disposalFixture() {
  const store = createStore();
  const input = atom(1);
  const disposed: number[] = [];
  const built = disposingAtom((get) => {
    const id = get(input);
    return { id, dispose: () => disposed.push(id) };
  });
  return { store, input, disposed, built };
}

describe('provider helpers', () => {
  it('disposes the replaced value exactly once when its input changes', () => {
    const { store, input, disposed, built } = disposalFixture();
    const first = store.get(built);
    expect(store.get(built)).toBe(first);
    store.set(input, 2);
    // Setting the input disposes nothing by itself here: this read builds id 2, and that build
    // disposes id 1.
    const second = store.get(built);
    store.get(built);
    expect([first.id, second.id, disposed]).toEqual([1, 2, [1]]);
  });

  it('lets go of the current value at once through disposeCurrent, and never disposes it twice', () => {
    const { store, input, disposed, built } = disposalFixture();
    store.get(built);
    // The input has to change first. Without that, the later read would return the cached value
    // that was already disposed.
    store.set(input, 2);
    built.disposeCurrent();
    built.disposeCurrent();
    expect(disposed).toEqual([1]);
    expect(store.get(built).id).toBe(2);
    expect(disposed).toEqual([1]);
  });

  it('keeps notifier state in the store, rebuilds on invalidate and ignores writes of a disposed notifier', () => {
    const store = createStore();
    const provider = stateNotifierProvider(() => new Counter(store));
    const first = store.get(provider.notifier);
    first.increment();
    expect(store.get(provider)).toEqual({ n: 1 });
    // Only bumps the generation; the old notifier is disposed when the next read builds its
    // successor.
    provider.invalidate(store);
    const second = store.get(provider.notifier);
    expect(second).not.toBe(first);
    expect(store.get(provider)).toEqual({ n: 0 });
    first.increment();
    expect(store.get(provider)).toEqual({ n: 0 });
  });
});
