/*
 * Pins down how request paths are compared with whitelist patterns and rule keys. The tables go
 * from the single steps, cutting off the service prefix and matching one pattern, to the two-stage
 * rule lookup. The whitelist match is anchored at both ends, whereas the loose rule match accepts
 * mere containment, so the same pattern can give different results in the two.
 */
import { describe, expect, it } from 'vitest';
import type { EncryptionRule } from './encryption_rule.ts';
import { apiPathOf, isWhitelisted, matchPath, matchRule, whitelistPatternMatch } from './path_match.ts';

const on: EncryptionRule = { encryptRequest: true, encryptResponse: false };
const off: EncryptionRule = { encryptRequest: false, encryptResponse: false };

describe('API path', () => {
  // The part from the marker on is kept, marker included; a path with no marker comes back
  // unchanged.
  it.each([
    ['/user-service/app-api/v1/user/info', '/app-api/v1/user/info'],
    ['/x/admin-api/a/app-api/b', '/admin-api/a/app-api/b'],
    ['/svc/admin/users', '/admin/users'],
    ['/pay/callback-api/notify', '/callback-api/notify'],
    ['/api/encryption/key', '/api/encryption/key'],
    ['', ''],
  ])('%s → %s', (path, api) => expect(apiPathOf(path)).toBe(api));
});

describe('whitelist patterns', () => {
  // The pattern '/app-api/v1/(x' is no valid expression but equals the text, which is tested
  // first. With '(*' there is no such equality, the expression fails to compile and the pattern
  // matches nothing.
  it.each([
    ['/app-api/v1/config/a/b/c', '/app-api/v1/config/**', true],
    ['/app-api/v1/config/a', '/app-api/v1/config/*', true],
    ['/app-api/v1/config/a/b', '/app-api/v1/config/*', false],
    ['/app-api/v1/configXa', '/app-api/v1/config?a', true],
    ['/app-api/v1/config/a', '/app-api/v1/config?a', false],
    ['/app-api/v1/file.json', '/app-api/v1/file.json', true],
    ['/app-api/v1/fileXjson', '/app-api/v1/file.json', false],
    ['/app-api/v1/(x', '/app-api/v1/(x', true],
    ['/app-api/v1/y', '/app-api/v1/(*', false],
  ])('%s against %s → %s', (text, pattern, expected) => expect(whitelistPatternMatch(text, pattern)).toBe(expected));

  it('also tries the API path of a path with a service prefix', () => {
    const app = ['/app-api/v1/foundation/config/**', '/app-api/v1/user/*'];
    expect(isWhitelisted('/foundation-service/app-api/v1/foundation/config/bank-list/all', app)).toBe(true);
    expect(isWhitelisted('/user-service/app-api/v1/user/info', app)).toBe(true);
    // A single star does not cross a slash, and withdraw-account/list has one.
    expect(isWhitelisted('/user-service/app-api/v1/user/withdraw-account/list', app)).toBe(false);
    expect(isWhitelisted('/user-service/app-api/v1/user/info', [])).toBe(false);
    expect(isWhitelisted('/user-service/app-api/v1/user/info', null)).toBe(false);
  });
});

describe('loose match', () => {
  it.each([
    ['POST:/a/b', 'POST:/a/b', true],
    ['POST:/svc/x/deep/path', 'GET:/x/**', true],
    ['POST:/svc/x/one', 'GET:/x/*', true],
    ['POST:/anything', 'POST:*', true],
    ['POST:/user-service/app-api/v1/user/info', 'GET:/app-api/v1/user', true],
    ['POST:/a/b', 'POST:/c', false],
  ])('%s with %s → %s', (candidate, pattern, expected) => expect(matchPath(candidate, pattern)).toBe(expected));
});

describe('rule match', () => {
  const path = '/user-service/app-api/v1/user/phone-login-register';

  // Entries stand in rule order, which matters: of two loose matches the first one decides, while
  // an exact key further down beats a loose match before it.
  it.each<[string, Array<[string, EncryptionRule]>, string, boolean]>([
    ['exact full key', [[`POST:${path}`, on]], 'POST', true],
    ['exact API path key', [['POST:/app-api/v1/user/phone-login-register', on]], 'post', true],
    ['method in brackets', [[`[POST]:${path}`, on]], 'POST', true],
    ['whole key in brackets', [[`[POST:${path}]`, on]], 'POST', true],
    ['GET rule selects a POST loosely', [[`GET:${path}`, on]], 'POST', true],
    [
      'exact stage wins over an earlier loose match',
      [
        ['POST:/user-service/**', off],
        [`POST:${path}`, on],
      ],
      'POST',
      true,
    ],
    [
      'first loose rule decides',
      [
        ['POST:/user-service/**', off],
        ['POST:/app-api/**', on],
      ],
      'POST',
      false,
    ],
    ['no rule matches', [['POST:/wallet-service/app-api/v1/wallet/balance', on]], 'POST', false],
  ])('%s', (_name, entries, method, expected) => {
    expect(matchRule(new Map(entries), path, method)).toBe(expected);
  });
});
