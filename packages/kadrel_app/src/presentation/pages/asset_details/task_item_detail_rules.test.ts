/*
 * Checks how a tapped list row and a fetched transaction become the texts and sections of the
 * transaction detail screen. Table-driven cases first pin the title, label and status helpers by
 * themselves; the later cases build whole view models and compare which sections exist and what
 * they read. Withdrawal cases share one row and one base transaction, and override just the fields
 * they are about.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AssetDetailsModel, WithdrawTransactionModel } from 'platform_network';
import { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';
import {
  getCurrentStep,
  getPayStatus,
  getTitle,
  getTitle2,
  transactionDetailViewModelOf,
} from './task_item_detail_rules.ts';

// Pins the time zone, so the expected time strings do not hinge on the zone of the machine running
// the tests.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
// Restores the real environment, so the stubbed zone does not outlive these tests.
afterAll(() => {
  vi.unstubAllEnvs();
});

const ICON = 'assets/images/public/publiccoins/public_cash_icon.webp';
/**
 * The type defaults to the task account; cases about the team account pass it explicitly.
 */
const build = (row: AssetDetailsModel, detail: WithdrawTransactionModel, type: AssetDetailsType = 'task') =>
  transactionDetailViewModelOf(row, detail, type, ICON);
/**
 * Carries no related task and no invite code, so no revenue section appears unless a case adds
 * one. It has no amountCny either, which makes a related order's amount read as zero.
 */
const withdrawRow: AssetDetailsModel = {
  transactionId: 'w1',
  transactionName: '提现-招商银行',
  transactionCategory: 'WITHDRAW',
  amountText: '-100.00',
  balanceAfterCny: 228.5,
};
/**
 * The case's fields are spread last, so they can replace a default, even blanking the estimate
 * with an empty string. The status has no default and comes from the case.
 */
const withdrawal = (fields: WithdrawTransactionModel): WithdrawTransactionModel => ({
  transactionCategory: 'WITHDRAW',
  applyTime: '2024-05-01 10:00:00',
  estimatedArrivalTime: '2024-05-01 12:00:00',
  withdrawAmountCny: 100,
  serviceFeeAmount: 0.6,
  taxAmount: 0,
  relatedOrderId: 'TX1',
  accountName: '招商银行(5678)',
  ...fields,
});

describe('the detail titles', () => {
  // The same name can hit different keywords in the two helpers: '提现失败-退回' gives the general
  // withdrawal title, but its amount label comes from the longer '提现失败'.
  it.each<[string | undefined, string, string]>([
    [undefined, '详情', '金额'],
    ['服务费-支出', '服务费', '服务费'],
    ['提现失败-退回', '提现详情', '退回金额'],
    ['提现-招商银行', '提现详情', '金额'],
    ['创作收益', '收益详情', '金额'],
    ['个税代征代缴-退回', '个税代征代缴', '个税代征代缴'],
    ['其他', '详情', '金额'],
  ])('%s → %s / %s', (name, title, label) => {
    expect([getTitle(name), getTitle2(name)]).toEqual([title, label]);
  });

  // Lookup is by exact key: lower-case 'success' falls back to the processing entry, and
  // 'toString' proves that a property inherited by plain objects is not taken for a status.
  it.each<[string | undefined, string, number]>([
    ['PENDING', '支付处理中', 1],
    ['PROCESSING', '支付处理中', 1],
    ['FAILED', '支付失败', 1],
    ['CANCELLED', '支付已取消', 1],
    ['RETURNED', '支付退回', 1],
    ['SUCCESS', '支付中', 2],
    ['success', '支付处理中', 1],
    ['toString', '支付处理中', 1],
    [undefined, '支付处理中', 1],
  ])('status %s → %s at step %i', (status, title, step) => {
    expect([getPayStatus(status), getCurrentStep(status)]).toEqual([title, step]);
  });
});

describe('the detail view model', () => {
  it('a pending withdrawal: step 1 with its arrival tip and the estimated amount', () => {
    const model = build(withdrawRow, withdrawal({ withdrawStatus: 'PENDING' }));
    expect(model.header).toEqual({ imagePath: ICON, title: '提现-招商银行', amount: '-100.00' });
    // toEqual treats an undefined property like a missing one, so the undefined entries just spell
    // out that there is no reason or arrival time yet.
    expect(model.progress).toEqual({
      currentStep: 1,
      applyTime: '2024-05-01 10:00:00',
      statusTitle: '支付处理中',
      tip: '预计2024-05-01 12:00:00前到账',
      failReason: undefined,
      arrivalTime: undefined,
    });
    // At step 1 the amount is the requested 100 marked as an estimate, while the balance of 228.5
    // comes from the row and not from the transaction.
    expect(model.withdrawInfo).toEqual({
      orderId: 'TX1',
      amountLabel: '到账金额',
      amount: '¥100.0(预估)',
      account: '招商银行(5678)',
      serviceFee: '¥0.6',
      tax: '¥0.0',
      balanceLabel: '创作账户余额',
      balance: '¥228.5',
    });
    expect(model.revenueInfo).toBeUndefined();
  });

  it('a paid withdrawal shows step 2, no tip and the actual amount', () => {
    const model = build(
      withdrawRow,
      withdrawal({ withdrawStatus: 'SUCCESS', actualAmountCny: 98.5, arrivalTime: '2024-05-01 11:00:00' }),
      'team',
    );
    // Step 2 switches the amount from the requested 100 to the actual 98.5, and the tip is dropped
    // although the base transaction still has an estimated time.
    expect(model.progress).toMatchObject({ currentStep: 2, statusTitle: '支付中', arrivalTime: '2024-05-01 11:00:00' });
    expect(model.progress?.tip).toBeUndefined();
    expect(model.withdrawInfo).toMatchObject({ amount: '¥98.5', balanceLabel: '团队账户余额' });
  });

  it.each<[string, WithdrawTransactionModel, string | undefined, string | undefined]>([
    ['with a reason: the time alone', { failReason: '银行卡信息有误' }, '2024-05-01 12:00:00', '银行卡信息有误'],
    ['without a reason', {}, '预计2024-05-01 12:00:00前到账', undefined],
    ['without an estimate', { estimatedArrivalTime: '', failReason: '余额不足' }, undefined, '余额不足'],
  ])('a failed withdrawal %s', (_name, fields, tip, reason) => {
    // A blank estimate suppresses the tip even when a reason is present; the reason itself is kept
    // either way.
    const model = build(withdrawRow, withdrawal({ withdrawStatus: 'FAILED', ...fields }));
    expect([model.progress?.statusTitle, model.progress?.tip, model.progress?.failReason]).toEqual([
      '支付失败',
      tip,
      reason,
    ]);
  });

  it.each([
    ['RETURNED', { relatedTaskId: 'T9' }, true],
    ['CANCELLED', {}, false],
  ])('a %s withdrawal is a plain order line', (status, rowFields, revenue) => {
    const row = { ...withdrawRow, ...rowFields };
    const model = build(row, withdrawal({ withdrawStatus: status, amountCny: -100 }));
    // Both withdrawal sections depend on the same tracking check, so they are absent together.
    expect([model.progress, model.withdrawInfo]).toEqual([undefined, undefined]);
    // The amount is taken from the row, which has none, so it reads zero; the transaction's -100
    // is not used in this section.
    expect(model.correlationInfo).toEqual({
      orderId: 'TX1',
      amountLabel: '金额',
      amount: '¥0.0',
      balanceLabel: '创作账户余额',
      balance: '¥228.5',
    });
    // A related task on the row is enough to add the revenue section; without one, and without an
    // invite code, it stays away.
    expect(model.revenueInfo !== undefined).toBe(revenue);
  });

  it('commission income: the task on the task account, the member on the team account', () => {
    const detail: WithdrawTransactionModel = {
      transactionCategory: 'COMMISSION',
      amountCny: 12.5,
      taskName: '小说推文任务',
      taskId: 'T1',
      taskReceiveTime: '2024-03-05 08:09:10',
      userNickname: '李娜',
      inviteTime: 'soon',
      transactionTime: '2024-03-06 09:00:00',
    };
    // The related task on the row is what brings in the revenue section, whereas the task section
    // follows from the category and the account type.
    const task = build({ transactionName: '创作收益', relatedTaskId: 'T1', amountText: '+12.50' }, detail, 'task');
    expect(task.taskInfo).toEqual({ taskName: '小说推文任务', taskId: 'T1', receiveTime: '2024年03月05日 08:09:10' });
    expect(task.revenueInfo).toEqual({ amount: '¥12.5', time: '2024年03月06日 09:00:00', orderId: '--' });
    expect([task.teamInfo, task.correlationInfo]).toEqual([undefined, undefined]);

    // Same transaction, other account: the member replaces the task, the invite code comes from
    // the row, and a bind time that is no date passes through unchanged.
    const team = build({ transactionName: '团队收益', inviteCode: 'KQ1' }, detail, 'team');
    expect(team.teamInfo).toEqual({ nickname: '李娜', inviteCode: 'KQ1', bindTime: 'soon' });
    expect(team.revenueInfo?.amount).toBe('¥12.5');

    // With nearly everything missing, the header and the task section still appear with
    // placeholders, but there is no revenue section.
    const bare = build({}, { transactionCategory: 'COMMISSION' }, 'task');
    expect(bare.header).toEqual({ imagePath: ICON, title: '创作收益', amount: '--' });
    expect(bare.taskInfo).toEqual({ taskName: '--', taskId: '--', receiveTime: '--' });
    expect(bare.revenueInfo).toBeUndefined();
  });

  it.each<[string, AssetDetailsModel, string, string]>([
    ['a fee', { transactionName: '服务费-支出', amountCny: -0.6, balanceAfterCny: 10 }, '服务费', '¥-0.6'],
    ['a returned payout', { transactionName: '提现失败-退回', amountCny: 80 }, '退回金额', '¥80.0'],
    ['a tax refund', { transactionName: '个税代征代缴-退回', amountCny: 0.1 }, '个税代征代缴', '¥0.1'],
  ])('%s reads as its related order', (_name, row, label, amount) => {
    // The category is the same for all three rows, so the differing labels can come from the row's
    // name alone.
    const model = build(row, { transactionCategory: 'SERVICE_FEE' }, 'team');
    expect(model.correlationInfo).toMatchObject({
      orderId: '--',
      amountLabel: label,
      amount,
      balanceLabel: '团队账户余额',
    });
    expect([model.revenueInfo, model.withdrawInfo]).toEqual([undefined, undefined]);
  });
});
