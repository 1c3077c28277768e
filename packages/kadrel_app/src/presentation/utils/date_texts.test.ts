/*
 * Checks account ages and date reformatting against fixed inputs; passing "now" explicitly keeps
 * the ages independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { smartYearsAndDaysFromNow, transformationTime } from './date_texts.ts';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  // Date counts months from 0. The 15:30 shows that the time of day plays no part in the count.
  return new Date(y, m - 1, d, 15, 30);
};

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
    // From 2023-06-01 the second anniversary, 2025-06-01, is still ahead of 2025-03-10, so one
    // year counts and 282 days remain from 2024-06-01.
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
    expect(transformationTime(input)).toBe(output);
  });
});
