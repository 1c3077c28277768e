import { IonContent, IonInfiniteScroll, IonRefresher } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ensurePlatformUiStyles, h, w } from 'platform_ui';
import { AnimatedRefreshHeader, PLATFORM_HEADER_HEIGHT } from './animated_refresh_header.tsx';
import { DefaultNoMoreWidget, DefaultRefreshLoadingIndicator } from './default_indicators.tsx';
import type { RefreshController } from './refresh_controller.ts';
import { PlatformRefreshHeaderBinding, type PlatformRefreshHeaderConfig } from './refresh_header_config.ts';
import { RefreshHeaderContext } from './refresh_header_context.ts';

export type SpringDescription = { mass: number; stiffness: number; damping: number };

export type PlatformSmartRefresherProps = {
  controller: RefreshController;
  children: ReactNode;
  onRefresh?: () => void | Promise<void>;
  onLoading?: () => void | Promise<void>;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  hasMore?: boolean;
  header?: ReactNode;
  footer?: ReactNode;
  headerConfig?: PlatformRefreshHeaderConfig;
  loadingIndicator?: ReactNode;
  noMoreWidget?: ReactNode;
  footerTriggerDistance?: number;
  dragSpeedRatio?: number;
  springDescription?: SpringDescription;
  hideFooterWhenNotFull?: boolean;
  className?: string;
};

/** A developer error: a list needs a header from somewhere. */
export class PlatformRefresherConfigError extends Error {
  readonly summary = 'PlatformSmartRefresher 缺少下拉刷新头配置。';
  readonly description =
    '请在应用根部通过 PlatformRefreshHeaderBinding.init 注册应用的下拉刷新头配置，或为此列表传入带 iconPath 的 headerConfig。';
  constructor() {
    super('PlatformSmartRefresher 缺少下拉刷新头配置。');
    this.name = 'PlatformRefresherConfigError';
  }
}

export function resolveHeaderTriggerDistance(
  header: ReactNode | undefined,
  config: PlatformRefreshHeaderConfig | undefined,
): number {
  if (header !== undefined) return 80;
  return config ? PLATFORM_HEADER_HEIGHT : 80;
}

/** How long the completed or failed header stays before it springs back. */
const HEADER_COMPLETION_DELAY_MS = 600;

function useController(controller: RefreshController) {
  const subscribe = useCallback((fn: () => void) => controller.subscribe(fn), [controller]);
  const header = useSyncExternalStore(subscribe, () => controller.headerStatus);
  const footer = useSyncExternalStore(subscribe, () => controller.footerStatus);
  return { header, footer };
}

/**
 * The refreshable list of every paged page, over Ionic's refresher and infinite scroll. Its one rule:
 * the footer follows the page's `hasMore` flag, whatever the page told the controller.
 */
export function PlatformSmartRefresher(props: PlatformSmartRefresherProps) {
  ensurePlatformUiStyles();
  const {
    controller,
    children,
    enablePullDown = true,
    enablePullUp = false,
    hasMore = true,
    header,
    footer,
    headerConfig,
    loadingIndicator = <DefaultRefreshLoadingIndicator />,
    noMoreWidget = <DefaultNoMoreWidget />,
    footerTriggerDistance = 15,
    dragSpeedRatio = 0.9,
    hideFooterWhenNotFull = false,
  } = props;
  const config = headerConfig ?? PlatformRefreshHeaderBinding.config;
  if (header === undefined && !config) throw new PlatformRefresherConfigError();
  const triggerDistance = resolveHeaderTriggerDistance(header, config);

  const { header: headerStatus, footer: footerStatus } = useController(controller);
  const [offset, setOffset] = useState(0);
  const refresherRef = useRef<HTMLIonRefresherElement>(null);
  const infiniteRef = useRef<HTMLIonInfiniteScrollElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [notFull, setNotFull] = useState(false);

  // Footer rule: the footer shows what `hasMore` says, also when the page never told the controller.
  useEffect(() => {
    let alive = true;
    const frame = requestAnimationFrame(() => {
      if (!alive) return;
      if (!enablePullUp) {
        if (controller.isLoading) controller.loadComplete();
        return;
      }
      if (hasMore) {
        if (!controller.isLoading && controller.footerStatus === 'noMore') controller.resetNoData();
        return;
      }
      if (controller.isLoading) controller.loadComplete();
      if (controller.footerStatus !== 'noMore') controller.loadNoData();
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [enablePullUp, hasMore, controller]);

  // The header's own end: show completed or failed for a moment, then let the refresher close.
  useEffect(() => {
    if (headerStatus !== 'completed' && headerStatus !== 'failed') return;
    const timer = setTimeout(() => {
      void refresherRef.current?.complete();
      controller.refreshToIdle();
      setOffset(0);
    }, HEADER_COMPLETION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [headerStatus, controller]);

  // The infinite scroll waits for the page; release it once the footer is no longer loading.
  useEffect(() => {
    if (footerStatus !== 'loading') void infiniteRef.current?.complete();
  }, [footerStatus]);

  useEffect(() => {
    if (!hideFooterWhenNotFull) return;
    let alive = true;
    const measure = async () => {
      const scroller = await contentRef.current?.getScrollElement?.();
      if (!alive || !scroller || !listRef.current) return;
      setNotFull(listRef.current.offsetHeight < scroller.clientHeight);
    };
    void measure();
    return () => {
      alive = false;
    };
  });

  const onIonPull = async () => {
    const progress = (await refresherRef.current?.getProgress?.()) ?? 0;
    const px = Math.max(0, progress * triggerDistance);
    setOffset(px);
    if (controller.headerStatus === 'idle' || controller.headerStatus === 'canRefresh') {
      controller.setHeaderStatus(progress >= 1 ? 'canRefresh' : 'idle');
    }
  };

  const onIonRefresh = () => {
    setOffset(triggerDistance);
    controller.requestRefresh();
    void latest.current.onRefresh?.();
  };

  const onIonInfinite = () => {
    const { hasMore: more = true, onLoading } = latest.current;
    if (!more) {
      controller.loadNoData();
      void infiniteRef.current?.complete();
      return;
    }
    controller.requestLoading();
    void onLoading?.();
  };

  const defaultHeader =
    header ??
    (config ? (
      <AnimatedRefreshHeader
        height={PLATFORM_HEADER_HEIGHT}
        iconPath={config.iconPath}
        textColor={config.textColor}
        backgroundColor={config.backgroundColor}
        iconSize={config.iconSize ?? w(40)}
        animationBuilder={config.animationBuilder}
      />
    ) : null);

  const showFooter = !(hideFooterWhenNotFull && notFull);
  const defaultFooter = (
    <div data-testid="refresher-footer" data-status={footerStatus} style={{ minHeight: h(56) }}>
      {footerStatus === 'noMore' ? (
        noMoreWidget
      ) : (
        <div style={{ height: h(50), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {loadingIndicator}
        </div>
      )}
    </div>
  );

  return (
    // Its own stacking context: the refresher sits at z-index -1 and would otherwise be painted under the
    // page's background.
    <IonContent
      ref={contentRef}
      className={props.className}
      style={{ zIndex: 0 }}
      data-testid="platform-smart-refresher"
    >
      <IonRefresher
        ref={refresherRef}
        slot="fixed"
        disabled={!enablePullDown}
        pullMin={triggerDistance}
        pullMax={triggerDistance / dragSpeedRatio + triggerDistance}
        onIonPull={() => void onIonPull()}
        onIonRefresh={onIonRefresh}
        style={{ height: triggerDistance }}
      >
        <RefreshHeaderContext.Provider value={{ status: headerStatus, offset }}>
          {defaultHeader}
        </RefreshHeaderContext.Provider>
      </IonRefresher>
      <div ref={listRef}>{children}</div>
      {showFooter ? (footer ?? defaultFooter) : null}
      {enablePullUp ? (
        <IonInfiniteScroll
          // Disabled while it still waits for a page, the element stays fired for good and never asks
          // again once enabled; a list that was at its end and starts over gets a fresh one.
          key={footerStatus === 'noMore' ? 'ended' : 'open'}
          ref={infiniteRef}
          threshold={`${footerTriggerDistance}px`}
          disabled={footerStatus === 'noMore'}
          onIonInfinite={onIonInfinite}
        >
          {/* The infinite scroll ignores scrolling while it has no height. */}
          <div style={{ height: 1 }} />
        </IonInfiniteScroll>
      ) : null}
    </IonContent>
  );
}
