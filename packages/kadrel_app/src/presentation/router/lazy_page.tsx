import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { AppLogger } from 'platform_common';
import { KdColors, CustomLoadingIndicator } from 'platform_ui';

const fill = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  background: KdColors.white,
} as const;

/**
 * Shown while a page's code is still on its way. It stays in normal flow, so the outlet's pages
 * (positioned absolutely) keep covering it: the page being left stays on screen until the new page
 * is ready to slide in, and only a start straight into a page not loaded yet sees the indicator.
 */
export function RoutePageLoading() {
  return (
    <div data-testid="route-page-loading" aria-busy="true" style={fill}>
      <CustomLoadingIndicator />
    </div>
  );
}

type BoundaryProps = { name: string; onRetry: () => void; children: ReactNode };

/** Keeps a page whose code failed to arrive (a dropped connection) from taking the whole app down. */
class PageLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    AppLogger.e(`❌ 页面加载失败: ${this.props.name}: ${error instanceof Error ? error.message : String(error)}`);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div data-testid="route-page-failed" style={fill}>
        <span>页面加载失败</span>
        <button type="button" onClick={this.retry}>
          重试
        </button>
      </div>
    );
  }
}

/**
 * A page whose code is fetched the first time it is shown, so the start-up bundle carries only the
 * first screen. Each page suspends inside its own boundary: a page loading never blanks the outlet
 * or the pages kept alive below it.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // A rejected lazy component stays rejected, so a retry needs a fresh one.
  const fresh = () => lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  let current = fresh();
  function LazyRoutePage(props: P) {
    const [Page, setPage] = useState(() => current);
    const retry = () => {
      if (Page === current) current = fresh();
      setPage(() => current);
    };
    return (
      <PageLoadBoundary name={name} onRetry={retry}>
        <Suspense fallback={<RoutePageLoading />}>
          <Page {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  return LazyRoutePage;
}

/** A page split from the start-up bundle whose code can be fetched ahead of its first showing. */
export type PreloadablePage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's code; resolves once it is in (a failed fetch is retried when shown). */
  preload(): Promise<void>;
};

/**
 * Like `lazyPage`, for a page that is fetched ahead of time: once its code is in, the page renders
 * straight away, without a loading frame, as if it had shipped in the start-up bundle.
 */
export function preloadablePage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): PreloadablePage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazyPage(name, fetchOnce);
  function PreloadedPage(props: P) {
    const Page = loaded;
    return Page ? <Page {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(PreloadedPage, {
    preload: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}
