import { AppLogger } from 'platform_common';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDeepLinkConfig } from './deep_link_startup.ts';
import { DeepLinkUtils } from './deep_link_utils.ts';
import { TrustedWebHosts } from './trusted_web_hosts.ts';

const logs: string[] = [];
beforeAll(() => AppLogger.addSink({ write: (message) => void logs.push(message) }));
beforeEach(() => {
  logs.length = 0;
  DeepLinkUtils.resetForTests();
  TrustedWebHosts.addSource(() => ['https://h5.kadrel-fission.cn', 'http://127.0.0.1:18080/web']);
});
afterEach(() => {
  TrustedWebHosts.resetForTests();
  vi.unstubAllEnvs();
});

const convert = (link: string) => DeepLinkUtils.instance.convertUriToRouteWithConfig(link, appDeepLinkConfig());

describe("the app's links from outside", () => {
  it.each(['/logout', '/changeBindPhone', '/register', '/accountSecurity', '/cloudMobileManage'])(
    '%s goes home with the unsupported-link warning',
    (path) => {
      expect(convert(`nvq://x${path}`)).toBe('/home');
      expect(logs).toContain(`⚠️ 不支持的 Deep Link: nvq://x${path}`);
    },
  );

  it.each([
    ['nvq://x/teamRevenue?tab=2', '/teamRevenue?tab=2'],
    ['nvq://x/invitation', '/invitation'],
    ['nvq://x/vipPage', '/vipPage'],
    ['nvq://x/orderRecord', '/orderRecord'],
    ['nvq://x/uploadTaskListPage', '/uploadTaskListPage'],
    ['nvq://x/home?tab=3', '/home?tab=3'],
    // Its page opens only while the operations console is unlocked.
    ['nvq://x/attributionTest', '/attributionTest'],
  ])('%s opens %s', (link, route) => {
    expect(convert(link)).toBe(route);
  });

  it.each([
    'nvq://x/cloudMobileDetails?instanceId=..',
    'nvq://x/cloudMobileDetails?instanceId=%2E%2E%2Fwallet',
    'nvq://x/cloudMobilePhoneOperate?id=a%20b',
    'nvq://x/teamRevenue?orderId=1.2',
    'nvq://x/home?instanceId=',
  ])('%s opens nothing and is logged', (link) => {
    expect(convert(link)).toBeNull();
    expect(logs.some((line) => line.startsWith('⚠️ Deep Link 中的 id 不合法'))).toBe(true);
  });

  it('opens the web view only on trusted https pages outside development', () => {
    vi.stubEnv('KD_ENV', 'production');
    const web = (url: string) => convert(`nvq://x/webview?url=${encodeURIComponent(url)}`);
    expect(web('https://h5.kadrel-fission.cn/a')).toBe(
      `/webview?url=${encodeURIComponent('https://h5.kadrel-fission.cn/a')}`,
    );
    expect(web('http://h5.kadrel-fission.cn/a')).toBe('/home');
    expect(web('http://127.0.0.1:18080/web/a')).toBe('/home');
    expect(web('https://evil.example/a')).toBe('/home');
    vi.stubEnv('KD_ENV', 'development');
    expect(web('http://127.0.0.1:18080/web/a')).toBe(
      `/webview?url=${encodeURIComponent('http://127.0.0.1:18080/web/a')}`,
    );
  });
});
