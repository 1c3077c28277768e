import { describe, expect, it } from 'vitest';
import {
  earningsCardFigures,
  formatAssetAmount,
  totalCardTexts,
  type AssetAccountSummary,
} from './asset_account_summary.ts';

describe('overview amounts', () => {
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

type Row = [string, AssetAccountSummary, boolean, object, object, object];

describe('the cards of the overview', () => {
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
    expect(totalCardTexts(summary, hidden)).toMatchObject(total);
    expect(earningsCardFigures(summary, hidden, 'creation')).toMatchObject(creation);
    expect(earningsCardFigures(summary, hidden, 'team')).toMatchObject(team);
  });
});
