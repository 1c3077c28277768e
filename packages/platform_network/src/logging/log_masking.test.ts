/*
 * Pins down the masking rules and the JSON writers that the log blocks are built on. The first
 * groups are tables of names, field values and addresses with the exact text expected for each.
 * The last group has no expected texts of its own: it compares the fast writers with the slower
 * route they replace, so a shortcut that changes a single character fails.
 */
import { stringify as losslessStringify, LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  encodeJson,
  encodeMaskedJson,
  fieldText,
  isSensitiveHeader,
  isSensitiveName,
  maskJson,
  maskUrl,
  maskUrlsInText,
} from './log_masking.ts';

describe('sensitive names', () => {
  // The table pairs hits with near misses: accountName is masked but accountType is not,
  // verifyCode is but inviteCode is not. A plain phone is false here because phone numbers are
  // masked in part, by a separate rule.
  it.each([
    ['userPassWord', true],
    ['PWD', true],
    ['client_secret', true],
    ['accessToken', true],
    ['symmetricKey', true],
    ['Authorization', true],
    ['oauthCode', true],
    ['verifyCode', true],
    ['voucherCode', true],
    ['cardNumber', true],
    ['accountNumber', true],
    ['reservePhone', true],
    ['phoneNumber', true],
    ['realName', true],
    ['idCard', true],
    ['idCardNumber', true],
    ['signUrl', true],
    ['accountInfo', true],
    ['accountHolder', true],
    ['accountName', true],
    ['bankName', false],
    ['accountType', false],
    ['inviteCode', false],
    ['nickname', false],
    ['phone', false],
    ['uid', false],
  ])('%s → %s', (name, sensitive) => {
    expect(isSensitiveName(name)).toBe(sensitive);
  });

  // The whole header name is looked up in lower case, so cookie and Set-Cookie match in any
  // spelling.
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
  // An empty credential stays empty, but null becomes "***" because its text form is "null", which
  // is not empty. A phone given as a number is masked like its text, and one already masked comes
  // through unchanged.
  it.each([
    ['userPassWord', 'x', '***'],
    ['userPassWord', 'a much longer secret value', '***'],
    ['token', '', ''],
    ['token', null, '***'],
    ['token', 12345, '***'],
    ['phone', '13800138000', '138****8000'],
    ['mobilePhone', 13800138000, '138****8000'],
    ['phoneQuery', '138****8000', '138****8000'],
    ['phone', '', ''],
    ['user', { phone: '13800138000', nick: '小明' }, '{"phone":"138****8000","nick":"小明"}'],
    ['amount', 89.5, '89.5'],
    ['uid', 1234567890123456789n, '1234567890123456789'],
    ['profile', { nick: '小明', token: 't' }, '{"nick":"小明","token":"***"}'],
  ])('%s = %s → %s', (name, value, text) => {
    expect(fieldText(name, value)).toBe(text);
  });

  // The big integer has more digits than a double can hold, so a detour through number would alter
  // its last digits and fail the comparison.
  it('masks phone numbers at any depth, big integers kept', () => {
    const body = { data: { phone: '13800138000', list: [{ mobile: '13900139000' }] }, big: 12345678901234567890n };
    expect(encodeMaskedJson(body)).toBe(
      '{"data":{"phone":"138****8000","list":[{"mobile":"139****9000"}]},"big":12345678901234567890}',
    );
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
  // The %74oken row shows that a parameter name is decoded for the test but written back as it was
  // sent. Fragments, empty values and parameters without a value must survive untouched.
  it.each([
    ['http://h/p?token=abc&x=1', 'http://h/p?token=***&x=1'],
    ['http://h/p?x=1&accessToken=abc#frag', 'http://h/p?x=1&accessToken=***#frag'],
    ['http://h/p?token=&x=1', 'http://h/p?token=&x=1'],
    ['http://h/p?%74oken=abc', 'http://h/p?%74oken=***'],
    ['http://h/p', 'http://h/p'],
    ['http://h/p?flag', 'http://h/p?flag'],
    ['http://h/p?phone=13800138000&x=1', 'http://h/p?phone=138****8000&x=1'],
  ])('%s → %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  // The comma and the words after the address must remain, so masking the last parameter has to
  // stop at the end of the address.
  it('masks URLs quoted inside error texts', () => {
    expect(maskUrlsInText('timeout of 30000ms at http://127.0.0.1:1/x?token=s3cr3t&productKey=k, retry')).toBe(
      'timeout of 30000ms at http://127.0.0.1:1/x?token=***&productKey=***, retry',
    );
  });
});

describe('JSON encoding', () => {
  // The native writer is taken for plain trees; its text must be the lossless writer's to the byte.
  const tree = {
    code: '0000',
    msg: '操作成功',
    data: { id: 1234567890123456789n, list: [1, -0, 1.5e-7, 1e21, [], {}, [[]], null, true], text: 'a"\\\u2028\u0000' },
  };
  const parsedWithSource = JSON.parse('{"amount":2}') as Record<PropertyKey, unknown>;
  // A property defined this way is not enumerable, so the holder looks like an ordinary object to
  // code that lists its members.
  Object.defineProperty(parsedWithSource, Symbol.for('platform_http.jsonNumberSource'), { value: { amount: '2.0' } });
  it.each([
    ['a reply with big integers', tree],
    ['a list of big integers', [1n, -9007199254740993n]],
    ['a bare text', '月卡'],
    ['a bare number', 42],
    ['empty containers', [{}, []]],
    ['a holder of number literals', parsedWithSource],
    ['undefined members', { a: undefined, b: [undefined, 1] }],
    ['non-finite numbers', { a: NaN, b: [Infinity] }],
    ['a lossless number', { n: new LosslessNumber('1.0') }],
    ['a date', { at: new Date(0) }],
    [
      'a class instance',
      [
        new (class Point {
          x = 1;
        })(),
      ],
    ],
  ])('writes %s as the lossless writer does', (_name, value) => {
    // The log uses these three layouts: compact, two spaces for plain replies and four for decoded
    // blocks. Each is compared because line breaks and empty containers are laid out by the writer
    // itself.
    for (const indent of [undefined, 2, 4])
      expect(encodeJson(value, indent)).toBe(losslessStringify(value, null, indent));
  });

  // The rows cover both ways through encodeMaskedJson: plain trees take the single pass, the
  // others fall back to masking and then encoding. A credential holding a list or an object must
  // collapse to one "***".
  it.each([
    [
      'a reply with credentials at depth',
      { data: { token: 'abc', user: { password: 1234567890123456789n, pwd: '' } } },
    ],
    ['credentials holding lists and objects', [{ accessKey: { a: [1] }, secret: [], authCode: null }]],
    ['a plain tree', tree],
    ['a tree with a date', { token: 'x', at: new Date(0), id: 9007199254740993n }],
    ['a bare value', 1234567890123456789n],
  ])('masks and writes %s as masking and encoding apart do', (_name, value) => {
    for (const indent of [undefined, 2, 4])
      expect(encodeMaskedJson(value, indent)).toBe(encodeJson(maskJson(value), indent));
  });

  // The check for plain trees gives up at its depth limit of 64, so a cycle ends that walk and
  // reaches the lossless writer, whose failure must not be swallowed.
  it('still reports a cycle as the lossless writer does', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(() => encodeJson(cyclic)).toThrow();
  });
});
