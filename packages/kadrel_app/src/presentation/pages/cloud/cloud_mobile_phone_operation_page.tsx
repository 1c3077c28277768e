/*
 * Shows a phone's remote console in an embedded web view, below a bar with a back button and the
 * remaining time. The props are first turned into an address, which is empty unless it was issued
 * for this phone, and without one no web view is rendered. The address yields consoleOrigin, which
 * decides whose messages are heard, which navigation stays inside and where the user scripts
 * belong. Console messages flow into the notifier, and its state comes back through
 * usePageNotifier to draw the countdown. The notifier reaches dialogs, router and timers through
 * the functions passed to it here.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppLogger, TraceId, isDevelopmentBuild } from 'platform_common';
import {
  AssetImage,
  BACK_PRIORITY_PAGE,
  CloudColors,
  HitArea,
  hitAreaHost,
  KdColors,
  KdFontWeights,
  onBackButton,
  rpx,
  sp,
} from 'platform_ui';
import {
  EmbeddedWebView,
  OutsideLinkLauncher,
  PAGE_HANDLER_CALL,
  originOf,
  outsideLinkVerdict,
  type NavigationAction,
  type NavigationDecision,
  type WebViewController,
  type WebViewEvents,
} from '../../../platform/web_view/index.ts';
import { appStore } from '../../providers/app_store.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { WebBridgeOrigins } from '../../services/web_view/bridge_origins.ts';
import { maskUrlForLog } from '../../services/web_view/web_view_url.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import type { CloudMobilePhoneOperateArgs } from '../../router/route_args.ts';
import { CloudConsoleAddresses } from '../../widgets/cloud/cloud_console_addresses.ts';
import { defaultCloudMobileServices } from '../../widgets/cloud/cloud_mobile_services.ts';
import { CloudMobileHintDialog } from '../../widgets/dialog/cloud_mobile_hint_dialog.tsx';
import { startLongTimer } from '../base/long_timer.ts';
import { CloudMobilePaymentResultPage } from './cloud_mobile_payment_result_page.tsx';
import {
  CONSOLE_USER_AGENT,
  _buildDesktopViewportUserScript,
  _buildElectronBridgeUserScript,
  _centreScript,
  _enableBrowserLikeScrolling,
} from './cloud_mobile_console_scripts.ts';
import { CloudMobilePhoneOperationNotifier } from './cloud_mobile_phone_operation_notifier.ts';
import { _buildOperationUrl, _formatCountdown } from './cloud_mobile_phone_operation_rules.ts';

export type CloudMobilePhoneOperationPageProps = CloudMobilePhoneOperateArgs;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A null or detached element, or one inside a hidden page or tab, counts as not shown; the back
 * handler uses this so that a page in the background does not take the press.
 */
function isShown(element: HTMLElement | null): boolean {
  return element !== null && element.isConnected && element.closest('.ion-page-hidden, .kd-tab-hidden') === null;
}

/** The address to load: only one this process was handed by the back end for this phone. */
function issuedAddress(props: CloudMobilePhoneOperationPageProps): string {
  // The check runs on the trimmed address as received, before _buildOperationUrl changes it by
  // setting centerInStream=1. The warning leaves the address itself out of the log.
  const url = props.url.trim();
  if (url === '') return '';
  if (!CloudConsoleAddresses.isIssued(url, props.instanceId)) {
    AppLogger.w('云手机远程地址不是本次获取的地址，不予加载');
    return '';
  }
  return _buildOperationUrl(url);
}

/** One cloud phone operated in its remote console, with the hourly countdown above it. */
export function CloudMobilePhoneOperationPage(props: CloudMobilePhoneOperationPageProps) {
  const page = usePageContext();
  const pageRef = useRef<HTMLDivElement>(null);
  // Null until the web view reports its creation, so users of it must check first.
  const controller = useRef<WebViewController | null>(null);
  // True once the zoom and centring steps have been started for the current load.
  const zoomDone = useRef(false);
  const backBusy = useRef(false);
  const [progress, setProgress] = useState(0);
  // The notifier is built with the props of that render; later props reach it through update() in
  // the effect below.
  const [state, logic] = usePageNotifier(
    () =>
      new CloudMobilePhoneOperationNotifier(props, {
        repository: () => defaultCloudMobileServices.repository(appStore),
        toast: (message) => defaultCloudMobileServices.toast(message),
        showReleaseDialog: (text) => {
          // Starts as a no-op, so closing before onShown has delivered the real dismiss function
          // does nothing instead of failing.
          let close: () => void = () => undefined;
          void CloudMobileHintDialog.show(page, '', text, 180, {
            barrierDismissible: false,
            showCloseButton: false,
            onShown: (dismiss) => (close = dismiss),
          });
          // Wrapped so that `close` is looked up at call time; returning it directly would hand
          // out the initial no-op.
          return { close: () => close() };
        },
        afterFrame: (run) => defaultCloudMobileServices.afterFrame(run),
        popPage: () => {
          // False tells the notifier that the page stays, and it then resets `leaving`.
          if (!page.mounted || !RouterService.router.canPop()) return false;
          RouterService.router.pop();
          return true;
        },
        showPurchaseTimeSheet: (args) => defaultCloudMobileServices.showPurchaseTimeSheet(page, args),
        showPaymentResult: (options) => void CloudMobilePaymentResultPage.show(page, options),
        startLongTimer,
        now: () => Date.now(),
      }),
  );
  // A countdown tick re-renders with the same props object, so the address is not checked and
  // built again every second.
  const address = useMemo(() => issuedAddress(props), [props]);
  // An empty address gets the text 'null' in place of a real origin.
  const consoleOrigin = address === '' ? 'null' : originOf(address);

  // Declared before the effect that calls update(), and React runs effects in this order, so
  // start() comes first on mount.
  useEffect(() => {
    logic.start();
    return () => logic.dispose();
  }, [logic]);
  // Skips update() on mount, where start() has already begun the loads for the same props.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    logic.update(props);
  }, [logic, props]);

  const leave = () => logic.leave();
  // Registered only while there is an address, one step above the ordinary page priority. This
  // press leaves the page directly, whereas the button in the bar first goes back through the web
  // history.
  useEffect(
    () =>
      address === '' ? () => undefined : onBackButton(BACK_PRIORITY_PAGE + 1, leave, () => isShown(pageRef.current)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [address],
  );

  const handleBack = async () => {
    // canGoBack answers asynchronously, so without this guard a quick second tap could go back two
    // entries or leave the page as well.
    if (backBusy.current) return;
    backBusy.current = true;
    try {
      const web = controller.current;
      if (web && (await web.canGoBack())) await web.goBack();
      else leave();
    } finally {
      // In finally, so a rejected call to the web view does not leave the button dead.
      backBusy.current = false;
    }
  };

  // Rebuilt only when the origin or the notifier changes, so countdown ticks keep the same
  // handlers.
  const events = useMemo<WebViewEvents>(
    () => ({
      onCreated(created) {
        controller.current = created;
        created.addJavaScriptHandler('electronMessage', (args, origin, frame) => {
          // Only the console's own top document may speak for it.
          if (origin !== consoleOrigin || frame?.isMainFrame !== true) return null;
          logic.onElectronMessage(args);
          return null;
        });
      },
      // Each new load may zoom and centre once more.
      onLoadStart: () => {
        zoomDone.current = false;
      },
      onLoadStop: () => {
        const web = controller.current;
        if (!web) return;
        void (async () => {
          // Runs at every load stop, and a failure is ignored so that the zoom steps can still
          // follow.
          await web.evaluateJavascript(_enableBrowserLikeScrolling()).catch(() => undefined);
          if (zoomDone.current) return;
          // Set before the waits, so another stop event during them does not start a second zoom
          // and centring run.
          zoomDone.current = true;
          try {
            // With the second wait, the centring script runs no sooner than 200 ms after the
            // scrolling script: 120 ms, the zoom call, then 80 ms.
            await delay(120);
            await web.zoomBy(1.0);
            await delay(80);
            await web.evaluateJavascript(_centreScript());
          } catch {
            // The page may have gone on meanwhile; the next load tries again.
          }
        })();
      },
      // Turns percent into a fraction: 45 becomes 0.45 and draws a bar 45% wide, which disappears
      // at 1.
      onProgressChanged: (percent) => setProgress(percent / 100),
      onTitleChanged: () => undefined,
      onConsoleMessage: (message) => AppLogger.d(`云手机 WebView Console: ${message.message}`),
      onResourceLoaded: () => undefined,
      async shouldOverrideUrlLoading(action: NavigationAction): Promise<NavigationDecision> {
        // Only the console's own origin navigates inside the web view; other targets are cancelled
        // here and at most opened outside.
        if (originOf(action.url) === consoleOrigin) return 'allow';
        // The verdict depends on the reach of the console's origin and on a user gesture; an
        // unreported gesture counts as none.
        const verdict = outsideLinkVerdict(action.url, {
          trustedPage: WebBridgeOrigins.reachOf(consoleOrigin) === 'full',
          userGesture: action.userGesture === true,
        });
        if (!verdict.open) {
          AppLogger.w(`⚠️ 拒绝打开外部链接: ${maskUrlForLog(action.url)}`);
          return 'cancel';
        }
        const launcher = OutsideLinkLauncher.instance;
        // A link that no application can open is dropped without a message; the web view stays
        // where it is in both cases.
        if (await launcher.canOpen(verdict.url)) await launcher.open(verdict.url);
        return 'cancel';
      },
      onReceivedHttpError: () => undefined,
      onReceivedError: () => undefined,
      // Refuses whatever permission the console asks for.
      onPermissionRequest: async () => false,
    }),
    [consoleOrigin, logic],
  );

  // Tied to the console's origin, and memoised so that ticks do not hand the web view a new
  // object.
  const userScripts = useMemo(
    () => ({
      origin: consoleOrigin,
      sources: [_buildDesktopViewportUserScript(), _buildElectronBridgeUserScript(PAGE_HANDLER_CALL)],
    }),
    [consoleOrigin],
  );

  // Hides the whole button below one second, which covers the time before the first load, and with
  // it the way to buy time.
  const countdownShown = logic.usesCountdown && state.remainingSeconds >= 1;
  return (
    <IonPage data-testid="page-cloudMobilePhoneOperate">
      <div
        ref={pageRef}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: KdColors.white,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <div
          style={{
            position: 'relative',
            height: rpx(48),
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            background: KdColors.white,
            borderBottom: `0.5px solid ${KdColors.dividerLight}`,
          }}
        >
          <button
            type="button"
            aria-label="返回"
            data-testid="cloud-console-back"
            className="kd-no-tap-highlight"
            onClick={() => void TraceId.runWithTraceId(handleBack)}
            style={{
              ...hitAreaHost,
              width: rpx(44),
              height: rpx(44),
              padding: `0 ${rpx(10)}`,
              border: 0,
              background: 'transparent',
            }}
          >
            <AssetImage path="assets/images/public/ic_back.webp" width={rpx(24)} height={rpx(24)} />
            <HitArea />
          </button>
          {countdownShown ? (
            <button
              type="button"
              data-testid="cloud-console-countdown"
              className="kd-no-tap-highlight"
              onClick={() => void TraceId.runWithTraceId(() => logic.openPurchaseTime())}
              style={{
                ...hitAreaHost,
                position: 'absolute',
                left: rpx(54),
                right: rpx(54),
                border: 0,
                background: 'transparent',
                fontSize: sp(14),
                fontWeight: KdFontWeights.medium,
                textAlign: 'center',
                whiteSpace: 'pre',
              }}
            >
              <span style={{ color: KdColors.textDark }}>剩余时间: </span>
              <span style={{ color: CloudColors.red }}>{_formatCountdown(state.remainingSeconds)}</span>
              <span style={{ color: CloudColors.accent }}>{'  充值时长>>'}</span>
              <HitArea />
            </button>
          ) : null}
        </div>
        <div
          data-testid="cloud-console-area"
          style={{ flex: 1, minHeight: 0, position: 'relative', background: KdColors.black }}
        >
          {address !== '' ? (
            <>
              <EmbeddedWebView
                initial={{ kind: 'url', url: address, headers: {} }}
                settings={{
                  userAgent: CONSOLE_USER_AGENT,
                  hybridComposition: false,
                  mediaPlaybackRequiresUserGesture: false,
                  allowsInlineMediaPlayback: true,
                  supportZoom: false,
                  builtInZoomControls: false,
                  allowMixedContent: false,
                  debuggingEnabled: isDevelopmentBuild(),
                }}
                events={events}
                visible
                trustedOrigin={(origin) => origin === consoleOrigin}
                userScripts={userScripts}
              />
              {progress < 1 ? (
                <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 2 }}>
                  <div style={{ width: `${progress * 100}%`, height: '100%', background: CloudColors.accent }} />
                </div>
              ) : null}
            </>
          ) : null}
        </div>
      </div>
    </IonPage>
  );
}
