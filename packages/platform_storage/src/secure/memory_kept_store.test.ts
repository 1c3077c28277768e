/*
 * Checks when MemoryKeptSecureStore may answer from memory and when it has to ask the store
 * beneath. HeldStore plays that inner store: it counts reads, can park them until released and can
 * refuse reads or writes. With it the tests let writes, removals and wipes overtake a read still
 * on its way, then compare the answers, the peeks and the number of inner reads.
 */
import { MemoryKeyValueStore } from 'platform_common';
import { describe, expect, it } from 'vitest';
import { MemoryKeptSecureStore } from './memory_kept_store.ts';

/** A store whose reads wait until released, to let a change overtake them. */
class HeldStore extends MemoryKeyValueStore {
  /**
   * Counts attempts, including those that then fail.
   */
  reads = 0;
  private held: Array<() => void> = [];
  hold = false;
  failWrites = false;
  readonly failReads = new Set<string>();
  override async get(key: string): Promise<string | null> {
    this.reads++;
    if (this.failReads.has(key)) throw new Error('locked');
    // Taken before the wait, so a parked read still returns the old value after a later change.
    const value = await super.get(key);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return value;
  }
  override async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    await super.set(key, value);
  }
  release(): void {
    // `splice(0)` empties the list first, so a read parked later waits for the next release.
    for (const resume of this.held.splice(0)) resume();
  }
}

describe('MemoryKeptSecureStore', () => {
  it('reads a kept secret once and passes other keys through every time', async () => {
    const inner = new HeldStore();
    inner.data.set('token', 't1');
    inner.data.set('bank_list_cache', '[]');
    const store = new MemoryKeptSecureStore(inner);
    for (let i = 0; i < 3; i++) expect(await store.get('token')).toBe('t1');
    expect(inner.reads).toBe(1);
    for (let i = 0; i < 3; i++) expect(await store.get('bank_list_cache')).toBe('[]');
    // One read for the token plus three for the key that is not kept.
    expect(inner.reads).toBe(4);
  });

  it.each<[string, (store: MemoryKeptSecureStore) => Promise<void>, string | null]>([
    ['a write', (store) => store.set('token', 't2'), 't2'],
    ['a removal', (store) => store.remove('token'), null],
    ['the wipe', (store) => store.clear(), null],
  ])('never keeps a value that %s overtook', async (_name, change, expected) => {
    const inner = new HeldStore();
    inner.data.set('token', 't1');
    const store = new MemoryKeptSecureStore(inner);
    inner.hold = true;
    const stale = store.get('token');
    await change(store);
    inner.release();
    // The overtaken reader still gets what it read, but the generation has moved on, so 't1' is
    // not stored as a copy.
    expect(await stale).toBe('t1');
    inner.hold = false;
    expect(await store.get('token')).toBe(expected);
    expect(inner.data.get('token') ?? null).toBe(expected);
  });

  it('joins a read already on its way instead of unsealing again, but not one a change overtook', async () => {
    const inner = new HeldStore();
    inner.data.set('token', 't1');
    const store = new MemoryKeptSecureStore(inner);
    inner.hold = true;
    const first = store.get('token');
    const joined = store.get('token');
    await Promise.resolve();
    expect(inner.reads).toBe(1);
    // `set` raises the generation before it first suspends, so the `get` on the next line cannot
    // join the older read and starts a second one.
    const change = store.set('token', 't2');
    const afterChange = store.get('token');
    await change;
    expect(inner.reads).toBe(2);
    inner.release();
    await Promise.resolve();
    inner.release();
    expect(await Promise.all([first, joined, afterChange])).toEqual(['t1', 't1', 't2']);
    // The first read finishes with 't1' but belongs to an older generation, so it cannot replace
    // the newer copy.
    expect(store.peek('token')).toBe('t2');
  });

  it('preloads kept secrets into memory, never fails, and leaves a failed read to the next reader', async () => {
    const inner = new HeldStore();
    inner.data.set('token', 't1');
    inner.data.set('bank_list_cache', '[]');
    inner.failReads.add('user');
    const store = new MemoryKeptSecureStore(inner);
    await expect(store.preload(['token', 'user', 'bank_list_cache'])).resolves.toBeUndefined();
    // Only kept secrets are read ahead; a failed one keeps no copy.
    expect([store.peek('token'), store.peek('user'), store.peek('bank_list_cache')]).toEqual([
      't1',
      undefined,
      undefined,
    ]);
    // 'token' and 'user' were tried; 'bank_list_cache' is skipped because it is not a kept key.
    expect(inner.reads).toBe(2);
    await expect(store.get('user')).rejects.toThrow('locked');
    inner.failReads.clear();
    expect(await store.get('user')).toBeNull();
    expect(await store.get('token')).toBe('t1');
    // Two more reads, both for 'user': the one that failed and the one that found nothing. The
    // token came from memory.
    expect(inner.reads).toBe(4);
  });

  it('keeps no copy of a write that failed', async () => {
    const inner = new HeldStore();
    inner.data.set('user', '{"uid":"1"}');
    const store = new MemoryKeptSecureStore(inner);
    expect(await store.get('user')).toBe('{"uid":"1"}');
    inner.failWrites = true;
    await expect(store.set('user', '{"uid":"2"}')).rejects.toThrow('disk full');
    // `set` drops the copy before it writes, so after the failure the store is asked again and
    // still holds the old record.
    expect(await store.get('user')).toBe('{"uid":"1"}');
    expect(inner.reads).toBe(2);
  });

  it('answers a peek only from a copy that follows every change, and never while a change is on its way', async () => {
    const inner = new HeldStore();
    inner.data.set('token', 't1');
    inner.data.set('bank_list_cache', '[]');
    const store = new MemoryKeptSecureStore(inner);
    // Nothing read yet, and keys without a copy, can only be told by the store.
    expect([store.peek('token'), store.peek('bank_list_cache')]).toEqual([undefined, undefined]);
    await store.get('token');
    await store.get('bank_list_cache');
    expect([store.peek('token'), store.peek('bank_list_cache')]).toEqual(['t1', undefined]);

    const steps: Array<[(s: MemoryKeptSecureStore) => Promise<void>, string | null | undefined]> = [
      [(s) => s.set('token', 't2'), 't2'],
      [(s) => s.remove('token'), null],
      [(s) => s.set('token', 't3'), 't3'],
      [(s) => s.clear(), undefined],
    ];
    // The steps build on each other. A removal leaves null, a known absence, whereas the wipe
    // leaves no copy at all and so undefined.
    for (const [change, after] of steps) {
      const pending = change(store);
      expect(store.peek('token')).toBeUndefined();
      await pending;
      expect(store.peek('token')).toBe(after);
    }
    expect(await store.get('token')).toBeNull();
    // The read after the wipe found nothing, and that null is kept as a copy too.
    expect(store.peek('token')).toBeNull();

    inner.failWrites = true;
    await expect(store.set('token', 't4')).rejects.toThrow('disk full');
    expect(store.peek('token')).toBeUndefined();
  });
});
