/*
 * Checks which environment the resolver picks from a stored override, the console's lock, the
 * build's own environment and the release flag. Most cases use a helper with fixed hosts and an
 * unlocked console, replacing just the inputs they are about. The last case plugs a resolver into
 * the shared API configuration and shows that the request host moves while the build's environment
 * does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, AppConfig, Environment, EnvironmentDomains, MemoryKeyValueStore } from 'platform_common';
import { createEnvironmentResolver, type EnvironmentResolverOptions } from './environment_resolver.ts';

afterEach(() => {
  ApiConfig.resetForTests();
  vi.unstubAllEnvs();
});

/**
 * Staging is https throughout, while development and prerelease are plain http; the release cases
 * depend on that difference.
 */
const HOSTS: Record<Environment, readonly string[]> = {
  development: ['http://127.0.0.1:18080', 'http://127.0.0.1:18080/web'],
  staging: ['https://pre.example.cn', 'https://pre.example.cn'],
  production: ['https://api.example.cn', 'https://h5.example.cn'],
  // A pre-release host on plain http.
  prerelease: ['http://pre.example.cn:8080', 'http://pre.example.cn:8080'],
};

function resolver(override: string | null | undefined, options: Partial<EnvironmentResolverOptions> = {}) {
  // The defaults describe an unlocked, non-release development build. The options are spread last,
  // so a case can replace any of them, even readOverride.
  return createEnvironmentResolver({
    readOverride: () => override,
    consoleUnlocked: () => true,
    buildEnvironment: () => Environment.development,
    release: false,
    hostsOf: (env) => HOSTS[env],
    ...options,
  });
}

describe('environment resolver', () => {
  it.each([
    { override: 'staging', env: Environment.staging },
    { override: 'prerelease', env: Environment.prerelease },
    { override: 'production', env: Environment.production },
    // Only an exact name counts.
    { override: 'Staging', env: Environment.development },
    { override: 'test', env: Environment.development },
    { override: null, env: Environment.development },
    { override: undefined, env: Environment.development },
  ])('override $override selects $env', ({ override, env }) => {
    expect(resolver(override)()).toBe(env);
  });

  it('follows a stored override only while the operations console is unlocked', () => {
    let unlocked = false;
    // The same resolver is called before and after unlocking, which shows that the lock is read at
    // each call and not captured at creation.
    const resolve = resolver('staging', { consoleUnlocked: () => unlocked });
    expect(resolve()).toBe(Environment.development);
    unlocked = true;
    expect(resolve()).toBe(Environment.staging);
  });

  it.each([
    { override: 'staging', env: Environment.staging },
    // Plain-http hosts are out of a release's reach, unlocked console or not.
    { override: 'development', env: Environment.production },
    { override: 'prerelease', env: Environment.production },
  ])('in a release, override $override selects $env', ({ override, env }) => {
    // Staging passes because both its hosts are https. Development and prerelease fail that check,
    // so the build's own production is returned.
    expect(resolver(override, { release: true, buildEnvironment: () => Environment.production })()).toBe(env);
  });

  it('moves requests to the staging host while the build environment stays put', () => {
    vi.stubEnv('KD_ENV', 'development');
    AppConfig.initEnvironmentDomains();
    let override: string | null = null;
    ApiConfig.configureStore(new MemoryKeyValueStore());
    ApiConfig.environmentResolver = resolver(undefined, {
      readOverride: () => override,
      buildEnvironment: () => AppConfig.env,
      hostsOf: (env) => [EnvironmentDomains.instance.api(env)],
    });
    expect(ApiConfig.baseUrl).toBe(EnvironmentDomains.instance.api(AppConfig.env));
    // Nothing is configured again after this assignment: the next baseUrl read runs the resolver
    // afresh and picks up the new value.
    override = 'staging';
    expect(ApiConfig.baseUrl).toBe(EnvironmentDomains.instance.api(Environment.staging));
    expect(AppConfig.env).toBe(Environment.development);
    expect(AppConfig.baseUrl).toBe(EnvironmentDomains.instance.api(Environment.development));
  });
});
