/*
 * Checks how the KD_ settings turn into hosts and a current environment. Each test sets process
 * variables first and then calls initEnvironmentDomains, which reads the hosts once into a shared
 * instance, whereas the environment is read again on every call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './app_config.ts';
import { Environment } from './environment.ts';
import { EnvironmentDomains } from './environment_domains.ts';
import { buildEnvironment } from './environment_hosts.ts';

const keys = ['KD_API_BASE_URL', 'KD_WEB_BASE_URL', 'KD_ENV'] as const;
const saved = Object.fromEntries(keys.map((k) => [k, process.env[k]]));

afterEach(() => {
  for (const k of keys) {
    // Assigning undefined to process.env would store the text "undefined", so an originally unset
    // variable has to be deleted.
    if (saved[k] === undefined) delete process.env[k];
    else process.env[k] = saved[k];
  }
  // AppConfig.instance keeps the fission host it was built with, so without this the next test
  // would read the previous one's.
  AppConfig.resetForTests();
});

describe('environment hosts from the build settings', () => {
  it('point development at the local development server unless set', () => {
    for (const k of keys) delete process.env[k];
    process.env.KD_ENV = 'development';
    AppConfig.initEnvironmentDomains();
    const domains = EnvironmentDomains.instance;
    expect(domains.api(Environment.development)).toBe('http://127.0.0.1:18080');
    expect(domains.fission(Environment.development)).toBe('http://127.0.0.1:18080/web');
    expect(domains.api(Environment.production)).toMatch(/^https:\/\//);
    expect(domains.api(Environment.staging)).toBe(domains.api(Environment.prerelease));
    expect(domains.fission(Environment.staging)).toBe(domains.api(Environment.staging));
    expect(AppConfig.env).toBe(Environment.development);
    expect(AppConfig.instance.fissionBaseUrl).toBe('http://127.0.0.1:18080/web');
  });

  it('take the hosts and the environment from the settings', () => {
    process.env.KD_API_BASE_URL = ' http://127.0.0.1:18181 ';
    process.env.KD_ENV = 'production';
    AppConfig.initEnvironmentDomains();
    expect(EnvironmentDomains.instance.api(Environment.development)).toBe('http://127.0.0.1:18181');
    // KD_API_BASE_URL feeds development alone, so production keeps its own host.
    expect(AppConfig.baseUrl).toBe(EnvironmentDomains.instance.api(Environment.production));
  });

  // A blank value counts as unset and takes the fallback; the other texts match no name exactly,
  // so buildEnvironment falls back to production.
  it.each([undefined, 'Production', 'prod', 'dev', ''])(
    'read a missing or unknown KD_ENV %j as production',
    (value) => {
      if (value === undefined) delete process.env.KD_ENV;
      else process.env.KD_ENV = value;
      AppConfig.initEnvironmentDomains();
      expect(buildEnvironment()).toBe(Environment.production);
      expect(AppConfig.baseUrl).toMatch(/^https:\/\//);
      expect(AppConfig.instance.fissionBaseUrl).toMatch(/^https:\/\//);
    },
  );
});
