/*
 * Checks that the base URL is the override when one is set, and otherwise the host of whatever
 * environment the resolver returns. The code under test keeps its state at module level, so that
 * state is reset around each ApiConfig test, and a restart is imitated by resetting it while
 * handing over the same store. The last group covers the host table itself and the text form of
 * environments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/key_value_store.ts';
import { ApiConfig, dynamicBaseUrlKey } from './api_config.ts';
import { Environment, environmentText, type Environment as Env } from './environment.ts';
import { EnvironmentDomains, resetEnvironmentDomainsForTests } from './environment_domains.ts';
import { StateError } from './state_error.ts';

const api = {
  development: 'http://127.0.0.1:18080',
  staging: 'http://pre.kadrel-dev.cn:8080',
  production: 'https://api.kadrel.cn',
};

/** A store whose writes fail, as a full or broken preferences file would. */
class BrokenStore extends MemoryKeyValueStore {
  /**
   * Both overrides are async, so the throw reaches the caller as a rejected promise; remove keeps
   * its inherited behaviour.
   */
  override async get(): Promise<string | null> {
    throw new Error('磁盘已满');
  }
  override async set(): Promise<void> {
    throw new Error('磁盘已满');
  }
}

/**
 * The resolver closes over this variable, so assigning it switches the environment without
 * installing a new resolver.
 */
let current: Env;

function start(store: KeyValueStore): void {
  // A fresh process: nothing in memory, only what the store kept.
  ApiConfig.resetForTests();
  // This must follow the reset, which clears the store and the resolver as well as the override.
  ApiConfig.configureStore(store);
  ApiConfig.environmentResolver = () => current;
}

describe('ApiConfig.baseUrl', () => {
  let store: MemoryKeyValueStore;

  beforeEach(() => {
    current = Environment.production;
    // Assigned anew before each test, because ApiConfig.resetForTests leaves the hosts alone and
    // one test below clears them.
    EnvironmentDomains.instance = new EnvironmentDomains({ api, fission: {} });
    store = new MemoryKeyValueStore();
    start(store);
  });
  afterEach(() => ApiConfig.resetForTests());

  it('follows the resolver while there is no override', () => {
    expect(ApiConfig.baseUrl).toBe(api.production);
    current = Environment.staging;
    expect(ApiConfig.baseUrl).toBe(api.staging);
  });

  it('lets an empty override win and stores it; the next start ignores the stored empty value', async () => {
    await ApiConfig.setDynamicBaseUrl('');
    expect(ApiConfig.baseUrl).toBe('');
    // Only null removes the key; an empty text is written like any other value.
    expect(store.data.get(dynamicBaseUrlKey)).toBe('');

    start(store);
    await ApiConfig.loadSavedDynamicBaseUrl();
    expect(ApiConfig.dynamicBaseUrl).toBeNull();
    expect(ApiConfig.baseUrl).toBe(api.production);
  });

  it('restores a stored host at the next start', async () => {
    await ApiConfig.setDynamicBaseUrl('https://api2.kadrel.cn');
    start(store);
    await ApiConfig.loadSavedDynamicBaseUrl();
    expect(ApiConfig.baseUrl).toBe('https://api2.kadrel.cn');
  });

  it.each([
    { name: 'setDynamicBaseUrl(null)', clear: () => ApiConfig.setDynamicBaseUrl(null) },
    { name: 'clearDynamicBaseUrl()', clear: () => ApiConfig.clearDynamicBaseUrl() },
  ])('$name drops the override in memory and in the store', async ({ clear }) => {
    await ApiConfig.setDynamicBaseUrl('https://api2.kadrel.cn');
    await clear();
    expect(store.data.has(dynamicBaseUrlKey)).toBe(false);
    expect(ApiConfig.baseUrl).toBe(api.production);
  });

  it('passes write errors on with the override already set, and never fails to load', async () => {
    start(new BrokenStore());
    // The override is assigned before the store is written, so the rejected write leaves the new
    // URL in memory.
    await expect(ApiConfig.setDynamicBaseUrl('https://api3.kadrel.cn')).rejects.toThrow('磁盘已满');
    expect(ApiConfig.baseUrl).toBe('https://api3.kadrel.cn');
    await expect(ApiConfig.loadSavedDynamicBaseUrl()).resolves.toBeUndefined();
  });

  it('fails with a state error while the domains are unset, and with a null error without a resolver', () => {
    resetEnvironmentDomainsForTests();
    expect(() => EnvironmentDomains.instance).toThrow(StateError);
    // The resolver is still installed here; without it the getter would throw its TypeError before
    // reaching the hosts.
    expect(() => ApiConfig.baseUrl).toThrow(/not set.*entry point/);

    EnvironmentDomains.instance = new EnvironmentDomains({ api, fission: {} });
    ApiConfig.environmentResolver = undefined;
    expect(() => ApiConfig.baseUrl).toThrow(TypeError);
  });
});

describe('EnvironmentDomains', () => {
  it('copies its maps and answers the empty text for a missing environment', () => {
    const apiMap: Partial<Record<Env, string>> = { production: 'https://api.kadrel.cn' };
    const domains = new EnvironmentDomains({ api: apiMap, fission: { production: 'https://h5.kadrel-fission.cn' } });
    // The constructor spreads both maps into new objects, so this later change does not show in
    // the answers.
    apiMap.production = 'https://changed.example';
    expect(domains.api(Environment.production)).toBe('https://api.kadrel.cn');
    expect(domains.fission(Environment.production)).toBe('https://h5.kadrel-fission.cn');
    expect(domains.api(Environment.prerelease)).toBe('');
    expect(domains.fission(Environment.staging)).toBe('');
  });

  it('writes environments in their text form', () => {
    expect(environmentText(Environment.production)).toBe('Environment.production');
  });
});
