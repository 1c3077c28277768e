/*
 * Signs a user in either with a phone number and SMS code or with a token obtained from the
 * sibling app. Both ways describe themselves as a source plus a SignInPaths value, pass these to
 * the user notifier's completeSignIn, and send a successful outcome through enterHome, which alone
 * decides whether to open home after a sign-in. Both also require the agreement tick. Since the
 * page can be left during a request, page.mounted is consulted again after awaits, before local
 * state changes or navigation. The props adapt the same form to account switching and forced
 * re-login.
 */
import { useEffect, useRef, useState } from 'react';
import { AppLogger, Environment, EnvironmentDomains, errorText, TraceId, Validators } from 'platform_common';
import { KdColors, rpx, showAppToast, sp, linkRole } from 'platform_ui';
import { ErrorHandlerUtils } from '../../../core/error_handling/error_handler_utils.ts';
import { SignInPaths, type SignInOutcome } from '../../../core/sign_in/sign_in_completion.ts';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { userNotifierOf } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { NavigationUtils } from '../../services/navigation/navigation_utils.ts';
import { CrossAppSsoUtils } from '../../utils/kadrel_sso/cross_app_sso_utils.ts';
import { CrossAppSsoResultUi } from '../../utils/kadrel_sso/kadrel_sso_login_support.ts';
import { CodeField, PhoneField, PrimaryButton } from '../../widgets/login/sign_in_fields.tsx';
import { useCodeSender } from '../../widgets/login/use_code_sender.ts';
import { KDBasePage } from '../base/kd_base_page.tsx';

export type InternalTestingPageProps = {
  /**
   * Selects the switchAccount source, which also carries the stored token, and leaves the 422 flag
   * alone on mount.
   */
  isSwitchAccount?: boolean;
  /**
   * Removes only the arrow; system back is governed by forceNoBackNavigation.
   */
  hideBackButton?: boolean;
  /**
   * Removes the arrow as well, turns handleBackTap into a no-op and asks KDBasePage to block
   * system back.
   */
  forceNoBackNavigation?: boolean;
};

/**
 * Thirty seconds, handed to useCodeSender as its limit. It is separate from the resend countdown,
 * which starts at 60.
 */
const SEND_LIMIT_MS = 30_000;
const IMAGES = '/assets/images/login';
/** Small controls still take a finger: at least 44 × 44 design units, the icon centred inside. */
const TAP_AREA = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: rpx(44),
  minHeight: rpx(44),
  padding: 0,
  border: 'none',
  background: 'none',
} as const;
/** An agreement link: the padding widens the tap area without moving the line. */
const LINK = { color: KdColors.accent, padding: `${rpx(12)} 0` } as const;

/**
 * Returns undefined, so handlers can write return toast(...) to show a message and stop in one
 * statement.
 */
const toast = (message: string) => void showAppToast(message);

/**
 * Runs on each render to build the agreement links, so a lookup that throws is caught here and
 * does not stop the sign-in form from rendering. It asks for the production host whichever
 * environment the app itself runs in.
 */
function productionWebHost(): string {
  try {
    return EnvironmentDomains.instance.fission(Environment.production);
  } catch {
    return '';
  }
}

/** The full-screen phone and SMS-code sign-in, also for account switch and forced re-login. */
export function InternalTestingPage({
  isSwitchAccount = false,
  hideBackButton = false,
  forceNoBackNavigation = false,
}: InternalTestingPageProps) {
  const page = usePageContext();
  // Holds the text as the field reports it. Trimming happens where the value is used, so the input
  // does not change under the user's cursor.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [siblingRunning, setSiblingRunning] = useState(false);
  // The lock against a second sibling sign-in. The siblingRunning state only changes with the next
  // render, so two quick taps could both see false; the ref changes at once. The state exists to
  // disable the button.
  const siblingRef = useRef(false);
  const codeSender = useCodeSender({ limitMs: SEND_LIMIT_MS, successStyle: true });

  useEffect(() => {
    // Opening the page for a normal or forced sign-in resets the flag left by an earlier 422. An
    // account switch keeps it as found.
    if (!isSwitchAccount) ErrorHandlerUtils.setHandling422Error(false);
  }, [isSwitchAccount]);

  // Surrounding spaces do not count: ' 123456 ' trims to 6 characters and passes, while '12345'
  // fails.
  const formValid = Validators.isValidPhone(phone.trim()) && code.trim().length === 6;

  const sendVerificationCode = async () => {
    // isSending() is asked at tap time, whereas codeSender.sending is the value from the last
    // render and may lag behind a quick second tap.
    if (codeSender.isSending() || !page.mounted) return;
    const trimmed = phone.trim();
    if (trimmed === '') return toast('请输入手机号');
    if (!Validators.isValidPhone(trimmed)) return toast('请输入正确的手机号');
    // The countdown starts only after a successful send. A failed one leaves remaining below 1, so
    // codeIdle is true again and the user can retry at once.
    if (await codeSender.send(trimmed)) codeSender.countdown.start();
  };

  /** The home frame once a phone user is signed in; a user still a guest keeps the page. */
  const enterHome = (outcome: SignInOutcome) => {
    // Guards against a late result: if the user has left the page during the request, opening home
    // would pull them off another screen.
    if (!outcome.active || !page.mounted) return;
    if (outcome.isPhoneUser) RouterService.router.go('/home');
    else AppLogger.w('内测登录页：当前不是正式登录态，跳过进入首页');
  };

  const loginOrRegister = async () => {
    // The form is checked before the agreement, so a user missing both is told about the form
    // first. The agreement has to be checked here because the button stays enabled without the
    // tick.
    if (!formValid) return toast('请完善信息');
    if (!agreed) return toast('请先同意用户协议与隐私政策');
    // Takes focus off the input, which closes the on-screen keyboard before the busy state shows.
    (document.activeElement as HTMLElement | null)?.blur();
    setSigningIn(true);
    const trimmedPhone = phone.trim();
    const trimmedCode = code.trim();
    try {
      const notifier = userNotifierOf();
      // The stored token is awaited inside the try, so a failed read still reaches the finally
      // block and ends the busy state. The const assertions keep kind a literal type, which is how
      // the two source shapes are told apart.
      const source = isSwitchAccount
        ? ({
            kind: 'switchAccount',
            phone: trimmedPhone,
            code: trimmedCode,
            isOneClick: false,
            token: await appStore.get(preferencesManagerProvider).getToken(),
          } as const)
        : ({ kind: 'loginOrRegister', phone: trimmedPhone, code: trimmedCode } as const);
      // Mounted is passed as a function so that it can be evaluated during the sign-in; a plain
      // boolean would freeze the value from before the request.
      const outcome = await notifier.completeSignIn(
        source,
        SignInPaths.codePage(isSwitchAccount, () => page.mounted),
      );
      if (!outcome.signedIn) {
        // The most specific text wins: the outcome's own message, then the notifier's error, then
        // a general one. Only null or undefined moves on to the next.
        if (page.mounted) toast(outcome.message ?? notifier.state.error ?? '登录失败,请重试');
      } else {
        enterHome(outcome);
      }
    } finally {
      // Runs after success, refusal and exception alike; the state is left alone once the page is
      // gone.
      if (page.mounted) setSigningIn(false);
    }
  };

  const loginViaKadrelApp = async () => {
    // Phone and code are not looked at on this path, so it works with an empty form.
    if (!agreed) return toast('请先同意用户协议与隐私政策');
    if (siblingRef.current) return;
    siblingRef.current = true;
    setSiblingRunning(true);
    try {
      const result = await CrossAppSsoUtils.startKadrelSsoLogin();
      // Getting the token can take the user into another app, and this page may be gone by the
      // time the answer arrives.
      if (!page.mounted) return;
      if (!result.hasValidToken) {
        // Returns whether it has dealt with the failure itself; only when it has not does the
        // friendly text appear as a toast.
        if (!CrossAppSsoResultUi.showFailureIfNeeded(result, page.mounted))
          toast(CrossAppSsoResultUi.friendlyError(result));
        return;
      }
      let outcome: SignInOutcome;
      // The inner try separates a failed exchange from a failure to obtain the token, so the two
      // are logged differently. Its catch returns, which is also why outcome is certain to be
      // assigned below; the outer finally still runs on that return.
      try {
        outcome = await userNotifierOf().completeSignIn(
          { kind: 'siblingToken', token: result.token },
          SignInPaths.siblingOnPage(isSwitchAccount, () => page.mounted),
        );
      } catch (error) {
        AppLogger.e('通过启岚登录兑换失败', error);
        return toast(`通过启岚登录失败: ${errorText(error)}`);
      }
      if (!outcome.signedIn) return toast(outcome.message ?? '通过启岚登录失败');
      enterHome(outcome);
    } catch (error) {
      AppLogger.e('通过启岚登录流程异常', error);
      if (page.mounted) toast(`通过启岚登录失败: ${errorText(error)}`);
    } finally {
      // The lock is released even when the page is unmounted, since a ref needs no render; the
      // state setter next to it is still guarded.
      siblingRef.current = false;
      if (page.mounted) setSiblingRunning(false);
    }
  };

  const handleBackTap = () => {
    // Repeats the rule that hides the arrow, so the handler holds to it even if it is called some
    // other way.
    if (forceNoBackNavigation) return;
    // With no history to pop, for instance when this is the first page opened, back leads to home.
    if (RouterService.router.canPop()) RouterService.router.pop();
    else RouterService.router.go('/home');
  };

  const countdown = codeSender.countdown.remaining;
  // The code button responds only when no countdown and no send is running: at 60 remaining it is
  // inert, at 0 it is active unless a request is still under way.
  const codeIdle = countdown < 1 && !codeSender.sending;
  // The agreement is left out on purpose and passed to the button as highlighted. A valid form
  // without the tick gives an enabled but grey button whose tap shows the agreement toast.
  const submitEnabled = formValid && !signingIn;
  const web = productionWebHost();

  return (
    <KDBasePage showNavBar={false} blockSystemBackNavigation={forceNoBackNavigation} testId="page-register">
      <div style={{ padding: `${rpx(56)} ${rpx(24)} ${rpx(24)}`, minHeight: '100%', background: KdColors.white }}>
        {!hideBackButton && !forceNoBackNavigation ? (
          <button
            type="button"
            aria-label="返回"
            data-testid="register-back"
            onClick={() => TraceId.runWithTraceIdSync(handleBackTap)}
            style={{ ...TAP_AREA, position: 'absolute', left: rpx(2), top: rpx(6) }}
          >
            <img src={`${IMAGES}/login_back.svg`} alt="" style={{ width: rpx(24), height: rpx(24) }} />
          </button>
        ) : null}
        <img
          src={`${IMAGES}/login_header.svg`}
          alt=""
          data-testid="register-header-image"
          style={{ display: 'block', width: '100%', height: rpx(90), objectFit: 'cover', borderRadius: rpx(16) }}
        />
        <h1 style={{ fontSize: sp(24), margin: `${rpx(20)} 0 ${rpx(6)}` }}>欢迎使用启岚云机</h1>
        <p style={{ color: KdColors.textMuted, fontSize: sp(14), margin: 0 }}>登录以管理您的海外设备和网络</p>

        <PhoneField
          look="filled"
          top={28}
          value={phone}
          onChange={setPhone}
          trailing={
            <button
              type="button"
              aria-label="清除手机号"
              onClick={() => setPhone('')}
              style={{ ...TAP_AREA, marginRight: rpx(-13), visibility: phone ? 'visible' : 'hidden' }}
            >
              <img src={`${IMAGES}/login_clear.svg`} alt="" style={{ width: rpx(18), height: rpx(18) }} />
            </button>
          }
        />
        <CodeField
          look="filled"
          top={18}
          hint="请输入6位数字"
          value={code}
          onChange={setCode}
          trailing={
            <button
              type="button"
              data-testid="register-send-code"
              disabled={!codeIdle}
              onClick={codeIdle ? () => void TraceId.runWithTraceId(sendVerificationCode) : undefined}
              style={{
                minWidth: rpx(44),
                minHeight: rpx(44),
                marginRight: rpx(-6),
                padding: `0 ${rpx(6)}`,
                border: 'none',
                background: 'none',
                color: codeIdle ? KdColors.accent : KdColors.textMuted,
                fontSize: sp(14),
              }}
            >
              {codeSender.sending ? (
                <span className="kd-spinner" aria-label="发送中" />
              ) : countdown >= 1 ? (
                `${countdown}s`
              ) : (
                '获取验证码'
              )}
            </button>
          }
        />

        <PrimaryButton
          look="accent"
          testId="register-submit"
          enabled={submitEnabled}
          highlighted={agreed}
          busy={signingIn}
          busyLabel="登录中"
          onClick={() => void TraceId.runWithTraceId(loginOrRegister)}
        >
          立即登录/注册
        </PrimaryButton>

        <div style={{ display: 'flex', gap: rpx(6), marginTop: rpx(16), fontSize: sp(12), color: KdColors.textMuted }}>
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意协议"
            onClick={() => TraceId.runWithTraceIdSync(() => setAgreed((a) => !a))}
            style={{ ...TAP_AREA, flex: 'none', margin: `${rpx(-14)} ${rpx(-14)} ${rpx(-14)} ${rpx(-14)}` }}
          >
            <img
              src={`${IMAGES}/${agreed ? 'login_check_on.svg' : 'login_check_off.svg'}`}
              alt=""
              style={{ width: rpx(16), height: rpx(16) }}
            />
          </button>
          <span>
            我已阅读并同意
            <span
              {...linkRole()}
              style={LINK}
              onClick={() =>
                NavigationUtils.navigateToWebView(page, '用户协议', `${web}/rmqe-app-h5/userServiceAgreement`)
              }
            >
              《用户协议》
            </span>
            与
            <span
              {...linkRole()}
              style={LINK}
              onClick={() => NavigationUtils.navigateToWebView(page, '隐私政策', `${web}/rmqe-app-h5/agreement`)}
            >
              《隐私政策》
            </span>
            ，未注册手机号将自动创建账号。
          </span>
        </div>

        <div
          style={{ display: 'flex', alignItems: 'center', gap: rpx(10), marginTop: rpx(56), color: KdColors.textFaint }}
        >
          <hr style={{ flex: 1, border: 'none', borderTop: `1px solid ${KdColors.dividerLight}` }} />
          <span style={{ fontSize: sp(12) }}>其他登录方式</span>
          <hr style={{ flex: 1, border: 'none', borderTop: `1px solid ${KdColors.dividerLight}` }} />
        </div>
        <button
          type="button"
          data-testid="register-sibling"
          disabled={siblingRunning}
          onClick={() => void TraceId.runWithTraceId(loginViaKadrelApp)}
          style={{
            display: 'block',
            margin: `${rpx(12)} auto 0`,
            border: 'none',
            background: 'none',
            textAlign: 'center',
          }}
        >
          <img
            src={`${IMAGES}/login_kadrel_icon.svg`}
            alt=""
            style={{ display: 'block', margin: '0 auto', width: rpx(44), height: rpx(44) }}
          />
          <div style={{ fontSize: sp(12), color: KdColors.textBodyWarm, marginTop: rpx(4) }}>启岚</div>
        </button>
      </div>
    </KDBasePage>
  );
}
