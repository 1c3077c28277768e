/*
 * Pins the marquee data and the form of a finished line: there are 95 lines, one for each score.
 */
import { describe, expect, it } from 'vitest';
import { marqueeLines, NAME_LIST, SCORE_LIST } from './marquee_lists.ts';

describe('marquee lists', () => {
  it('have their fixed form and pair into 95 lines', () => {
    expect(NAME_LIST).toHaveLength(190);
    // The u flag makes each dot match a whole code point, even one stored as two UTF-16 units.
    expect(NAME_LIST.every((n) => /^.\*\*\*.$/u.test(n))).toBe(true);
    expect(SCORE_LIST.slice(0, 5)).toEqual([2.88, 4.17, 1.23, 5.64, 3.09]);
    expect([Math.min(...SCORE_LIST), Math.max(...SCORE_LIST), SCORE_LIST.length]).toEqual([1.23, 8.54, 95]);
    const lines = marqueeLines();
    expect([lines.length, lines[0]]).toEqual([95, '用户 风***8 团队分红，获得￥2.88']);
  });
});
