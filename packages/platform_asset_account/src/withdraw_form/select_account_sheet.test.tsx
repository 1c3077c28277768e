import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BankAccountItem } from '../bank_account/bank_account_item.ts';
import { isChosenItem, SelectAccountSheet } from './select_account_sheet.tsx';

const item = (id: string | undefined, rankState?: string): BankAccountItem => ({
  id,
  bankName: '招商银行',
  maskedAccountNumber: `**** ${id ?? '0000'}`,
  backgroundImage: '',
  bankLogo: '',
  rankState,
  isSelected: false,
});
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// Every sheet a test opened, so its cleanup can take each one off the screen.
const opened: { close(): void }[] = [];
function show(options: Parameters<typeof SelectAccountSheet.show>[0]): void {
  opened.push(SelectAccountSheet.show(options));
}

afterEach(async () => {
  cleanup();
  // The sheet has a root of its own, outside the testing library's reach, and its frame asks for an
  // animation frame: left mounted, that frame's render runs after the test environment is gone. Closing
  // each sheet unmounts its root (a microtask later), which act runs to the end while the document exists.
  await act(async () => {
    for (const sheet of opened.splice(0)) sheet.close();
    await Promise.resolve();
  });
  SelectAccountSheet.resetForTests();
  await flush();
  document.body.innerHTML = '';
});

describe('the payout-account chooser', () => {
  it('marks by id, or by the masked number of an item without one, and nothing without a chosen id', () => {
    expect(isChosenItem(item('a'), 'a')).toBe(true);
    expect(isChosenItem(item(undefined), '**** 0000')).toBe(true);
    expect(isChosenItem(item('a'), '**** a')).toBe(false);
    expect(isChosenItem(item('a'), null)).toBe(false);
  });

  it('hands a badged card to the sign-required action and stays open on false', async () => {
    const onAccountTap = vi.fn();
    const onSignRequired = vi.fn(async () => false);
    show({
      accounts: [item('a', '合同未签署!')],
      onAccountTap,
      onAdd: () => {},
      chosenId: null,
      onSignRequired,
    });
    await flush();
    fireEvent.click(screen.getByTestId('bank-card'));
    await flush();
    expect([onSignRequired.mock.calls.length, onAccountTap.mock.calls.length]).toEqual([1, 0]);
    expect(SelectAccountSheet.isOpen).toBe(true);
  });

  it('without a sign-required action the body chooses and closes, the badge does nothing', async () => {
    const onAccountTap = vi.fn();
    show({ accounts: [item('a', '合同未签署!')], onAccountTap, onAdd: () => {}, chosenId: 'a' });
    await flush();
    fireEvent.click(screen.getByTestId('bank-card-badge'));
    expect(onAccountTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('bank-card'));
    await flush();
    expect(onAccountTap).toHaveBeenCalledTimes(1);
    await flush();
    expect(screen.queryByTestId('select-account-sheet')).toBeNull();
  });

  it('shows the empty state above the add bar, whose tap leaves the sheet open', async () => {
    const onAdd = vi.fn();
    show({ accounts: [], onAccountTap: () => {}, onAdd, chosenId: null });
    await flush();
    expect(screen.getByTestId('select-account-empty').textContent).toContain('暂无账户');
    fireEvent.click(screen.getByTestId('select-account-add'));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('select-account-sheet')).toBeTruthy();
  });
});
