/*
 * Shows one web address under a title bar, with a loading indicator and a failure view. The
 * notifier receives the web view's events and holds the state; this component renders that state
 * and passes taps and the system back button to the notifier. In the other direction the notifier
 * acts through a host object, which closes the page, shows messages and provides delays that can
 * be cancelled. On mount the page claims the result its caller waits for, and answers it once,
 * either on close or, failing that, with false on unmount.
 */
import { IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppLogger, TraceId } from 'platform_common';
import {
  KdFontWeights,
  KdColors,
  AssetImage,
  BACK_PRIORITY_PAGE,
  CustomLoadingIndicator,
  onBackButton,
  rpx,
  showAppToast,
  sp,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import { EmbeddedWebView } from '../../../platform/web_view/index.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { KdCustomDialog } from '../../widgets/kd_custom_dialog.tsx';
import { ellipsisLine } from '../../widgets/text_styles.ts';
import { WebBridgeOrigins } from '../../services/web_view/bridge_origins.ts';
import { schemeNoticeFor } from './web_view_errors.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { WebViewPageNotifier, type WebViewPageHost } from './web_view_page_notifier.ts';
import { claimWebViewResult, leaveWebViewPage } from '../../services/web_view/web_view_results.ts';

export type WebViewPageProps = { url: string; title?: string };

const ACADEMY_TITLE = '枫屿汇学院';

/**
 * Being in the DOM is not enough, since Ionic keeps covered pages mounted and marks them with a
 * class. `closest` tests the element itself and its ancestors, so a hidden tab around the page
 * counts too.
 */
function isShown(element: HTMLElement | null): boolean {
  return element !== null && element.isConnected && element.closest('.ion-page-hidden, .kd-tab-hidden') === null;
}

function showSchemeNotice(url: string): void {
  const { content, button } = schemeNoticeFor(url);
  KdCustomDialog.show(content, '提示', {
    hiddenCancel: true,
    rightText: button,
    onConfirm: (close) => TraceId.runWithTraceIdSync(() => close()),
  });
}

/** One web page of the service or of a provider, inside the app, with the bridge to its scripts. */
export function WebViewPage({ url, title }: WebViewPageProps) {
  // An empty title counts as none, so the bar falls through to the page's own title or the default
  // text.
  const constructorTitle = title === '' ? undefined : title;
  // Holds the delays still pending. The set is filled and emptied but never replaced, so the host
  // and the unmount cleanup work on the same one.
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pageRef = useRef<HTMLDivElement>(null);
  // Undefined means that no result has been claimed or that it was already answered. Whoever
  // answers must clear it, which keeps a second answer from reaching the caller.
  const resultRef = useRef<((result: boolean) => void) | undefined>(undefined);
  // The page is built once for the address it was opened with.
  const [state, notifier] = usePageNotifier(() => {
    const host: WebViewPageHost = {
      // The caller is answered before the page is left, and the ref is cleared at once; otherwise
      // the cleanup that runs on unmount would answer false after a true. A missing result counts
      // as false.
      close: (result) => {
        resultRef.current?.(result === true);
        resultRef.current = undefined;
        leaveWebViewPage();
      },
      showToast: (message) => void showAppToast(message, { showIcon: true, success: false }),
      showSchemeNotice,
      // If the page is left first, the timer is cleared and this promise never settles, so code
      // awaiting it stops there for good. Work that must happen even then cannot be placed after
      // such a wait.
      delay: (ms) =>
        new Promise((resolve) => {
          const timer = setTimeout(() => {
            // A fired timer leaves the set, so the cleanup handles only those still waiting.
            timersRef.current.delete(timer);
            resolve();
          }, ms);
          timersRef.current.add(timer);
        }),
    };
    return new WebViewPageNotifier(url, constructorTitle, host);
  });
  // Kept for the life of the notifier, so rerenders pass the web view the same initial content and
  // settings. An address that does not load gives a falsy value, and no web view is rendered.
  const built = useMemo(() => notifier.build(), [notifier]);
  // Whether the page has finished sliding in and is the one on top: a tap before that may land on the
  // page below, so tests and tools wait for it.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  useIonViewWillLeave(() => setEntered(false));

  useEffect(() => {
    // Claimed in an effect, not during render, so a render that React discards cannot take the
    // caller's result. `??=` keeps one already held.
    resultRef.current ??= claimWebViewResult(url, title);
    const timers = timersRef.current;
    return () => {
      // A left page injects nothing more: its pending steps never resume.
      notifier.dispose();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      // Does nothing after a close through the host, which has already cleared the ref. Leaving in
      // another way, such as the page being unmounted from outside, gives the caller false.
      resultRef.current?.(false);
      resultRef.current = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // What onBackButton returns becomes the effect's cleanup. Visibility is passed as a function, so
  // it reads the ref when asked and not at registration, and a covered page does not take the
  // button from the one on top.
  useEffect(
    () =>
      onBackButton(
        BACK_PRIORITY_PAGE,
        () => {
          // System back takes the same path as the close button, while the arrow in the bar calls
          // handleWebViewGoBack. Nothing awaits this promise, so a rejection is logged here.
          notifier.handleBack().catch((error: unknown) => AppLogger.e(`❌处理返回操作异常: ${String(error)}`, error));
        },
        () => isShown(pageRef.current),
      ),
    [notifier],
  );

  // Only the title reported into the state counts: "枫屿汇学院·新手课" removes both controls, whereas the
  // same text given as a prop leaves them. The comparison with true covers a title that is not set
  // yet.
  const hideLeading = state.webTitle?.includes('学院') === true;
  // An exact match with the academy title shows the image whatever the page reports later.
  // Otherwise the first non-empty text wins, because `||` skips empty strings as well as missing
  // ones.
  const titleView =
    constructorTitle === ACADEMY_TITLE ? (
      <AssetImage
        path="assets/images/public/ic_web_kadrel_title.png"
        width="120px"
        height="34px"
        testId="web-view-title-image"
      />
    ) : (
      <span
        data-testid="web-view-title"
        style={{
          fontSize: sp(17),
          fontWeight: KdFontWeights.medium,
          color: KdColors.textDark,
          ...ellipsisLine,
        }}
      >
        {state.webTitle || constructorTitle || '隐私政策'}
      </span>
    );

  // The controls sit in a 100 px column and the title is inset by 100 px on both sides, so it
  // stays centred even when the controls are gone. On an error the web view is hidden with display
  // none but stays mounted, since retry reloads that same view; unmounting it would lose it.
  // `visible` is separate and also keeps the page hidden until it has loaded. The indicator covers
  // the whole page, bar included, and ignores pointer events so that back and close can still be
  // tapped during a load.
  return (
    <IonPage data-testid="page-webview" data-entered={entered ? 'true' : undefined}>
      <div
        ref={pageRef}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: KdColors.white,
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div
          style={{
            height: 44,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
            background: KdColors.white,
          }}
        >
          <div style={{ width: 100, display: 'flex', alignItems: 'center', position: 'relative', zIndex: 1 }}>
            {hideLeading ? null : (
              <>
                <span style={{ width: 5 }} />
                <button
                  type="button"
                  aria-label="返回"
                  data-testid="web-view-back"
                  className="kd-no-tap-highlight"
                  onClick={() => void TraceId.runWithTraceId(() => notifier.handleWebViewGoBack())}
                  style={{
                    ...hitAreaHost,
                    width: 40,
                    height: 40,
                    padding: '0 8px 0 10px',
                    border: 0,
                    background: 'transparent',
                    display: 'flex',
                    alignItems: 'center',
                  }}
                >
                  <AssetImage path="assets/images/public/ic_back.webp" width={rpx(24)} height={rpx(24)} />
                  <HitArea />
                </button>
                <span style={{ width: 5 }} />
                <button
                  type="button"
                  aria-label="关闭"
                  data-testid="web-view-dismiss"
                  className="kd-no-tap-highlight"
                  onClick={() => void TraceId.runWithTraceId(() => notifier.handleBack())}
                  style={{
                    ...hitAreaHost,
                    padding: '0 10px 0 0',
                    border: 0,
                    background: 'transparent',
                    display: 'flex',
                    alignItems: 'center',
                  }}
                >
                  <AssetImage path="assets/images/public/ic_web_kadrel_dis.svg" width={rpx(30)} height={rpx(30)} />
                  <HitArea />
                </button>
              </>
            )}
          </div>
          <div
            style={{
              position: 'absolute',
              left: 100,
              right: 100,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {titleView}
          </div>
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative', background: KdColors.white }}>
          {built ? (
            <div style={{ position: 'absolute', inset: 0, display: state.errorText === null ? 'block' : 'none' }}>
              <EmbeddedWebView
                initial={built.initial}
                settings={built.settings}
                events={notifier}
                visible={state.loaded && state.errorText === null}
                trustedOrigin={(origin) => WebBridgeOrigins.isAllowed(origin)}
              />
            </div>
          ) : null}
          {state.errorText !== null ? (
            <div
              data-testid="web-view-error"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {new Utils().buildNoDataReloadWidget(() => notifier.reloadPage(), { height: rpx(80) })}
              <div
                data-testid="web-view-error-text"
                style={{
                  marginTop: rpx(40),
                  padding: `0 ${rpx(24)}`,
                  whiteSpace: 'pre-line',
                  textAlign: 'center',
                  color: KdColors.textSubtle,
                  fontSize: sp(12),
                }}
              >
                {state.errorText}
              </div>
            </div>
          ) : null}
        </div>
        {state.loading ? (
          <div
            data-testid="web-view-loading"
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: 1000,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <CustomLoadingIndicator duration={1000} />
          </div>
        ) : null}
      </div>
    </IonPage>
  );
}
