/*
 * Checks which text banMessageOf picks for each shape of reply body, falling back to the standard
 * notice when the body offers no usable text.
 */
import { describe, expect, it } from 'vitest';
import { banMessageOf } from './splash_ban_rules.ts';

/**
 * Written out again because the rules don't export it; a changed wording there fails the fallback
 * rows.
 */
const STANDARD = '尊敬的用户您好，您的账户已被封禁；封禁时间截止至:2045-08-14;若有疑问请联系客服。';

describe('banMessageOf', () => {
  it.each<[string, unknown, string]>([
    ['the reply\'s "msg"', { code: 422, msg: '账号违规，封禁至2030-01-01' }, '账号违规，封禁至2030-01-01'],
    ['a reply that is text', '账号已封禁', '账号已封禁'],
    ['an empty "msg"', { msg: '' }, STANDARD],
    ['a "msg" that is not text', { msg: 42 }, STANDARD],
    ['a reply without "msg"', { code: 422 }, STANDARD],
    ['no reply body', undefined, STANDARD],
    ['a list', ['账号已封禁'], STANDARD],
  ])('gives %s', (_name, data, expected) => {
    expect(banMessageOf(data)).toBe(expected);
  });
});
