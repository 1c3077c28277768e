/*
 * Shows the bottom sheet in which a user adds a payout account, and turns the way it ends into one
 * result for the caller. The form keeps its entries in component state; a submit checks them, asks
 * for consent in the withdrawal statement and then passes the data to the caller's `onConfirm`. An
 * unverified user's real-name verification runs beside the binding. A ref shared by the form and
 * `show` blocks dismissal while a binding runs. Where a contract is still unsigned after a
 * verified user's binding, signing follows once the sheet has closed.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BindAccountData, BankListModel } from 'platform_network';
import { AppLogger, errorText } from 'platform_common';
import type { CertificationContext } from 'platform_certification';
import {
  GlobalContext,
  KdColors,
  KdFontWeights,
  KeyboardInsets,
  rpx,
  showAppToast,
  showModalBottomSheet,
  sp,
  useKeyboardHeight,
  linkRole,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import { appStore } from '../../providers/app_store.ts';
import { userNotifierOf, userProvider } from '../../providers/user_provider.ts';
import { availableBankListProvider } from '../../providers/wallet/wallet_provider.ts';
import { AuthSignUtils } from '../../services/certification/auth_sign_utils.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { Utils } from '../../utils/page_helpers.tsx';
import { routerCover } from '../bottom_show/order_sheet_host.tsx';
import { BankSheetTitleBar, BindField, type BindFieldProps } from './bind_account_fields.tsx';
import {
  BindFieldFilters,
  bindAccountDataOf,
  bindEntriesError,
  canBind,
  isAuthenticatedStatus,
  keyboardScrollDelta,
  type BindAccountEntries,
} from './bind_account_rules.ts';
import { SelectBankDialog } from './select_bank_dialog.tsx';
import { WithdrawalStatementDialog } from './withdrawal_statement_dialog.tsx';

/**
 * The values the form begins with. They are read once as initial state, so later changes to them
 * do not reach an open sheet.
 */
export type BindAccountStart = {
  bankCode: string;
  bankName: string | null;
  cardNumber: string;
  phoneNumber: string;
  realName: string;
  idCardNumber: string;
};

/**
 * Only `true` closes the sheet as bound; false and null both leave it open, with the form usable
 * again.
 */
export type BindConfirm = (data: BindAccountData) => Promise<boolean | null>;

/** The sheet's outcome: true bound, null closed by the user. */
type SheetResult = { bound: true; signAfter: boolean };

/** The form's fields: what each takes and how much of it. */
const FIELDS = {
  account: {
    name: 'account',
    hint: '请输入银行卡号',
    inputMode: 'numeric',
    maxLength: 19,
    filter: BindFieldFilters.cardNumber,
  },
  phone: {
    name: 'phone',
    hint: '请输入留存手机号码',
    inputMode: 'tel',
    maxLength: 11,
    filter: BindFieldFilters.phoneNumber,
  },
  realName: { name: 'realName', hint: '真实名称', inputMode: 'text', maxLength: 20, filter: BindFieldFilters.realName },
  idCard: {
    name: 'idCard',
    hint: '请输入18位身份证号码',
    inputMode: 'numeric',
    maxLength: 18,
    filter: BindFieldFilters.idCardNumber,
  },
} satisfies Record<
  BindFieldProps['name'],
  Pick<BindFieldProps, 'name' | 'hint' | 'inputMode' | 'maxLength' | 'filter'>
>;

/**
 * One gate for the whole module, so a second `show` gets no sheet while the first is still up.
 */
const gate = new OneAtATime('bind-account');
/**
 * The tapped field is measured only after this wait, since a keyboard still on its way up has not
 * reached its final height.
 */
const FIELD_SCROLL_DELAY_MS = 250;
const TIP = '为了资金安全，提现会通过三方支付代付。请提供与实名一致的账户信息，否则会导致提现失败！';

/** The code of the first bankable bank named `name`; none while the list has no value. */
export function currentBankCode(name: string | null, banks: readonly BankListModel[] | undefined): string | null {
  if (name === null || name === '' || !banks) return null;
  // A bank without a code gives null, just as a name that is not in the list does.
  return banks.find((bank) => bank.bankName === name)?.code ?? null;
}

function bottomInsetPx(): number {
  if (typeof document === 'undefined') return 0;
  const text = getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-bottom');
  // The property is read as text: `34px` parses to 34, while an unset property parses to NaN,
  // which `|| 0` turns into 0.
  return Number.parseFloat(text) || 0;
}

function designUnitsPx(units: number): number {
  if (typeof window === 'undefined') return units;
  // Scales from a layout 375 units wide, with the window's width capped at 500: 10 units are 10 px
  // at a width of 375, and about 13.3 px at 500 or more.
  return (units * Math.min(window.innerWidth, 500)) / 375;
}

function Section(props: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        margin: `${rpx(12)} ${rpx(16)} 0`,
        padding: `${rpx(4)} ${rpx(16)} ${rpx(12)}`,
        borderRadius: rpx(12),
        background: KdColors.white,
      }}
    >
      {props.children}
    </div>
  );
}

type ViewProps = {
  start: BindAccountStart;
  onConfirm: BindConfirm;
  /**
   * Called without a result when the user closes the sheet, which `show` reports as null.
   */
  close: (result?: SheetResult) => void;
  /**
   * Created by `show` and written by the form, because `canDismiss` is asked outside the
   * component, where its state cannot be read.
   */
  bindingRef: { current: boolean };
};

function BindAccountDialogView(props: ViewProps) {
  const { start } = props;
  const userState = useAtomValue(userProvider, { store: appStore });
  // Decides the layout: a verified user sees the tip, any other user the identity section with
  // name and ID.
  const verified = isAuthenticatedStatus(userState.user?.authStatus);
  const [bankName, setBankName] = useState<string | null>(start.bankName);
  const [bankCode, setBankCode] = useState(start.bankCode);
  const [agreed, setAgreed] = useState(false);
  const [binding, setBindingState] = useState(false);
  const [cardNumber, setCardNumber] = useState(start.cardNumber);
  const [phoneNumber, setPhoneNumber] = useState(start.phoneNumber);
  const [realName, setRealName] = useState(start.realName);
  const [idCardNumber, setIdCardNumber] = useState(start.idCardNumber);
  const scrollRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const timers = useRef<number[]>([]);
  const keyboard = useKeyboardHeight();
  // `mounted` is a getter, so a service that holds this object across an await sees whether the
  // sheet is there now, not whether it was there at the render that made the object.
  const context: CertificationContext = {
    get mounted() {
      return mounted.current;
    },
  };
  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again in development; without this
    // line the flag would stay false after that.
    mounted.current = true;
    // `onFieldTap` pushes into this same array and does not replace it, so the cleanup also finds
    // the timers added after this effect ran.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  // Keeps the two copies of the flag in step. The ref changes at once, for `canDismiss`; the state
  // takes effect at the next render, for the form's buttons and fields.
  const setBinding = (value: boolean) => {
    props.bindingRef.current = value;
    setBindingState(value);
  };
  const toast = (message: string) => {
    if (mounted.current) void showAppToast(message);
  };
  const entries: BindAccountEntries = { agreed, bankName, cardNumber, phoneNumber, realName, idCardNumber };
  const enabled = canBind(entries, verified, binding);

  const onFieldTap = (field: HTMLElement) => {
    if (binding) return;
    const timer = window.setTimeout(() => {
      const scroller = scrollRef.current;
      if (!mounted.current || !scroller) return;
      // The keyboard's height comes from `KeyboardInsets` at this moment, since the `keyboard`
      // value held by this closure dates from before the wait.
      const delta = keyboardScrollDelta({
        fieldBottom: field.getBoundingClientRect().bottom,
        screenHeight: window.innerHeight,
        keyboardHeight: KeyboardInsets.height,
        bottomInset: bottomInsetPx(),
        margin: designUnitsPx(10),
        scrollTop: scroller.scrollTop,
        maxScroll: scroller.scrollHeight - scroller.clientHeight,
      });
      // Without a computed distance the browser does the scrolling, and `nearest` moves the field
      // no further than it takes to bring it into view.
      if (delta === null) field.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
      else scroller.scrollBy?.({ top: delta, behavior: 'smooth' });
    }, FIELD_SCROLL_DELAY_MS);
    timers.current.push(timer);
  };

  const chooseBank = () => {
    if (binding) return;
    const banks = appStore.get(availableBankListProvider);
    // The code of the name shown, looked up in the list only when it has settled.
    let known: readonly BankListModel[] | undefined;
    // The race does not wait for a slow list. A list that has already settled wins because it
    // stands first; a pending one loses to the resolved `undefined`, and the dialog opens with no
    // bank code to mark. A failed list is swallowed by `catch`, so the dialog opens in that case
    // too.
    void Promise.race([banks, Promise.resolve(undefined)])
      .then((list) => {
        known = list ?? undefined;
      })
      .catch(() => undefined)
      .finally(() =>
        SelectBankDialog.show(
          (bank) => {
            // The choice may arrive after this sheet has gone, and then there is no form left to
            // fill.
            if (!mounted.current) return;
            // Name and code are set as a pair: `submit` sends the code held in this state and does
            // not look it up by name again.
            setBankName(bank.bankName ?? '');
            setBankCode(bank.code ?? '');
          },
          currentBankCode(bankName, known),
        ),
      );
  };

  // Turns a throw into a toast and false, so `submit` reaches the step that unlocks the form and
  // its `Promise.all` is not rejected by a failed binding.
  const confirmSafely = async (data: BindAccountData): Promise<boolean | null> => {
    try {
      return await props.onConfirm(data);
    } catch (error) {
      toast(`绑定失败: ${errorText(error)}`);
      return false;
    }
  };

  // Reports its outcome to the user by toast; `submit` waits for it but does not use the value.
  // Errors are caught here, so a failed verification cannot hide the result of the binding that
  // runs beside it.
  const applyRealName = async (name: string, id: string): Promise<boolean> => {
    try {
      const done = await AuthSignUtils.getAuthResult(context, appStore, name, id);
      if (!mounted.current) return false;
      // Not awaited, so the reload of the user does not hold up the end of the submit.
      if (done) void userNotifierOf(appStore).refreshUserInfo();
      else toast('实名认证申请失败，请稍后重试');
      return done;
    } catch (error) {
      if (!mounted.current) return false;
      AppLogger.e('实名认证异常: ', error);
      toast(`实名认证申请失败: ${errorText(error)}`);
      return false;
    }
  };

  const submit = async () => {
    // The store is asked again because the user may have been reloaded while the statement dialog
    // was open, whereas `verified` belongs to the render in which the submit was tapped.
    const isVerified = verified || isAuthenticatedStatus(appStore.get(userProvider).user?.authStatus);
    const data = bindAccountDataOf(entries, bankCode, isVerified);
    // Verification needs both values: an unverified user with a name but no ID gives false here,
    // and only the binding runs.
    const needRealNameAuth = !isVerified && (data.realName ?? '') !== '' && (data.idCardNumber ?? '') !== '';
    AppLogger.d(`needRealNameAuth=======${needRealNameAuth}`);
    // Set before the first await, so the form is locked and the sheet cannot be dismissed for as
    // long as the requests run.
    setBinding(true);
    if (!needRealNameAuth) {
      const result = await confirmSafely(data);
      if (!mounted.current) return;
      if (result === true) {
        // Read after the binding rather than before it, since `onConfirm` may have brought in a
        // newer user.
        const signStatus = appStore.get(userProvider).user?.signStatus;
        // An unknown sign status does not start a signing. For a verified user, `SIGNING` gives
        // true, while `SIGNED`, null and undefined give false; for an unverified user the result
        // is false whatever the status.
        const signAfter = isVerified && signStatus !== undefined && signStatus !== null && signStatus !== 'SIGNED';
        // `binding` stays true on success, so the form does not become usable again while the
        // sheet closes.
        props.close({ bound: true, signAfter });
      } else setBinding(false);
      return;
    }
    // Both requests start together and the sheet waits for the slower one, but the binding's
    // result alone decides whether it closes.
    const [result] = await Promise.all([
      confirmSafely(data),
      applyRealName(data.realName ?? '', data.idCardNumber ?? ''),
    ]);
    if (!mounted.current) return;
    // No signing follows on this path, whatever sign status the store holds by now.
    if (result === true) props.close({ bound: true, signAfter: false });
    else setBinding(false);
  };

  // Nothing is sent until the statement dialog is confirmed. The `submit` called then belongs to
  // the same render as this check, so it sends the very entries that were checked.
  const bind = () => {
    if (binding) return;
    const isVerified = verified || isAuthenticatedStatus(appStore.get(userProvider).user?.authStatus);
    const problem = bindEntriesError(entries, isVerified);
    if (problem !== null) return toast(problem);
    WithdrawalStatementDialog.show(() => void submit());
  };

  const dim = binding ? 0.5 : 1;
  // Both null and the empty text count as no choice, since `chooseBank` stores an empty text for a
  // bank without a name.
  const bankChosen = bankName !== null && bankName !== '';
  return (
    <div
      data-testid="bind-account-dialog"
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background: KdColors.pageBackground,
        transform: `translateY(-${keyboard}px)`,
        transition: 'transform 100ms ease-out',
      }}
    >
      <BankSheetTitleBar
        title="新增账户"
        close={
          <button
            type="button"
            aria-label="关闭"
            data-testid="bind-account-close"
            onClick={() => {
              if (!binding) props.close();
            }}
            style={{
              ...hitAreaHost,
              position: 'absolute',
              left: rpx(16),
              padding: 0,
              border: 0,
              background: KdColors.transparent,
              opacity: dim,
              width: rpx(24),
              height: rpx(24),
            }}
          >
            {KdCommonUtils.instance.svgImage('assets/images/public/public_down_arrow.svg')}
            <HitArea />
          </button>
        }
      />
      <div
        ref={scrollRef}
        data-testid="bind-account-scroll"
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        onClick={(e) => {
          // A tap beside the inputs drops the focus, which puts the keyboard away; a tap on an
          // input has to keep it, or the keyboard would close as the user starts to type.
          if (!(e.target as HTMLElement).closest('input')) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
        style={{ overflowY: 'auto', minHeight: 0, flex: 1, paddingBottom: keyboard > 0 ? rpx(12) : 0 }}
      >
        <Section testId="bind-account-bank-section">
          <button
            type="button"
            data-testid="bind-account-bank-row"
            onClick={chooseBank}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: rpx(52),
              padding: 0,
              border: 0,
              borderBottom: `1px solid ${KdColors.dividerLight}`,
              background: KdColors.transparent,
              opacity: dim,
              textAlign: 'left',
            }}
          >
            <span
              data-testid="bind-account-bank-name"
              style={{ flex: 1, fontSize: sp(15), color: bankChosen && !binding ? KdColors.ink : KdColors.textHint }}
            >
              {bankChosen ? bankName : '请选择开户银行'}
            </span>
            {Utils.arrow()}
          </button>
          <BindField
            {...FIELDS.account}
            value={cardNumber}
            onChange={setCardNumber}
            enabled={!binding}
            onTap={onFieldTap}
          />
          <BindField
            {...FIELDS.phone}
            value={phoneNumber}
            onChange={setPhoneNumber}
            enabled={!binding}
            onTap={onFieldTap}
          />
          {verified ? (
            <div
              data-testid="bind-account-tip"
              style={{ marginTop: rpx(10), fontSize: sp(12), lineHeight: 1.5, color: KdColors.textSecondary }}
            >
              {TIP}
            </div>
          ) : null}
        </Section>
        {verified ? null : (
          <Section testId="bind-account-identity-section">
            <div style={{ display: 'flex', alignItems: 'center', height: rpx(44) }}>
              <span style={{ flex: 1, fontSize: sp(15), fontWeight: KdFontWeights.medium, color: KdColors.ink }}>
                身份信息
              </span>
              <button
                type="button"
                data-testid="bind-account-personal-info"
                onClick={() => {
                  if (!binding) CustomerServiceUtils.navigateToPersonalInfoCollectionList(context);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  padding: 0,
                  border: 0,
                  background: KdColors.transparent,
                  fontSize: sp(12),
                  color: KdColors.textHint,
                }}
              >
                个人信息收集说明
                {Utils.arrow({ width: 14, height: 14 })}
              </button>
            </div>
            <BindField
              {...FIELDS.realName}
              value={realName}
              onChange={setRealName}
              enabled={!binding}
              onTap={onFieldTap}
            />
            <BindField
              {...FIELDS.idCard}
              value={idCardNumber}
              onChange={setIdCardNumber}
              enabled={!binding}
              onTap={onFieldTap}
            />
            <div
              style={{
                marginTop: rpx(12),
                padding: `${rpx(8)} ${rpx(10)}`,
                borderRadius: rpx(6),
                background: KdColors.dangerSoft,
                color: KdColors.danger,
                fontSize: sp(12),
              }}
            >
              实名认证通过后不可修改，请保证账户与实名信息一致
            </div>
          </Section>
        )}
      </div>
      <div
        style={{
          flex: 'none',
          background: KdColors.white,
          marginTop: rpx(12),
          padding: `${rpx(12)} ${rpx(16)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(12)})`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', fontSize: sp(12), lineHeight: 1.6 }}>
          <button
            type="button"
            aria-label="同意协议"
            data-testid="bind-account-agree"
            data-agreed={agreed ? 'true' : 'false'}
            onClick={() => {
              // The consent is part of the entries being sent, so it stays fixed while a binding
              // runs.
              if (!binding) setAgreed(!agreed);
            }}
            style={{ flex: 'none', width: rpx(16), height: rpx(16), marginTop: rpx(2), padding: 0, border: 0 }}
          >
            {KdCommonUtils.instance.svgImage(
              agreed ? 'assets/images/public/public_agree_on.svg' : 'assets/images/public/public_agree_off.svg',
            )}
          </button>
          <span style={{ marginLeft: rpx(6), color: KdColors.textSecondary }}>
            我同意
            <a
              data-testid="bind-account-collection-notice"
              {...linkRole()}
              onClick={() => CustomerServiceUtils.navigateToPaymentAccountCollectionNotice(context)}
              style={{ color: KdColors.ink }}
            >
              《收款账户收集说明》
            </a>
            和
            <a
              data-testid="bind-account-partner-agreement"
              {...linkRole()}
              onClick={() => CustomerServiceUtils.navigateToFlexibleEmploymentPartnerAgreement(context)}
              style={{ color: KdColors.ink }}
            >
              《灵活就业合作伙伴协议》
            </a>
            并委托平台自动签署
          </span>
        </div>
        <button
          type="button"
          data-testid="bind-account-submit"
          aria-disabled={!enabled}
          onClick={() => {
            // The button has `aria-disabled` but not `disabled`, so taps still arrive here and
            // this check is what stops them.
            if (enabled) bind();
          }}
          style={{
            marginTop: rpx(12),
            width: '100%',
            height: rpx(48),
            border: 0,
            borderRadius: rpx(24),
            background: enabled ? KdColors.ink : KdColors.stepInactive,
            color: KdColors.white,
            fontSize: sp(16),
            fontWeight: KdFontWeights.medium,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {binding ? (
            <>
              <style>{'@keyframes kd-bind-spin { to { transform: rotate(360deg); } }'}</style>
              <span
                data-testid="bind-account-progress"
                style={{
                  width: rpx(16),
                  height: rpx(16),
                  marginRight: rpx(8),
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${KdColors.white}`,
                  borderTopColor: KdColors.transparent,
                  animation: 'kd-bind-spin 0.8s linear infinite',
                }}
              />
              绑定中...
            </>
          ) : (
            '绑定'
          )}
        </button>
      </div>
    </div>
  );
}

/** After the sheet has closed: sign the contract on the root's context, then reload the list and the user. */
async function signContractAfterBinding(
  refreshBankList: () => Promise<void>,
  delay: (ms: number) => Promise<void>,
): Promise<void> {
  // `show` does not await this function, so an error that escaped would have no handler. The inner
  // `try` covers the signing and the reloads and tells the user; this outer one covers the wait
  // and the lookup of the root, and only logs.
  try {
    await delay(300);
    // Looked up after the wait, since the sheet's own context counts as unmounted once its form
    // has gone, and signing needs one that is still in the page.
    const root = GlobalRoot.getRootContext();
    if (!root) {
      AppLogger.e('无法获取全局 context');
      return;
    }
    if (!root.mounted) {
      AppLogger.w('全局 context 已失效，跳过合同签署');
      return;
    }
    try {
      const signed = await AuthSignUtils.getContractResultWithContainer(root, appStore);
      // An unsigned contract ends the work quietly: no toast is added here and nothing is
      // reloaded.
      if (!signed) return;
      await refreshBankList();
      await userNotifierOf(appStore).refreshUserInfo();
    } catch (error) {
      AppLogger.e('合同签署异常: ', error);
      if (root.mounted) void showAppToast(`合同签署失败: ${errorText(error)}`);
    }
  } catch (error) {
    AppLogger.e('合同签署异常: ', error);
  }
}

/** The root navigator as a certification context: mounted while the app's root element is in the page. */
const GlobalRoot = {
  getRootContext(): CertificationContext | null {
    const element = GlobalContext.getRootContext();
    if (!element) return null;
    return {
      get mounted() {
        // Asked anew at each read, so a context held through a long signing counts as unmounted as
        // soon as the root element leaves the page.
        return element.isConnected;
      },
    };
  },
};

export type BindAccountDialogOptions = BindAccountStart & {
  onConfirm: BindConfirm;
  /**
   * Called only after a contract has been signed, not after a binding that needs no signing;
   * refreshing the list in that case is left to `onConfirm` or the caller.
   */
  refreshBankList: () => Promise<void>;
  /** Waits before signing; tests shorten it. */
  delay?: (ms: number) => Promise<void>;
};

/** The binding sheet: true after a binding, null when the user closed it, false when one is already open. */
export const BindAccountDialog = {
  // Asks the same gate that `show` hands to the sheet, so it needs no flag of its own to be kept
  // up to date.
  get isOpen(): boolean {
    return gate.isShowing;
  },
  async show(options: BindAccountDialogOptions): Promise<boolean | null> {
    const binding = { current: false };
    // The cover is one of the sheet's options, so it must exist first, yet it has to be able to
    // close that sheet. It therefore calls through this variable, which does nothing until the
    // sheet's `close` is put in below.
    let closeSheet: () => void = () => {};
    const cover = routerCover(() => closeSheet());
    const sheet = showModalBottomSheet<SheetResult>(
      (close) => (
        <BindAccountDialogView start={options} onConfirm={options.onConfirm} close={close} bindingRef={binding} />
      ),
      {
        gate,
        enableDrag: false,
        dismissOnOutsideTap: true,
        // A function and not a value, so the ref is read when a dismissal is tried. While a
        // binding runs the answer is no, as the caller would otherwise be told that the user
        // closed the sheet although the card may yet be bound.
        canDismiss: () => !binding.current,
        maxHeightFraction: 0.9,
        background: KdColors.pageBackground,
        cover,
        testId: 'bind-account-sheet',
      },
    );
    // Without a sheet the `finally` below is not reached, so the cover made above has to be
    // stopped here.
    if (!sheet) {
      cover.stop();
      return false;
    }
    closeSheet = () => sheet.close();
    // Stops the cover however the sheet ends, even when its result is a rejection.
    const result = await sheet.result.finally(() => cover.stop());
    if (!result) return null;
    if (result.signAfter) {
      const delay = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
      // Not awaited: the caller learns of the binding at once, and a signing that fails later does
      // not change that result.
      void signContractAfterBinding(options.refreshBankList, delay);
    }
    return true;
  },
};
