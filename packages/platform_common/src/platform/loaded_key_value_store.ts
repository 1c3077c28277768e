import type { KeyValueStore } from './key_value_store.ts';

type Write = { key: string; value: string | null } | { clear: true };

/**
 * The preferences as one map, loaded once: a read sees every write made before it at once, even one
 * whose promise nobody awaited, and the writes reach the platform's store in the order they were made.
 * A write the platform refused is undone in the map unless a later write to the key came after it.
 */
export class LoadedKeyValueStore implements KeyValueStore {
  private map: Map<string, string> | null = null;
  private loading: Promise<Map<string, string>> | null = null;
  private readonly early: Write[] = [];
  private readonly versions = new Map<string, number>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backing: KeyValueStore) {}

  private ready(): Promise<Map<string, string>> {
    if (this.map) return Promise.resolve(this.map);
    this.loading ??= (async () => {
      const map = new Map<string, string>();
      for (const key of await this.backing.keys()) {
        const value = await this.backing.get(key);
        if (value !== null) map.set(key, value);
      }
      for (const write of this.early.splice(0)) apply(map, write);
      this.map = map;
      return map;
    })().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private enqueue(write: Write, persist: () => Promise<void>): Promise<void> {
    let previous: string | null | undefined;
    let version = 0;
    if ('key' in write) {
      version = (this.versions.get(write.key) ?? 0) + 1;
      this.versions.set(write.key, version);
    }
    if (this.map) {
      if ('key' in write) previous = this.map.get(write.key) ?? null;
      apply(this.map, write);
    } else {
      this.early.push(write);
    }
    const run = this.tail.then(persist);
    this.tail = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      if ('key' in write && this.map && previous !== undefined && this.versions.get(write.key) === version)
        apply(this.map, { key: write.key, value: previous });
      throw error;
    });
  }

  async get(key: string): Promise<string | null> {
    return (await this.ready()).get(key) ?? null;
  }
  /** Known once the store is loaded; every write is in the map from the moment it was made. */
  peek(key: string): string | null | undefined {
    return this.map ? (this.map.get(key) ?? null) : undefined;
  }
  set(key: string, value: string): Promise<void> {
    return this.enqueue({ key, value }, () => this.backing.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.enqueue({ key, value: null }, () => this.backing.remove(key));
  }
  async keys(): Promise<string[]> {
    return [...(await this.ready()).keys()];
  }
  clear(): Promise<void> {
    return this.enqueue({ clear: true }, () => this.backing.clear());
  }
}

function apply(map: Map<string, string>, write: Write): void {
  if ('clear' in write) map.clear();
  else if (write.value === null) map.delete(write.key);
  else map.set(write.key, write.value);
}
