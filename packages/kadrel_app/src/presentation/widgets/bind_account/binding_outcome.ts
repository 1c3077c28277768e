import { AppLogger } from 'platform_common';
import type { BankListModel, WalletRepository } from 'platform_network';
import {
  OutcomeWatch,
  type OutcomeProbe,
  type OutcomeWatchOptions,
  type SettledOutcome,
} from '../../../core/money/uncertain_outcome.ts';

type Accounts = Pick<WalletRepository, 'getQueryBanks'>;

/** The payout accounts before a binding, or null when the list could not be read. */
export async function accountsBefore(repository: Accounts): Promise<ReadonlySet<string> | null> {
  const list = await repository.getQueryBanks().catch(() => null);
  if (!list?.success || !list.data) return null;
  return new Set(list.data.map((account) => account.id ?? ''));
}

const lastFour = (text: string | null | undefined) => (text ?? '').replace(/\D/g, '').slice(-4);

/**
 * Whether a binding whose reply was lost ran: an account of the same bank and the same last four
 * digits that the list did not hold before (the list shows the number masked).
 */
export function bindingProbe(
  repository: Accounts,
  before: ReadonlySet<string> | null,
  cardNumber: string,
  bankCode: string,
): OutcomeProbe<BankListModel> {
  const digits = lastFour(cardNumber);
  return async () => {
    if (before === null || digits.length < 4) return 'unreachable';
    const list = await repository.getQueryBanks();
    if (!list.success || !list.data) return 'unreachable';
    const added = list.data.find(
      (account) =>
        !before.has(account.id ?? '') &&
        lastFour(account.accountNumber) === digits &&
        (bankCode === '' || (account.bankCode ?? '') === bankCode),
    );
    return added ? { found: added } : 'absent';
  };
}

/** How long the watch looks; a test of the page's steps shortens it. */
export const bindingWatchTiming: OutcomeWatchOptions = { settleMs: 60_000, everyMs: 10_000 };

/** Looks until the server has told what became of the binding. */
export function settledBinding(probe: OutcomeProbe<BankListModel>): Promise<SettledOutcome<BankListModel>> {
  AppLogger.w('绑定账户请求未收到答复');
  return new Promise((resolve) => new OutcomeWatch('绑定账户', probe, resolve, { ...bindingWatchTiming }).start());
}
