/*
 * Keeps the console's proxy, environment override and feature switches in a key-value store as
 * text, behind two interfaces that other implementations can replace. The proxy delegate reads the
 * store on each call, while the environment delegate answers its getters from memory. That memory
 * is filled by load and updated by the setters, which also write to the store.
 */
import type { KeyValueStore } from 'platform_common';

export const OPS_PROXY_HOST_KEY = 'ops_proxy_host';
export const OPS_PROXY_PORT_KEY = 'ops_proxy_port';
export const OPS_ENV_OVERRIDE_KEY = 'ops_env_override';
export const OPS_FEATURE_FLAGS_KEY = 'ops_feature_flags';

/** A debugging proxy: stored and shown only, no request goes through it. */
export class OpsProxyConfig {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  toString(): string {
    return `${this.host}:${this.port}`;
  }
}

export interface OpsNetworkDelegate {
  getCurrentProxy(): Promise<OpsProxyConfig | undefined>;
  setProxy(host: string, port: number): Promise<void>;
  clearProxy(): Promise<void>;
}

export interface OpsEnvironmentDelegate {
  readonly currentEnvName: string;
  readonly envNames: readonly string[];
  readonly overrideEnv: string | undefined;
  readonly featureFlags: ReadonlyMap<string, boolean>;
  setOverrideEnv(name?: string): Promise<void>;
  setFeatureFlag(name: string, value: boolean): Promise<void>;
}

/** A stored integer; anything else reads as absent. */
function readInteger(text: string | null): number | undefined {
  // Surrounding blanks are accepted, so " 8080 " gives 8080, while "80.5" and an empty text give
  // undefined. A minus sign passes here; the proxy delegate rejects such ports itself.
  if (text === null || !/^-?\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** A stored list of strings (kept as a JSON array); anything else reads as absent. */
function readStringList(text: string | null): string[] | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // Items that are not strings are dropped and the rest kept: ["a=1", 5] gives ["a=1"].
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
  } catch {
    return undefined;
  }
}

export class DefaultNetworkDelegate implements OpsNetworkDelegate {
  /**
   * A function instead of a store, called for each access, so a store swapped in later is used
   * without rebuilding the delegate.
   */
  constructor(private readonly store: () => KeyValueStore) {}

  async getCurrentProxy(): Promise<OpsProxyConfig | undefined> {
    const host = await this.store().get(OPS_PROXY_HOST_KEY);
    const port = readInteger(await this.store().get(OPS_PROXY_PORT_KEY));
    // Host and port count only as a pair: a missing or empty host, an unreadable port, or one of
    // zero or less means no proxy.
    if (!host || port === undefined || port <= 0) return undefined;
    return new OpsProxyConfig(host, port);
  }

  async setProxy(host: string, port: number): Promise<void> {
    await this.store().set(OPS_PROXY_HOST_KEY, host);
    await this.store().set(OPS_PROXY_PORT_KEY, String(port));
  }

  async clearProxy(): Promise<void> {
    await this.store().remove(OPS_PROXY_HOST_KEY);
    await this.store().remove(OPS_PROXY_PORT_KEY);
  }
}

/** "name=1" or "name=0"; no "=", or one at either end, does not decode. */
export function decodeFeatureFlag(entry: string): [string, boolean] | undefined {
  const at = entry.indexOf('=');
  // For "a=1" the sign is at 1 and the last index is 2, so it decodes; "=1" (at 0) and "a=" (at 1,
  // the last index) do not.
  if (at <= 0 || at === entry.length - 1) return undefined;
  return [entry.slice(0, at), entry.slice(at + 1) === '1'];
}

export class DefaultEnvDelegate implements OpsEnvironmentDelegate {
  private _overrideEnv: string | undefined;
  private _flags = new Map<string, boolean>();

  constructor(
    readonly currentEnvName: string,
    readonly envNames: readonly string[],
    private readonly store: () => KeyValueStore,
  ) {}

  get overrideEnv(): string | undefined {
    return this._overrideEnv;
  }

  get featureFlags(): ReadonlyMap<string, boolean> {
    // A copy, so a caller holding it neither alters the switches nor sees later changes.
    return new Map(this._flags);
  }

  /**
   * Await this before reading the getters or setting a switch: until then the memory is empty, and
   * setFeatureFlag writes the whole in-memory list over the stored one.
   */
  async load(): Promise<void> {
    this._overrideEnv = (await this.store().get(OPS_ENV_OVERRIDE_KEY)) ?? undefined;
    const entries = readStringList(await this.store().get(OPS_FEATURE_FLAGS_KEY));
    // An absent or unreadable list leaves the switches in memory as they are; an empty stored
    // array clears them.
    if (entries === undefined) return;
    const flags = new Map<string, boolean>();
    for (const entry of entries) {
      const decoded = decodeFeatureFlag(entry);
      // A later entry of a name already seen keeps that switch's place.
      if (decoded) flags.set(decoded[0], decoded[1]);
    }
    this._flags = flags;
  }

  async setFeatureFlag(name: string, value: boolean): Promise<void> {
    const flags = new Map(this._flags);
    flags.set(name, value);
    this._flags = flags;
    // The full list is written each time, in map order: a on and b off become ["a=1","b=0"].
    const entries = [...flags].map(([n, v]) => `${n}=${v ? '1' : '0'}`);
    await this.store().set(OPS_FEATURE_FLAGS_KEY, JSON.stringify(entries));
  }

  async setOverrideEnv(name?: string): Promise<void> {
    // Memory changes before the store is written, so the getter shows the new name even while the
    // write is pending. Undefined removes the key, which load reads back as no override.
    this._overrideEnv = name;
    if (name === undefined) await this.store().remove(OPS_ENV_OVERRIDE_KEY);
    else await this.store().set(OPS_ENV_OVERRIDE_KEY, name);
  }
}
