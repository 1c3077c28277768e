/*
 * Drives a rendered base page from the outside: the time-out of its loading overlay, its answers
 * to the system back action and the bar's back control, and the account-ban dialog. In the overlay
 * tests a small child component publishes the page's api into a module variable, so a test can
 * call it inside act and then look for the overlay in the DOM. The back tests record what reaches
 * the minimize channel and spy on the page navigation, which tells going to the background apart
 * from popping. Fake timers, mocks and open dialogs outlive a render, so the groups put them back
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, MethodChannelRegistry, TraceId } from 'platform_common';
import { dispatchSystemBack } from 'platform_ui';
import { MINIMIZE_CHANNEL } from '../../utils/minimize_channel.ts';
import { KdCustomDialog } from '../../widgets/kd_custom_dialog.tsx';
import {
  KDBasePage,
  KDBasePageSettings,
  showAccountBannedDialog,
  useKDBasePage,
  type KDBasePageApi,
} from './kd_base_page.tsx';
import { KDPageNavigation } from './page_navigation.ts';
import { closeOpenDialogs } from '../../providers/open_dialogs.ts';

/**
 * Reassigned on each render of Body, so a test reads the api of the latest render; a copy taken
 * earlier would hold an old isLoading.
 */
let page: KDBasePageApi;
let bodyBuilds = 0;
let rebuild: () => void;

function Body() {
  page = useKDBasePage();
  bodyBuilds++;
  return <div>页面内容</div>;
}

const overlay = () => screen.queryByTestId('kd-loading-overlay');
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    bodyBuilds = 0;
    const view = (
      <KDBasePage title="测试页">
        <Body />
      </KDBasePage>
    );
    const { rerender } = render(view);
    // Only the title differs and the children element is the same object, so the page renders
    // again with its state kept.
    rebuild = () => rerender(<KDBasePage title="测试页2">{view.props.children}</KDBasePage>);
  });
  afterEach(() => vi.useRealTimers());

  it('hides itself 30 s after showLoadingWidget', () => {
    act(() => page.showLoadingWidget());
    // One millisecond short of the limit, then the last one: 29,999 + 1 = 30,000 ms.
    advance(29_999);
    expect(overlay()).not.toBeNull();
    advance(1);
    expect(overlay()).toBeNull();
  });

  it('5 s and then 30 s four seconds later keep it 34 s in all', () => {
    // The first time-out would fall due at 5 s. The second call at 4 s cancels it and arms 30 s
    // more, so the overlay is still up at 33,999 ms and gone at 34,000 ms.
    act(() => page.showLoadingWidget(undefined, 5));
    advance(4_000);
    act(() => page.showLoadingWidget('加载中', 30));
    advance(29_999);
    expect(overlay()).not.toBeNull();
    advance(1);
    expect(overlay()).toBeNull();
  });

  it('hideLoadingWidget hides it at once; without an overlay it does not rebuild', () => {
    act(() => page.showLoadingWidget());
    act(() => page.hideLoadingWidget());
    expect(overlay()).toBeNull();
    const builds = bodyBuilds;
    // The page's loading ref is already false, so the call returns before any state is set and
    // Body's render count stays put.
    act(() => page.hideLoadingWidget());
    expect(bodyBuilds).toBe(builds);
  });

  it('is not drawn during the customer-service hand-over, and is once the page rebuilds after it', () => {
    const suppressed = vi.spyOn(KDBasePageSettings, 'isOverlaySuppressed').mockReturnValue(true);
    act(() => page.showLoadingWidget());
    // Suppression affects drawing only: isLoading is true although no overlay is in the DOM.
    expect([overlay(), page.isLoading]).toEqual([null, true]);
    suppressed.mockReturnValue(false);
    // Flipping the mock sets no React state, so the overlay can appear only once something else
    // makes the page render.
    act(() => rebuild());
    expect(overlay()).not.toBeNull();
    suppressed.mockRestore();
  });
});

describe('back handling', () => {
  const calls: string[] = [];
  beforeEach(() => {
    calls.length = 0;
    // The void keeps push's new length from becoming the handler's reply.
    MethodChannelRegistry.setMockMethodCallHandler(MINIMIZE_CHANNEL, (call) => void calls.push(call.method));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    MethodChannelRegistry.clearAllMocks();
    // The tap throttle is not tied to a mounted page; without the reset, a tap in one test could
    // count against the next test's first tap.
    TraceId.resetThrottleForTests();
  });

  it('on the bottom page the system back moves the task to the background and the page stays', async () => {
    const pop = vi.spyOn(KDPageNavigation, 'pop');
    render(<KDBasePage title="首页">内容</KDBasePage>);
    dispatchSystemBack();
    await act(() => Promise.resolve());
    expect([calls, pop.mock.calls.length, screen.getByText('内容').textContent]).toEqual([
      ['moveTaskToBack'],
      0,
      '内容',
    ]);
    // With nothing to pop to, the page centres its title even though hideBackButton is not set.
    expect(screen.getByTestId('kd-app-bar').dataset.centerTitle).toBe('true');
  });

  it('a blocking page ignores the system back; a poppable page pops', async () => {
    vi.spyOn(KDPageNavigation, 'canPop').mockReturnValue(true);
    const pop = vi.spyOn(KDPageNavigation, 'pop').mockImplementation(() => {});
    const { rerender } = render(
      <KDBasePage title="编辑" blockSystemBackNavigation>
        内容
      </KDBasePage>,
    );
    dispatchSystemBack();
    expect([calls, pop.mock.calls.length]).toEqual([[], 0]);
    // The back handler is registered once per mount and reads the prop through a ref, so lifting
    // the block on the same page must take effect without a remount.
    rerender(<KDBasePage title="编辑">内容</KDBasePage>);
    dispatchSystemBack();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('two taps on the bar back control within 800 ms pop one page', async () => {
    vi.useFakeTimers();
    // The finally matters to the other tests of this group: one of them waits on a real
    // setTimeout, which would never fire if the fake clock were left in place.
    try {
      vi.spyOn(KDPageNavigation, 'canPop').mockReturnValue(true);
      const pop = vi.spyOn(KDPageNavigation, 'pop').mockImplementation(() => {});
      render(<KDBasePage title="详情">内容</KDBasePage>);
      expect(screen.getByTestId('kd-app-bar').dataset.centerTitle).toBe('false');
      fireEvent.click(screen.getByTestId('kd-app-bar-back'));
      vi.advanceTimersByTime(500);
      fireEvent.click(screen.getByTestId('kd-app-bar-back'));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(pop).toHaveBeenCalledTimes(1);
      // The third tap comes 900 ms after the first but only 400 ms after the second. It pops, so
      // the 800 ms window runs from the accepted tap and a dropped tap does not extend it.
      vi.advanceTimersByTime(400);
      fireEvent.click(screen.getByTestId('kd-app-bar-back'));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(pop).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the bar back control on the bottom page sends the app to the background', async () => {
    render(<KDBasePage title="首页">内容</KDBasePage>);
    fireEvent.click(screen.getByTestId('kd-app-bar-back'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(calls).toEqual(['moveTaskToBack']);
  });

  it('hideBackButton and showNavBar shape the bar', () => {
    const { rerender } = render(
      <KDBasePage title="标题" hideBackButton>
        内容
      </KDBasePage>,
    );
    expect([screen.queryByTestId('kd-app-bar-back'), screen.getByTestId('kd-app-bar').dataset.centerTitle]).toEqual([
      null,
      'true',
    ]);
    rerender(
      <KDBasePage title="标题" showNavBar={false}>
        内容
      </KDBasePage>,
    );
    expect(screen.queryByTestId('kd-app-bar')).toBeNull();
  });
});

describe('account-ban notice', () => {
  afterEach(() => {
    closeOpenDialogs();
    // The added ion-app element is what makes a root context available here, so it must not stay
    // behind for a test that expects none.
    document.querySelectorAll('ion-app').forEach((e) => e.remove());
  });

  it('without a mounted app only logs a warning', () => {
    const warnings: string[] = [];
    AppLogger.addSink({ write: (m, level) => level === 'warn' && warnings.push(m) });
    showAccountBannedDialog('您的账户已被封禁');
    expect([warnings.at(-1), KdCustomDialog.isShowing]).toEqual(['⚠️ 无法获取全局 context，无法显示封禁警示框', false]);
  });

  it('shows the notice with its single button, closed neither by the barrier nor by back', async () => {
    document.body.appendChild(document.createElement('ion-app'));
    showAccountBannedDialog('您的账户已被封禁');
    expect(screen.getByText('账户封禁通知')).toBeTruthy();
    fireEvent.click(screen.getByTestId('kd-dialog-barrier'));
    dispatchSystemBack();
    // Gives a close started by the barrier or by back time to finish, so the message still being
    // there means that neither closed it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText('您的账户已被封禁')).toBeTruthy();
    fireEvent.click(screen.getByText('我知道了'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(KdCustomDialog.isShowing).toBe(false);
  });
});
