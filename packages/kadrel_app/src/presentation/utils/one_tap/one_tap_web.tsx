import { useState } from 'react';
import {
  ApiConfig,
  AppLogger,
  MethodChannel,
  MethodChannelRegistry,
  isDevelopmentBuild,
  readBuildSetting,
} from 'platform_common';
import {
  KdColors,
  ensurePlatformUiStyles,
  mountOverlay,
  rpx,
  sp,
  type OverlayHandle,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import { OneTapLoginPage } from './one_tap_login_page.ts';
import { UMENG_AUTH_CHANNEL } from './umeng_auth_utils.ts';
import { AUTH_PAGE_LOGIN_BRIDGE_CHANNEL } from './auth_page_login_channel.ts';

/** Local storage key through which a test against a development back end picks the answer per page load. */
export const ONE_TAP_WEB_OVERRIDE_KEY = 'kd_one_tap_web';

/** Only a build that talks to a development back end on this machine (the end-to-end suite's) listens to it. */
function testOverride(): string | null {
  if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(readBuildSetting('KD_API_BASE_URL', ''))) return null;
  try {
    return globalThis.localStorage?.getItem(ONE_TAP_WEB_OVERRIDE_KEY) ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether the browser stand-in offers carrier one-tap login. A development run shows a simple
 * authorisation page; other builds (the end-to-end one among them) answer "unavailable" so that the
 * SMS flows are used, unless `KD_ONE_TAP_WEB` (or, against a local development back end, the test
 * override) says otherwise.
 */
export function oneTapWebAvailable(): boolean {
  const setting =
    testOverride() ?? readBuildSetting('KD_ONE_TAP_WEB', isDevelopmentBuild() ? 'available' : 'unavailable');
  return setting === 'available';
}

type Reply = Record<string, unknown>;

let page: OverlayHandle | null = null;

function closePage(): void {
  page?.close();
  page = null;
}

/** Stands in for the carrier's gateway: the development server issues a token for the entered number. */
async function carrierToken(phone: string): Promise<string> {
  const response = await fetch(`${ApiConfig.baseUrl}/__carrier/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const body = (await response.json()) as { data?: { token?: unknown } };
  if (!response.ok || typeof body.data?.token !== 'string') throw new Error('运营商认证失败');
  return body.data.token;
}

function AuthorisationPage(props: { answer: (reply: Reply) => void }) {
  const [phone, setPhone] = useState('13800138000');
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      props.answer({ success: true, token: await carrierToken(phone.trim()) });
    } catch (error) {
      props.answer({ success: false, error: error instanceof Error ? error.message : String(error) });
      closePage();
    }
  };
  const link = { border: 'none', background: 'none', color: KdColors.accent, fontSize: sp(14) } as const;
  return (
    <div
      data-testid="one-tap-auth-page"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 25000,
        background: KdColors.white,
        padding: rpx(24),
        textAlign: 'center',
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => {
          props.answer({ dismiss: true });
          closePage();
        }}
        style={{
          ...hitAreaHost,
          ...link,
          position: 'absolute',
          left: rpx(16),
          top: rpx(16),
          color: KdColors.textDark,
          fontSize: sp(22),
        }}
      >
        ×
        <HitArea />
      </button>
      <h2 style={{ marginTop: rpx(80), fontSize: sp(20) }}>本机号码一键登录</h2>
      <label style={{ display: 'block', color: KdColors.textMuted, fontSize: sp(12) }}>
        本机号码（开发模拟）
        <input
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          inputMode="tel"
          style={{ display: 'block', margin: `${rpx(8)} auto`, fontSize: sp(20), textAlign: 'center' }}
        />
      </label>
      <button
        type="button"
        disabled={busy}
        onClick={() => void confirm()}
        style={{
          width: '100%',
          height: rpx(48),
          marginTop: rpx(24),
          border: 'none',
          borderRadius: rpx(24),
          background: KdColors.accent,
          color: KdColors.white,
          fontSize: sp(16),
        }}
      >
        一键登录
      </button>
      <button
        type="button"
        onClick={() => {
          props.answer({ switched: true });
          closePage();
        }}
        style={{ ...link, display: 'block', margin: `${rpx(16)} auto` }}
      >
        其他手机号登录
      </button>
      <button
        type="button"
        onClick={() => {
          props.answer({ kadrelSso: true });
          closePage();
          // The native page reports the sibling-app choice over its own channel as well.
          void new MethodChannel(AUTH_PAGE_LOGIN_BRIDGE_CHANNEL)
            .invokeMethod('loginViaKadrelApp')
            .catch((error: unknown) => AppLogger.w(`启岚登录桥接调用失败: ${String(error)}`));
        }}
        style={{ ...link, display: 'block', margin: '0 auto' }}
      >
        启岚
      </button>
    </div>
  );
}

function showPage(): Promise<Reply> {
  ensurePlatformUiStyles();
  closePage();
  return new Promise<Reply>((resolve) => {
    let answered = false;
    const answer = (reply: Reply) => {
      if (answered) return;
      answered = true;
      resolve(reply);
    };
    page = mountOverlay(() => <AuthorisationPage answer={answer} />, 'kd-overlay kd-one-tap-page');
    void page.closed.then(() => answer({ dismiss: true }));
  });
}

/** The browser's carrier one-tap layer: the application channel and the SDK's page. */
export function registerOneTapWebLayer(): void {
  MethodChannelRegistry.registerWebHandler(UMENG_AUTH_CHANNEL, async (call) => {
    switch (call.method) {
      case 'isOneClickLoginSupported':
        return oneTapWebAvailable()
          ? { resultCode: '600000' }
          : { resultCode: '600008', msg: '当前环境不支持一键登录' };
      case 'getPhoneNumber':
        return showPage();
      case 'dismissAuthView':
        closePage();
        return null;
      default:
        throw new Error(`Method ${call.method} not implemented on ${UMENG_AUTH_CHANNEL}`);
    }
  });
  OneTapLoginPage.set({ quit: async () => closePage() });
}
