/*
 * Checks the amount texts and the card figures as plain data, without drawing anything. The first
 * two groups cover rounding and amounts too long for a double; the last runs one summary through
 * both the total card and the two earnings cards.
 */
import { describe, expect, it } from 'vitest';
import {
  earningsCardFigures,
  formatAssetAmount,
  totalCardTexts,
  type AssetAccountSummary,
} from './asset_account_summary.ts';

describe('overview amounts', () => {
  // 2.675 is stored as a double slightly below that value, so rounding the binary number would
  // give 2.67; rounding its decimal digits half up gives 2.68. Likewise 0.1 + 0.2 is
  // 0.30000000000000004 and reads 0.30.
  it.each<[number | undefined, string]>([
    [undefined, '¥0.00'],
    [-1, '¥-1.00'],
    [2.675, '¥2.68'],
    [1256.8, '¥1256.80'],
    [0.1 + 0.2, '¥0.30'],
  ])('%s reads %s', (value, text) => {
    expect(formatAssetAmount(value)).toBe(text);
  });
});

describe('amounts beyond a double', () => {
  // Where the text is a valid decimal it wins over the number, which has already lost digits in
  // the long rows. "not a number" fails the pattern, so the value 3 is formatted instead.
  it.each<[number, string | undefined, string]>([
    [Number('90071992547409931234.56'), '90071992547409931234.56', '¥90071992547409931234.56'],
    [Number('12345678901234567.891'), '12345678901234567.891', '¥12345678901234567.89'],
    [2.5, '2.50', '¥2.50'],
    [3, 'not a number', '¥3.00'],
  ])('%s written %s reads %s', (value, literal, text) => {
    expect(formatAssetAmount(value, literal)).toBe(text);
  });

  it('shows the cards from the texts', () => {
    // There is no totalYesterdayIncome, so the two accounts are added: 0.1 from its number plus
    // 12345678901234567.01 from its text gives 12345678901234567.11. Adding doubles would lose the
    // cents.
    const summary: AssetAccountSummary = {
      totalBalance: Number('90071992547409931234.56'),
      creationBalance: Number('90071992547409931234.56'),
      teamBalance: 0,
      creationYesterdayIncome: 0.1,
      teamYesterdayIncome: Number('12345678901234567.01'),
      literals: {
        totalBalance: '90071992547409931234.56',
        creationBalance: '90071992547409931234.56',
        teamYesterdayIncome: '12345678901234567.01',
      },
    };
    expect(totalCardTexts(summary, false)).toEqual({
      totalBalance: '¥90071992547409931234.56',
      yesterdayIncome: '¥12345678901234567.11',
    });
    // The earnings cards get their amounts without the leading "¥", unlike the total card.
    expect(earningsCardFigures(summary, false, 'creation').balance).toBe('90071992547409931234.56');
  });
});

/**
 * Case name, summary and hidden flag, then the expected parts of the total, creation and team
 * cards.
 */
type Row = [string, AssetAccountSummary, boolean, object, object, object];

describe('the cards of the overview', () => {
  // One usable balance is enough for valid figures: with only a team balance of 0, the creation
  // card reads "-" but its details still open. Hiding changes texts and no flags, so canWithdraw
  // stays true behind "****".
  it.each<Row>([
    [
      'a negative total disables both earnings cards',
      { totalBalance: -1, creationBalance: 5, teamBalance: 5 },
      false,
      { totalBalance: '¥-1.00' },
      { shown: false, canWithdraw: false, canOpenDetails: false, balance: '-', totalIncome: '-', yesterdayIncome: '-' },
      { shown: false, canWithdraw: false, canOpenDetails: false, balance: '-' },
    ],
    [
      'no creation balance and a team balance of 0',
      { totalBalance: 0, teamBalance: 0 },
      false,
      { totalBalance: '¥0.00' },
      { shown: false, canWithdraw: false, canOpenDetails: true, balance: '-', totalIncome: '-' },
      { shown: true, canWithdraw: false, canOpenDetails: true, balance: '0.00', totalIncome: '0.00' },
    ],
    [
      'no total yesterday income: the accounts add up',
      { totalBalance: 3, creationBalance: 3, creationYesterdayIncome: 1.2 },
      false,
      { yesterdayIncome: '¥1.20' },
      { shown: true, canWithdraw: true, balance: '3.00', yesterdayIncome: '1.20' },
      { shown: false, balance: '-' },
    ],
    [
      'hidden: shown figures masked, the others keep "-"',
      { totalBalance: 3, creationBalance: 3, creationTotalIncome: 9 },
      true,
      { totalBalance: '****', yesterdayIncome: '****' },
      { shown: true, canWithdraw: true, balance: '****', totalIncome: '****', yesterdayIncome: '****' },
      { shown: false, balance: '-', totalIncome: '-' },
    ],
  ])('%s', (_name, summary, hidden, total, creation, team) => {
    // toMatchObject compares just the keys a row lists; figures left out of the row are not
    // checked.
    expect(totalCardTexts(summary, hidden)).toMatchObject(total);
    expect(earningsCardFigures(summary, hidden, 'creation')).toMatchObject(creation);
    expect(earningsCardFigures(summary, hidden, 'team')).toMatchObject(team);
  });
});
