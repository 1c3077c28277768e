/*
 * Checks the money, price, plain-number and date texts against fixed tables, and that the network
 * gate answers yes to both questions.
 */
import { describe, expect, it } from 'vitest';
import { Formatters, NetworkPermissionUtils } from './formatters.ts';

/**
 * Months count from zero, so 2 is March. The date is built and formatted in local time, so the
 * expected text holds in any time zone.
 */
const march5 = new Date(2026, 2, 5, 8, 7, 9);

describe('Formatters', () => {
  // -0.001 rounds to zero at two decimals, and the minus sign is then dropped so that no "-0.00"
  // appears.
  it.each<[number | string | null, string]>([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [null, '0.00'],
    [1234567.891, '1,234,567.89'],
    [2.675, '2.68'],
    [0.1 + 0.2, '0.30'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
    ['89.7', '89.70'],
  ])('formatMoney(%s) is %s', (value, text) => {
    expect(Formatters.formatMoney(value)).toBe(text);
  });

  it.each<[number, string]>([
    [5, '5.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('plainNumberText(%s) is %s', (value, text) => {
    expect(Formatters.plainNumberText(value)).toBe(text);
  });

  // '19.00' has no remainder modulo 1 and loses its decimals, while 9.9 leaves 0.9 and gets two.
  it.each<[number | string, string | null]>([
    [9.9, '9.90'],
    [19, '19'],
    ['19.00', '19'],
    [0.1 + 0.2, '0.30'],
    [2.675, '2.68'],
    [0, '0'],
    ['abc', null],
    [Number.NaN, null],
  ])('priceText(%s) is %s', (value, text) => {
    expect(Formatters.priceText(value)).toBe(text);
  });

  it('formats a date-time', () => {
    expect(Formatters.formatDateTime(march5)).toBe('2026-03-05 08:07:09');
  });

  it('always lets the network gate pass', async () => {
    expect(await NetworkPermissionUtils.checkNetworkPermissionAndConnection()).toEqual({
      hasNetworkConnection: true,
      hasNetworkPermission: true,
    });
  });
});
