/*
 * Checks that a balance keeps the digits the server wrote from JSON text to the overview card, and
 * that the guard for the withdrawal parameters accepts such digits only as plain decimal text. The
 * first suite runs parser, model, summary and card text in one chain; the second calls the guard
 * alone.
 */
import { totalCardTexts } from 'platform_asset_account';
import { parseJson } from 'platform_common';
import { WalletBalance } from 'platform_network';
import { describe, expect, it } from 'vitest';
import { assetAccountSummaryOf } from './withdraw_page.tsx';
import { isWithdrawParams } from './withdraw_params.ts';

describe('the overview of a balance read off the wire', () => {
  // 90071992547409931234.56 has more digits than a double can hold, so a plain number anywhere in
  // the chain would change the text. 1585.3 must gain a zero to show two decimals.
  it.each([
    ['{"totalBalance":90071992547409931234.56}', '¥90071992547409931234.56'],
    ['{"totalBalance":1585.30}', '¥1585.30'],
    ['{"totalBalance":1585.3}', '¥1585.30'],
    ['{"totalBalance":123456789012345678901}', '¥123456789012345678901.00'],
  ])('%s shows %s', (text, shown) => {
    const summary = assetAccountSummaryOf(WalletBalance.fromJson(parseJson(text)));
    expect(totalCardTexts(summary, false).totalBalance).toBe(shown);
  });
});

describe('the withdrawal form parameters', () => {
  const base = { amount: 1, walletType: 'TASK', assetDetailsType: 'task' };
  // "9e99" would pass as a number, but the decimal pattern allows no exponent.
  it.each<[string, object, boolean]>([
    ['no server digits', base, true],
    ['the server digits of a balance', { ...base, amountText: '90071992547409931234.56' }, true],
    ['digits that are no decimal', { ...base, amountText: '9e99' }, false],
    ['digits that are no text', { ...base, amountText: 12 }, false],
  ])('%s', (_name, params, ok) => expect(isWithdrawParams(params)).toBe(ok));
});
