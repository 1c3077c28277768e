import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KdColors } from 'platform_ui';
import { BankAccountListView, bankListContent, type BankAccountListViewProps } from './bank_account_list_view.tsx';
import { BankAccountSkeleton } from './bank_account_skeleton.tsx';
import { bankAccountTheme, badgeLook } from './bank_account_theme.ts';
import type { BankAccountItem } from './bank_account_item.ts';

afterEach(cleanup);

const item = (rankState?: string): BankAccountItem => ({
  id: '7',
  bankName: '招商银行',
  maskedAccountNumber: '**** **** **** **** 5678',
  backgroundImage: '',
  bankLogo: '',
  rankState,
  isSelected: false,
});

function show(props: Partial<BankAccountListViewProps>) {
  const all: BankAccountListViewProps = {
    accounts: [],
    isLoading: false,
    onRefresh: async () => {},
    onDelete: async () => {},
    onCardTap: vi.fn(),
    onBadgeTap: vi.fn(),
    header: () => null,
    empty: () => <p>暂无银行卡</p>,
    errorView: (error) => <p>错误:{error}</p>,
    loading: () => <BankAccountSkeleton />,
    theme: bankAccountTheme(),
    shadows: [],
    deleteIcon: '',
    headerConfig: { iconPath: '', textColor: KdColors.gold, backgroundColor: KdColors.transparent },
    ...props,
  };
  render(<BankAccountListView {...all} />);
  return all;
}

describe('the payout-account list', () => {
  it.each<[number, boolean, string | undefined, string]>([
    [1, true, '失败', 'cards'],
    [0, true, undefined, 'loading'],
    [0, false, '服务繁忙', 'error'],
    [0, false, undefined, 'empty'],
  ])('%i accounts, loading %s, error %j: %s', (accounts, loading, error, content) => {
    expect(bankListContent(accounts, loading, error)).toBe(content);
  });

  it('shows three shimmering cards while the first list loads', () => {
    show({ isLoading: true });
    expect(screen.getAllByTestId('bank-account-skeleton-card')).toHaveLength(3);
  });

  it('sends a badge tap to the badge action and any other tap to the card action', () => {
    const props = show({ accounts: [item('未实名认证')] });
    fireEvent.click(screen.getByTestId('bank-card-badge'));
    fireEvent.click(screen.getByTestId('bank-card-name'));
    expect([vi.mocked(props.onBadgeTap).mock.calls.length, vi.mocked(props.onCardTap).mock.calls.length]).toEqual([
      1, 1,
    ]);
  });

  it.each([
    ['实名失败!', KdColors.danger, true],
    ['合同未签署!', KdColors.pending, false],
    ['合同签署中...', KdColors.success, false],
    ['待审核', KdColors.successFaint, false],
  ])('draws the badge %s in its colour', (text, colour, framed) => {
    expect(badgeLook(text, bankAccountTheme())).toMatchObject({ text: colour, framed });
  });
});
