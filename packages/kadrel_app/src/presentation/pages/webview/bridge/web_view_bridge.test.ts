/*
 * Exercises the bridge through a fake page: view.call plays the web page calling a handler, while
 * closed, toasts, the notifier's state and view.evaluated show what reached the app side. Before
 * each test the trusted origin is added as a source, and the services and the router are replaced
 * by mocks; afterwards the sources, services and router are reset. The groups cover closing, page
 * state, sharing, navigation, the limits set by a caller's origin, and the masking of addresses in
 * logs.
 */
import { AppLogger } from 'platform_common';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { OutsideLinkLauncher } from '../../../../platform/web_view/outside_links.ts';
import { NO_ANSWER } from '../../../../platform/web_view/index.ts';
import { RouterService, type AppRouter } from '../../../router/app_router.ts';
import { FOREIGN, TRUSTED, fakePage } from '../test/fake_web_view.ts';
import { appStore } from '../../../providers/app_store.ts';
import {
  WEB_BRIDGE_SOURCES_AT_START,
  WebBridgeOrigins,
  originOfEntry,
  webBridgeSourcesAtom,
} from '../../../services/web_view/bridge_origins.ts';
import { BRIDGE_OBJECT_SCRIPT, NETWORK_MONITOR_SCRIPT } from './bridge_scripts.ts';
import { WebBridgeServices } from './bridge_services.ts';
import { maskUrlForLog } from '../../../services/web_view/web_view_url.ts';

/**
 * The close tests expect a page at this address to refresh the bank list, and one at the address
 * below to reload the user.
 */
const CONTRACT = `${TRUSTED}/rmqe-app-h5/callbackContract?uid=10086`;
const REAL_NAME = `${TRUSTED}/rmqe-app-h5/callbackRealname?uid=10086`;

let refreshBankList: Mock<() => Promise<void>>;
let refreshUserInfo: Mock<() => Promise<void>>;
let shareImage: Mock<(request: unknown) => Promise<unknown>>;
let shareWebPage: Mock<(request: unknown) => Promise<unknown>>;
let pushNamed: Mock<(name: string, options?: unknown) => void>;
let go: Mock<(location: string) => void>;
const logs: string[] = [];
// The sink is added once for the whole run of these tests and stays, so beforeEach has to empty
// the array to keep the lines of one test out of the next.
AppLogger.addSink({ write: (message) => void logs.push(message) });

beforeEach(() => {
  // Fake timers let the loading test pass a minute at once; tests with pending promises move on
  // through advanceTimersByTimeAsync.
  vi.useFakeTimers();
  WebBridgeOrigins.addSource(() => [TRUSTED]);
  refreshBankList = vi.fn(async () => {});
  refreshUserInfo = vi.fn(async () => {});
  shareImage = vi.fn(async () => ({ success: true }));
  shareWebPage = vi.fn(async () => ({ success: true }));
  WebBridgeServices.configure({ refreshBankList, refreshUserInfo, shareImage, shareWebPage });
  pushNamed = vi.fn();
  go = vi.fn();
  // Emptied in place, because the sink writes to this same array.
  logs.length = 0;
  RouterService.router = { pushNamed, go } as unknown as AppRouter;
});
afterEach(() => {
  vi.useRealTimers();
  // The sources live in the app store, which outlasts a single test, so origins added by one test
  // would still be allowed in the next.
  appStore.set(webBridgeSourcesAtom, WEB_BRIDGE_SOURCES_AT_START);
  WebBridgeServices.resetForTests();
  RouterService.resetForTests();
});

describe('close handlers', () => {
  it('"close" on a contract page refreshes the bank list, then closes with true', async () => {
    const { view, closed } = fakePage(CONTRACT);
    // Null is the answer to a call that was let through, and NO_ANSWER the one to a refused call;
    // what the handler itself returns is not passed on.
    expect(await view.call('close', [])).toBeNull();
    expect(refreshBankList).toHaveBeenCalledOnce();
    expect(closed).toEqual([true]);
  });

  it('the event action "close" on a contract page does the same', async () => {
    const { view, closed } = fakePage(CONTRACT);
    await view.call('flutterHandler', [{ action: 'close', data: {} }]);
    // handleEvent does not await the close, so the pending refresh needs a turn of the promise
    // queue before the page is closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshBankList).toHaveBeenCalledOnce();
    expect(closed).toEqual([true]);
  });

  it('a verification page reloads the user without waiting; a failed refresh still closes', async () => {
    // The refresh is not awaited by the bridge, so this rejection must be caught on the promise
    // itself; left unhandled, it would make the test run fail.
    refreshUserInfo.mockRejectedValue(new Error('网络连接失败'));
    const { view, closed } = fakePage(REAL_NAME);
    await view.call('closePage', []);
    expect(refreshUserInfo).toHaveBeenCalledOnce();
    expect(closed).toEqual([true]);
  });

  // The page type, not the handler's name, decides what is refreshed, so a normal page asks for
  // neither even here.
  it('"contract_signed" on a normal page closes with true and refreshes nothing', async () => {
    const { view, closed } = fakePage();
    await view.call('contract_signed', []);
    expect(refreshBankList).not.toHaveBeenCalled();
    expect(refreshUserInfo).not.toHaveBeenCalled();
    expect(closed).toEqual([true]);
  });
});

describe('title, loading and toasts', () => {
  it.each([
    ['setTitle', [2024], null],
    ['setTitle', [], null],
    ['setTitle', ['活动规则'], '活动规则'],
  ])('%s %j gives web title %s', async (name, args, title) => {
    const { notifier, view } = fakePage();
    await view.call(name, args);
    expect(notifier.state.webTitle).toBe(title);
  });

  it('"setTitle" through the event without a title changes nothing', async () => {
    const { notifier, view } = fakePage();
    await view.call('flutterHandler', [{ action: 'setTitle', data: { name: 'x' } }]);
    expect(notifier.state.webTitle).toBeNull();
  });

  it('loading stays until "hideLoading"; toasts need a text', async () => {
    const { notifier, view, toasts } = fakePage();
    await view.call('showLoading', []);
    // A minute of fake time shows that no timer ends the loading state by itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notifier.state.loading).toBe(true);
    await view.call('hideLoading', []);
    expect(notifier.state.loading).toBe(false);
    // 42 is not a text and is dropped, so the three calls leave two toasts.
    await view.call('showToast', [42]);
    await view.call('showToast', ['已复制邀请码']);
    await view.call('flutterHandler', [{ action: 'showToast', data: { message: '任务已完成' } }]);
    expect(toasts).toEqual(['已复制邀请码', '任务已完成']);
  });

  it('an event with an action that is not a text is caught', async () => {
    const { view, toasts, closed } = fakePage();
    // The numeric action throws inside handleEvent and is caught there, while the call without
    // arguments stops at the length check. Both still answer null, because the origin was allowed.
    expect(await view.call('flutterHandler', [{ action: 7 }])).toBeNull();
    expect(await view.call('flutterHandler', [])).toBeNull();
    expect([toasts, closed]).toEqual([[], []]);
  });
});

describe('share', () => {
  it.each([
    ['WeChatMoments', 'wechatTimeline'],
    ['wechattimeline', 'wechatTimeline'],
    ['QQ', 'qq'],
    ['qzone', 'qzone'],
    ['wechat', 'wechatSession'],
    ['weibo', 'wechatSession'],
  ])('platform %s shares to %s', async (platform, expected) => {
    const { view } = fakePage();
    await view.call('share', [{ platform, title: '邀请好友', url: `${TRUSTED}/invite` }]);
    expect(shareWebPage).toHaveBeenCalledWith({
      description: '',
      platform: expected,
      title: '邀请好友',
      url: `${TRUSTED}/invite`,
    });
  });

  it('an image address shares the image; nothing to share shows a toast; a bad title fails', async () => {
    const { view, toasts } = fakePage();
    // No platform is given, so the default leads to wechatSession. An image share passes a missing
    // title on as undefined, whereas a web page share fills in missing texts.
    await view.call('share', [{ imageUrl: `${TRUSTED}/poster.png`, description: '扫码注册' }]);
    expect(shareImage).toHaveBeenCalledWith({
      description: '扫码注册',
      imagePath: `${TRUSTED}/poster.png`,
      platform: 'wechatSession',
      title: undefined,
    });
    await view.call('share', [{ platform: 'qq' }]);
    // The numeric title throws before any share starts and causes the second toast. The call below
    // it passes no object, which is only logged and adds no toast.
    await view.call('share', [{ title: 5, url: `${TRUSTED}/x` }]);
    await view.call('share', ['not an object']);
    expect(toasts).toEqual(['分享内容不能为空', '分享失败']);
  });
});

describe('navigate', () => {
  it('a client route opens with the params as its extra', async () => {
    const { view } = fakePage();
    await view.call('navigate', [{ type: 'route', routeName: 'vipPage', params: { initialVipType: 'KD1' } }]);
    expect(pushNamed).toHaveBeenCalledWith('vipPage', { extra: { initialVipType: 'KD1' } });
  });

  it.each([
    [{ type: 'route', routeName: 'noSuchPage' }, ['跳转失败'], 0],
    [{ type: 'route', routeName: '/project' }, [], 0],
    [{ type: 'teleport', url: 'x' }, [], 0],
    [{ url: `${TRUSTED}/next` }, [], 1],
  ])('%j: toasts %j, loads %i', async (options, toasts, loads) => {
    const page = fakePage();
    await page.view.call('navigate', [options]);
    expect(page.toasts).toEqual(toasts);
    expect(page.view.loadUrl).toHaveBeenCalledTimes(loads);
    expect(pushNamed).not.toHaveBeenCalled();
  });
});

describe('the reach of "route" and "external"', () => {
  // These names do exist as routes, otherwise the failure toast would be the result; it is the
  // check for links from outside that turns them down.
  it.each(['/logout', 'changeBindPhone', 'register', 'accountSecurity', 'cloudMobileManage'])(
    'a route outside the link list (%s) ends on home with the warning',
    async (routeName) => {
      const { view } = fakePage();
      await view.call('navigate', [{ type: 'route', routeName }]);
      expect(pushNamed).not.toHaveBeenCalled();
      expect(go).toHaveBeenCalledWith('/home');
      expect(logs).toContain(`⚠️ 不支持的 Deep Link: ${routeName}`);
    },
  );

  it('a listed route opens with its query', async () => {
    const { view } = fakePage();
    await view.call('navigate', [{ type: 'route', routeName: 'teamRevenue?tab=2' }]);
    // The query is cut off before the route is looked up and comes back as an object, with its
    // values still text: "tab=2" gives `{ tab: '2' }`.
    expect(pushNamed).toHaveBeenCalledWith('teamRevenue', { queryParameters: { tab: '2' } });
  });

  it.each<[string, object | undefined]>([
    ['vipPage?instanceId=..', undefined],
    ['vipPage', { instanceId: '../wallet' }],
    ['cloudMobileDetails', { id: 'a b' }],
  ])('an id that is no token (%s %j) opens nothing and is logged', async (routeName, params) => {
    const { view, toasts } = fakePage();
    await view.call('navigate', [{ type: 'route', routeName, params }]);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(logs.some((line) => line.startsWith('⚠️ H5 跳转中的 id 不合法'))).toBe(true);
  });

  it.each<[string, boolean]>([
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>1</script>', false],
    ['http://pay.example.cn/x', false],
    ['https://pay.example.cn/x', true],
    ['weixin://dl/business', true],
    ['alipays://platformapi/startapp', true],
  ])('"external" with %s opens outside: %s', async (url, opens) => {
    // canOpen answers true for everything, so a refusal can only come from the check of the
    // address itself.
    const open = vi.fn(async () => true);
    OutsideLinkLauncher.setForTests({ canOpen: async () => true, open });
    try {
      const { view } = fakePage();
      await view.call('navigate', [{ type: 'external', url }]);
      expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
      // The warning has to appear exactly when nothing opens, which tells a refusal apart from a
      // silent return.
      expect(logs.some((line) => line.startsWith('⚠️ 拒绝打开外部链接'))).toBe(!opens);
    } finally {
      // afterEach does not reset the launcher, so this must happen even when an expectation above
      // fails.
      OutsideLinkLauncher.setForTests(undefined);
    }
  });
});

describe("the payout provider's pages", () => {
  const PROVIDER = 'https://sign.partner.cn';

  it('reach only the close and result handlers, and get no network monitor', async () => {
    // A source added this way gives its origins the narrower reach, unlike addSource in
    // beforeEach, which gives the full one.
    WebBridgeOrigins.addProviderSource(() => [PROVIDER]);
    const { view, closed, notifier } = fakePage(`${PROVIDER}/contract`);
    expect(await view.call('setTitle', ['合同'])).toBe(NO_ANSWER);
    expect(await view.call('navigate', [{ type: 'route', routeName: 'vipPage' }])).toBe(NO_ANSWER);
    // Refused even though its action is "close": the reach is judged by the handler's name before
    // the arguments are looked at.
    expect(await view.call('flutterHandler', [{ action: 'close' }])).toBe(NO_ANSWER);
    expect(await view.call('contract_signed', [])).toBeNull();
    expect(closed).toEqual([true]);
    await notifier.bridge.injectNetworkMonitor();
    expect(view.evaluated).not.toContain(NETWORK_MONITOR_SCRIPT);
    expect(pushNamed).not.toHaveBeenCalled();
  });
});

describe('origins', () => {
  it('a page of another origin gets no answer and nothing happens', async () => {
    const { view, closed, notifier } = fakePage();
    // The third argument is the origin of the caller. The page on screen is still the trusted one,
    // so the refusal depends on who calls.
    expect(await view.call('close', [], FOREIGN)).toBe(NO_ANSWER);
    expect(await view.call('setTitle', ['钓鱼'], FOREIGN)).toBe(NO_ANSWER);
    expect(closed).toEqual([]);
    expect(notifier.state.webTitle).toBeNull();
  });

  it('scripts are injected once, and only into pages of the allowed origins', async () => {
    const trusted = fakePage();
    await trusted.notifier.bridge.injectBridgeObject();
    // The second call has to stop at the bridgeInjected flag; comparing the whole list below would
    // show a repeated script.
    await trusted.notifier.bridge.injectBridgeObject();
    await trusted.notifier.bridge.injectNetworkMonitor();
    expect(trusted.view.evaluated).toEqual([BRIDGE_OBJECT_SCRIPT, NETWORK_MONITOR_SCRIPT]);
    const foreign = fakePage(`${FOREIGN}/a`);
    await foreign.notifier.bridge.injectBridgeObject();
    await foreign.notifier.bridge.injectNetworkMonitor();
    expect(foreign.view.evaluated).toEqual([]);
  });

  it('the network monitor never touches credentials or mode', () => {
    // This is a plain text search over the script, so "mode" also matches inside longer words; a
    // variable called "model" would fail the test.
    expect(NETWORK_MONITOR_SCRIPT).not.toMatch(/credentials|withCredentials|mode/);
  });

  it.each([
    ['http://127.0.0.1:18181/web', 'http://127.0.0.1:18181'],
    ['h5.kadrel-fission.cn', 'https://h5.kadrel-fission.cn'],
    ['ftp://files.kadrel.cn', undefined],
    ['', undefined],
  ])('entry %s allows %s', (entry, origin) => {
    expect(originOfEntry(entry)).toBe(origin);
  });
});

describe('log masking of addresses', () => {
  // The parameter's name decides, in either letter case and also as part of a longer name, as in
  // accessToken. An empty value stays as it is. The last row is the text form of a handler's
  // arguments, where the closing brace and bracket must survive the masking.
  it.each([
    ['https://a.cn/p?token=abc&page=2', 'https://a.cn/p?token=***&page=2'],
    [
      'https://a.cn/p?appKey=k&Sign=s&x_secret=q&authCode=z#top',
      'https://a.cn/p?appKey=***&Sign=***&x_secret=***&authCode=***#top',
    ],
    ['https://a.cn/p?token=&uid=10086', 'https://a.cn/p?token=&uid=10086'],
    ['https://a.cn/p', 'https://a.cn/p'],
    [
      '[{type: url, url: https://a.cn/x?uid=1&accessToken=eyJh}]',
      '[{type: url, url: https://a.cn/x?uid=1&accessToken=***}]',
    ],
  ])('%s', (url, masked) => {
    expect(maskUrlForLog(url)).toBe(masked);
  });
});
