/*
 * Pins which icon a wallet transaction record gets: the table covers exact names, team income,
 * project types and the book fallback, and a second test covers withdrawals. The whole path is
 * compared, folder included, so moving the coin folder fails each row of the table.
 */
import { describe, expect, it } from 'vitest';
import { transactionIconPath } from './transaction_icons.ts';

describe('transaction icons', () => {
  it.each([
    [{ transactionName: '个税代征代缴-支出' }, 'public_tax_pay_icon.webp'],
    [{ transactionName: '服务费-退回', projectType: 'TOOL' }, 'public_service_charge_back_icon.webp'],
    [{ transactionName: '提现失败-退回' }, 'public_cash_icon.webp'],
    [{ transactionName: '团队收益' }, 'public_team_icon.webp'],
    [{ transactionName: '创作收益', projectType: 'TOOL' }, 'public_tool_icon.webp'],
    [{ transactionName: '创作收益', projectType: 'NETDISK' }, 'public_disk_icon.webp'],
    [{ projectType: 'SHORT' }, 'public_short_icon.webp'],
    [{}, 'public_book_icon.webp'],
    [{ transactionName: '其他', projectType: 'GAME' }, 'public_book_icon.webp'],
  ])('%o → %s', (record, icon) => {
    expect(transactionIconPath(record)).toBe(`assets/images/public/publiccoins/${icon}`);
  });

  it('a withdrawal shows the logo of its bank, without any wiring', () => {
    expect(transactionIconPath({ transactionName: '提现-支付宝', bankName: '支付宝' })).toBe(
      'assets/images/bank/bank_zfb_head.png',
    );
    // Without a bankName the lookup receives an empty string and must still give a logo, the
    // generic bank one.
    expect(transactionIconPath({ transactionName: '提现-银行卡' })).toBe('assets/images/bank/bank_other_head.png');
  });
});
