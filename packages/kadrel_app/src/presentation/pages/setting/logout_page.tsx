/*
 * Shows the configured cancellation notice in an embedded web view, with a panel over its lower
 * edge that holds the agreement tick and the confirm button. The notice address is read once on
 * mount, and the tick is local state that enables the button. Confirming hands a set of callbacks
 * to _handleLogout, which runs the cancellation and sign-out through them. The page itself
 * supplies only the effects: loading indicator, toasts, store calls and navigation.
 */
import { useState } from 'react';
import { TraceId } from 'platform_common';
import { AppToast, AssetImage, KdColors, rpx, sp, linkRole, HitArea, hitAreaHost } from 'platform_ui';
import { ErrorHandlerUtils } from '../../../core/error_handling/error_handler_utils.ts';
import { EmbeddedWebView, type WebViewEvents } from '../../../platform/web_view/index.ts';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { cancelAccount, userNotifierOf } from '../../providers/user_provider.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { NavigationUtils } from '../../services/navigation/navigation_utils.ts';
import { SettingsTitle, WideButton } from '../../widgets/settings_parts.tsx';
import { KDBasePage, useKDBasePage } from '../base/kd_base_page.tsx';
import { _handleLogout, type LogoutFlowDeps } from './logout_rules.ts';

// The notice is a plain document: no handlers, nothing asked of the device.
const NOTICE_EVENTS: WebViewEvents = {
  // The web view takes a full set of handlers, so the ones without work here are given as empty
  // functions.
  onCreated: () => {},
  onLoadStart: () => {},
  onLoadStop: () => {},
  onProgressChanged: () => {},
  onTitleChanged: () => {},
  onConsoleMessage: () => {},
  onResourceLoaded: () => {},
  // Links inside the notice may be followed; each navigation is answered with 'allow'.
  shouldOverrideUrlLoading: async () => 'allow',
  onReceivedHttpError: () => {},
  onReceivedError: () => {},
  // Whatever permission the document requests is refused without asking the user.
  onPermissionRequest: async () => false,
};

/**
 * Defined outside the component, like the events, so each render passes the same object and a tick
 * of the agreement does not look like a settings change.
 */
const NOTICE_SETTINGS = {
  userAgent: '',
  hybridComposition: false,
  mediaPlaybackRequiresUserGesture: true,
  allowsInlineMediaPlayback: false,
  supportZoom: false,
  builtInZoomControls: false,
  allowMixedContent: false,
};

function LogoutBody() {
  const page = usePageContext();
  const base = useKDBasePage();
  // Starts unticked on each mount, so leaving the page and coming back requires agreeing again.
  const [agreed, setAgreed] = useState(false);
  // The initialiser runs once per mount, so a configuration change while the page is open does not
  // reload the notice. With no link configured this becomes an empty string and the web view is
  // not rendered.
  const [noticeUrl] = useState(() => CustomerServiceUtils.getConfigUrl('NVQ_CANCELLATION_NOTICE') ?? '');

  // Rebuilt on each render but without state of its own. A running flow keeps the object from its
  // tap, which stays valid because the callbacks look up the page and the store when called.
  const deps: LogoutFlowDeps = {
    // Read afresh at each call, so the flow notices a page that was left while it was waiting.
    isMounted: () => page.mounted,
    showLoading: () => base.showLoadingWidget(),
    hideLoading: () => base.hideLoadingWidget(),
    pageToast: (message) => base.showAppToast(message),
    successToast: (message) => AppToast.show(message, { showIcon: true, success: true }),
    // The flag lives in ErrorHandlerUtils, outside this page, so it outlasts the page. The flow
    // therefore has to clear it even when the user has already left.
    setManualLogoutInProgress: (value) => ErrorHandlerUtils.setManualLogoutInProgress(value),
    // Ends the account on the service, whereas logout below ends the local session; the flow calls
    // them in that order.
    cancelAccount: () => cancelAccount(appStore),
    logout: () => userNotifierOf(appStore).logout(),
    setForcedReloginLoginPage: () => appStore.get(preferencesManagerProvider).setForcedReloginLoginPage(),
    navigateToSplash: () => NavigationUtils.navigateToSplash(page),
    // Passed in like the other effects, so tests can replace the wait with one that resolves at
    // once.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };

  // The panel comes later in the markup and both blocks are absolutely positioned, so it is
  // painted over the bottom of the notice. Its padding adds the safe-area inset, which keeps the
  // button above the system bar.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: '100%' }}>
      <div
        data-testid="logout-notice"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: rpx(20), display: 'flex' }}
      >
        {noticeUrl !== '' ? (
          <EmbeddedWebView
            initial={{ kind: 'url', url: noticeUrl, headers: {} }}
            settings={NOTICE_SETTINGS}
            events={NOTICE_EVENTS}
            visible
            trustedOrigin={() => false}
          />
        ) : null}
      </div>
      <div
        data-testid="logout-panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${rpx(16)} ${rpx(16)} calc(${rpx(12)} + var(--ion-safe-area-bottom, 0px))`,
          borderRadius: `${rpx(28)} ${rpx(28)} 0 0`,
          background: KdColors.white,
          boxShadow: `0 -2px 12px ${KdColors.shadowSoft}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: rpx(6), marginBottom: rpx(14), fontSize: sp(13) }}>
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意注销协议"
            data-testid="logout-agree"
            onClick={() => TraceId.runWithTraceIdSync(() => setAgreed((v) => !v))}
            style={{ ...hitAreaHost, padding: 0, border: 0, background: 'transparent', display: 'flex' }}
          >
            <AssetImage
              path={agreed ? 'assets/images/public/public_agree_on.svg' : 'assets/images/public/public_agree_off.svg'}
              width={rpx(16)}
              height={rpx(16)}
            />
            <HitArea />
          </button>
          <span style={{ color: KdColors.textSecondary }}>已阅读并同意</span>
          <span
            {...linkRole()}
            data-testid="logout-agreement-link"
            className="kd-no-tap-highlight"
            onClick={() =>
              TraceId.runWithTraceIdSync(() => CustomerServiceUtils.navigateToAccountCancellationAgreement(page))
            }
            style={{ ...hitAreaHost, color: KdColors.textPrimary }}
          >
            《账户注销协议》
            <HitArea />
          </span>
        </div>
        <WideButton
          testId="logout-confirm"
          text="确认注销"
          enabled={agreed}
          onClick={() => void TraceId.runWithTraceId(() => _handleLogout(deps))}
        />
      </div>
    </div>
  );
}

/** The service's cancellation notice and, once agreed, the cancellation of the account. */
export function LogoutPage() {
  // The body is a child component so that it can obtain the base page's handle for loading and
  // toasts.
  return (
    <KDBasePage
      useCustomTitle
      customTitleWidget={<SettingsTitle text="账号注销" />}
      navBarColor={KdColors.white}
      backgroundColor={KdColors.white}
      testId="page-logout"
    >
      <LogoutBody />
    </KDBasePage>
  );
}
