import { AppLogger } from 'platform_common';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAppLinkSource } from './app_link_source.ts';
import type { DeepLinkConfig } from './deep_link_config.ts';
import { appStore } from '../../providers/app_store.ts';
import { DeepLinkUtils, DEEP_LINKS_AT_START, deepLinkProcessStateAtom } from './deep_link_utils.ts';

const logs: Array<{ message: string; level: string }> = [];
beforeAll(() => AppLogger.addSink({ write: (message, level) => logs.push({ message, level }) }));

const config: DeepLinkConfig = {
  customScheme: 'nvq',
  webHosts: ['kadrel.cn'],
  defaultRoute: '/home',
  wakeupSchemes: ['kd7x2q', 'um.6a1f0c3e9b2d4e5f60718293'],
  isRouteOpenableFromOutside: (path) =>
    ['/home', '/teamRevenue', '/webview', '/cloudMobilePhoneOperate'].includes(path),
  urlCarryingRoutes: ['/webview', '/cloudMobilePhoneOperate'],
  trustedWebHosts: () => ['h5.kadrel-fission.cn'],
};

function messages(): string[] {
  return logs.map((l) => l.message);
}

beforeEach(() => {
  logs.length = 0;
  DeepLinkUtils.resetForTests();
  appStore.set(deepLinkProcessStateAtom, DEEP_LINKS_AT_START);
});
afterEach(() => vi.useRealTimers());

describe('link conversion', () => {
  it.each([
    ['custom scheme with path and query, any host', 'nvq://anything/teamRevenue?from=push', '/teamRevenue?from=push'],
    ['custom scheme in upper case', 'NVQ://x/teamRevenue?from=push', '/teamRevenue?from=push'],
    ['custom scheme without slashes', 'nvq:teamRevenue', '/teamRevenue'],
    ['custom scheme without path', 'nvq://open', '/home'],
    ['custom scheme without path, query kept and encoded', 'nvq://open?name=a%20b', '/home?name=a%20b'],
    ['repeated key keeps the last value', 'nvq://x/teamRevenue?a=1&a=2', '/teamRevenue?a=2'],
    ['web host, root path: home without query', 'https://kadrel.cn/?utm=1', '/home'],
    ['web host subdomain', 'https://m.kadrel.cn/teamRevenue', '/teamRevenue'],
    ['web host over http', 'http://kadrel.cn/teamRevenue?x=1', '/teamRevenue?x=1'],
  ])('%s', (_name, link, route) => {
    expect(DeepLinkUtils.instance.convertUriToRouteWithConfig(link, config)).toBe(route);
  });

  it.each([
    ['another host', 'https://evil.cn/teamRevenue', 'https'],
    ['a host that only contains the web host', 'https://kadrel.cn.evil.cn/teamRevenue', 'https'],
    ['a host that ends with it without a dot', 'https://notkadrel.cn/teamRevenue', 'https'],
    ['another scheme', 'ftp://kadrel.cn/teamRevenue', 'ftp'],
  ])('refuses %s', (_name, link, scheme) => {
    expect(DeepLinkUtils.instance.convertUriToRouteWithConfig(link, config)).toBeNull();
    expect(logs).toContainEqual({ message: `⚠️ 不支持的 Deep Link scheme: ${scheme}`, level: 'warn' });
  });

  it('leaves wake-up links and WeChat callbacks to their SDKs', () => {
    expect(DeepLinkUtils.instance.convertUriToRouteWithConfig('KD7X2Q://open?c=1', config)).toBeNull();
    expect(DeepLinkUtils.instance.convertUriToRouteWithConfig('um.6a1f0c3e9b2d4e5f60718293://x', config)).toBeNull();
    expect(
      DeepLinkUtils.instance.convertUriToRouteWithConfig('nvq://pay/home?_wechat_sdk_biz_data=abc', config),
    ).toBeNull();
  });

  it.each([
    ['a route whose page needs an object from inside the app', 'nvq://x/withdrawDetails', '/home'],
    ['an unknown path', 'nvq://x/nowhere', '/home'],
    ['the web view on a foreign page', 'nvq://x/webview?url=https%3A%2F%2Fevil.cn%2Fpay', '/home'],
    ['the web view on a look-alike host', 'nvq://x/webview?url=https%3A%2F%2Fh5.kadrel-fission.cn.evil.cn', '/home'],
    ['the web view without an address', 'nvq://x/webview', '/home'],
    ['the web view with a script address', 'nvq://x/webview?url=javascript%3Aalert(1)', '/home'],
    ['the console on a foreign page', 'nvq://x/cloudMobilePhoneOperate?url=https%3A%2F%2Fevil.cn', '/home'],
    [
      'the web view on the service web host',
      'nvq://x/webview?url=https%3A%2F%2Fh5.kadrel-fission.cn%2Fa&title=t',
      '/webview?url=https%3A%2F%2Fh5.kadrel-fission.cn%2Fa&title=t',
    ],
    [
      'the console on a subdomain of the web domain',
      'https://kadrel.cn/cloudMobilePhoneOperate?url=https%3A%2F%2Fconsole.kadrel.cn%2Fc',
      '/cloudMobilePhoneOperate?url=https%3A%2F%2Fconsole.kadrel.cn%2Fc',
    ],
    ['the web view on a plain http page', 'nvq://x/webview?url=http%3A%2F%2Fh5.kadrel-fission.cn%2Fa', '/home'],
  ])('guards links from outside: %s', (_name, link, route) => {
    expect(DeepLinkUtils.instance.convertUriToRouteWithConfig(link, config)).toBe(route);
  });
});

describe('incoming links', () => {
  async function start(initial?: string) {
    const source = new WebAppLinkSource(() =>
      initial ? `http://app/?kd_launch_link=${encodeURIComponent(initial)}` : 'http://app/',
    );
    const navigate = vi.fn();
    const route = await DeepLinkUtils.instance.initDeepLink(config, navigate, source);
    return { source, navigate, route };
  }

  it('ignores links for 20 seconds after suppression, then clears the deadline', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-05T08:00:00Z') });
    const { source, navigate } = await start();
    DeepLinkUtils.instance.onStartupLanded('/home');
    DeepLinkUtils.suppressIncomingLinks();
    expect(messages()).toContain('🔧 抑制 Deep Link 处理 20000ms');
    vi.advanceTimersByTime(19_000);
    source.emit('nvq://x/teamRevenue');
    expect(navigate).not.toHaveBeenCalled();
    expect(messages()).toContain('🔇 当前 Deep Link 已被临时抑制，忽略: nvq://x/teamRevenue');
    vi.advanceTimersByTime(2_000);
    source.emit('nvq://x/teamRevenue');
    expect(navigate).toHaveBeenCalledWith('/teamRevenue');
  });

  it('ignores WeChat callbacks without counting them as received', async () => {
    const { source, navigate } = await start();
    DeepLinkUtils.instance.onStartupLanded('/home');
    source.emit('nvq://pay/home?_wechat_sdk_biz_data_len=12');
    expect(navigate).not.toHaveBeenCalled();
    expect(DeepLinkUtils.wasDeepLinkReceivedRecently()).toBe(false);
  });

  it('counts an attribution wake-up as received for 10 seconds and restarts at the splash page', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-05T08:00:00Z') });
    const { navigate } = await start();
    DeepLinkUtils.instance.handleOpenInstallWakeupData({ channelCode: 'KD001' });
    expect(navigate).toHaveBeenCalledWith('/splash');
    expect(DeepLinkUtils.wasDeepLinkReceivedRecently()).toBe(true);
    vi.advanceTimersByTime(10_001);
    expect(DeepLinkUtils.wasDeepLinkReceivedRecently()).toBe(false);
  });

  it('only logs wake-ups once the invite page asked for it, for the rest of the run', async () => {
    const { navigate } = await start();
    DeepLinkUtils.setSuppressOpenInstallProjectRoute();
    DeepLinkUtils.instance.handleOpenInstallWakeupData({});
    DeepLinkUtils.instance.handleOpenInstallWakeupData({});
    expect(navigate).not.toHaveBeenCalled();
    expect(messages()).toContain('🚫 当前配置为屏蔽 OpenInstall 导航，不进行页面跳转');
  });

  it('warns when a wake-up arrives before a navigator is set', () => {
    DeepLinkUtils.instance.handleOpenInstallWakeupData({});
    expect(logs).toContainEqual({ message: '⚠️ OpenInstall 唤醒回调未设置，无法执行导航', level: 'warn' });
  });
});

describe('cold start through a link', () => {
  it('keeps the launch route until start-up lands on home and opens it once', async () => {
    const source = new WebAppLinkSource(() => 'http://app/?kd_launch_link=nvq%3A%2F%2Fx%2FteamRevenue%3Fa%3D1');
    const navigate = vi.fn();
    const route = await DeepLinkUtils.instance.initDeepLink(config, navigate, source);
    expect(route).toBe('/teamRevenue?a=1');
    expect(navigate).not.toHaveBeenCalled();
    DeepLinkUtils.instance.onStartupLanded('/splash');
    expect(navigate).not.toHaveBeenCalled();
    DeepLinkUtils.instance.onStartupLanded('/home');
    DeepLinkUtils.instance.onStartupLanded('/home');
    expect(navigate.mock.calls).toEqual([['/teamRevenue?a=1']]);
  });

  it('drops the launch route when start-up lands on sign-in', async () => {
    const source = new WebAppLinkSource(() => 'http://app/?kd_launch_link=nvq%3A%2F%2Fx%2FteamRevenue');
    const navigate = vi.fn();
    await DeepLinkUtils.instance.initDeepLink(config, navigate, source);
    DeepLinkUtils.instance.onStartupLanded('/register');
    DeepLinkUtils.instance.onStartupLanded('/home');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a browser reload at an inner address is the launch link; one at home opens nothing twice', async () => {
    const navigate = vi.fn();
    const reloadAt = (route: string) =>
      new WebAppLinkSource(
        () => 'http://app/',
        () => route,
      );
    expect(await DeepLinkUtils.instance.initDeepLink(config, navigate, reloadAt('/teamRevenue'))).toBe('/teamRevenue');
    DeepLinkUtils.instance.onStartupLanded('/home');
    expect(navigate.mock.calls).toEqual([['/teamRevenue']]);
    navigate.mockClear();
    DeepLinkUtils.resetForTests();
    appStore.set(deepLinkProcessStateAtom, DEEP_LINKS_AT_START);
    expect(await DeepLinkUtils.instance.initDeepLink(config, navigate, reloadAt('/home'))).toBe('/home');
    DeepLinkUtils.instance.onStartupLanded('/home');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('holds links that arrive during start-up the same way', async () => {
    const source = new WebAppLinkSource(() => 'http://app/');
    const navigate = vi.fn();
    expect(await DeepLinkUtils.instance.initDeepLink(config, navigate, source)).toBeNull();
    expect(messages()).toContain('✅ Deep Link 监听已初始化');
    source.emit('nvq://x/teamRevenue');
    expect(navigate).not.toHaveBeenCalled();
    DeepLinkUtils.instance.onStartupLanded('/home');
    expect(navigate).toHaveBeenCalledWith('/teamRevenue');
  });

  it('leaves a wake-up launch link to the attribution SDK', async () => {
    const source = new WebAppLinkSource(() => 'http://app/?kd_launch_link=kd7x2q%3A%2F%2Fopen');
    expect(await DeepLinkUtils.instance.initDeepLink(config, vi.fn(), source)).toBeNull();
    expect(messages()).toContain('🔗 初始链接是 OpenInstall 链接，由 OpenInstall SDK 处理: kd7x2q://open');
  });

  it('never fails: a broken source gives no route', async () => {
    const source = { getInitialLink: () => Promise.reject(new Error('bridge down')), listen: () => () => {} };
    expect(await DeepLinkUtils.instance.initDeepLink(config, vi.fn(), source)).toBeNull();
    expect(logs).toContainEqual({ message: '❌ 初始化 Deep Link 监听失败', level: 'error' });
  });
});
