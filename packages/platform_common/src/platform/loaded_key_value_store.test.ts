/*
 * Tests a store that answers reads from memory while its writes go on to a backing store. The
 * backing store used here holds each `set` open until the test opens or refuses its gate, so the
 * loaded store can be examined while a write is still pending. The cases cover the order in which
 * writes are persisted, the undoing of a refused write, and `peek` before and after loading.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './key_value_store.ts';
import { LoadedKeyValueStore } from './loaded_key_value_store.ts';

/** A store whose writes finish only when the test says so, and may be refused. */
class SlowStore extends MemoryKeyValueStore {
  readonly order: string[] = [];
  readonly gates: Array<{ open: () => void; refuse: () => void }> = [];
  /**
   * The value lands in `data` only when the gate is opened; a refusal rejects the promise and
   * leaves `data` as it was. `remove` and `clear` are inherited and have no gate.
   */
  override set(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.gates.push({
        open: () => {
          this.order.push(`${key}=${value}`);
          this.data.set(key, value);
          resolve();
        },
        refuse: () => reject(new Error('disk full')),
      });
    });
  }
}

describe('LoadedKeyValueStore', () => {
  it('serves un-awaited writes to later reads and persists them in call order', async () => {
    const backing = new SlowStore();
    backing.data.set('old', '1');
    const store = new LoadedKeyValueStore(backing);
    void store.set('a', 'x');
    expect(await store.get('a')).toBe('x');
    void store.set('a', 'y');
    void store.remove('old');
    expect(await store.get('a')).toBe('y');
    expect(await store.get('old')).toBeNull();
    backing.gates[0].open();
    await Promise.resolve();
    // A timer turn lets the pending promise continuations run out, so that a write waiting behind
    // the first can arrive at the backing store.
    await new Promise((r) => setTimeout(r, 0));
    // If no second write has arrived by now, the optional call does nothing and the order check
    // fails for want of 'a=y'.
    backing.gates[1]?.open();
    await new Promise((r) => setTimeout(r, 0));
    expect(backing.order).toEqual(['a=x', 'a=y']);
    expect(backing.data.has('old')).toBe(false);
  });

  it('undoes a refused write in the map unless a later write followed', async () => {
    const backing = new SlowStore();
    backing.data.set('k', 'before');
    const store = new LoadedKeyValueStore(backing);
    // Waiting for a read first has the stored values loaded, so 'before' is known as the value to
    // return to.
    await store.keys();
    const refused = store.set('k', 'after');
    expect(await store.get('k')).toBe('after');
    backing.gates[0].refuse();
    await expect(refused).rejects.toThrow('disk full');
    expect(await store.get('k')).toBe('before');
    expect(store.peek('k')).toBe('before');
  });

  it('answers a peek as a read would, once loaded', async () => {
    const backing = new SlowStore();
    backing.data.set('k', 'stored');
    const store = new LoadedKeyValueStore(backing);
    void store.set('early', 'x');
    // Undefined means that the answer isn't known yet; once loaded, a key that doesn't exist gives
    // null instead.
    expect(store.peek('k')).toBeUndefined();
    await store.get('k');
    expect([store.peek('k'), store.peek('early'), store.peek('missing')]).toEqual(['stored', 'x', null]);
    void store.remove('k');
    void store.set('later', 'y');
    // No gate is opened in this test, so 'later' never gets into the backing data and can only be
    // answered from memory.
    expect([store.peek('k'), store.peek('later')]).toEqual([null, 'y']);
    void store.clear();
    expect(store.peek('early')).toBeNull();
  });
});
