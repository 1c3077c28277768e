import { describe, expect, it } from 'vitest';
import { fieldText, isSensitiveHeader, isSensitiveName, maskJson, maskUrl, maskUrlsInText } from './log_masking.ts';

describe('sensitive names', () => {
  it.each([
    ['userPassWord', true],
    ['PWD', true],
    ['client_secret', true],
    ['accessToken', true],
    ['symmetricKey', true],
    ['Authorization', true],
    ['oauthCode', true],
    ['nickname', false],
    ['phone', false],
    ['uid', false],
  ])('%s → %s', (name, sensitive) => {
    expect(isSensitiveName(name)).toBe(sensitive);
  });

  it.each([
    ['Authorization', true],
    ['cookie', true],
    ['Set-Cookie', true],
    ['Proxy-Authorization', true],
    // Header masking is by header, not by word: the product key is not a credential.
    ['X-Product-Key', false],
    ['X-Session-Id', false],
  ])('header %s masked: %s', (name, masked) => {
    expect(isSensitiveHeader(name)).toBe(masked);
  });
});

describe('field values', () => {
  it.each([
    ['userPassWord', 'x', '***'],
    ['userPassWord', 'a much longer secret value', '***'],
    ['token', '', ''],
    ['token', null, '***'],
    ['token', 12345, '***'],
    ['phone', '13800138000', '13800138000'],
    ['amount', 89.5, '89.5'],
    ['uid', 1234567890123456789n, '1234567890123456789'],
    ['profile', { nick: '小明', token: 't' }, '{"nick":"小明","token":"***"}'],
  ])('%s = %s → %s', (name, value, text) => {
    expect(fieldText(name, value)).toBe(text);
  });

  it('masks members at any depth and only there', () => {
    expect(maskJson({ a: { token: 't', b: 1 }, list: [{ pwd: '1' }, { c: 'd' }], code: '0000' })).toEqual({
      a: { token: '***', b: 1 },
      list: [{ pwd: '***' }, { c: 'd' }],
      code: '0000',
    });
  });
});

describe('URLs', () => {
  it.each([
    ['http://h/p?token=abc&x=1', 'http://h/p?token=***&x=1'],
    ['http://h/p?x=1&accessToken=abc#frag', 'http://h/p?x=1&accessToken=***#frag'],
    ['http://h/p?token=&x=1', 'http://h/p?token=&x=1'],
    ['http://h/p?%74oken=abc', 'http://h/p?%74oken=***'],
    ['http://h/p', 'http://h/p'],
    ['http://h/p?flag', 'http://h/p?flag'],
  ])('%s → %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it('masks URLs quoted inside error texts', () => {
    expect(maskUrlsInText('timeout of 30000ms at http://127.0.0.1:1/x?token=s3cr3t&productKey=k, retry')).toBe(
      'timeout of 30000ms at http://127.0.0.1:1/x?token=***&productKey=***, retry',
    );
  });
});
