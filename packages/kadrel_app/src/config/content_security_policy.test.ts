/*
 * Builds policies from two sets of build settings, a development build on loopback hosts and a
 * release, and checks the sources their directives end up with. The policy is one long string, so
 * a small parser picks a directive out of it before its sources are compared. One case also sets
 * the policy against the hosts the app resolves from the same settings, so the two cannot drift
 * apart unnoticed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Environment, environmentHostsFromSettings } from 'platform_common';
import { contentSecurityPolicy, contentSecurityPolicyTag, type BuildSettings } from './content_security_policy.ts';

const E2E: BuildSettings = {
  KD_ENV: 'development',
  KD_API_BASE_URL: 'http://127.0.0.1:18202',
  KD_WEB_BASE_URL: 'http://127.0.0.1:18202/web',
  KD_WEB_PROVIDER_HOSTS: 'http://localhost:18202',
};
/**
 * KD_ENV is absent, so the policy falls back to production and leaves the loopback sources out.
 */
const RELEASE: BuildSettings = { KD_WEB_PROVIDER_HOSTS: 'https://esign.provider.cn' };

/**
 * The space after the name stops a longer name from matching, and slice(1) drops the name itself.
 * An absent directive gives an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

afterEach(() => vi.unstubAllEnvs());

describe('the page policy', () => {
  it('a release runs no inline or evaluated script and reaches only its https hosts', () => {
    const policy = contentSecurityPolicy(RELEASE, { devServer: false });
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    const connect = directive(policy, 'connect-src');
    expect(connect).toEqual(
      expect.arrayContaining(['https://api.kadrel.cn', 'https://h5.kadrel-fission.cn', 'https://esign.provider.cn']),
    );
    expect(connect.filter((source) => source.startsWith('http:') || source.startsWith('ws:'))).toEqual([]);
    expect(directive(policy, 'frame-src')).not.toContain('https:');
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it.each([
    ['a development build', E2E],
    ['a release', RELEASE],
  ])('%s allows every API and web host its environments are given', (_build, settings) => {
    // The app's host lookup takes no arguments while the policy is handed its settings, so the
    // stubs give both the same values.
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value ?? '');
    const { api, fission } = environmentHostsFromSettings();
    const environments = settings.KD_ENV === 'development' ? Object.values(Environment) : [Environment.production];
    const connect = directive(contentSecurityPolicy(settings, { devServer: false }), 'connect-src');
    for (const environment of environments) {
      for (const host of [api[environment], fission[environment]]) {
        // The policy lists origins, so a web host ending in /web is compared without its path. In
        // a development build a missing host becomes an empty URL, which throws and fails the
        // case.
        if (host?.startsWith('https://') || settings.KD_ENV === 'development')
          expect(connect).toContain(new URL(host ?? '').origin);
      }
    }
  });

  it("the end-to-end build's servers: the development server, the provider stand-in, storage and loopback hosts", () => {
    const policy = contentSecurityPolicy(E2E, { devServer: false });
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining(['http://127.0.0.1:18202', 'http://localhost:18202', 'https://*.oss.localhost:*']),
    );
    expect(directive(policy, 'frame-src')).toEqual(
      expect.arrayContaining(['http://127.0.0.1:*', 'http://localhost:*']),
    );
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
  });

  it("the development server's inline start script and reload socket are allowed there only", () => {
    const policy = contentSecurityPolicy(E2E, { devServer: true });
    expect(directive(policy, 'script-src')).toContain("'unsafe-inline'");
    expect(directive(policy, 'connect-src')).toContain('ws://127.0.0.1:*');
  });

  it('extra hosts of a deployment join, and a malformed entry is left out', () => {
    // The commas give three extra entries. The bare name gains https; the second is parsed as a
    // host with an invalid port and the third has a space in its host, so the URL parser throws
    // and both are dropped. The wildcard storage host bypasses the parser and stays as written.
    const policy = contentSecurityPolicy(
      {
        ...RELEASE,
        KD_CSP_EXTRA_HOSTS: 'api2.kadrel.cn, javascript:alert(1),https://x y',
        KD_STORAGE_HOSTS: 'https://*.oss.example',
      },
      { devServer: false },
    );
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining(['https://api2.kadrel.cn', 'https://*.oss.example']),
    );
    expect(policy).not.toMatch(/javascript|x y/);
    expect(contentSecurityPolicyTag(RELEASE, { devServer: false })).toMatch(
      /^<meta http-equiv="Content-Security-Policy" content="default-src 'self'; /,
    );
  });
});
