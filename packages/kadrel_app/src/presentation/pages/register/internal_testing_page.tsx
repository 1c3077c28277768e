import { useEffect, useRef, useState } from 'react';
import {
  AppLogger,
  Environment,
  EnvironmentDomains,
  errorText,
  maskPhone,
  Result,
  TraceId,
  Validators,
  withTimeLimit,
} from 'platform_common';
import { Account, type User } from 'platform_network';
import { rpx, showAppToast, sp } from 'platform_ui';
import { ErrorHandlerUtils } from '../../../core/error_handling/error_handler_utils.ts';
import { AppSessionService } from '../../../core/session/app_session_service.ts';
import {
  apiClientProvider,
  channelVideosMetadataRefreshProvider,
  currentAccountProvider,
  preferencesManagerProvider,
  userRepositoryProvider,
} from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import { userNotifierOf } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { NavigationUtils } from '../../services/navigation/navigation_utils.ts';
import { CrossAppSsoUtils } from '../../utils/kadrel_sso/cross_app_sso_utils.ts';
import { CrossAppSsoResultUi, KadrelSsoLoginSupport } from '../../utils/kadrel_sso/kadrel_sso_login_support.ts';
import { KDBasePage } from '../base/kd_base_page.tsx';

export type InternalTestingPageProps = {
  isSwitchAccount?: boolean;
  hideBackButton?: boolean;
  forceNoBackNavigation?: boolean;
};

const ACCENT = '#256BFF';
const GREY = '#C9CDD4';
const SEND_LIMIT_MS = 30_000;

const toast = (message: string, success = false) => void showAppToast(message, { success });
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function productionWebHost(): string {
  try {
    return EnvironmentDomains.instance.fission(Environment.production);
  } catch {
    return '';
  }
}

async function clearForcedReloginMarker(): Promise<void> {
  try {
    await appStore.get(preferencesManagerProvider).clearForcedReloginLoginPage();
  } catch (error) {
    AppLogger.w('清除强制登录恢复态失败', error);
  }
}

/** The full-screen phone and SMS-code sign-in, also for account switch and forced re-login. */
export function InternalTestingPage({
  isSwitchAccount = false,
  hideBackButton = false,
  forceNoBackNavigation = false,
}: InternalTestingPageProps) {
  const page = usePageContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [siblingRunning, setSiblingRunning] = useState(false);
  const [sending, setSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const sendingRef = useRef(false);
  const siblingRef = useRef(false);

  useEffect(() => {
    if (!isSwitchAccount) ErrorHandlerUtils.setHandling422Error(false);
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
    };
  }, [isSwitchAccount]);

  const formValid = Validators.isValidPhone(phone.trim()) && code.trim().length === 6;

  const startCountdown = () => {
    setCountdown(60);
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (!page.mounted) {
        if (timer.current !== null) clearInterval(timer.current);
        return;
      }
      setCountdown((left) => {
        if (left < 1) {
          if (timer.current !== null) clearInterval(timer.current);
          return left;
        }
        return left - 1;
      });
    }, 1000);
  };

  const sendVerificationCode = async () => {
    if (sendingRef.current || !page.mounted) return;
    const trimmed = phone.trim();
    if (trimmed === '') return toast('请输入手机号');
    if (!Validators.isValidPhone(trimmed)) return toast('请输入正确的手机号');
    sendingRef.current = true;
    setSending(true);
    try {
      AppLogger.i(`开始发送验证码，phone: ${maskPhone(trimmed)}`);
      const result = await withTimeLimit(
        appStore.get(userRepositoryProvider).sendSmsCode({ phone: trimmed }),
        SEND_LIMIT_MS,
        () => {
          AppLogger.e('⚠️ 发送验证码超时');
          return Result.failure('发送验证码超时，请稍后重试');
        },
      );
      AppLogger.i(`发送验证码结果: success=${result.success}`);
      if (!page.mounted) return;
      sendingRef.current = false;
      setSending(false);
      if (result.success) {
        startCountdown();
        toast('验证码已发出，请注意查收', true);
      } else {
        toast(result.message ?? '发送验证码失败');
      }
    } catch {
      sendingRef.current = false;
      if (page.mounted) {
        setSending(false);
        toast('发送验证码失败，请稍后重试');
      }
    }
  };

  /** Everything that follows a sign-in, by code or through the sibling app. */
  const enterHome = async (user: User | null) => {
    if (user) {
      appStore.set(currentAccountProvider, new Account(user.uid));
      await settle();
    }
    if (!page.mounted) return;
    if (isSwitchAccount) appStore.set(channelVideosMetadataRefreshProvider, (n) => n + 1);
    await clearForcedReloginMarker();
    if (page.mounted) {
      if (AppSessionService.isGuestUserModel(userNotifierOf().state.user)) {
        AppLogger.w('内测登录页：当前不是正式登录态，跳过进入首页');
      } else {
        RouterService.router.go('/home');
      }
    }
    bottomNavProvider.invalidate(appStore);
  };

  const renewEncryptionKey = async () => {
    try {
      const client = appStore.get(apiClientProvider);
      await client.invalidateEncryptionKey();
      AppLogger.d('切换账号：已废弃旧对称密钥');
      await client.initializeEncryptionKey();
    } catch (error) {
      AppLogger.e('切换账号：废弃旧密钥并重新初始化失败', error);
    }
  };

  const loginOrRegister = async () => {
    if (!formValid) return toast('请完善信息');
    if (!agreed) return toast('请先同意用户协议与隐私政策');
    (document.activeElement as HTMLElement | null)?.blur();
    setSigningIn(true);
    const trimmedPhone = phone.trim();
    const trimmedCode = code.trim();
    const notifier = userNotifierOf();
    try {
      let ok: boolean;
      let failure: string | null;
      if (isSwitchAccount) {
        const token = await appStore.get(preferencesManagerProvider).getToken();
        const result = await notifier.switchAccountAuth(trimmedPhone, trimmedCode, { isOneClick: false, token });
        ok = result.success && result.data !== null;
        failure = result.message;
      } else {
        if (ErrorHandlerUtils.isHandling422Error) ErrorHandlerUtils.setHandling422Error(false);
        ErrorHandlerUtils.setHandling401Error(false);
        await notifier.phoneLoginRegister(trimmedPhone, trimmedCode);
        ok = notifier.state.isAuthenticated;
        failure = notifier.state.error;
      }
      if (!ok) {
        if (page.mounted) toast(failure ?? notifier.state.error ?? '登录失败,请重试');
      } else if (page.mounted) {
        if (isSwitchAccount) await renewEncryptionKey();
        await notifier.refreshUserInfo();
        if (page.mounted) await enterHome(notifier.state.user);
      }
    } finally {
      if (page.mounted) setSigningIn(false);
    }
  };

  const loginViaKadrelApp = async () => {
    if (!agreed) return toast('请先同意用户协议与隐私政策');
    if (siblingRef.current) return;
    siblingRef.current = true;
    setSiblingRunning(true);
    try {
      const result = await CrossAppSsoUtils.startKadrelSsoLogin();
      if (!page.mounted) return;
      if (!result.hasValidToken) {
        if (!CrossAppSsoResultUi.showFailureIfNeeded(result, page.mounted))
          toast(CrossAppSsoResultUi.friendlyError(result));
        return;
      }
      let user: User;
      try {
        const exchanged = await KadrelSsoLoginSupport.exchangeToken(appStore.get(userRepositoryProvider), result.token);
        if (!exchanged.success || !exchanged.data)
          return toast(KadrelSsoLoginSupport.mapExchangeError(exchanged.message));
        user = exchanged.data;
        // A user without a token is not adopted: the previous sign-in stays as it was.
        if (!user.accessToken) return toast('获取用户信息失败，请重试');
        await userNotifierOf().setAuthenticatedUser(user);
      } catch (error) {
        AppLogger.e('通过启岚登录兑换失败', error);
        return toast(`通过启岚登录失败: ${errorText(error)}`);
      }
      try {
        await enterHome(user);
      } catch (error) {
        toast(`通过启岚登录失败: ${errorText(error)}`);
      }
    } catch (error) {
      AppLogger.e('通过启岚登录流程异常', error);
      if (page.mounted) toast(`通过启岚登录失败: ${errorText(error)}`);
    } finally {
      siblingRef.current = false;
      if (page.mounted) setSiblingRunning(false);
    }
  };

  const handleBackTap = () => {
    if (forceNoBackNavigation) return;
    if (RouterService.router.canPop()) RouterService.router.pop();
    else RouterService.router.go('/home');
  };

  const codeIdle = countdown < 1 && !sending;
  const submitEnabled = formValid && !signingIn;
  const field = {
    flex: 1,
    height: rpx(48),
    border: 'none',
    outline: 'none',
    fontSize: sp(16),
    background: 'transparent',
  } as const;
  const row = {
    display: 'flex',
    alignItems: 'center',
    borderRadius: rpx(10),
    background: '#F5F6F7',
    padding: `0 ${rpx(14)}`,
    marginTop: rpx(8),
  } as const;
  const web = productionWebHost();

  return (
    <KDBasePage showNavBar={false} blockSystemBackNavigation={forceNoBackNavigation} testId="page-register">
      <div style={{ padding: `${rpx(56)} ${rpx(24)} ${rpx(24)}`, minHeight: '100%', background: '#FFFFFF' }}>
        {!hideBackButton && !forceNoBackNavigation ? (
          <button
            type="button"
            aria-label="返回"
            data-testid="register-back"
            onClick={() => TraceId.runWithTraceIdSync(handleBackTap)}
            style={{
              position: 'absolute',
              left: rpx(12),
              top: rpx(16),
              border: 'none',
              background: 'none',
              fontSize: sp(22),
            }}
          >
            ‹
          </button>
        ) : null}
        <div
          aria-hidden
          style={{ height: rpx(90), borderRadius: rpx(16), background: 'linear-gradient(135deg, #E3ECFF, #F7FAFF)' }}
        />
        <h1 style={{ fontSize: sp(24), margin: `${rpx(20)} 0 ${rpx(6)}` }}>欢迎使用启岚云机</h1>
        <p style={{ color: '#8A8A8A', fontSize: sp(14), margin: 0 }}>登录以管理您的海外设备和网络</p>

        <div style={{ marginTop: rpx(28), fontSize: sp(14), color: '#1A1A1A' }}>手机号</div>
        <div style={row}>
          <input
            aria-label="手机号"
            placeholder="请输入手机号"
            inputMode="tel"
            maxLength={11}
            value={phone}
            onChange={(e) => setPhone(e.target.value.replace(/\D/g, '').slice(0, 11))}
            style={field}
          />
          <button
            type="button"
            aria-label="清除手机号"
            onClick={() => setPhone('')}
            style={{ border: 'none', background: 'none', visibility: phone ? 'visible' : 'hidden', color: '#8A8A8A' }}
          >
            ⓧ
          </button>
        </div>

        <div style={{ marginTop: rpx(18), fontSize: sp(14), color: '#1A1A1A' }}>验证码</div>
        <div style={row}>
          <input
            aria-label="验证码"
            placeholder="请输入6位数字"
            inputMode="numeric"
            maxLength={6}
            value={code}
            onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
            style={field}
          />
          <button
            type="button"
            data-testid="register-send-code"
            disabled={!codeIdle}
            onClick={codeIdle ? () => void TraceId.runWithTraceId(sendVerificationCode) : undefined}
            style={{ border: 'none', background: 'none', color: codeIdle ? ACCENT : '#8A8A8A', fontSize: sp(14) }}
          >
            {sending ? (
              <span className="kd-spinner" aria-label="发送中" />
            ) : countdown >= 1 ? (
              `${countdown}s`
            ) : (
              '获取验证码'
            )}
          </button>
        </div>

        <button
          type="button"
          data-testid="register-submit"
          disabled={!submitEnabled}
          onClick={submitEnabled ? () => void TraceId.runWithTraceId(loginOrRegister) : undefined}
          style={{
            width: '100%',
            height: rpx(50),
            marginTop: rpx(32),
            border: 'none',
            borderRadius: rpx(25),
            background: submitEnabled && agreed ? ACCENT : GREY,
            color: '#FFFFFF',
            fontSize: sp(17),
          }}
        >
          {signingIn ? <span className="kd-spinner" aria-label="登录中" /> : '立即登录/注册'}
        </button>

        <div style={{ display: 'flex', gap: rpx(6), marginTop: rpx(16), fontSize: sp(12), color: '#8A8A8A' }}>
          <input
            type="checkbox"
            aria-label="同意协议"
            checked={agreed}
            onChange={() => TraceId.runWithTraceIdSync(() => setAgreed((a) => !a))}
            style={{ margin: 0 }}
          />
          <span>
            我已阅读并同意
            <span
              role="link"
              style={{ color: ACCENT }}
              onClick={() =>
                NavigationUtils.navigateToWebView(page, '用户协议', `${web}/rmqe-app-h5/userServiceAgreement`)
              }
            >
              《用户协议》
            </span>
            与
            <span
              role="link"
              style={{ color: ACCENT }}
              onClick={() => NavigationUtils.navigateToWebView(page, '隐私政策', `${web}/rmqe-app-h5/agreement`)}
            >
              《隐私政策》
            </span>
            ，未注册手机号将自动创建账号。
          </span>
        </div>

        <div style={{ display: 'flex', alignItems: 'center', gap: rpx(10), marginTop: rpx(56), color: '#B0B0B0' }}>
          <hr style={{ flex: 1, border: 'none', borderTop: '1px solid #EEEEEE' }} />
          <span style={{ fontSize: sp(12) }}>其他登录方式</span>
          <hr style={{ flex: 1, border: 'none', borderTop: '1px solid #EEEEEE' }} />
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
          <span
            aria-hidden
            style={{
              display: 'inline-block',
              width: rpx(44),
              height: rpx(44),
              borderRadius: '50%',
              background: ACCENT,
              color: '#FFFFFF',
              lineHeight: rpx(44),
              fontSize: sp(18),
            }}
          >
            启
          </span>
          <div style={{ fontSize: sp(12), color: '#4A4A4A', marginTop: rpx(4) }}>启岚</div>
        </button>
      </div>
    </KDBasePage>
  );
}
