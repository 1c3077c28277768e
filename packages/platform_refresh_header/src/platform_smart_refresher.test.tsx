/*
 * Exercises the refresher, its header and the list error view as rendered components, with a real
 * controller and hand-fired Ionic events in place of gestures. The header configuration, network
 * probe and retry throttle outlive a single render, so hooks around each test set or clear them.
 * The list aligns its footer with hasMore on an animation frame, so tests of that rule wait a
 * frame before reading the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TraceId } from 'platform_common';
import { AnimatedRefreshHeader, pullProgress } from './animated_refresh_header.tsx';
import { ListErrorNetworkCheck, OldStyleListErrorWidget } from './old_style_list_error_widget.tsx';
import {
  PlatformRefresherConfigError,
  PlatformSmartRefresher,
  resolveHeaderTriggerDistance,
} from './platform_smart_refresher.tsx';
import { RefreshController } from './refresh_controller.ts';
import { PlatformRefreshHeaderBinding } from './refresh_header_config.ts';
import { RefreshHeaderContext } from './refresh_header_context.ts';

const config = {
  iconPath: 'assets/images/public/public_head_refresh_icon.webp',
  textColor: 'rgba(0,0,0,0.54)',
  backgroundColor: 'transparent',
};

// PlatformSmartRefresher throws during render when it has neither a header nor a configuration, so
// one is registered up front; tests of the unconfigured case clear it themselves.
beforeEach(() => PlatformRefreshHeaderBinding.init(config));
afterEach(() => {
  PlatformRefreshHeaderBinding.resetForTests();
  ListErrorNetworkCheck.resetForTests();
  // Retries share one throttle name, so a click in one test could otherwise swallow a click in the
  // next.
  TraceId.resetThrottleForTests();
});

/**
 * The timer is set inside a new animation frame, so frame callbacks the list queued earlier have
 * already run when it resolves, and act flushes the renders they cause.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * Pull-up defaults to on here, although the component defaults to off; without it no infinite
 * scroll is rendered and hasMore has no effect on the footer.
 */
function List(props: {
  controller: RefreshController;
  hasMore: boolean;
  enablePullUp?: boolean;
  onLoading?: () => void;
}) {
  return (
    <PlatformSmartRefresher
      controller={props.controller}
      enablePullUp={props.enablePullUp ?? true}
      hasMore={props.hasMore}
      onLoading={props.onLoading}
    >
      <div>列表</div>
    </PlatformSmartRefresher>
  );
}

describe('footer follows hasMore', () => {
  it('shows "没有更多了" when hasMore turns false without any controller call, and idles again when it turns true', async () => {
    const controller = new RefreshController();
    const { rerender } = render(<List controller={controller} hasMore={true} />);
    await nextFrame();
    expect(screen.queryByText('没有更多了')).toBeNull();
    // Only the prop changes. The footer effect reruns because hasMore is among its dependencies,
    // and it calls loadNoData itself.
    rerender(<List controller={controller} hasMore={false} />);
    await nextFrame();
    expect(screen.getByText('没有更多了')).toBeTruthy();
    rerender(<List controller={controller} hasMore={true} />);
    await nextFrame();
    expect([screen.queryByText('没有更多了'), controller.footerStatus]).toEqual([null, 'idle']);
  });

  it('reaching the end with hasMore false never calls onLoading', async () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    const { container } = render(<List controller={controller} hasMore={false} onLoading={onLoading} />);
    // The event goes straight to the element, since the test DOM does no real scrolling. The
    // handler must check hasMore before it asks for a page; the footer would reach noMore through
    // the frame effect anyway, so the onLoading assertion is what pins that check.
    fireEvent(container.querySelector('ion-infinite-scroll')!, new CustomEvent('ionInfinite'));
    await nextFrame();
    expect(onLoading).not.toHaveBeenCalled();
    expect(controller.footerStatus).toBe('noMore');
  });

  it('reaching the end with hasMore true asks for the next page, and the load can complete', async () => {
    const controller = new RefreshController();
    // Completing inside the callback works only because the list sets the footer to loading before
    // it calls onLoading; loadComplete ignores any other status, and the footer would then be left
    // loading.
    const onLoading = vi.fn(() => controller.loadComplete());
    const { container } = render(<List controller={controller} hasMore={true} onLoading={onLoading} />);
    fireEvent(container.querySelector('ion-infinite-scroll')!, new CustomEvent('ionInfinite'));
    expect([onLoading.mock.calls.length, controller.footerStatus]).toEqual([1, 'idle']);
  });

  it('a list that ran out of pages and starts over gets a fresh infinite scroll, which can fire again', async () => {
    const controller = new RefreshController();
    const onLoading = vi.fn(() => controller.loadNoData());
    const { container } = render(<List controller={controller} hasMore={true} onLoading={onLoading} />);
    const fired = container.querySelector('ion-infinite-scroll')!;
    act(() => void fireEvent(fired, new CustomEvent('ionInfinite')));
    // The element's key goes from 'open' to 'ended' on loadNoData and back to 'open' here, so
    // React mounts a new element each time and the fired one is never reused.
    act(() => controller.resetNoData());
    const fresh = container.querySelector('ion-infinite-scroll')!;
    expect([fresh === fired, fresh.hasAttribute('disabled'), controller.footerStatus]).toEqual([false, false, 'idle']);
  });

  it('with pull-up off a running load is marked complete after the next frame', async () => {
    const controller = new RefreshController();
    // The load starts before the first render, so the mount effect finds it running. It acts a
    // frame later, which is why the status still reads loading straight after render.
    controller.requestLoading();
    render(<List controller={controller} hasMore={true} enablePullUp={false} />);
    expect(controller.footerStatus).toBe('loading');
    await nextFrame();
    expect(controller.footerStatus).toBe('idle');
  });
});

/**
 * React hands render errors only to class components with this hook; showing the message as text
 * lets the test query it.
 */
class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <div>{this.state.error.message}</div> : this.props.children;
  }
}

describe('header', () => {
  it('without any configuration and without a ready header the build fails with the developer message', () => {
    PlatformRefreshHeaderBinding.resetForTests();
    // React reports a caught render error on the console as well, so the expected noise is muted
    // until the end of this test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Catch>
        <List controller={new RefreshController()} hasMore={true} />
      </Catch>,
    );
    expect(screen.getByText('PlatformSmartRefresher 缺少下拉刷新头配置。')).toBeTruthy();
    expect(new PlatformRefresherConfigError().description).toContain('headerConfig');
    vi.mocked(console.error).mockRestore();
  });

  // A ready-made header takes precedence and gives 80, a configuration gives the 96 px header
  // height, and having neither falls back to 80.
  it.each([
    [<div key="h">自定义</div>, undefined, 80],
    [undefined, config, 96],
    [undefined, undefined, 80],
  ])('trigger distance %#', (header, cfg, distance) => {
    expect(resolveHeaderTriggerDistance(header, cfg)).toBe(distance);
  });

  it('a ready header builds without any configuration', () => {
    PlatformRefreshHeaderBinding.resetForTests();
    render(
      <PlatformSmartRefresher controller={new RefreshController()} header={<div>自定义头</div>}>
        <div>列表</div>
      </PlatformSmartRefresher>,
    );
    expect(screen.getByText('自定义头')).toBeTruthy();
  });

  // Against the default height of 96, a pull of 48 is 48 / 96 = 0.5 turns; 200 is capped at one
  // turn and -10 is raised to 0.
  it.each([
    [0, 0],
    [48, 0.5],
    [96, 1],
    [200, 1],
    [-10, 0],
  ])('pulled %d px turns the icon %d turns', (offset, turns) => {
    expect(pullProgress(offset)).toBe(turns);
  });

  // The refreshing row has a full pull of 96, yet its rotation is 0: the pull angle applies only
  // to idle and canRefresh. The 120 px row is capped at 1.
  it.each([
    ['idle', 48, '下拉刷新', '0.5', 'false'],
    ['canRefresh', 120, '松开刷新', '1', 'false'],
    ['refreshing', 96, '正在刷新...', '0', 'true'],
    ['completed', 0, '刷新完成', '0', 'false'],
    ['failed', 0, '刷新失败', '0', 'false'],
  ] as const)('status %s shows its text and icon motion', (status, offset, text, rotation, spinning) => {
    // The context is provided directly, so no list or controller takes part.
    render(
      <RefreshHeaderContext.Provider value={{ status, offset }}>
        <AnimatedRefreshHeader iconPath={config.iconPath} />
      </RefreshHeaderContext.Provider>,
    );
    const icon = screen.getByTestId('refresh-header-icon');
    expect([screen.getByText(text).textContent, icon.dataset.rotation, icon.dataset.spinning]).toEqual([
      text,
      rotation,
      spinning,
    ]);
  });

  it('the animation builder replaces the icon except when the refresh failed', () => {
    const builder = () => <span>动画</span>;
    const { rerender } = render(
      <RefreshHeaderContext.Provider value={{ status: 'refreshing', offset: 0 }}>
        <AnimatedRefreshHeader iconPath={config.iconPath} animationBuilder={builder} />
      </RefreshHeaderContext.Provider>,
    );
    expect(screen.getByText('动画')).toBeTruthy();
    rerender(
      <RefreshHeaderContext.Provider value={{ status: 'failed', offset: 0 }}>
        <AnimatedRefreshHeader iconPath={config.iconPath} animationBuilder={builder} />
      </RefreshHeaderContext.Provider>,
    );
    expect([screen.queryByText('动画'), screen.getByTestId('refresh-header-icon')]).toEqual([null, expect.anything()]);
  });

  it('a pull-down refresh calls onRefresh and the header shows the refresh until the page completes it', async () => {
    const controller = new RefreshController();
    // The mock does not complete the refresh, so the header stays on refreshing until the
    // controller is told.
    const onRefresh = vi.fn();
    const { container } = render(
      <PlatformSmartRefresher controller={controller} onRefresh={onRefresh}>
        <div>列表</div>
      </PlatformSmartRefresher>,
    );
    fireEvent(container.querySelector('ion-refresher')!, new CustomEvent('ionRefresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('正在刷新...')).toBeTruthy();
    act(() => controller.refreshCompleted());
    // Read at once, because the list returns the header to idle 600 ms after completion.
    expect(screen.getByText('刷新完成')).toBeTruthy();
  });
});

describe('list error view', () => {
  it('retries once per 800 ms when online, and toasts when offline', async () => {
    const onRetry = vi.fn();
    const probe = vi.fn(() => Promise.resolve(true));
    ListErrorNetworkCheck.install(probe);
    render(<OldStyleListErrorWidget onRetry={onRetry} />);
    fireEvent.click(screen.getByText('重新加载'));
    // The second click falls inside the throttle window, so the probe and the retry each run once.
    fireEvent.click(screen.getByText('重新加载'));
    await act(() => Promise.resolve());
    expect([probe.mock.calls, onRetry.mock.calls.length]).toEqual([[[{ initialDelayMs: 0, retryDelayMs: 200 }]], 1]);
    // Without this reset the offline click below would be throttled too and no toast would appear.
    TraceId.resetThrottleForTests();
    ListErrorNetworkCheck.install(() => Promise.resolve(false));
    // Clicks the message instead of the button, because the whole view retries on click.
    fireEvent.click(screen.getByText('网络异常，数据加载失败'));
    await vi.waitFor(() => {
      const toast = document.querySelector<HTMLIonToastElement>('ion-toast');
      // The toast may be an Ionic element or a plain one, so either counts.
      expect(toast?.message ?? document.querySelector('.kd-manual-toast')?.textContent).toBe(
        '无网络，请检查手机网络设置',
      );
    });
    // Still the single call from the online part; the offline click added none.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
