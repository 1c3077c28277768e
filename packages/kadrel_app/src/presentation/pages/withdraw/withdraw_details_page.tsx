/*
 * Shows the withdrawal form and carries one withdrawal from typed amount to server result. Typed
 * text is turned into flags and a problem line by the shared form rules. A submit tap runs the
 * account gates, checks amount and account again, and then sends the apply. When the outcome of
 * that apply is unknown, the withdrawal is registered under its account and the form locks until
 * the outcome arrives through settledRef. Code that continues after an await reads refs and the
 * store, because the values of its own render may be old by then.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AppLogger, errorText, Formatters, TraceId } from 'platform_common';
import type { BankListModel } from 'platform_network';
import { bankAccountTheme, SelectAccountSheet, WithdrawFormContent, withdrawTheme } from 'platform_asset_account';
import { KdColors, showAppToast } from 'platform_ui';
import { OUTCOME_UNKNOWN_TEXT, outcomeUnknown } from '../../../core/money/uncertain_outcome.ts';
import {
  currentAccountProvider,
  preferencesManagerProvider,
  walletRepositoryProvider,
} from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { useServerState } from '../../providers/server_state.ts';
import { userInfoProvider, userProvider } from '../../providers/user_provider.ts';
import { assetDetailsProvider } from '../../providers/wallet/asset_details_provider.ts';
import type { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';
import { bankListProvider } from '../../providers/wallet/bank_list_provider.ts';
import {
  applyWithdraw,
  remainingWithdrawalLimitProvider,
  walletBalanceProvider,
} from '../../providers/wallet/wallet_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { AuthSignUtils } from '../../services/certification/auth_sign_utils.ts';
import { RealNameAuthHelper } from '../../services/certification/real_name_auth_helper.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { bankAccountItemOf, BankUtils } from '../../utils/bank_utils.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { BindAccountHelper } from '../../widgets/bind_account/bind_account_helper.ts';
import { KDBasePage, useKDBasePage } from '../base/kd_base_page.tsx';
import { addAccount, type AddAccountPage } from '../../widgets/bind_account/add_account_operation.ts';
import {
  accountLabel,
  amountFen,
  amountFlags,
  amountProblem,
  checkWithdrawal,
  defaultAccount,
  gateStatus,
  pendingStatusToast,
  type AmountFlags,
} from './withdraw_form_rules.ts';
import {
  awaitLostWithdrawal,
  followLostWithdrawal,
  onSignedInUidChange,
  signedInUid,
  withdrawalProbe,
  withdrawalsBefore,
  type WithdrawalSettled,
} from './withdraw_outcome.ts';

// The minimum lives for the whole process: a later visit starts from the last one known.
let minimumAmount = 5;
/**
 * Given to the chooser that may ask for a signature; the one reopened after signing passes no
 * theme.
 */
const chooserCardTheme = bankAccountTheme({ bankNameColor: KdColors.ink, accountNumberColor: KdColors.textGrey });
const toast = (message: string) => void showAppToast(message);

export const WITHDRAW_PENDING_LINE = `${OUTCOME_UNKNOWN_TEXT}：正在向服务器查询这笔提现，请勿重复提交`;
export const WITHDRAW_ABSENT_TOAST = '这笔提现未被受理，可重新提交';
export const WITHDRAW_UNDECIDED_TOAST = '提现结果未能确认，请在资产明细中查看';

export type WithdrawDetailsPageProps = {
  /**
   * Undefined means the balance is unknown: the over-balance check is then left out and filling in
   * the maximum does nothing.
   */
  amount: number | undefined;
  /** The server's own digits of the balance, where the double lost some. */
  amountText?: string;
  walletType: string;
  assetDetailsType: AssetDetailsType;
};

/** The balance the typed amount is held against: the server's digits when the double lost some. */
function balanceOf(props: WithdrawDetailsPageProps): number | string | undefined {
  // An undefined amount wins even if amountText is set. Otherwise the text is preferred, so
  // 90071992547409931234.56 is compared digit by digit instead of as a rounded double.
  return props.amount === undefined ? undefined : (props.amountText ?? props.amount);
}

function WithdrawDetailsBody(props: WithdrawDetailsPageProps) {
  const page = usePageContext();
  const base = useKDBasePage();
  const bankState = useAtomValue(bankListProvider, { store: appStore });
  const limits = useServerState(remainingWithdrawalLimitProvider, appStore);
  const [text, setText] = useState('');
  const [flags, setFlags] = useState<AmountFlags>({ hasAmount: false, meetsMinimum: false, overBalance: false });
  const [submitting, setSubmitting] = useState(false);
  const [pending, setPending] = useState(false);
  // Non-null while this form follows a lost withdrawal. withdraw() tests this ref, so the lock
  // does not wait for a render; `pending` repeats it for display.
  const lostRef = useRef<{ unfollow(): void; checkNow(): void } | null>(null);
  const [chosen, setChosen] = useState<BankListModel | null>(null);
  const [lastId, setLastId] = useState<string | null>(null);
  const [defaultsReady, setDefaultsReady] = useState(false);
  // A ref rather than state, because a second tap can arrive before a render. It covers the gates
  // too, while `submitting` starts once the checks have passed.
  const inFlight = useRef(false);
  // The latest text for code that outlives its render: after the gates have waited, `text` in that
  // closure may be an older value.
  const textRef = useRef('');
  const inputRef = useRef<HTMLInputElement>(null);
  const banksRef = useRef(bankState.banks);
  banksRef.current = bankState.banks;

  const record = limits.hasValue ? limits.value : undefined;
  // A record without a minimum leaves the last known one in place. If 10 arrives here, the next
  // visit starts from 10 instead of 5, before its own limits have loaded.
  if (record?.minWithdrawAmount !== undefined && record.minWithdrawAmount !== null)
    minimumAmount = record.minWithdrawAmount;
  const minimum = minimumAmount;
  // Null stands for a failed load and 0 for one still running. A real 0 is told from the loading
  // one by limitsKnown below.
  const remaining = record ? (record.dailyWithdrawLimit ?? 0) : limits.hasError ? null : 0;

  const recompute = (value: string) => {
    // Text "20" with minimum 5 and balance 328.5 compares 2000 fen with 500 and 32850: an amount,
    // minimum met, not over. Unchanged flags keep the old object, which spares a render.
    const next = amountFlags(value, minimumAmount, balanceOf(props));
    setFlags((old) =>
      old.hasAmount === next.hasAmount && old.meetsMinimum === next.meetsMinimum && old.overBalance === next.overBalance
        ? old
        : next,
    );
    // Returned as well as stored, since withdraw() needs the new flags at once and state shows
    // them only in the next render.
    return next;
  };
  // A minimum that arrives after the last keystroke counts at once.
  useEffect(() => {
    // "8" meets the starting minimum of 5; when the limits bring 10, the same untouched text has
    // to fail.
    recompute(textRef.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [minimum, props.amount]);

  useEffect(() => {
    // The limits of today, fresh for this visit.
    appStore.set(remainingWithdrawalLimitProvider);
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await appStore.get(bankListProvider.notifier).initialize();
        if (!page.mounted) return;
        const id = await appStore.get(preferencesManagerProvider).getLastWithdrawBankId();
        if (!page.mounted) return;
        setLastId(id);
        setDefaultsReady(true);
      })();
    });
    // Cancelling helps only before the frame has run. Once loading has begun, the mounted checks
    // above drop its late results.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    // Waiting for defaultsReady matters: banks that arrive before the stored id would select the
    // first account, and the stored one would then never be tried. A choice already made is left
    // alone when the list refreshes.
    if (defaultsReady && chosen === null && bankState.banks.length > 0)
      setChosen(defaultAccount(bankState.banks, lastId));
  }, [defaultsReady, chosen, bankState.banks, lastId]);

  // A lost withdrawal of the signed-in account, sent from this form or an earlier one, locks the form
  // until the server has told what became of it; another account's never does.
  const settledRef = useRef<(outcome: WithdrawalSettled) => void>(() => undefined);
  // Replaces the current subscription, so calling it again leaves one. Null from
  // followLostWithdrawal means nothing is pending and unlocks the form. The callback goes through
  // settledRef so that a late outcome runs the handler of the newest render.
  const follow = () => {
    lostRef.current?.unfollow();
    lostRef.current = followLostWithdrawal(props.walletType, (outcome) => settledRef.current(outcome));
    setPending(lostRef.current !== null);
  };
  useEffect(() => {
    follow();
    // When the account changes under the open form, the lock is worked out again for the new uid.
    const unsubscribe = onSignedInUidChange(follow);
    return () => {
      unsubscribe();
      // This detaches the form and does not forget the withdrawal: a form opened later finds it
      // and locks again.
      lostRef.current?.unfollow();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Typing and filling in the maximum both pass through here, which keeps ref, state and flags on
  // the same text.
  const changeText = (value: string) => {
    textRef.current = value;
    setText(value);
    recompute(value);
  };
  const fillMax = () => {
    if (props.amount === undefined) return;
    // Filling in the whole balance gives equal fen on both sides, which does not count as over.
    // The text has to be plain digits, since the amount rule refuses forms such as 1e3.
    changeText(props.amountText ?? Formatters.plainNumberText(props.amount));
    // The caret moves a frame later, when the input holds the new text; set now, it would be
    // placed by the old length.
    requestAnimationFrame(() => {
      const input = inputRef.current;
      if (input) input.setSelectionRange(input.value.length, input.value.length);
    });
  };

  const addPage: AddAccountPage = {
    // A getter, so that addAccount sees whether the page is mounted at the moment it asks, not
    // when this object was built.
    get mounted() {
      return page.mounted;
    },
    showLoading: () => base.showLoadingWidget(),
    hideLoading: () => base.hideLoadingWidget(),
    showToast: (_c, message) => base.showAppToast(message),
  };
  const bindFromForm = (saveBankMessage: boolean, onSuccess: () => void) =>
    BindAccountHelper.showBindAccountDialog({
      context: page,
      addAccount: (data) => addAccount(data, addPage, appStore),
      onSuccess,
      ref: appStore,
      saveBankMessage,
      showToast: (_c, message) => toast(message),
    });

  // Shared through the closures of one render: showChooser sets it, and refreshAfterBinding of
  // that same render closes the sheet.
  let openChooser: { close(): void } | null = null;
  const accountOf = (id: string | undefined, list: readonly BankListModel[]) =>
    list.find((account) => account.id === id) ?? null;

  const refreshAfterBinding = async () => {
    // The open sheet keeps the list it was given, so the list is refreshed first, then the sheet
    // is closed and a new chooser built from the store.
    await appStore.get(bankListProvider.notifier).refresh();
    if (!page.mounted) return;
    openChooser?.close();
    await chooseAccount();
  };

  const showChooser = (list: readonly BankListModel[], signRequired: boolean) => {
    openChooser = SelectAccountSheet.show({
      accounts: list.map(bankAccountItemOf),
      chosenId: chosen?.id ?? null,
      bankAccountTheme: signRequired ? chooserCardTheme : undefined,
      onAccountTap: (item) => {
        const account = accountOf(item.id, list);
        const pending = pendingStatusToast(account);
        // An account still being verified or signed is not selected; the earlier choice stays.
        if (pending !== null) return toast(pending);
        if (account) setChosen(account);
      },
      onAdd: () =>
        void bindFromForm(false, () => {
          if (page.mounted) void refreshAfterBinding();
        }),
      onSignRequired: signRequired
        ? async (context, item) => {
            const account = accountOf(item.id, list);
            const pending = pendingStatusToast(account);
            if (pending !== null) {
              toast(pending);
              return false;
            }
            const signed = await AuthSignUtils.getContractResult(context, appStore);
            if (!signed || !page.mounted) return false;
            // The refreshed accounts reach the next chooser through banksRef, since `list` still
            // holds the old ones. The timer lets this handler return before that chooser opens.
            await appStore.get(bankListProvider.notifier).refresh();
            if (!page.mounted) return false;
            // The asking chooser closes; a fresh one on the new list takes its place.
            setTimeout(() => showChooser(banksRef.current, false), 0);
            return true;
          }
        : undefined,
    });
  };

  const chooseAccount = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    let state = appStore.get(bankListProvider);
    if (state.isLoading || state.banks.length === 0) {
      await appStore.get(bankListProvider.notifier).loadBanks();
      if (!page.mounted) return;
      // The state read before the load is a snapshot, so the store has to be asked again.
      state = appStore.get(bankListProvider);
    }
    // With no account even after loading, the binding dialog opens instead of an empty chooser.
    if (state.banks.length === 0) {
      await bindFromForm(true, () => {
        if (page.mounted) bankListProvider.invalidate(appStore);
      });
      return;
    }
    showChooser(state.banks, true);
  };

  const gatesPass = async (): Promise<boolean> => {
    const user = appStore.get(userProvider).user;
    if (gateStatus(user?.signStatus) === 'SIGNING') {
      toast('合同签署中，请等待');
      return false;
    }
    let auth = gateStatus(user?.authStatus);
    if (auth === '') auth = gateStatus((await appStore.get(userInfoProvider))?.authStatus);
    if (auth === 'SIGNING') {
      toast('实名认证中,无法提现');
      return false;
    }
    if (auth !== 'SIGNED') {
      await RealNameAuthHelper.handleRealNameAuth(
        page,
        appStore,
        () => base.showLoadingWidget(),
        () => base.hideLoadingWidget(),
      );
      return false;
    }
    let sign = gateStatus(appStore.get(userProvider).user?.signStatus);
    // A blank status in the stored user means not known rather than unsigned, so the fetched user
    // info decides.
    if (sign === '') {
      const fetched = await appStore.get(userInfoProvider);
      if (!page.mounted) return false;
      sign = gateStatus(fetched?.signStatus);
    }
    if (sign === 'SIGNED') return true;
    if (sign === 'SIGNING') {
      toast('合同签署中，请等待');
      return false;
    }
    const reported = await AuthSignUtils.getContractResult(page, appStore);
    if (!page.mounted) return false;
    // The signing result alone does not open the gate: user info is requested anew and must read
    // SIGNED. A failed reload counts as null and so as not signed.
    appStore.set(userInfoProvider);
    const reloaded = await appStore.get(userInfoProvider).catch(() => null);
    if (!page.mounted) return false;
    if (gateStatus(reloaded?.signStatus) === 'SIGNED') return true;
    if (reported) toast('请确认合同签署完成后重试提现');
    return false;
  };

  // Shared by a normal reply and by a lost withdrawal that was found later. The data a withdrawal
  // changes is renewed before the page moves on.
  const succeeded = async (withdrawId: string) => {
    const id = chosen?.id ?? '';
    if (id !== '') await appStore.get(preferencesManagerProvider).saveLastWithdrawBankId(id);
    void showAppToast('提交成功！财富即将到账，继续赚下一桶金！', { success: true });
    bankListProvider.invalidate(appStore);
    appStore.set(walletBalanceProvider);
    assetDetailsProvider(props.assetDetailsType).invalidate(appStore);
    appStore.set(remainingWithdrawalLimitProvider);
    // Callers wait for this promise, so the button stays busy through the half second until the
    // next page is pushed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (page.mounted) RouterService.router.push('/withdrawInProgress', withdrawId);
  };
  settledRef.current = (outcome) => {
    // Cleared first, because a leftover value would make withdraw() ignore taps. All three
    // outcomes unlock the form; a found withdrawal then continues like a successful reply.
    lostRef.current = null;
    if (!page.mounted) return;
    setPending(false);
    if (outcome === 'absent') return toast(WITHDRAW_ABSENT_TOAST);
    if (outcome === 'undecided') return toast(WITHDRAW_UNDECIDED_TOAST);
    setSubmitting(true);
    void succeeded(outcome.found.withdrawId).finally(() => {
      if (page.mounted) setSubmitting(false);
    });
  };

  const submit = async (values: { amount: number; accountId: bigint; withdrawType: string }) => {
    try {
      // The account's withdrawals as they stand, so that a lost reply can be told from a refusal later.
      const uid = signedInUid();
      const account = appStore.get(currentAccountProvider);
      const repository = appStore.get(walletRepositoryProvider);
      // A failed read gives null and does not stop the withdrawal; the probe is then built without
      // an earlier list.
      const before = await withdrawalsBefore(repository, props.walletType).catch(() => null);
      // Both the account object and the uid must be unchanged, and the page still open.
      const stillOurs = () => page.mounted && appStore.get(currentAccountProvider) === account && signedInUid() === uid;
      // Nothing has been sent yet, so a change of account during the read simply ends here.
      if (!stillOurs()) return;
      const result = await applyWithdraw(
        appStore,
        values.accountId,
        props.walletType,
        values.withdrawType,
        values.amount,
      );
      // A reply for an account signed out meanwhile reaches no form of the next one.
      const ours = stillOurs();
      if (!result.success && outcomeUnknown(result)) {
        // The request may have run on the server: it is not sent again until the server says it did not,
        // whether or not the form that sent it is still open.
        AppLogger.w(`error:${result.message ?? ''}`);
        // The amount in fen is what the probe looks for: 20 yuan becomes 2000. The typed text is
        // the fallback if the number does not read as an amount.
        const fen = amountFen(Formatters.plainNumberText(values.amount)) ?? amountFen(textRef.current);
        if (fen !== null && uid !== null) {
          const probe = withdrawalProbe(repository, props.walletType, before, fen, () => signedInUid() === uid);
          // Registered before follow(), which would otherwise find nothing to lock on. This
          // happens even when the form is gone; the lock and the toast are for a form still owned
          // by the sender.
          awaitLostWithdrawal(uid, props.walletType, probe);
          if (ours) follow();
        }
        if (ours) toast(OUTCOME_UNKNOWN_TEXT);
        return;
      }
      if (!ours) return;
      if (!result.success) {
        AppLogger.w(`error:${result.message ?? ''}`);
        toast(result.message ?? '提现申请失败');
        return;
      }
      await succeeded(result.data?.withdrawId ?? '');
    } catch (error) {
      if (page.mounted) toast(`提现申请失败: ${errorText(error)}`);
    }
  };

  const withdraw = async () => {
    // One withdrawal flow at a time, gates included.
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      (document.activeElement as HTMLElement | null)?.blur?.();
      // The pending line already explains the lock, so the tap ends without a toast.
      if (lostRef.current) return;
      if (!(await gatesPass()) || !page.mounted) return;
      // Text and minimum may both have changed while the gates waited, so the flags are worked out
      // afresh from the ref.
      const current = recompute(textRef.current);
      const checked = checkWithdrawal(textRef.current, current, minimumAmount, chosen);
      if ('error' in checked) return toast(checked.error);
      setSubmitting(true);
      try {
        await submit(checked.values);
      } finally {
        if (page.mounted) setSubmitting(false);
      }
    } finally {
      // Runs on early returns and errors too; otherwise one failed gate would block later taps for
      // as long as the form is open.
      inFlight.current = false;
    }
  };

  const icon =
    chosen && bankState.banks.length > 0
      ? KdCommonUtils.instance.svgImage(BankUtils.getBankHead(chosen.bankCode ?? ''))
      : null;
  // The count can be tapped after a failed load, to ask again, and the pending line while a
  // withdrawal is lost, to look for it at once.
  return (
    <WithdrawFormContent
      amountText={text}
      onAmountChange={changeText}
      amountInputRef={inputRef}
      balance={props.amount}
      balanceText={props.amountText}
      minimum={minimum}
      hasAmount={flags.hasAmount}
      meetsMinimum={flags.meetsMinimum}
      overBalance={flags.overBalance}
      submitting={submitting}
      remainingCount={remaining}
      limitsKnown={record !== undefined}
      amountLine={amountProblem(text, minimum, balanceOf(props))}
      pendingLine={pending ? WITHDRAW_PENDING_LINE : null}
      onPendingTap={pending ? () => lostRef.current?.checkNow() : undefined}
      onCountTap={limits.hasError ? () => appStore.set(remainingWithdrawalLimitProvider) : undefined}
      accountTitle="到账账户"
      accountLabel={accountLabel(chosen)}
      bankIcon={icon}
      onAccountTap={() => void TraceId.runWithThrottle('withdraw_form_select_account', () => chooseAccount())}
      onFillMax={() => void TraceId.runWithThrottle('withdraw_form_fill_max', async () => fillMax())}
      onWithdraw={() => void TraceId.runWithThrottle('withdraw_form_submit', () => withdraw())}
      trailingArrow={Utils.arrow()}
      arrivalHint="2小时内到账"
      balanceLabel="任务账户剩余可提现金额"
      buttonText="提现"
      theme={withdrawTheme()}
    />
  );
}

/** "/withdrawDetails": amount, payout account and the gates before a withdrawal. */
export function WithdrawDetailsPage(props: WithdrawDetailsPageProps) {
  // The form is a child of KDBasePage, so its useKDBasePage call runs beneath that base page.
  return (
    <KDBasePage
      title="提现"
      navBarColor={KdColors.pageBackground}
      backgroundColor={KdColors.pageBackground}
      testId="page-withdrawDetails"
    >
      <WithdrawDetailsBody {...props} />
    </KDBasePage>
  );
}
