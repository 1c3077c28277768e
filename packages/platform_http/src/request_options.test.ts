import { describe, expect, it } from 'vitest';
import { RequestOptions } from './request_options.ts';

describe('RequestOptions', () => {
  it('copies the caller maps, a member named like the prototype staying a member', () => {
    const headers: Record<string, unknown> = { Accept: 'a' };
    const extra = JSON.parse('{"__proto__": {"polluted": true}, "flag": 1}') as Record<string, unknown>;
    const options = new RequestOptions({ path: '/p', headers, extra, queryParameters: { page: 1 } });
    options.headers['X-Added'] = '1';
    options.extra['more'] = true;
    expect(headers).toEqual({ Accept: 'a' });
    expect(Object.keys(extra)).toEqual(['__proto__', 'flag']);
    expect(Object.keys(options.extra)).toEqual(['__proto__', 'flag', 'more']);
    expect(Object.getPrototypeOf(options.extra)).toBe(Object.prototype);
    expect((options.extra as { polluted?: boolean }).polluted).toBeUndefined();
    expect(options.copyWith().headers).toEqual({ Accept: 'a', 'X-Added': '1' });
    expect(options.copyWith().headers).not.toBe(options.headers);
  });
});
