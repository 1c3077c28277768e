/**
 * The platform's plain key-value store (the Android shared preferences on the device,
 * `@capacitor/preferences` in the app, memory in tests). Values are texts; typed readers sit above it.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
  /**
   * What `get` would answer now, for a store that already holds the value in memory; undefined when
   * only an asynchronous read can tell. Request paths read through it without a turn of the event loop.
   */
  peek?(key: string): string | null | undefined;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  peek(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
