/*
 * Checks the pure functions behind the progress page without rendering: status to title and step,
 * the written amounts and hint, the bank lookup for the header logo, and the dash count.
 */
import { describe, expect, it } from 'vitest';
import {
  activeProgressStep,
  bankNameOfAccountText,
  dashCount,
  headerBankKey,
  withdrawProgressViewModel,
} from './withdraw_progress_view_model.ts';

describe('the progress view model', () => {
  // The last two columns differ only for FAILED: the model reports step 0, but the failure title
  // makes the tracker draw step 2.
  it.each<[string | undefined, string, number, number]>([
    ['SUCCEED', '提现成功', 2, 2],
    ['SUCCESS', '提现成功', 2, 2],
    ['PROCESSING', '提现中', 1, 1],
    ['处理中', '提现中', 1, 1],
    ['FAILED', '提现失败', 0, 2],
    ['REJECTED', '提现中', 0, 0],
    [undefined, '提现中', 0, 0],
  ])('%s → %s, step %i, drawn at %i', (status, title, step, active) => {
    const model = withdrawProgressViewModel({ withdrawStatus: status });
    expect([model.header.statusTitle, model.steps.currentStep]).toEqual([title, step]);
    expect(activeProgressStep(title, step)).toBe(active);
  });

  it('writes the amounts, the fee, the tax and the arrival hint', () => {
    const model = withdrawProgressViewModel({ withdrawAmountCny: 1234.5, estimatedArrivalTime: '2024-05-01 12:00' });
    expect(model.header.amountText).toBe('¥1,234.50');
    expect(model.details).toEqual({
      amountText: '¥ 1234.5(预估)',
      accountText: '',
      serviceFeeText: '¥ 0.0',
      taxText: '根据个人收入综合计算',
    });
    expect(model.steps.arrivalHint).toBe('预计2024-05-01 12:00前到账');
    // An empty arrival time gives null, not an empty hint, so the screen leaves the hint out.
    expect(withdrawProgressViewModel({ estimatedArrivalTime: '' }).steps.arrivalHint).toBeNull();
    expect(withdrawProgressViewModel({}).details.amountText).toBe('¥ 0.0(预估)');
    expect(withdrawProgressViewModel(null).header).toEqual({ statusTitle: '提现中', amountText: '¥0.00' });
  });

  it('finds the bank of the header icon', () => {
    expect(bankNameOfAccountText('招商银行(1234)')).toBe('招商银行');
    expect(bankNameOfAccountText(' 中国 银行（5678）')).toBe('中国银行');
    // Nothing stands before the bracket here, so the name is searched for in the whole text
    // instead.
    expect(bankNameOfAccountText('(尾号1234)交通银行')).toBe('交通银行');
    expect(bankNameOfAccountText('(1234)')).toBe('');
    expect(headerBankKey({ accountInfo: '(1234)', withdrawType: 'ALIPAY' })).toBe('ALIPAY');
    expect(headerBankKey({ accountInfo: '', withdrawType: ' ' })).toBeNull();
  });

  it('spreads 3-unit dashes over a line, one per 6 units, 1 to 200', () => {
    // 49 / 6 rounds down to 8; 2 / 6 gives 0 and is raised to 1; 5000 / 6 gives 833 and is capped
    // at 200.
    expect([dashCount(38), dashCount(42), dashCount(49), dashCount(2), dashCount(5000)]).toEqual([6, 7, 8, 1, 200]);
  });
});
