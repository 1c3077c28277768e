/*
 * Checks what a package card shows for a given server record: the countdown, the status and its
 * tone, the recharge chip and the fallback texts. Rows are raw JSON that goes through the model's
 * fromJson before the card wraps it, so parsing and getters are tested together. Each row lists
 * only the card properties it is about.
 */
import { describe, expect, it } from 'vitest';
import { CloudPhonePackageItem } from 'platform_network';
import { _CloudManageItem, _formatCountdown } from './cloud_mobile_manage_item.ts';

/**
 * Using fromJson means that a flag sent as "yes" or an id sent as a bigint is read by the model's
 * own parsing first.
 */
const item = (json: Record<string, unknown>) => new _CloudManageItem(CloudPhonePackageItem.fromJson(json));

describe('package list cards', () => {
  // 299 and 300 lie on either side of the chip's colour limit. Negative time is shown as zero, and
  // hours are not folded into days: 443045 seconds is 123 hours, 4 minutes and 5 seconds.
  it.each<[number, string]>([
    [299, '00:04:59'],
    [300, '00:05:00'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [3661, '01:01:01'],
    [123 * 3600 + 4 * 60 + 5, '123:04:05'],
  ])('counts %d seconds down as %s', (seconds, text) => {
    expect(_formatCountdown(seconds)).toBe(text);
  });

  // The hourly rows use 20 days to keep the day-based status out of the way: above 7 there is no
  // label, and zero seconds alone does not make the phone expired. The row with -3 days has 10
  // seconds left, so it is not expired either.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'an allocating phone in any case has no chip and no renewal',
      { runtimeStatus: 'ip_Allocating', packageType: 'HOURLY', remainingDays: 3, remainingSeconds: 900 },
      { statusLabel: '资源分配中', statusTone: 'grey', warningLabel: null, showActionButton: false },
    ],
    [
      'hourly with 299 seconds: a red chip',
      { packageType: 'HOURLY', remainingDays: 20, remainingSeconds: 299 },
      { warningLabel: '00:04:59，充值时长>>', timeRechargeTone: 'red', statusLabel: '', statusTone: 'dark' },
    ],
    [
      'hourly with 300 seconds: a blue chip',
      { packageType: 'HOURLY', remainingDays: 20, remainingSeconds: 300 },
      { warningLabel: '00:05:00，充值时长>>', timeRechargeTone: 'blue' },
    ],
    [
      'hourly out of time: a red chip at zero',
      { packageTypeDisplay: '计时套餐', remainingDays: 20, remainingSeconds: 0 },
      { warningLabel: '00:00:00，充值时长>>', timeRechargeTone: 'red' },
    ],
    [
      'a time card by its flag alone',
      { packageType: 'MONTHLY', canRechargeTime: 'yes', remainingDays: 20, remainingSeconds: 600 },
      { warningLabel: '00:10:00，充值时长>>' },
    ],
    [
      'hourly named in the display, any case',
      { packageTypeDisplay: 'HOURLY plan', remainingDays: 20, remainingSeconds: 600 },
      { warningLabel: '00:10:00，充值时长>>' },
    ],
    [
      'monthly with 0 days',
      { packageType: 'MONTHLY', remainingDays: 0, remainingSeconds: 0 },
      { statusLabel: '不足1天', statusTone: 'red', isExpired: true, warningLabel: null },
    ],
    [
      'monthly with 5 days',
      { packageType: 'MONTHLY', remainingDays: 5 },
      { statusLabel: '剩余5天', statusTone: 'red' },
    ],
    ['monthly with 8 days', { packageType: 'MONTHLY', remainingDays: 8 }, { statusLabel: '', statusTone: 'dark' }],
    [
      'an expired status is red whatever the days',
      { status: 'EXPIRED', remainingDays: 30, remainingSeconds: 0 },
      { statusLabel: '', statusTone: 'red' },
    ],
    ['days below zero have no label', { remainingDays: -3, remainingSeconds: 10 }, { statusLabel: '' }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the listed properties, so a getter that a row leaves out goes
    // unchecked.
    expect(item(json)).toMatchObject(expected);
  });

  // The 19-digit id is a bigint literal because a number past 2^53 would already be rounded in the
  // test itself. That row has no device id, so the same digits must come back as virtualDeviceId.
  // Its name falls through two blanks, displayName and then goodsName, to the fixed text.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'every field present',
      {
        id: 1037,
        displayName: '主力机',
        goodsName: '云真机-包月30天',
        regionNameZh: '日本-东京',
        regionName: 'Tokyo',
        expireTime: '2027-01-01 10:00:00',
        virtualDeviceId: 'VD1',
        packageType: 'MONTHLY',
      },
      {
        displayName: '主力机',
        packageLabel: '云真机-包月30天',
        regionText: '日本-东京',
        endTimeText: '2027-01-01 10:00:00',
        virtualDeviceId: 'VD1',
        sourceVipType: 'MONTHLY',
        idText: '1037',
      },
    ],
    [
      'blanks fall back, a 19-digit id stays exact',
      { id: 1234567890123456789n, goodsName: '', regionName: 'Tokyo', packageTypeDisplay: '包月套餐' },
      {
        displayName: '云手机套餐',
        packageLabel: '云手机套餐',
        regionText: 'Tokyo',
        endTimeText: '-',
        virtualDeviceId: '1234567890123456789',
        sourceVipType: '包月套餐',
        idText: '1234567890123456789',
      },
    ],
    [
      'no name but a goods name, no region at all',
      { id: 7, goodsName: '云真机-按时长30天' },
      { displayName: '云真机-按时长30天', regionText: '--' },
    ],
  ])('texts: %s', (_name, json, expected) => {
    const card = item(json);
    // The getters live on the prototype, so Object.keys(card) would not list them; the expected
    // keys choose what is read.
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, card[key as keyof _CloudManageItem]]))).toEqual(
      expected,
    );
  });
});
