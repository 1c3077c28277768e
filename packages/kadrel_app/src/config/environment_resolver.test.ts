import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, AppConfig, Environment, EnvironmentDomains, MemoryKeyValueStore } from 'platform_common';
import { createEnvironmentResolver } from './environment_resolver.ts';

afterEach(() => {
  ApiConfig.resetForTests();
  vi.unstubAllEnvs();
});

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
    expect(
      createEnvironmentResolver(
        () => override,
        () => Environment.development,
      )(),
    ).toBe(env);
  });

  it('moves requests to the staging host while the build environment stays put', () => {
    vi.stubEnv('KD_ENV', 'development');
    AppConfig.initEnvironmentDomains();
    let override: string | null = null;
    ApiConfig.configureStore(new MemoryKeyValueStore());
    ApiConfig.environmentResolver = createEnvironmentResolver(
      () => override,
      () => AppConfig.env,
    );
    expect(ApiConfig.baseUrl).toBe(EnvironmentDomains.instance.api(AppConfig.env));
    override = 'staging';
    expect(ApiConfig.baseUrl).toBe(EnvironmentDomains.instance.api(Environment.staging));
    expect(AppConfig.env).toBe(Environment.development);
    expect(AppConfig.baseUrl).toBe(EnvironmentDomains.instance.api(Environment.development));
  });
});
