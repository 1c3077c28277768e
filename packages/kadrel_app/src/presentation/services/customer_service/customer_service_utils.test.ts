/*
 * Checks how configured links become pages: looking a code up, opening agreements, handing
 * customer service over to WeChat with a fallback to the web view, and formatting dates. A test
 * fills the link list with links(), calls a navigation method and then reads the outcome from a
 * router on a fake history, from the mocked platform channel or from the collected log lines. The
 * router, link list, protection deadline, deep-link state and share SDK are shared by the whole
 * process, so the hooks reset them around each test.
 */
import { AppConfig, AppLogger, MethodChannelRegistry, PlatformException } from 'platform_common';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routerOnFakeHistory } from '../../../../test/fake_history_router.ts';
import { appStore } from '../../providers/app_store.ts';
import { RouterService, type AppRouter } from '../../router/app_router.ts';
import { DeepLinkUtils, DEEP_LINKS_AT_START, deepLinkProcessStateAtom } from '../deep_link/deep_link_utils.ts';
import { CustomerServiceUtils, customerServiceProtectionDeadlineProvider } from './customer_service_utils.ts';
import { KdCommonUtils } from './configured_links.tsx';
import { WECHAT_CUSTOMER_SERVICE_CHANNEL, WeChatCustomerServiceUtils } from './wechat_customer_service_utils.ts';

const logs: Array<{ message: string; level: string }> = [];
beforeAll(() => {
  // The sink is added once for the file and keeps writing into this one array, which is why each
  // test empties it in place instead of replacing it.
  AppLogger.addSink({ write: (message, level) => logs.push({ message, level }) });
  AppConfig.initEnvironmentDomains();
});

let router: AppRouter;
const page = { mounted: true };

/**
 * Replaces the whole list and keeps the order of the pairs, which matters for the case where one
 * code appears twice.
 */
function links(...pairs: Array<[string, string]>) {
  KdCommonUtils.instance.configLinks = pairs.map(([code, value]) => ({ code, value }));
}

/**
 * Reads the opened page back from the route; undefined means the web view is not showing.
 * URLSearchParams decodes the values, so they can be compared with plain addresses and titles.
 */
function webViewOpened(): { url: string | null; title: string | null } | undefined {
  if (router.currentPath !== '/webview') return undefined;
  const query = new URLSearchParams(router.currentLocation.split('?')[1]);
  return { url: query.get('url'), title: query.get('title') };
}

beforeEach(() => {
  logs.length = 0;
  router = routerOnFakeHistory(['/home']);
  RouterService.router = router;
  // The host put in front of links that are only a path. It differs from the hosts in the absolute
  // links, so a result shows which rule produced it.
  AppConfig.instance.fissionBaseUrl = 'https://h5.kadrel-fission.cn';
  KdCommonUtils.instance.configLinks = [];
  // A deadline left by an earlier customer-service test would otherwise still count as a running
  // protection window.
  appStore.set(customerServiceProtectionDeadlineProvider, null);
  // Deep-link state lives both in the utility and in a store atom, so both are put back.
  DeepLinkUtils.resetForTests();
  appStore.set(deepLinkProcessStateAtom, DEEP_LINKS_AT_START);
  // An SDK that is already initialised lets the hand-over tests reach the channel directly; the
  // test of initialisation puts in its own.
  WeChatCustomerServiceUtils.useShareSdk({ isInitialized: true, initialize: async () => true });
});
afterEach(() => {
  // Restored here rather than in the test, so a failed expectation cannot leave the fake clock
  // running for the next one.
  vi.useRealTimers();
  MethodChannelRegistry.clearAllMocks();
  WeChatCustomerServiceUtils.resetForTests();
  RouterService.resetForTests();
});

describe('configured link lookup', () => {
  it.each<[string, Array<[string, string]>, string | null, string?]>([
    ['no links at all', [], null],
    [
      'blanks around an absolute URL',
      [['NVQ_USER_AGREEMENT', '  https://h5.kadrel.cn/user  ']],
      'https://h5.kadrel.cn/user',
    ],
    ['only blanks', [['NVQ_USER_AGREEMENT', '   ']], null],
    [
      'a path on the web host',
      [['NVQ_USER_AGREEMENT', '/rmqe-app-h5/user']],
      'https://h5.kadrel-fission.cn/rmqe-app-h5/user',
    ],
    [
      'a web host ending with "/" keeps one "/" at the join',
      [['NVQ_USER_AGREEMENT', '/rmqe-app-h5/user']],
      'https://h5.kadrel-fission.cn/rmqe-app-h5/user',
      'https://h5.kadrel-fission.cn/',
    ],
    ['an empty web host leaves the path', [['NVQ_USER_AGREEMENT', '/rmqe-app-h5/user']], '/rmqe-app-h5/user', ''],
    ['a WeChat link unchanged', [['NVQ_USER_AGREEMENT', 'weixin://dl/business']], 'weixin://dl/business'],
    [
      'the first link of a code wins, even when blank',
      [
        ['NVQ_USER_AGREEMENT', ' '],
        ['NVQ_USER_AGREEMENT', 'https://h5.kadrel.cn/second'],
      ],
      null,
    ],
    ['codes compare case-sensitively', [['nvq_user_agreement', 'https://h5.kadrel.cn/x']], null],
  ])('%s', (_name, pairs, expected, webHost) => {
    // Compared with undefined because '' is itself one of the hosts under test; a plain truth
    // check would skip that row.
    if (webHost !== undefined) AppConfig.instance.fissionBaseUrl = webHost;
    links(...pairs);
    expect(CustomerServiceUtils.getConfigUrl('NVQ_USER_AGREEMENT')).toBe(expected);
  });

  it('gives null for an empty code', () => {
    // The list does hold an entry with an empty code, so the null shows that an empty code is
    // refused rather than looked up.
    links(['', 'https://h5.kadrel.cn/x']);
    expect(CustomerServiceUtils.getConfigUrl('')).toBeNull();
  });
});

describe('agreement pages', () => {
  it('opens a known code with its title', () => {
    links(['NVQ_PRIVACY_POLICY', '/rmqe-app-h5/privacy']);
    // The caller passes no title: it belongs to the known code, and the path is completed with the
    // web host.
    CustomerServiceUtils.navigateToPrivacyPolicy(page);
    expect(webViewOpened()).toEqual({ url: 'https://h5.kadrel-fission.cn/rmqe-app-h5/privacy', title: '隐私政策' });
  });

  // A code without a title of its own takes the caller's fallback, and 详情 when there is none.
  it.each([
    [undefined, '详情'],
    ['启岚云机购买协议', '启岚云机购买协议'],
  ])('opens an unknown code titled by the fallback %s', (fallbackTitle, title) => {
    links(['NVQ_NEW_NOTICE', 'https://h5.kadrel.cn/new']);
    CustomerServiceUtils.navigateToConfigPage(page, 'NVQ_NEW_NOTICE', { fallbackTitle });
    expect(webViewOpened()?.title).toBe(title);
  });

  it('does nothing visible without a link', () => {
    CustomerServiceUtils.navigateToUserAgreement(page);
    CustomerServiceUtils.navigateToChinaMobileAuthTerms(page);
    // With an empty link list neither call may leave the start page; the missing link shows up
    // only in the log.
    expect(router.currentPath).toBe('/home');
    expect(logs.map((l) => l.message)).toContain(
      'CustomerServiceUtils: 配置代码 NVQ_USER_AGREEMENT 对应的链接不存在或为空',
    );
  });
});

describe('customer service', () => {
  const wechatLink = 'https://work.weixin.qq.com/kfid/kfc0a1b2c3d4e5f';

  it('hands over to WeChat and protects the return trip for 20 seconds', async () => {
    // The clock is frozen before the navigation, so the deadline is worked out from a known
    // moment: 08:00:00 plus 20 seconds.
    vi.useFakeTimers({ now: new Date('2025-03-05T08:00:00Z') });
    const calls: unknown[] = [];
    MethodChannelRegistry.setMockMethodCallHandler(WECHAT_CUSTOMER_SERVICE_CHANNEL, (call) => {
      calls.push(call);
      return { success: true };
    });
    links(['NVQ_CUSTOMER_SERVICE', wechatLink]);
    await CustomerServiceUtils.navigateToCustomerService(page);
    expect(calls).toEqual([
      { method: 'openWeChatCustomerService', arguments: { url: wechatLink, corpId: 'ww0000000000000000' } },
    ]);
    // The route stays where it was, because a successful hand-over needs no web view.
    expect(router.currentPath).toBe('/home');
    expect(CustomerServiceUtils.isCustomerServiceTransitionProtected).toBe(true);
    // While the window is open a deep link yields no route, so coming back from WeChat does not
    // move the user to another page. This has to be checked before the clock is advanced.
    expect(
      DeepLinkUtils.instance.convertUriToRouteWithConfig('nvq://x/teamRevenue', {
        customScheme: 'nvq',
        webHosts: [],
        defaultRoute: '/home',
        wakeupSchemes: [],
      }),
    ).toBeNull();
    // The window includes its last moment: at exactly 20,000 ms it still protects, and one
    // millisecond later it has ended.
    vi.advanceTimersByTime(20_000);
    expect(CustomerServiceUtils.isCustomerServiceTransitionProtected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(CustomerServiceUtils.isCustomerServiceTransitionProtected).toBe(false);
  });

  it('falls back to the web view when WeChat fails, keeping the protection window', async () => {
    // A refusal without a reason is logged with the general text 跳转失败.
    MethodChannelRegistry.setMockMethodCallHandler(WECHAT_CUSTOMER_SERVICE_CHANNEL, () => ({ success: false }));
    links(['NVQ_CUSTOMER_SERVICE', wechatLink]);
    await CustomerServiceUtils.navigateToCustomerService(page);
    expect(webViewOpened()).toEqual({ url: wechatLink, title: '客服地址' });
    // The window stays open although WeChat did not take over, so a fallback does not cancel the
    // protection.
    expect(CustomerServiceUtils.isCustomerServiceTransitionProtected).toBe(true);
    expect(logs.map((l) => l.message)).toContain('❌ 跳转到微信客服失败: 跳转失败');
  });

  it('opens no web view once the page has left the screen', async () => {
    MethodChannelRegistry.setMockMethodCallHandler(WECHAT_CUSTOMER_SERVICE_CHANNEL, null);
    links(['NVQ_CUSTOMER_SERVICE', wechatLink]);
    // An unmounted page must not navigate: the fallback is skipped and the route stays at /home.
    await CustomerServiceUtils.navigateToCustomerService({ mounted: false });
    expect(router.currentPath).toBe('/home');
  });

  it('opens an ordinary web address in the web view without a protection window', async () => {
    // A path on the web host is not a WeChat link, so the channel is not needed and no deadline is
    // set.
    links(['NVQ_CUSTOMER_SERVICE', '/web/customer-service']);
    await CustomerServiceUtils.navigateToCustomerService(page);
    expect(webViewOpened()).toEqual({ url: 'https://h5.kadrel-fission.cn/web/customer-service', title: '客服地址' });
    expect(CustomerServiceUtils.isCustomerServiceTransitionProtected).toBe(false);
  });

  it('stops quietly without a link', async () => {
    // The call resolves normally without a link, so a button handler has no exception to deal
    // with.
    await CustomerServiceUtils.navigateToCustomerService(page);
    expect(router.currentPath).toBe('/home');
    expect(logs.map((l) => l.message)).toContain('CustomerServiceUtils: 客服链接不存在或为空');
  });
});

describe('the WeChat hand-over channel', () => {
  // Each row gives the channel's reply and the exact line it must leave in the log. The text
  // 'true' does not count as success, because only the boolean does; with no error field it ends
  // in the general reason.
  it.each<[string, () => unknown, string]>([
    ['a reply that is not a map', () => 'ok', '❌ 跳转到微信客服失败: 返回结果格式错误'],
    ['a refusal with its reason', () => ({ success: false, error: '未安装微信' }), '❌ 跳转到微信客服失败: 未安装微信'],
    ['success as a text', () => ({ success: 'true' }), '❌ 跳转到微信客服失败: 跳转失败'],
    [
      'a platform error',
      () => {
        // An exception thrown by the handler reaches the caller as false too, with its code and
        // message joined in the log line.
        throw new PlatformException('WX_NOT_INSTALLED', '未安装微信');
      },
      '❌ 跳转到微信客服失败: WX_NOT_INSTALLED - 未安装微信',
    ],
  ])('gives false for %s', async (_name, reply, line) => {
    MethodChannelRegistry.setMockMethodCallHandler(WECHAT_CUSTOMER_SERVICE_CHANNEL, reply);
    expect(await WeChatCustomerServiceUtils.openWeChatCustomerService('https://work.weixin.qq.com/kfid/x')).toBe(false);
    // Compares message and level together, so the same text logged as a mere warning would fail.
    expect(logs).toContainEqual({ message: line, level: 'error' });
  });

  it('initialises the share SDK first and gives up when that fails', async () => {
    const initialize = vi.fn(async () => false);
    // Replaces the ready SDK from beforeEach. Because isInitialized is false, the utility has to
    // call initialize, and its false answer ends the hand-over.
    WeChatCustomerServiceUtils.useShareSdk({ isInitialized: false, initialize });
    expect(await WeChatCustomerServiceUtils.openWeChatCustomerService('https://work.weixin.qq.com/kfid/x')).toBe(false);
    expect(initialize).toHaveBeenCalledOnce();
    expect(logs.map((l) => l.message)).toContain('❌ 微信 SDK 初始化失败，无法跳转到微信客服');
  });

  it('refuses an empty address', async () => {
    // The SDK is ready here, so the refusal comes from the address alone.
    expect(await WeChatCustomerServiceUtils.openWeChatCustomerService('')).toBe(false);
    expect(logs).toContainEqual({ message: '❌ 客服URL不能为空', level: 'error' });
  });
});

describe('date helpers', () => {
  // Runs while the tests are being collected, before any hook; that works because the instance is
  // created on first access and these helpers depend only on their arguments.
  const utils = KdCommonUtils.instance;
  // The text has no zone, so it is read and written in local time and the hour comes out as 08
  // wherever the test runs. Text that cannot be read, including the empty one, is returned
  // unchanged.
  it.each([
    ['2024-03-05 08:07:06', '08:07:06'],
    ['not a time', 'not a time'],
    ['', ''],
  ])('formatTime(%j)', (text, expected) => {
    expect(utils.formatTime(text)).toBe(expected);
  });

  it('writes dates with dots and weekdays in Chinese', () => {
    // Months count from zero, so 2 is March. The parts are local time, as the formatters use.
    const date = new Date(2024, 2, 5, 8, 7, 6);
    expect(utils.formatDateDot(date)).toBe('2024.03.05');
    expect(utils.formatDateTimeDot(date)).toBe('2024.03.05 08:07:06');
    // 5 March 2024 is a Tuesday, so getDay gives 2 and picks the third name. 10 March is a Sunday,
    // which gives 0 and shows that the list has to start with 周日.
    expect(utils.formatWeekDay(date)).toBe('周二');
    expect(utils.formatWeekDay(new Date(2024, 2, 10))).toBe('周日');
    expect(utils.parseFlowTime('')).toBeNull();
  });
});
