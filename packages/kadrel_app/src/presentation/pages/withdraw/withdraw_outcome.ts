import Big from 'big.js';
import { atom } from 'jotai';
import type { Result } from 'platform_common';
import type { AssetDetailsModel, BasePageModel, WalletRepository } from 'platform_network';
import {
  OutcomeWatch,
  type OutcomeProbe,
  type OutcomeWatchOptions,
  type SettledOutcome,
} from '../../../core/money/uncertain_outcome.ts';
import { appStore } from '../../providers/app_store.ts';

type Lists = Pick<WalletRepository, 'getTaskAssetDetails' | 'getTeamAssetDetails' | 'getTransactionDetails'>;

/** The newest page of the account's transactions, where a new withdrawal appears first. */
function newestPage(repository: Lists, walletType: string): Promise<Result<BasePageModel<AssetDetailsModel>>> {
  return walletType === 'TEAM' ? repository.getTeamAssetDetails(1) : repository.getTaskAssetDetails(1);
}

const isWithdrawal = (row: AssetDetailsModel) => row.transactionCategory === 'WITHDRAW';

/** The withdrawals the account shows before a request, or null when the list could not be read. */
export async function withdrawalsBefore(repository: Lists, walletType: string): Promise<ReadonlySet<string> | null> {
  const page = await newestPage(repository, walletType);
  if (!page.success || !page.data) return null;
  return new Set(page.data.records.filter(isWithdrawal).map((row) => row.transactionId ?? ''));
}

function sameAmount(row: AssetDetailsModel, fen: Big): boolean {
  if (row.amountCny === undefined || row.amountCny === null) return false;
  return new Big(row.amountCny).abs().times(100).round(0, Big.roundHalfUp).eq(fen);
}

/**
 * Whether the lost withdrawal ran: a withdrawal of the same amount that the list did not hold before
 * it was sent. Without the list of before nothing can be told apart, and the form stays locked.
 */
export function withdrawalProbe(
  repository: Lists,
  walletType: string,
  before: ReadonlySet<string> | null,
  fen: Big,
): OutcomeProbe<{ withdrawId: string }> {
  return async () => {
    if (before === null) return 'unreachable';
    const page = await newestPage(repository, walletType);
    if (!page.success || !page.data) return 'unreachable';
    const row = page.data.records.find(
      (candidate) =>
        isWithdrawal(candidate) && !before.has(candidate.transactionId ?? '') && sameAmount(candidate, fen),
    );
    if (!row) return 'absent';
    const detail = row.transactionId ? await repository.getTransactionDetails(row.transactionId) : null;
    return { found: { withdrawId: detail?.success ? (detail.data?.withdrawId ?? '') : '' } };
  };
}

export type WithdrawalSettled = SettledOutcome<{ withdrawId: string }>;

/** A lost withdrawal being looked for, and once known what became of it. */
type LostWithdrawal = {
  readonly watch: OutcomeWatch<{ withdrawId: string }>;
  readonly outcome: WithdrawalSettled | null;
};

// Per earnings account, in the app's store for the whole process: a form opened again while a lost
// withdrawal is still being looked for shows it and cannot send another.
const lostWithdrawalsProvider = atom<ReadonlyMap<string, LostWithdrawal>>(new Map());

function setLost(walletType: string, lost: LostWithdrawal): void {
  const next = new Map(appStore.get(lostWithdrawalsProvider));
  next.set(walletType, lost);
  appStore.set(lostWithdrawalsProvider, next);
}

/** Starts looking for a lost withdrawal of the account; whoever follows it hears its outcome. */
export function awaitLostWithdrawal(
  walletType: string,
  probe: OutcomeProbe<{ withdrawId: string }>,
  options?: OutcomeWatchOptions,
): void {
  appStore.get(lostWithdrawalsProvider).get(walletType)?.watch.stop();
  const watch = new OutcomeWatch(
    '提现申请',
    probe,
    (outcome) => {
      if (appStore.get(lostWithdrawalsProvider).get(walletType)?.watch === watch)
        setLost(walletType, { watch, outcome });
    },
    options,
  );
  setLost(walletType, { watch, outcome: null });
  watch.start();
}

/** Whether a lost withdrawal of the account is still being looked for; the listener then hears its end. */
export function followLostWithdrawal(
  walletType: string,
  listener: (outcome: WithdrawalSettled) => void,
): { unfollow(): void; checkNow(): void } | null {
  const pending = appStore.get(lostWithdrawalsProvider).get(walletType);
  if (!pending || pending.outcome) return null;
  const unfollow = appStore.sub(lostWithdrawalsProvider, () => {
    const now = appStore.get(lostWithdrawalsProvider).get(walletType);
    if (now?.watch !== pending.watch || !now.outcome) return;
    unfollow();
    listener(now.outcome);
  });
  return { unfollow, checkNow: () => pending.watch.checkNow() };
}

export function resetLostWithdrawalsForTests(): void {
  for (const lost of appStore.get(lostWithdrawalsProvider).values()) lost.watch.stop();
  appStore.set(lostWithdrawalsProvider, new Map());
}
