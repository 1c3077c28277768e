/*
 * Puts a phone-number and SMS-code sign-in sheet over the app and sees the sign-in through to its
 * callback. Opening passes a one-at-a-time gate, the overlay fills in default options and hides
 * the sheet while another page covers it, and the view moves between a phone panel, a consent
 * panel and a code panel. A complete code goes straight to completeSignIn or first through the
 * phone-binding check, which may close the sheet and offer the old account or a new one. A sheet
 * opened under an auth error cannot be dismissed by cross, barrier or back while that error lasts.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppLogger, Validators } from 'platform_common';
import { PhoneBindLoginCheckModel } from 'platform_network';
import {
  BACK_PRIORITY_DIALOG,
  GlobalContext,
  onBackButton,
  rpx,
  showAppToast,
  sp,
  KdColors,
  linkRole,
} from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import { AuthFlags } from '../../../core/session/auth_flow_flags.ts';
import { SignInPaths, type SignInSource } from '../../../core/sign_in/sign_in_completion.ts';
import { useShownOnOwnRoute } from '../route_overlay.ts';
import { UmengAuthUtils } from '../../utils/one_tap/umeng_auth_utils.ts';
import { appStore } from '../../providers/app_store.ts';
import { userNotifierOf, userProvider } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { AccountSwitchDialog } from './account_switch_dialog.tsx';
import { CountdownButton, CountdownButtonController } from './countdown_button.tsx';
import { LoginLoadingDialog } from './login_loading_dialog.tsx';
import { CloseCross, PhoneField, PrimaryButton } from './sign_in_fields.tsx';
import { SixDigitCodeInput } from './six_digit_code_input.tsx';
import { useCodeSender } from './use_code_sender.ts';

/** kind 0 with the phone after a sign-in; kind 1 with "" when the user picks one-tap login instead. */
export type LoginSheetCallback = (kind: number, text: string) => void;

export type LoginSheetOptions = {
  clickCallback?: LoginSheetCallback;
  initialPhone?: string;
  /** 0: ordinary sign-in through the old-account check; 1: account-switch sign-in with the code. */
  sendSmsIndex?: number;
  /**
   * True skips the phone-binding check, so a completed code signs in directly even when
   * sendSmsIndex is 0.
   */
  useNewAccountFlow?: boolean;
};

/**
 * 'privacy' is entered by asking for a code with the agreement unticked, and both of its buttons
 * lead back to 'phoneInput'. 'verifyCode' follows a successful send.
 */
type Status = 'privacy' | 'phoneInput' | 'verifyCode';

/**
 * Bounds both the sending of a code and the phone-binding check; completeSignIn is not given this
 * limit.
 */
const REQUEST_LIMIT_MS = 10_000;

const gate = new OneAtATime('login-sheet');

/**
 * For work that outlives the sheet: once it has closed, the view's own mounted ref is false and
 * can no longer tell whether the app is there.
 */
const rootMounted = () => GlobalContext.getRootContext() !== null;
const toast = (message: string) => void showAppToast(message);

/**
 * Until the router is ready, the agreement links get a plain object that carries just the mounted
 * flag.
 */
function rootContext() {
  return RouterService.isReady ? RouterService.router.rootContext : { mounted: rootMounted() };
}

function AgreementLinks() {
  const link = (text: string, open: () => void) => (
    <span {...linkRole()} onClick={open} style={{ color: KdColors.accent }}>
      {text}
    </span>
  );
  return (
    <>
      {link('《用户服务协议》', () => CustomerServiceUtils.navigateToUserAgreement(rootContext()))}、
      {link('《隐私政策》', () => CustomerServiceUtils.navigateToPrivacyPolicy(rootContext()))}、
      {link('《中国移动认证服务条款》', () => CustomerServiceUtils.navigateToChinaMobileAuthTerms(rootContext()))}
    </>
  );
}

/** The quiet grey choice under the main button. */
function SecondaryTextButton(props: { onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        display: 'block',
        margin: `${rpx(12)} auto 0`,
        border: 'none',
        background: 'none',
        color: KdColors.textMuted,
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * The overlay has already put defaults in place of absent options, so the view meets undefined in
 * the callback alone.
 */
type ViewProps = Required<Omit<LoginSheetOptions, 'clickCallback'>> & {
  clickCallback?: LoginSheetCallback;
  /**
   * Fixed when the sheet opens, unlike the authError read on every render of the view.
   */
  authErrorAtOpen: boolean;
  close: () => void;
  /** False while a page opened from the sheet covers it: the back key is that page's then. */
  isOnTop: () => boolean;
};

function KdLoginBottomShowView(props: ViewProps) {
  // Async steps look at this after an await, so that a closed sheet neither sets state nor reports
  // a result.
  const mounted = useRef(true);
  const initial = props.initialPhone.trim();
  const [phone, setPhone] = useState(initial);
  // A valid prefilled number enables the send button on the first render, before anything is
  // typed.
  const [phoneValid, setPhoneValid] = useState(initial !== '' && Validators.isValidPhone(initial));
  const [agreed, setAgreed] = useState(false);
  const [status, setStatus] = useState<Status>('phoneInput');
  const codeSender = useCodeSender({ limitMs: REQUEST_LIMIT_MS });
  const sending = codeSender.sending;
  const [oneTapAvailable, setOneTapAvailable] = useState(false);
  // Used as the key of the code input: raising it remounts the input with empty boxes, after a
  // failed sign-in or when a new code is requested.
  const [generation, setGeneration] = useState(0);
  // A ref, because the back-key handler is installed once and would keep seeing the first render's
  // value of a state variable.
  const loginSucceeded = useRef(false);
  // Set by a successful send and consumed by the effect that starts the count once the code panel
  // is rendered.
  const countdownPending = useRef(false);
  const controller = useRef(new CountdownButtonController()).current;
  // The value is dropped on purpose: the subscription rerenders the sheet when the user state
  // changes, and that render reads the auth flag again.
  useAtomValue(userProvider, { store: appStore });
  const authError = AuthFlags.isAuthError;

  useEffect(() => {
    mounted.current = true;
    // Under an auth error the one-tap switch is not offered, so its support is not queried either.
    if (!props.authErrorAtOpen) {
      UmengAuthUtils.isOneClickLoginSupported().then(
        (available) => mounted.current && setOneTapAvailable(available),
        (error: unknown) => {
          AppLogger.d(`检查一键登录支持状态失败: ${String(error)}`);
          if (mounted.current) setOneTapAvailable(false);
        },
      );
    }
    const stopBack = onBackButton(
      BACK_PRIORITY_DIALOG,
      () => {
        // The flag is read at the moment of the key press, so an error that arises while the sheet
        // is open blocks the back key as well. Returning without closing still uses up the key
        // press here.
        if (AuthFlags.isAuthError && !loginSucceeded.current) {
          AppLogger.d('⚠️ 401/422错误：必须切换账号成功后才能退出');
          return;
        }
        props.close();
      },
      props.isOnTop,
    );
    return () => {
      mounted.current = false;
      stopBack();
    };
    // The sheet's arguments are fixed for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The resend button exists only once the code panel is on screen: start its count from there.
  useEffect(() => {
    // A resend happens with the status already at 'verifyCode', so this effect does not run again;
    // the tapped button starts its own count.
    if (status !== 'verifyCode' || !countdownPending.current) return;
    countdownPending.current = false;
    controller.startCountdown();
  }, [status, controller]);

  // Marks success before closing and closes before reporting, so the back key is no longer held
  // and the caller hears of the sign-in last.
  const finish = (phoneNumber: string) => {
    loginSucceeded.current = true;
    props.close();
    props.clickCallback?.(0, phoneNumber);
  };

  // If nothing was sent, the current panel stays and no countdown is requested.
  const sendSmsCode = async (phoneNumber: string) => {
    if (!(await codeSender.send(phoneNumber))) return;
    countdownPending.current = true;
    setStatus('verifyCode');
  };

  const handleGetVerificationCode = () => {
    if (codeSender.isSending() || !mounted.current) return;
    // Diverts to the consent panel without sending. Agreeing there returns to the phone panel with
    // the box ticked, and the user has to press the button again.
    if (!agreed) {
      setStatus('privacy');
      return;
    }
    const trimmed = phone.trim();
    if (Validators.isValidPhone(trimmed)) void sendSmsCode(trimmed);
    else toast('请输入正确的手机号');
  };

  const resend = () => {
    const trimmed = phone.trim();
    if (trimmed !== '' && Validators.isValidPhone(trimmed)) {
      // Digits typed for the earlier code are cleared at once, without waiting for the send to
      // finish.
      setGeneration((g) => g + 1);
      void sendSmsCode(trimmed);
    } else {
      toast('手机号无效');
    }
  };

  // Signs in with the code and closes the loading dialog that verifyThenLogin raised. A failure
  // keeps the sheet open with the boxes emptied, so the user can type again.
  const performLogin = async (phoneNumber: string, code: string) => {
    if (!mounted.current) return;
    const switchMode = props.sendSmsIndex === 1;
    const authError = AuthFlags.isAuthError;
    // An auth error outranks the mode: with sendSmsIndex 1 and the flag set, the source is
    // 'loginOrRegister', not 'switchAccount'. Without the flag, 1 gives 'switchAccount' and other
    // values give 'phoneBind'.
    const source: SignInSource = authError
      ? { kind: 'loginOrRegister', phone: phoneNumber, code }
      : switchMode
        ? { kind: 'switchAccount', phone: phoneNumber, code, isOneClick: false }
        : { kind: 'phoneBind', phone: phoneNumber, code };
    try {
      const outcome = await userNotifierOf(appStore).completeSignIn(source, SignInPaths.smsSheet(authError));
      if (!mounted.current) return;
      LoginLoadingDialog.close();
      if (outcome.signedIn) {
        finish(phoneNumber);
      } else {
        toast(outcome.message ?? (switchMode ? '切换账号登录失败' : '登录失败'));
        setGeneration((g) => g + 1);
      }
    } catch (error) {
      AppLogger.e('❌ 登录异常', error);
      LoginLoadingDialog.close();
      toast('登录失败，请重试');
      setGeneration((g) => g + 1);
    }
  };

  const verifyThenLogin = async (phoneNumber: string, code: string) => {
    if (!mounted.current) return;
    LoginLoadingDialog.show();
    if (mounted.current) await performLogin(phoneNumber, code);
  };

  // Runs when the six boxes are full. Checks phone and code first, then picks the direct sign-in
  // or the phone-binding check.
  const onCodeCompleted = async (code: string) => {
    if (!mounted.current) return;
    const phoneNumber = phone.trim();
    if (phoneNumber === '' || !Validators.isValidPhone(phoneNumber)) return toast('手机号无效');
    if (code.length !== 6) return toast('请输入6位验证码');
    // The defaults (index 0, flag false) go on to the check. The new-account choice reopens the
    // sheet with the flag true; without this branch the same number could be found to be an old
    // user again and bring back the same dialog.
    if (props.useNewAccountFlow || props.sendSmsIndex !== 0) return verifyThenLogin(phoneNumber, code);
    try {
      const result = await userNotifierOf(appStore).checkPhoneBinding(phoneNumber, code, REQUEST_LIMIT_MS);
      if (!mounted.current) return;
      const model = result.data;
      if (!result.success) return toast(result.message ?? '校验失败');
      // Blanks and case are ignored, so " y " counts as an old user; a missing value becomes ""
      // and does not.
      if (model && (model.isOldUser ?? '').trim().toUpperCase() === 'Y') {
        const callback = props.clickCallback;
        props.close();
        // The sheet is closed first because show() is ignored while the gate counts it as open,
        // and the new-account choice needs to open it again. The callback is handed on to
        // whichever path the user takes.
        queueMicrotask(() =>
          AccountSwitchDialog.show(
            () => void loginOldAccountWithVoucher(phoneNumber, model.voucherCode ?? '', callback),
            () =>
              KdLoginBottomShow.show({
                sendSmsIndex: 0,
                initialPhone: phoneNumber,
                useNewAccountFlow: true,
                clickCallback: callback,
              }),
          ),
        );
        return;
      }
      const user = model ? PhoneBindLoginCheckModel.toUser(model) : null;
      // When the check succeeds but yields no user, the same code is used for an ordinary sign-in.
      if (!user) return verifyThenLogin(phoneNumber, code);
      try {
        LoginLoadingDialog.show();
        // The check already returned the user, so it is adopted here and the code is not passed
        // along.
        const outcome = await userNotifierOf(appStore).completeSignIn(
          { kind: 'adopt', user },
          SignInPaths.smsSheetAdopted(),
        );
        if (!mounted.current) return;
        LoginLoadingDialog.close();
        loginSucceeded.current = true;
        props.close();
        const callback = props.clickCallback;
        // The sheet closes right away, but the caller is told only after the sign-in's remaining
        // work has settled.
        void outcome.settled.then(() => callback?.(0, phoneNumber));
      } catch {
        LoginLoadingDialog.close();
        toast('登录失败，请重试');
      }
    } catch (error) {
      AppLogger.e('❌ phoneBindLoginCheck 异常', error);
      toast('校验失败，请稍后重试');
    }
  };

  // With an auth error the cross is left out, in line with the blocked back key.
  const closeIcon = authError ? null : (
    <CloseCross testId="login-sheet-close" onClose={props.close} inset={16} fontSize={20} />
  );

  let panel: ReactNode;
  if (status === 'privacy') {
    panel = (
      <>
        <p style={{ fontSize: sp(14), color: KdColors.textBodyWarm, lineHeight: 1.6 }}>
          为了更好的使用体验，请阅读并同意
          <AgreementLinks />
        </p>
        <PrimaryButton
          look="dark"
          enabled
          onClick={() => {
            setStatus('phoneInput');
            setAgreed(true);
          }}
        >
          同意并继续
        </PrimaryButton>
        <SecondaryTextButton
          onClick={() => {
            setStatus('phoneInput');
            setAgreed(false);
          }}
        >
          不同意
        </SecondaryTextButton>
      </>
    );
  } else if (status === 'phoneInput') {
    panel = (
      <>
        <PhoneField
          look="centered"
          autoFocus
          value={phone}
          onChange={(digits) => {
            // PhoneField strips non-digits and cuts to 11 by default, so "138 0013" arrives here
            // as "1380013" and is judged in that form.
            setPhone(digits);
            setPhoneValid(Validators.isValidPhone(digits));
          }}
          trailing={
            oneTapAvailable && !authError ? (
              <button
                type="button"
                aria-label="本机号码一键登录"
                onClick={() => {
                  // Here the callback runs before the close, the reverse of finish, so a show()
                  // called directly inside it would still find the gate taken and do nothing.
                  props.clickCallback?.(1, '');
                  props.close();
                }}
                style={{ border: 'none', background: 'none', color: KdColors.accent }}
              >
                一键登录
              </button>
            ) : null
          }
        />
        <PrimaryButton
          look="dark"
          enabled={phoneValid && !sending}
          busy={sending}
          busyLabel="发送中"
          onClick={() => void handleGetVerificationCode()}
        >
          获取验证码
        </PrimaryButton>
        <div style={{ marginTop: rpx(16), fontSize: sp(12), color: KdColors.textMuted, display: 'flex', gap: rpx(6) }}>
          <input
            type="checkbox"
            aria-label="同意协议"
            checked={agreed}
            onChange={() => setAgreed((a) => !a)}
            style={{ margin: 0 }}
          />
          <span>
            阅读并同意
            <AgreementLinks />
          </span>
        </div>
      </>
    );
  } else {
    panel = (
      <>
        <p style={{ textAlign: 'center', color: KdColors.textBodyWarm, fontSize: sp(14) }}>验证码已发送至 {phone}</p>
        <SixDigitCodeInput key={generation} onCompleted={(code) => void onCodeCompleted(code)} />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: rpx(24) }}>
          <CountdownButton controller={controller} onResend={resend} />
        </div>
        <SecondaryTextButton
          onClick={() => {
            // Leaving the code panel drops the typed digits with it. The agreement tick is kept,
            // so the next number can be sent without consenting again.
            setStatus('phoneInput');
            setPhone('');
            setPhoneValid(false);
          }}
        >
          修改手机号
        </SecondaryTextButton>
      </>
    );
  }

  // The sheet lies inside the barrier in the tree, so it stops its clicks from bubbling; otherwise
  // a tap on a field would close it.
  return (
    <div
      role="dialog"
      data-testid="login-sheet"
      data-status={status}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: KdColors.white,
        borderTopLeftRadius: rpx(25),
        borderTopRightRadius: rpx(25),
        padding: `${rpx(48)} ${rpx(30)} ${rpx(40)}`,
      }}
    >
      {closeIcon}
      <h3 style={{ margin: `0 0 ${rpx(20)}`, textAlign: 'center', fontSize: sp(20) }}>手机号登录</h3>
      {panel}
    </div>
  );
}

/**
 * Signs in to the old account with the voucher from the phone-binding check in place of an SMS
 * code. It starts after the sheet has closed, hence the root checks.
 */
async function loginOldAccountWithVoucher(phone: string, voucher: string, callback?: LoginSheetCallback) {
  // The way out of each failure: the sheet again, in account-switch mode with the number filled
  // in, so the user can sign in by code.
  const retry = () => KdLoginBottomShow.show({ sendSmsIndex: 1, initialPhone: phone });
  // The caller turns a missing voucher into "", which makes no request and goes straight to the
  // code sheet.
  if (voucher === '') {
    if (rootMounted()) {
      toast('无法使用老账号登录，请使用验证码登录');
      retry();
    }
    return;
  }
  if (!rootMounted()) return;
  try {
    LoginLoadingDialog.show();
    const outcome = await userNotifierOf(appStore).completeSignIn(
      { kind: 'switchAccount', phone, code: '', voucherCode: voucher },
      SignInPaths.smsSheetAdopted(rootMounted),
    );
    if (!rootMounted()) return;
    LoginLoadingDialog.close();
    if (!outcome.signedIn) {
      toast(outcome.message ?? '登录老账号失败');
      retry();
      return;
    }
    void outcome.settled.then(() => {
      if (!rootMounted()) return;
      // This runs after the surrounding try has finished, so its catch could not see an error from
      // the callback; without this one it would become an unhandled rejection.
      try {
        callback?.(0, phone);
      } catch (error) {
        AppLogger.e('登录老账号成功回调异常', error);
      }
    });
  } catch {
    if (!rootMounted()) return;
    LoginLoadingDialog.close();
    toast('登录失败，请重试');
    retry();
  }
}

/**
 * The barrier and the sheet. A page opened from the sheet (an agreement) goes above it: the sheet
 * steps aside, keeping what was typed, until the user comes back to the page it was shown over.
 */
function LoginSheetOverlay(props: { options: LoginSheetOptions; authErrorAtOpen: boolean; close: () => void }) {
  const { options, authErrorAtOpen, close } = props;
  const shown = useShownOnOwnRoute('entry');
  // The view registers isOnTop once, from its first render. Reading a ref lets that first closure
  // see the current value: after an agreement opens it answers false, and on return true again.
  const onTop = useRef(shown);
  onTop.current = shown;
  return (
    <div
      data-testid="login-sheet-barrier"
      onClick={() => {
        // Uses the value from opening, so a sheet opened under an auth error ignores barrier taps
        // for its whole life.
        if (!authErrorAtOpen) close();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 28000,
        background: 'rgba(0, 0, 0, 0.5)',
        display: shown ? 'block' : 'none',
      }}
    >
      <KdLoginBottomShowView
        clickCallback={options.clickCallback}
        initialPhone={options.initialPhone ?? ''}
        sendSmsIndex={options.sendSmsIndex ?? 0}
        useNewAccountFlow={options.useNewAccountFlow ?? false}
        authErrorAtOpen={authErrorAtOpen}
        close={close}
        isOnTop={() => onTop.current}
      />
    </div>
  );
}

/** The bottom sheet in which a guest signs in with a phone number and an SMS code. One at a time. */
export const KdLoginBottomShow = {
  show(options: LoginSheetOptions = {}): void {
    // A second call while the sheet is open is dropped whole, including its options and callback.
    if (gate.isShowing) return;
    const authErrorAtOpen = AuthFlags.isAuthError;
    gate.showOverlay(
      (close) => <LoginSheetOverlay options={options} authErrorAtOpen={authErrorAtOpen} close={close} />,
      'kd-overlay kd-login-sheet',
      '显示登录弹窗失败',
    );
  },
  get isShowing(): boolean {
    return gate.isShowing;
  },
};
