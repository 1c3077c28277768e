import type { KeyValueStore } from '../platform/key_value_store.ts';
import { AppLogger } from '../logging/app_logger.ts';
import { EnvironmentDomains } from './environment_domains.ts';
import type { Environment } from './environment.ts';
import { StateError } from './state_error.ts';

const DYNAMIC_BASE_URL_KEY = 'dynamic_base_url';

let dynamicBaseUrl: string | null = null;
let environmentResolver: (() => Environment) | undefined;
let store: KeyValueStore | undefined;

function openStore(): KeyValueStore {
  if (!store) throw new StateError('ApiConfig has no preferences store: call ApiConfig.configureStore at start');
  return store;
}

/** Which base URL the HTTP client uses now: the stored override, else the current environment's API host. */
export const ApiConfig = {
  /** The preferences store that keeps the override (the same store as the platform preferences). */
  configureStore(kv: KeyValueStore): void {
    store = kv;
  },

  get dynamicBaseUrl(): string | null {
    return dynamicBaseUrl;
  },

  get environmentResolver(): (() => Environment) | undefined {
    return environmentResolver;
  },

  set environmentResolver(resolver: (() => Environment) | undefined) {
    environmentResolver = resolver;
  },

  get baseUrl(): string {
    // An empty override still wins: it is what domain selection chose, and callers decide what it means.
    if (dynamicBaseUrl !== null) return dynamicBaseUrl;
    if (!environmentResolver) throw new TypeError('ApiConfig.environmentResolver is not installed');
    return EnvironmentDomains.instance.api(environmentResolver());
  },

  async setDynamicBaseUrl(url: string | null): Promise<void> {
    dynamicBaseUrl = url;
    const kv = openStore();
    if (url === null) await kv.remove(DYNAMIC_BASE_URL_KEY);
    else await kv.set(DYNAMIC_BASE_URL_KEY, url);
  },

  async clearDynamicBaseUrl(): Promise<void> {
    dynamicBaseUrl = null;
    await openStore().remove(DYNAMIC_BASE_URL_KEY);
  },

  /** Restores the stored override; an empty stored value is ignored. Never fails. */
  async loadSavedDynamicBaseUrl(): Promise<void> {
    try {
      const saved = await openStore().get(DYNAMIC_BASE_URL_KEY);
      if (saved !== null && saved !== '') dynamicBaseUrl = saved;
    } catch (error) {
      AppLogger.w('读取已保存的 API 地址失败', error);
    }
  },

  /** Test hook: back to the state of a fresh process (no override, no resolver, no store). */
  resetForTests(): void {
    dynamicBaseUrl = null;
    environmentResolver = undefined;
    store = undefined;
  },
};

export const dynamicBaseUrlKey = DYNAMIC_BASE_URL_KEY;
