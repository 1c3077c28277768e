import type { KeyValueStore } from 'platform_common';
import { PreferenceKeys } from '../preference_keys.ts';

/**
 * The secrets every request reads: the token, the session key and the user record (whose key the
 * application layer names "user"). Unsealing them costs a storage round trip and a decryption each
 * time, so they are read once and then served from memory.
 */
export const MEMORY_KEPT_SECRETS: ReadonlySet<string> = new Set([
  PreferenceKeys.token,
  PreferenceKeys.symmetricKey,
  'user',
]);

/**
 * The encrypted store with memory copies of the request secrets in front of it. The store stays the
 * source of truth across restarts; a copy follows every write and removal, the wipe drops them all,
 * and a read that a change overtook never fills a copy.
 */
export class MemoryKeptSecureStore implements KeyValueStore {
  private readonly copies = new Map<string, string | null>();
  /** Reads of kept secrets still on their way, each with the generation it started in. */
  private readonly reading = new Map<string, { generation: number; value: Promise<string | null> }>();
  private generation = 0;

  constructor(
    readonly inner: KeyValueStore,
    private readonly kept: ReadonlySet<string> = MEMORY_KEPT_SECRETS,
  ) {}

  async get(key: string): Promise<string | null> {
    if (!this.kept.has(key)) return this.inner.get(key);
    if (this.copies.has(key)) return this.copies.get(key)!;
    const generation = this.generation;
    // A read no change has overtaken answers everyone who asks meanwhile: unsealing twice only costs.
    const joined = this.reading.get(key);
    if (joined?.generation === generation) return joined.value;
    const value = this.inner.get(key);
    const entry = { generation, value };
    this.reading.set(key, entry);
    try {
      const text = await value;
      if (generation === this.generation) this.copies.set(key, text);
      return text;
    } finally {
      if (this.reading.get(key) === entry) this.reading.delete(key);
    }
  }

  /**
   * Starts unsealing the given kept secrets into memory, so that the first requests find them there
   * instead of waiting for the store. Never fails: a read that fails leaves no copy, and the next read
   * asks the store again and meets the failure where it is handled.
   */
  async preload(keys: Iterable<string>): Promise<void> {
    const reads: Array<Promise<unknown>> = [];
    for (const key of keys) {
      if (this.kept.has(key) && !this.copies.has(key)) reads.push(this.get(key).catch(() => undefined));
    }
    await Promise.all(reads);
  }

  /** The memory copy, without a turn of the event loop; undefined until one is read or written, and while a change is on its way. */
  peek(key: string): string | null | undefined {
    return this.copies.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.forget(key);
    await this.inner.set(key, value);
    // A failed write leaves no copy behind: the next read asks the store.
    if (this.kept.has(key)) this.copies.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.forget(key);
    await this.inner.remove(key);
    if (this.kept.has(key)) this.copies.set(key, null);
  }

  keys(): Promise<string[]> {
    return this.inner.keys();
  }

  async clear(): Promise<void> {
    this.forget();
    try {
      await this.inner.clear();
    } finally {
      // Whatever the store did, no copy of a wiped secret survives, nor one read during the wipe.
      this.forget();
    }
  }

  private forget(key?: string): void {
    this.generation++;
    if (key === undefined) this.copies.clear();
    else this.copies.delete(key);
  }
}
