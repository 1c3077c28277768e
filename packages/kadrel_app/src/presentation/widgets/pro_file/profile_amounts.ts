import Big from 'big.js';

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * An amount as the profile tab prints it: the shortest decimal form, a whole value ending in ".0"; "--"
 * when missing. Where the double lost digits of what the server wrote (`literal`), the server's text is
 * shown as it came.
 */
export function profileAmountText(value: number | null | undefined, literal?: string): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '--';
  if (literal !== undefined && DECIMAL_TEXT.test(literal) && doubleChanged(value, literal)) return literal;
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function doubleChanged(value: number, literal: string): boolean {
  return /e/.test(String(value)) || !new Big(literal).eq(new Big(value));
}

/** The width left to the total balance on its line, in design units. */
export function adaptiveAmountWidth(screenWidth: number, largest: number): number {
  return screenWidth * 0.6 - largest * 0.8 - 16 - 10 - 2 * 16;
}

/**
 * The font size that fits a text laid out `laidOutWidth` wide at `largest` into `available`: the largest
 * while it fits or while there is no room at all, else scaled and kept between the two sizes.
 */
export function adaptiveFontSize(available: number, laidOutWidth: number, largest: number, smallest: number): number {
  if (available <= 0 || laidOutWidth <= available) return largest;
  const scaled = (available / laidOutWidth) * largest;
  return Math.min(largest, Math.max(smallest, scaled));
}
