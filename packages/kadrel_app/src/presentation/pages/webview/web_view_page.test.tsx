/*
 * Renders the real page component over a mocked web view and checks its bar, body and the result
 * its caller receives. The mock hands the page's event receiver and the fake view to two module
 * variables, through which the tests play page events and inspect what the page did. The bridge
 * sources and the router are shared by the whole module, so they are set before each test and
 * restored after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchSystemBack } from 'platform_ui';
import type { WebViewEvents } from '../../../platform/web_view/index.ts';
import { RouterService, type AppRouter } from '../../router/app_router.ts';
import { appStore } from '../../providers/app_store.ts';
import {
  WEB_BRIDGE_SOURCES_AT_START,
  WebBridgeOrigins,
  webBridgeSourcesAtom,
} from '../../services/web_view/bridge_origins.ts';
import { FakeWebView, TRUSTED } from './test/fake_web_view.ts';
import { WebViewPage } from './web_view_page.tsx';
import { pushWebViewPage } from '../../services/web_view/web_view_results.ts';

// The page over a fake web view: the test plays the web view's events.
let events: WebViewEvents;
/**
 * Replaced before each test. The mock reads it when its effect runs, so it gets the view of the
 * current test.
 */
let view: FakeWebView;
// Vitest hoists this call above the imports, which is why React is imported inside the factory.
vi.mock('../../../platform/web_view/embedded_web_view.tsx', async () => {
  const { useEffect } = await import('react');
  return {
    EmbeddedWebView: (props: { events: WebViewEvents; visible: boolean }) => {
      // The view is reported from an effect, not during render, since onCreated may change the
      // page's state. With `events` as the dependency, a rerender with the same notifier does not
      // report it again.
      useEffect(() => {
        events = props.events;
        props.events.onCreated(view);
      }, [props.events]);
      return <div data-testid="fake-web-view" data-visible={String(props.visible)} />;
    },
  };
});

const router = { canPop: vi.fn(() => true), pop: vi.fn(), go: vi.fn(), pushNamed: vi.fn() };

beforeEach(() => {
  view = new FakeWebView();
  // Makes TRUSTED an allowed bridge origin, so that handler calls from the fake page can be
  // accepted.
  WebBridgeOrigins.addSource(() => [TRUSTED]);
  RouterService.router = router as unknown as AppRouter;
  // The router stubs outlive a single test, so their recorded calls are cleared for
  // toHaveBeenCalledOnce. Clearing keeps implementations: canPop still returns true.
  vi.clearAllMocks();
});
afterEach(() => {
  appStore.set(webBridgeSourcesAtom, WEB_BRIDGE_SOURCES_AT_START);
  RouterService.resetForTests();
});

/**
 * Works with one rendered page only, because getByTestId throws on two matches.
 */
const title = () => screen.getByTestId('web-view-title').textContent;

describe('bar', () => {
  it('shows "隐私政策" until the page tells its title; a constructor title is kept', () => {
    render(<WebViewPage url={`${TRUSTED}/a`} />);
    expect(title()).toBe('隐私政策');
    act(() => events.onTitleChanged('邀请好友'));
    expect(title()).toBe('邀请好友');

    // The first page is still mounted, so the new title is the element at index 1, and `events`
    // now belongs to the second page.
    const { unmount } = render(<WebViewPage url={`${TRUSTED}/b`} title="用户服务协议" />);
    act(() => events.onTitleChanged('别的标题'));
    expect(screen.getAllByTestId('web-view-title')[1].textContent).toBe('用户服务协议');
    unmount();
  });

  it('the academy title is an image; an academy page title hides both controls', () => {
    render(<WebViewPage url={`${TRUSTED}/a`} title="枫屿汇学院" />);
    expect(screen.getByTestId('web-view-title-image')).toBeTruthy();
    expect(screen.getByTestId('web-view-back')).toBeTruthy();
    // The constructor title alone left the controls in place; only the title set by the page,
    // which contains "学院", removes them. The handler's work is asynchronous, hence the wait for
    // the DOM.
    act(() => void view.call('setTitle', ['枫屿汇学院·新手课']));
    return vi.waitFor(() => expect(screen.queryByTestId('web-view-back')).toBeNull());
  });
});

describe('body', () => {
  it('hides the page while it loads and shows it at the load stop', async () => {
    // Fake timers must be in place before rendering, so that the page's delays are created on
    // them.
    vi.useFakeTimers();
    try {
      render(<WebViewPage url={`${TRUSTED}/a`} title="活动" />);
      expect(screen.getByTestId('fake-web-view').dataset.visible).toBe('false');
      expect(screen.getByTestId('web-view-loading')).toBeTruthy();
      act(() => events.onLoadStop(`${TRUSTED}/a`));
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.getByTestId('fake-web-view').dataset.visible).toBe('true');
      expect(screen.queryByTestId('web-view-loading')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaving the page while its load-stop steps wait clears their timers and injects nothing more', async () => {
    vi.useFakeTimers();
    try {
      const { unmount } = render(<WebViewPage url={`${TRUSTED}/a`} />);
      const before = view.evaluated.length;
      act(() => events.onLoadStop(`${TRUSTED}/a`));
      // Full progress is reported as well as the load stop, so steps started by either event are
      // covered.
      act(() => events.onProgressChanged(100));
      // Advancing by zero lets pending promises run while later timers stay waiting.
      await act(() => vi.advanceTimersByTimeAsync(0));
      // Without a pending timer here, the zero count after unmounting would prove nothing.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      const injected = view.evaluated.length;
      expect(injected).toBeGreaterThan(before);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
      // Moves the clock well past the unmount to show that no step resumes and the script count
      // stays the same.
      await vi.advanceTimersByTimeAsync(2000);
      expect(view.evaluated.length).toBe(injected);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a main-frame 502 shows the failure view; retry reloads the web view', async () => {
    render(<WebViewPage url={`${TRUSTED}/a`} title="活动" />);
    act(() =>
      events.onReceivedHttpError(
        { url: `${TRUSTED}/a`, isMainFrame: true },
        { statusCode: 502, reasonPhrase: 'Bad Gateway' },
      ),
    );
    expect(screen.getByTestId('web-view-error-text').textContent).toBe('加载失败: HTTP 502\nBad Gateway');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The click does not wait for the reload to be requested, so the assertion is retried until
    // the call is seen.
    await vi.waitFor(() => expect(view.reload).toHaveBeenCalledOnce());
    expect(screen.queryByTestId('web-view-error')).toBeNull();
  });

  // With no web view built there are no load events either, so the indicator stays up.
  it('an address that does not load leaves an empty page under the indicator', () => {
    render(<WebViewPage url="ftp://files.kadrel.cn/a" title="文件" />);
    expect(screen.queryByTestId('fake-web-view')).toBeNull();
    expect(screen.getByTestId('web-view-loading')).toBeTruthy();
  });
});

describe('result', () => {
  it('back on the first entry closes the page and its caller gets true', async () => {
    const url = `${TRUSTED}/rmqe-app-h5/callbackRealname?uid=10086`;
    // The router is a stub, so pushing renders nothing and the test mounts the page itself. The
    // address and title must be the same in both places, because the page claims its caller's
    // result by them.
    const result = pushWebViewPage(url, '实名认证');
    render(<WebViewPage url={url} title="实名认证" />);
    // The fake history holds one entry, so there is nothing to go back to and the page closes with
    // true.
    act(() => dispatchSystemBack());
    expect(await result).toBe(true);
    expect(router.pop).toHaveBeenCalledOnce();
  });

  it('a page that leaves any other way gives false', async () => {
    const result = pushWebViewPage(`${TRUSTED}/c`, '电子合同');
    const { unmount } = render(<WebViewPage url={`${TRUSTED}/c`} title="电子合同" />);
    // Unmounting without a close answers the waiting caller through the effect's cleanup.
    unmount();
    expect(await result).toBe(false);
  });
});
