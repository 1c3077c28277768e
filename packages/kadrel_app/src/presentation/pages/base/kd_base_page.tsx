/*
 * Frames a page: it lays out the bar, the body and a loading overlay above them, and hands an api
 * to the views inside through context or a children function. Loading is held twice, as React
 * state for drawing and as a ref that callbacks read without waiting for a render. Showing the
 * overlay arms a timer that hides it again, and hiding, showing anew or unmounting cancels that
 * timer. A system back action is ignored, pops the page or sends the app to the background. The
 * ban notice needs no page, only a root context.
 */
import { IonPage } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppLogger, TraceId } from 'platform_common';
import {
  KdColors,
  BACK_PRIORITY_PAGE,
  CustomLoadingIndicator,
  GlobalContext,
  onBackButton,
  showAppToast as platformShowAppToast,
} from 'platform_ui';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { KdCustomDialog } from '../../widgets/kd_custom_dialog.tsx';
import { KDBaseAppBar } from './kd_base_app_bar.tsx';
import { KDStatusBarUtils } from './kd_status_bar_utils.ts';
import { startLongTimer } from './long_timer.ts';
import { KDPageNavigation, useCanPop } from './page_navigation.ts';
import { useRevealOnRootEntry } from './root_entry_reveal.ts';

/** What a base page gives the views inside it. */
export type KDBasePageApi = {
  /**
   * Stays true while the overlay is suppressed, so it tells the loading state and not what is on
   * screen.
   */
  readonly isLoading: boolean;
  /** Shows the loading overlay; each call restarts its time-out (30 s unless given). The message is not shown. */
  showLoadingWidget(message?: string, seconds?: number): void;
  /**
   * Does nothing when no loading is under way, so it can be called without asking first.
   */
  hideLoadingWidget(): void;
  showAppToast(message: string, options?: { showIcon?: boolean; success?: boolean }): void;
  showAccountBannedDialog(message: string): void;
};

export type KDBasePageProps = {
  title?: string;
  /**
   * Unless this is true, customTitleWidget is ignored even when given.
   */
  useCustomTitle?: boolean;
  customTitleWidget?: ReactNode;
  customRightItem?: ReactNode;
  hideBackButton?: boolean;
  navBarColor?: string;
  backgroundColor?: string;
  showNavBar?: boolean;
  /**
   * True lays the bar over the top of the body instead of giving it a row of its own, so the body
   * has to leave room for it.
   */
  extendBodyBehindNavBar?: boolean;
  /** True makes the system back action do nothing on this page. */
  blockSystemBackNavigation?: boolean;
  testId?: string;
  /**
   * The function form runs during the page's own render, above the context provider, so it must
   * use the api it is handed; useKDBasePage is for components rendered below.
   */
  children: ReactNode | ((page: KDBasePageApi) => ReactNode);
};

const KDBasePageContext = createContext<KDBasePageApi | null>(null);

/** The base page of the view it is called in. */
export function useKDBasePage(): KDBasePageApi {
  const api = useContext(KDBasePageContext);
  if (!api) throw new Error('useKDBasePage 只能在 KDBasePage 内使用');
  return api;
}

/**
 * Process-wide switches of every base page. While the customer-service hand-over is under way the
 * loading overlay is not drawn, without changing its state.
 */
export const KDBasePageSettings = {
  // Asked during each render and not subscribed to: when the answer changes, the overlay follows
  // at the page's next render.
  isOverlaySuppressed: (): boolean => CustomerServiceUtils.isCustomerServiceTransitionProtected,
};

export function showAccountBannedDialog(message: string): void {
  // A failure to show the notice is logged and goes no further, so the caller's own flow
  // continues.
  try {
    if (!GlobalContext.getRootContext()) {
      AppLogger.w('⚠️ 无法获取全局 context，无法显示封禁警示框');
      return;
    }
    // The cancel button, the barrier and back are all turned off, which leaves the single button
    // as the user's way to close the notice.
    KdCustomDialog.show(message, '账户封禁通知', {
      hiddenCancel: true,
      rightText: '我知道了',
      barrierDismissible: false,
      canPop: false,
    });
  } catch (error) {
    AppLogger.e('显示账户封禁警示框失败', error);
  }
}

function isShownPage(element: HTMLElement | null): boolean {
  // The search starts at the element itself and goes up, so a page inside a hidden tab or a hidden
  // outer page counts as not shown.
  return element !== null && element.isConnected && element.closest('.ion-page-hidden, .kd-tab-hidden') === null;
}

/** The frame of almost every page: bar, body, loading overlay, back handling and toasts. */
export function KDBasePage(props: KDBasePageProps) {
  const {
    title = '',
    useCustomTitle = false,
    hideBackButton = false,
    backgroundColor = KdColors.white,
    showNavBar = true,
    extendBodyBehindNavBar = false,
    blockSystemBackNavigation = false,
  } = props;
  const [isLoading, setIsLoading] = useState(false);
  // Changes at once, while the state waits for the next render: a hide called right after a show
  // in the same tick already sees true here.
  const loadingRef = useRef(false);
  const mountedRef = useRef(false);
  const cancelTimer = useRef<(() => void) | undefined>(undefined);
  const pageRef = useRef<HTMLDivElement>(null);
  const canPop = useCanPop();
  useRevealOnRootEntry(pageRef);

  useEffect(() => {
    // Set on every run of the effect, not just as an initial value, because a strict-mode remount
    // runs the cleanup first and would otherwise leave the page marked as gone.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      cancelTimer.current?.();
      cancelTimer.current = undefined;
    };
  }, []);

  const hideLoadingWidget = useCallback(() => {
    if (!loadingRef.current) return;
    // Cancelled before the mounted check, so the time-out is dropped even when the page has gone
    // and its state must be left alone.
    cancelTimer.current?.();
    cancelTimer.current = undefined;
    if (!mountedRef.current) return;
    loadingRef.current = false;
    setIsLoading(false);
  }, []);

  const showLoadingWidget = useCallback(
    (_message?: string, seconds = 30) => {
      if (!mountedRef.current) return;
      // Without this the earlier time-out would still run and cut the new one short: 5 s, then 30
      // s asked for at 4 s, would hide at 5 s instead of 34 s.
      cancelTimer.current?.();
      loadingRef.current = true;
      setIsLoading(true);
      // A plain setTimeout fires at once beyond 2^31-1 ms, about 24.8 days; the long timer accepts
      // any number of seconds.
      cancelTimer.current = startLongTimer(seconds * 1000, () => {
        cancelTimer.current = undefined;
        if (mountedRef.current && loadingRef.current) hideLoadingWidget();
      });
    },
    [hideLoadingWidget],
  );

  // The two loading callbacks are stable, so the api gets a new identity only when isLoading
  // flips, and only then do context readers render again on its account.
  const api = useMemo<KDBasePageApi>(
    () => ({
      isLoading,
      showLoadingWidget,
      hideLoadingWidget,
      showAppToast: (message, options = {}) => {
        // A call without options shows the icon and counts as not successful.
        void platformShowAppToast(message, { showIcon: options.showIcon ?? true, success: options.success ?? false });
      },
      showAccountBannedDialog,
    }),
    [isLoading, showLoadingWidget, hideLoadingWidget],
  );

  const blockedRef = useRef(blockSystemBackNavigation);
  // Refreshed on every render because the handler below is registered once and would otherwise
  // keep the value of the first render.
  blockedRef.current = blockSystemBackNavigation;
  useEffect(
    () =>
      onBackButton(
        BACK_PRIORITY_PAGE,
        () => {
          if (blockedRef.current) return;
          // Asks the stack at the moment of the back action and not through the rendered canPop,
          // which may be older.
          if (!KDPageNavigation.canPop()) void KDPageNavigation.moveToBackground();
          else if (mountedRef.current) KDPageNavigation.pop();
        },
        () => isShownPage(pageRef.current),
      ),
    [],
  );

  // A page with another beneath it and a visible back button has its title off-centre; the bottom
  // page, or one with the button hidden, has it centred.
  const centerTitle = hideBackButton || !canPop;
  const bar = showNavBar ? (
    <KDBaseAppBar
      title={title}
      hideBackButton={hideBackButton}
      titleWidget={useCustomTitle ? props.customTitleWidget : undefined}
      actions={[<span key="right">{props.customRightItem}</span>]}
      backgroundColor={props.navBarColor}
      bottomHeight={0}
      centerTitle={centerTitle}
    />
  ) : null;

  const statusBar = KDStatusBarUtils.getStatusBarStyle();
  const body = typeof props.children === 'function' ? props.children(api) : props.children;
  const overlayShown = isLoading && !KDBasePageSettings.isOverlaySuppressed();

  return (
    <IonPage data-testid={props.testId}>
      <KDBasePageContext.Provider value={api}>
        <div
          ref={pageRef}
          className="kd-base-page"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            background: backgroundColor,
          }}
        >
          {extendBodyBehindNavBar && bar ? (
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>{bar}</div>
          ) : (
            bar
          )}
          <div
            className="kd-base-body"
            data-status-bar-icons={statusBar.statusBarIconBrightness}
            onClick={(e) =>
              TraceId.runWithTraceIdSync(() => {
                // A tap elsewhere in the body takes the focus from a field inside it, while a tap
                // on the focused element itself keeps it; focus outside this body is left alone.
                const active = document.activeElement;
                if (active instanceof HTMLElement && e.currentTarget.contains(active) && active !== e.target)
                  active.blur();
              })
            }
            style={{
              flex: 1,
              minHeight: 0,
              position: 'relative',
              background: backgroundColor,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {body}
          </div>
          {overlayShown ? (
            <div
              data-testid="kd-loading-overlay"
              style={{
                position: 'absolute',
                inset: 0,
                zIndex: 1000,
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CustomLoadingIndicator duration={1000} />
            </div>
          ) : null}
        </div>
      </KDBasePageContext.Provider>
    </IonPage>
  );
}
