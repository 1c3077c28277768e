/*
 * Runs log texts with quoted addresses through the masking functions and compares the whole
 * output, so that what must stay readable is checked as strictly as what must be hidden. The table
 * goes through `maskUrlsInText` with a predicate for signing addresses; the later cases cover
 * empty values, plain text and `maskSigningAddress` by itself.
 */
import { describe, expect, it } from 'vitest';
import { maskSigningAddress, maskUrl, maskUrlsInText } from './log_masking_rules.ts';

const PROVIDER = 'https://sign.provider.cn';
/**
 * The slash after the origin ends the host name, so a longer host that merely begins with the same
 * text, or the same host with a port, does not match.
 */
const onProvider = (url: string) => url.startsWith(`${PROVIDER}/`);

describe('addresses in log texts', () => {
  it.each([
    ['a signature in the query', 'https://a.cn/p?appKey=k&Sign=s&page=2', 'https://a.cn/p?appKey=***&Sign=***&page=2'],
    ['a phone number in the query', 'https://a.cn/p?mobile=13800138000', 'https://a.cn/p?mobile=138****8000'],
    [
      'an address inside a list form',
      '[{url: https://a.cn/x?uid=1&accessToken=eyJh}]',
      '[{url: https://a.cn/x?uid=1&accessToken=***}]',
    ],
    ['a query without its address', '/teamRevenue?tab=2&token=t1', '/teamRevenue?tab=2&token=***'],
    [
      'a signing address, whole',
      `加载: ${PROVIDER}/econtract/sign/HT2026000001?returnUrl=https%3A%2F%2Fh5.cn%2Fcb, 完成`,
      `加载: ${PROVIDER}/***, 完成`,
    ],
    ['a verification address without query', `${PROVIDER}/realname/RN1766`, `${PROVIDER}/***`],
    [
      'an address of another host with the same path',
      'https://h5.cn/realname/RN1?token=x',
      'https://h5.cn/realname/RN1?token=***',
    ],
  ])('%s', (_case, text, masked) => {
    expect(maskUrlsInText(text, onProvider)).toBe(masked);
  });

  it('keeps empty values visible and a text without addresses as it is', () => {
    expect(maskUrl('http://h/p?token=&x=1')).toBe('http://h/p?token=&x=1');
    expect(maskUrlsInText('计时结束')).toBe('计时结束');
  });

  it('an address that cannot be read keeps nothing of itself', () => {
    // The first text makes the `URL` constructor throw, which leaves the bare mask. The second
    // parses, and its origin keeps the non-default port 8443.
    expect(maskSigningAddress('not a url')).toBe('***');
    expect(maskSigningAddress('https://sign.provider.cn:8443/s/1?x=1')).toBe('https://sign.provider.cn:8443/***');
  });
});
