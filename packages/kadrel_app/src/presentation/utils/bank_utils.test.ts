/*
 * Pins the lookups that turn a payout account into a card: number masking, logo, background and
 * status badge. Each table row pairs an input with the exact text expected, so a changed image
 * path or badge wording fails here. The last test sends one account through bankAccountItemOf,
 * where absent fields meet their defaults.
 */
import { describe, expect, it } from 'vitest';
import { AccountCardWidget, BankUtils, bankAccountItemOf } from './bank_utils.ts';

describe('bank visuals', () => {
  it.each([
    ['6222 0000 0000 1234', '**** **** **** **** 1234'],
    ['', '**** **** **** ****'],
    ['123', '**** **** **** **** 123'],
    ['    ', '**** **** **** **** '],
  ])('masks %j as %j', (number, masked) => {
    // Spaces are stripped before the last four characters are taken, so '6222 0000 0000 1234' ends
    // in 1234. A number of four blanks strips down to nothing but still gets the separator, hence
    // the trailing space.
    expect(AccountCardWidget.maskAccountNumber(number)).toBe(masked);
  });

  it.each([
    ['招商银行', 'assets/images/bank/bank_zhaoshang_head.png'],
    ['CMB', 'assets/images/bank/bank_zhaoshang_head.png'],
    ['cmb', 'assets/images/bank/bank_other_head.png'],
    ['OTHER', 'assets/images/bank/bank_other_head.png'],
    ['支付宝', 'assets/images/bank/bank_zfb_head.png'],
  ])('the logo of %s is %s', (text, path) => {
    expect(BankUtils.getBankHead(text)).toBe(path);
  });

  it('takes backgrounds by code only', () => {
    expect(BankUtils.getBankBackground('招商银行')).toBe('assets/images/bank/bank_other_bg.png');
    expect(BankUtils.getBankBackground('CMB')).toBe('assets/images/bank/bank_zhaoshang_bg.png');
  });

  it.each([
    ['SIGNED', 'SIGNED', ''],
    ['', 'SIGNED', '未实名认证'],
    ['UNSIGNED', '', '未实名认证'],
    ['SIGNING', 'UNSIGNED', '实名认证中...'],
    ['FAILED', 'SIGNED', '实名失败!'],
    ['SIGNED', '', '合同未签署!'],
    ['SIGNED', 'UNSIGNED', '合同未签署!'],
    ['SIGNED', 'SIGNING', '合同签署中...'],
    ['SIGNED', 'SIGN_FAILED', '合同签署失败!'],
    ['SIGNED', 'EXPIRED', ''],
    ['OTHER', 'SIGNING', '合同签署中...'],
  ])('verification %j and contract %j badge %j', (auth, sign, badge) => {
    // Verification is judged before the contract, so 'FAILED' beside 'SIGNED' shows the
    // verification text. An unlisted verification such as 'OTHER' falls through to the contract
    // checks.
    expect(BankUtils.getRankState(auth, sign)).toBe(badge);
  });

  it('makes a card item, with "未知银行" for an account without bank name', () => {
    expect(bankAccountItemOf({ id: '7', accountNumber: '5678', authStatus: 'SIGNED', signStatus: 'SIGNED' })).toEqual({
      id: '7',
      bankName: '未知银行',
      maskedAccountNumber: '**** **** **** **** 5678',
      backgroundImage: 'assets/images/bank/bank_other_bg.png',
      bankLogo: 'assets/images/bank/bank_other_head.png',
      rankState: undefined,
      isSelected: false,
    });
  });
});
