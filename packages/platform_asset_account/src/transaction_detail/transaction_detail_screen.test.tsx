import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KdColors } from 'platform_ui';
import { TransactionDetailScreen, transactionDetailTheme } from './transaction_detail_screen.tsx';
import { TransactionDetailSkeleton, transactionDetailSkeletonTheme } from './transaction_detail_skeleton.tsx';
import type { TransactionDetailViewModel, TransactionProgressInfo } from './transaction_detail_view_model.ts';

afterEach(cleanup);

const GREEN = KdColors.success;
const RED = KdColors.danger;
const GREY = KdColors.trackPending;
const header = {
  imagePath: 'assets/images/public/publiccoins/public_cash_icon.webp',
  title: '提现-招商银行',
  amount: '-100.00',
};
const correlationInfo = {
  orderId: 'TX1',
  amountLabel: '金额',
  amount: '¥100.0',
  balanceLabel: '创作账户余额',
  balance: '¥228.5',
};

function draw(model: TransactionDetailViewModel, onBack = () => {}) {
  render(
    <TransactionDetailScreen
      viewModel={model}
      theme={transactionDetailTheme}
      backgroundImage="assets/images/withdraw/withdraw_bg.webp"
      backIcon="assets/images/public/ic_back.webp"
      title="提现详情"
      onBack={onBack}
    />,
  );
}

function tracker(progress: TransactionProgressInfo) {
  draw({ header, progress, correlationInfo });
  const node = (i: number) => screen.getByTestId(`transaction-node-${i}`);
  const line = (i: number) => screen.getByTestId(`transaction-line-${i}`);
  const describeNode = (i: number) =>
    node(i).dataset.kind === 'icon'
      ? `icon:${node(i).dataset.failed === 'true' ? 'fail' : 'ok'}`
      : `dot:${node(i).dataset.color}`;
  const describeLine = (i: number) =>
    line(i).dataset.dashed === 'true'
      ? `dashed:${line(i).dataset.color}:${within(line(i)).queryAllByTestId('transaction-dash').length}`
      : `solid:${line(i).dataset.color}`;
  return {
    timeline: [describeNode(0), describeLine(0), describeNode(1), describeLine(1), describeNode(2)],
    active: screen.getAllByTestId(/^transaction-step-\d$/).find((s) => s.dataset.active === 'true')?.textContent,
    last: screen.getByTestId('transaction-step-2').textContent,
  };
}

const running: TransactionProgressInfo = {
  currentStep: 1,
  applyTime: '2024-05-01 10:00:00',
  statusTitle: '支付处理中',
  tip: '预计2024-05-01 12:00:00前到账',
};

describe('the progress tracker', () => {
  it.each<[string, TransactionProgressInfo, string[], string, string]>([
    [
      'running',
      running,
      [`dot:${GREEN}`, `solid:${GREEN}`, 'icon:ok', `dashed:${GREY}:8`, `dot:${GREY}`],
      '支付处理中',
      '到账成功',
    ],
    [
      'finished',
      { ...running, currentStep: 2, statusTitle: '支付中', tip: undefined },
      [`dot:${GREEN}`, `solid:${GREEN}`, `dot:${GREEN}`, `solid:${GREEN}`, 'icon:ok'],
      '到账成功',
      '到账成功',
    ],
    [
      'failed with a reason',
      { ...running, statusTitle: '支付失败', failReason: '银行卡信息有误' },
      [`dot:${RED}`, `solid:${RED}`, `dot:${RED}`, `solid:${RED}`, 'icon:fail'],
      '到账失败',
      '到账失败',
    ],
    [
      'failed by its title alone',
      { ...running, statusTitle: '支付失败' },
      [`dot:${RED}`, `solid:${RED}`, `dot:${RED}`, `solid:${RED}`, 'icon:fail'],
      '到账失败',
      '到账失败',
    ],
    [
      'running with a reason of spaces',
      { ...running, failReason: '   ' },
      [`dot:${GREEN}`, `solid:${GREEN}`, 'icon:ok', `dashed:${GREY}:8`, `dot:${GREY}`],
      '支付处理中',
      '到账成功',
    ],
  ])('%s', (_name, progress, timeline, active, last) => {
    expect(tracker(progress)).toEqual({ timeline, active, last });
  });

  it('shows the texts under the steps that hold more than blanks, the reason in the failure colour', () => {
    draw({
      header,
      progress: {
        ...running,
        statusTitle: '支付失败',
        tip: '2024-05-01 12:00:00',
        failReason: '余额不足',
        arrivalTime: ' ',
      },
      correlationInfo,
    });
    expect(screen.getByTestId('transaction-step-0-time').textContent).toBe('2024-05-01 10:00:00');
    expect(screen.getByTestId('transaction-step-1-tip').textContent).toBe('2024-05-01 12:00:00');
    expect(screen.getByTestId('transaction-step-1-reason').style.color).toBe('rgb(255, 39, 39)');
    expect(screen.queryByTestId('transaction-step-2-time')).toBeNull();
    // The second step's title stays in the label colour on failure; the last one is active.
    expect(screen.getByTestId('transaction-step-1').dataset.active).toBe('false');

    cleanup();
    draw({ header, progress: { ...running, failReason: '  ' }, correlationInfo });
    expect(screen.queryByTestId('transaction-step-1-reason')).toBeNull();
  });

  it.each([
    ['success', running, 'check', GREEN],
    ['failure', { ...running, failReason: '余额不足' }, 'cross', RED],
  ])('a %s picture that cannot load becomes a drawn mark in the progress colour', (_name, progress, mark, color) => {
    draw({ header, progress, correlationInfo });
    fireEvent.error(screen.getByTestId('transaction-icon-image'));
    const fallback = screen.getByTestId('transaction-icon-fallback');
    expect([fallback.dataset.mark, fallback.dataset.color]).toEqual([mark, color]);
  });
});

describe('the detail sections', () => {
  const rows = (section: string) =>
    within(screen.getByTestId(`transaction-section-${section}`))
      .getAllByTestId('transaction-row')
      .map((row) => `${row.children[0].textContent}=${row.children[1].textContent}`);

  it('an order line without figures draws no divider', () => {
    draw({ header, correlationInfo });
    expect(rows('correlation')).toEqual(['订单号=TX1', '金额=¥100.0', '创作账户余额=¥228.5']);
    expect(screen.getByTestId('transaction-section-correlation').textContent).toContain('关联信息');
    expect(screen.queryByTestId('transaction-divider')).toBeNull();
  });

  it('income: the task or the member, then the income figures under a divider', () => {
    const revenueInfo = { amount: '¥12.5', time: '2024年03月06日 09:00:00', orderId: '--' };
    draw({ header, taskInfo: { taskName: '小说推文任务', taskId: 'T1', receiveTime: '--' }, revenueInfo });
    expect(rows('task')).toEqual(['任务名称=小说推文任务', '任务ID=T1', '任务领取时间=--']);
    expect(rows('revenue')).toEqual(['收益金额=¥12.5', '时间=2024年03月06日 09:00:00', '订单号=--']);
    expect(screen.getByTestId('transaction-divider')).toBeTruthy();
    cleanup();
    draw({ header, teamInfo: { nickname: '李娜', inviteCode: 'KQ1', bindTime: '--' } });
    expect(rows('team')).toEqual(['团员昵称=李娜', '邀请码=KQ1', '关系绑定时间=--']);
    expect(screen.getByTestId('transaction-section-team').textContent).toContain('团员信息');
  });

  it('a withdrawal: the tracker, the payout figures, and back reports to the page', () => {
    const onBack = vi.fn();
    draw(
      {
        header,
        progress: running,
        correlationInfo,
        withdrawInfo: {
          orderId: 'TX1',
          amountLabel: '到账金额',
          amount: '¥100.0(预估)',
          account: '招商银行(5678)',
          serviceFee: '¥0.6',
          tax: '¥0.0',
          balanceLabel: '团队账户余额',
          balance: '¥228.5',
        },
      },
      onBack,
    );
    expect(screen.getByTestId('transaction-progress').textContent).toContain('当前状态');
    expect(screen.queryByTestId('transaction-section-correlation')).toBeNull();
    expect(rows('withdraw')).toEqual([
      '订单号=TX1',
      '到账金额=¥100.0(预估)',
      '到账账户=招商银行(5678)',
      '服务费=¥0.6',
      '个税代征代缴=¥0.0',
      '团队账户余额=¥228.5',
    ]);
    expect([
      screen.getByTestId('transaction-detail-title').textContent,
      screen.getByTestId('transaction-header-amount').textContent,
    ]).toEqual(['提现详情', '-100.00']);
    fireEvent.click(screen.getByTestId('transaction-detail-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the skeleton shimmers its header, three rows and four rows', () => {
    render(<TransactionDetailSkeleton background={<span data-testid="bg" />} theme={transactionDetailSkeletonTheme} />);
    expect(screen.getByTestId('bg')).toBeTruthy();
    expect(screen.getAllByTestId('transaction-skeleton-row')).toHaveLength(7);
    const shimmer = screen.getByTestId('transaction-detail-skeleton').querySelector('[data-shimmer-period]');
    expect(shimmer?.getAttribute('data-shimmer-period')).toBe('1200');
  });
});
