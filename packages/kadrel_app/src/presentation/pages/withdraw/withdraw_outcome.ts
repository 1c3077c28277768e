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
import { currentAccountProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { userProvider } from '../../providers/user_provider.ts';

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
 * `current` says whether the account that sent it is still signed in: a list read for it asks nothing
 * more under the session of another.
 */
export function withdrawalProbe(
  repository: Lists,
  walletType: string,
  before: ReadonlySet<string> | null,
  fen: Big,
  current: () => boolean = () => true,
): OutcomeProbe<{ withdrawId: string }> {
  return async () => {
    if (before === null) return 'unreachable';
    const page = await newestPage(repository, walletType);
    if (!page.success || !page.data || !current()) return 'unreachable';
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

/** A lost withdrawal of one account, and once known what became of it. */
type LostWithdrawal = {
  /** Names this lost withdrawal through the watches it goes through. */
  readonly ticket: object;
  readonly uid: string;
  readonly probe: OutcomeProbe<{ withdrawId: string }>;
  readonly options: OutcomeWatchOptions | undefined;
  /** The looks under way while its account is signed in; null while another one (or none) is. */
  readonly watch: OutcomeWatch<{ withdrawId: string }> | null;
  readonly outcome: WithdrawalSettled | null;
};

// Per account and earnings account, in the app's store for the whole process (memory only): a form
// opened again while a lost withdrawal is still being looked for shows it and cannot send another. Only
// the signed-in account's are looked for, under its own session; another account's wait for its return.
const lostWithdrawalsProvider = atom<ReadonlyMap<string, LostWithdrawal>>(new Map());

// Taken once the first lost withdrawal is kept.
let followSignIns: (() => void) | null = null;

const keyOf = (uid: string, walletType: string) => JSON.stringify([uid, walletType]);

/**
 * The uid whose session requests go out under: the account signed in on this run, else the user a cold
 * start restored (which sets no account); null once signed out.
 */
export function signedInUid(): string | null {
  return appStore.get(currentAccountProvider)?.uid ?? appStore.get(userProvider).user?.uid ?? null;
}

/** Calls `listener` each time the signed-in uid changes: a sign-out, a sign-in as another account. */
export function onSignedInUidChange(listener: (uid: string | null) => void): () => void {
  let last = signedInUid();
  const check = () => {
    const uid = signedInUid();
    if (uid === last) return;
    last = uid;
    listener(uid);
  };
  const unsubscribeAccount = appStore.sub(currentAccountProvider, check);
  const unsubscribeUser = appStore.sub(userProvider, check);
  return () => {
    unsubscribeAccount();
    unsubscribeUser();
  };
}

function setLost(key: string, lost: LostWithdrawal): void {
  const next = new Map(appStore.get(lostWithdrawalsProvider));
  next.set(key, lost);
  appStore.set(lostWithdrawalsProvider, next);
}

/** Starts the looks for a lost withdrawal; an outcome heard by a watch since replaced is dropped. */
function startWatch(key: string, lost: LostWithdrawal): void {
  const watch = new OutcomeWatch(
    '提现申请',
    lost.probe,
    (outcome) => {
      const now = appStore.get(lostWithdrawalsProvider).get(key);
      if (now?.ticket === lost.ticket && now.watch === watch) setLost(key, { ...now, watch: null, outcome });
    },
    lost.options,
  );
  setLost(key, { ...lost, watch });
  watch.start();
}

/**
 * Starts looking for a lost withdrawal of the account `uid` sent; whoever follows it hears its outcome.
 * The looks wait while another account is signed in.
 */
export function awaitLostWithdrawal(
  uid: string,
  walletType: string,
  probe: OutcomeProbe<{ withdrawId: string }>,
  options?: OutcomeWatchOptions,
): void {
  followSignIns ??= onSignedInUidChange(retakeLooks);
  const key = keyOf(uid, walletType);
  appStore.get(lostWithdrawalsProvider).get(key)?.watch?.stop();
  const lost: LostWithdrawal = { ticket: {}, uid, probe, options, watch: null, outcome: null };
  if (signedInUid() === uid) startWatch(key, lost);
  else setLost(key, lost);
}

/**
 * Whether a lost withdrawal of the signed-in account is still being looked for; the listener then hears
 * its end. Another account's is none of this account's business.
 */
export function followLostWithdrawal(
  walletType: string,
  listener: (outcome: WithdrawalSettled) => void,
): { unfollow(): void; checkNow(): void } | null {
  const uid = signedInUid();
  if (uid === null) return null;
  const key = keyOf(uid, walletType);
  const pending = appStore.get(lostWithdrawalsProvider).get(key);
  if (!pending || pending.outcome) return null;
  const unfollow = appStore.sub(lostWithdrawalsProvider, () => {
    const now = appStore.get(lostWithdrawalsProvider).get(key);
    if (now?.ticket !== pending.ticket || !now.outcome) return;
    unfollow();
    listener(now.outcome);
  });
  const checkNow = () => {
    const now = appStore.get(lostWithdrawalsProvider).get(key);
    if (now?.ticket === pending.ticket && signedInUid() === uid) now.watch?.checkNow();
  };
  return { unfollow, checkNow };
}

// A sign-out or a new sign-in stops the looks of every other account (a look under way then lands on a
// stopped watch, which drops it) and takes up those of the account signed in that still wait for an answer.
function retakeLooks(uid: string | null): void {
  for (const [key, lost] of appStore.get(lostWithdrawalsProvider)) {
    if (lost.outcome) continue;
    if (lost.uid === uid && !lost.watch) startWatch(key, lost);
    else if (lost.uid !== uid && lost.watch) {
      lost.watch.stop();
      setLost(key, { ...lost, watch: null });
    }
  }
}

export function resetLostWithdrawalsForTests(): void {
  followSignIns?.();
  followSignIns = null;
  for (const lost of appStore.get(lostWithdrawalsProvider).values()) lost.watch?.stop();
  appStore.set(lostWithdrawalsProvider, new Map());
}
