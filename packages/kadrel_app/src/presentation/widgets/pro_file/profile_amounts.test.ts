/*
 * Checks the amount text, the width left to the total balance and the font size fitted into that
 * width, with tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { adaptiveAmountWidth, adaptiveFontSize, profileAmountText } from './profile_amounts.ts';

describe('profile amounts', () => {
  it.each([
    [0, '0.0'],
    [12, '12.0'],
    [3.25, '3.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
  ])('%s prints as "%s"', (value, text) => expect(profileAmountText(value)).toBe(text));

  // In the first two rows the server's text wins: the double cannot hold the first, and prints the
  // second with an exponent. "0.10" equals 0.1, so the number's own form is used, and text that is
  // not a decimal is ignored.
  it.each<[number, string | undefined, string]>([
    [Number('90071992547409931234.56'), '90071992547409931234.56', '90071992547409931234.56'],
    [1e21, '1000000000000000000000', '1000000000000000000000'],
    [0.1, '0.10', '0.1'],
    [12, '12', '12.0'],
    [3.25, 'not a number', '3.25'],
    [3.25, undefined, '3.25'],
  ])('%s written by the server as %j prints as "%s"', (value, literal, text) =>
    expect(profileAmountText(value, literal)).toBe(text),
  );

  // 225 - 17.6 - 58 leaves 149.4.
  it('leaves the total balance the line width less the symbol, gaps and padding', () => {
    expect(adaptiveAmountWidth(375, 22)).toBeCloseTo(375 * 0.6 - 17.6 - 58);
  });

  // 149 / 170 * 22 is about 19.3, between the bounds; 149 / 1000 * 22 is about 3.3 and is raised
  // to 16.
  it.each([
    ['fits', 149, 100, 22],
    ['a little too long', 149, 170, (149 / 170) * 22],
    ['far too long: the smallest size', 149, 1000, 16],
    ['no room at all: the largest size', -5, 1000, 22],
  ])('%s', (_name, available, laidOut, size) => expect(adaptiveFontSize(available, laidOut, 22, 16)).toBeCloseTo(size));
});
