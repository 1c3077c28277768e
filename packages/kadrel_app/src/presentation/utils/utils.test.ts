/*
 * Exercises the shared page helpers: account age, date reformatting, transaction icons, the back
 * action on the first page and the marquee lines. Two pieces of state outlive a single test, the
 * channel mocks and the installed bank logo resolver, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannelRegistry, PlatformException } from 'platform_common';
import { smartYearsAndDaysFromNow, transformationTime } from './date_texts.ts';
import { NAME_LIST, SCORE_LIST } from './marquee_lists.ts';
import { MINIMIZE_CHANNEL } from './minimize_channel.ts';
import { BankHeadResolver, marqueeLines, Utils } from './utils.tsx';

/**
 * Builds a local date at 15:30 from year-month-day text; the month drops by one because Date
 * counts months from zero. Both ends of an age share the same clock time, so only calendar days
 * decide the result.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 15, 30);
};

afterEach(() => {
  MethodChannelRegistry.clearAllMocks();
  BankHeadResolver.resetForTests();
});

describe('account age', () => {
  it.each([
    ['2025-03-10', '2025-03-10', '0天'],
    ['2024-03-11', '2025-03-10', '364天'],
    ['2024-03-10', '2025-03-10', '1年'],
    ['2023-06-01', '2025-03-10', '1年282天'],
    ['2022-03-09', '2025-03-10', '3年1天'],
    ['2025-03-13', '2025-03-10', '-3天'],
    ['2024-02-29', '2025-02-28', '0年365天'],
    ['2023-03-01', '2024-02-29', '0年365天'],
    ['2024-02-29', '2025-03-01', '1年'],
    ['2020-02-29', '2024-02-29', '4年'],
  ])('from %s to %s is %s', (from, now, text) => {
    // The table expects full calendar years first and the remaining days after them: 2023-06-01
    // plus one year is 2024-06-01, and 282 days remain to 2025-03-10. From 2024-02-29 to
    // 2025-02-28 there are 365 days but no completed year, hence '0年365天'.
    expect(smartYearsAndDaysFromNow(day(from), day(now))).toBe(text);
  });
});

describe('date reformatting', () => {
  it.each([
    ['2024-03-05 08:07:06', '2024年03月05日 08:07:06'],
    ['2024-3-5 8:7:6', '2024年03月05日 08:07:06'],
    ['2024-03-05 08:07:06.123', '2024年03月05日 08:07:06'],
    ['abc', 'abc'],
    ['2024-13-05 08:07:06', '2024-13-05 08:07:06'],
    ['', ''],
  ])('%s → %s', (input, output) => {
    // Text that is no valid date, such as one with month 13, must come back unchanged rather than
    // roll over into the next year.
    expect(transformationTime(input)).toBe(output);
  });
});

describe('transaction icons', () => {
  const utils = new Utils();
  it.each([
    [{ transactionName: '个税代征代缴-支出' }, 'public_tax_pay_icon.webp'],
    [{ transactionName: '服务费-退回', projectType: 'TOOL' }, 'public_service_charge_back_icon.webp'],
    [{ transactionName: '提现失败-退回' }, 'public_cash_icon.webp'],
    [{ transactionName: '团队收益' }, 'public_team_icon.webp'],
    [{ transactionName: '创作收益', projectType: 'TOOL' }, 'public_tool_icon.webp'],
    [{ transactionName: '创作收益', projectType: 'NETDISK' }, 'public_disk_icon.webp'],
    [{ projectType: 'SHORT' }, 'public_short_icon.webp'],
    [{}, 'public_book_icon.webp'],
    [{ transactionName: '其他', projectType: 'GAME' }, 'public_book_icon.webp'],
  ])('%o → %s', (record, icon) => {
    expect(utils.getImagePath(record)).toBe(`assets/images/public/publiccoins/${icon}`);
  });

  it('a withdrawal shows the logo of its bank', () => {
    // The stub answers 'other' for an unknown name, so the second expectation shows that a missing
    // bankName still reaches the resolver.
    BankHeadResolver.install((name) => (name === '支付宝' ? 'assets/images/bank/bank_alipay_head.png' : 'other'));
    expect(utils.getImagePath({ transactionName: '提现-支付宝', bankName: '支付宝' })).toBe(
      'assets/images/bank/bank_alipay_head.png',
    );
    expect(utils.getImagePath({ transactionName: '提现-银行卡' })).toBe('other');
  });
});

describe('back on the first page', () => {
  it('asks the device to move the task to the background and answers false, also when the channel fails', async () => {
    const calls: unknown[] = [];
    // push returns the new length; void discards it, so the mock answers undefined.
    MethodChannelRegistry.setMockMethodCallHandler(MINIMIZE_CHANNEL, (call) => void calls.push(call));
    await expect(new Utils().onWillPop()).resolves.toBe(false);
    expect(calls).toEqual([{ method: 'moveTaskToBack', arguments: undefined }]);
    MethodChannelRegistry.setMockMethodCallHandler(MINIMIZE_CHANNEL, () => {
      throw new PlatformException('ERR', 'no activity');
    });
    await expect(new Utils().onWillPop()).resolves.toBe(false);
    MethodChannelRegistry.setMockMethodCallHandler(MINIMIZE_CHANNEL, null);
    await expect(new Utils().onWillPop()).resolves.toBe(false);
  });

  it('the browser stand-in answers without error', async () => {
    await expect(new Utils().onWillPop()).resolves.toBe(false);
  });
});

describe('marquee lists', () => {
  it('have their fixed form and pair into 95 lines', () => {
    expect(NAME_LIST).toHaveLength(190);
    // The u flag lets each dot match a whole code point, so a character outside the basic plane
    // still counts as one.
    expect(NAME_LIST.every((n) => /^.\*\*\*.$/u.test(n))).toBe(true);
    expect(SCORE_LIST.slice(0, 5)).toEqual([2.88, 4.17, 1.23, 5.64, 3.09]);
    expect([Math.min(...SCORE_LIST), Math.max(...SCORE_LIST), SCORE_LIST.length]).toEqual([1.23, 8.54, 95]);
    const lines = marqueeLines();
    expect([lines.length, lines[0]]).toEqual([95, '用户 风***8 团队分红，获得￥2.88']);
  });
});
