import { AppLogger } from 'platform_common';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../providers/app_store.ts';
import { DeepLinkSettings } from '../../router/deep_link_settings.ts';
import { queryParametersOf, webViewArgs } from '../../router/route_args.ts';
import { WebAppLinkSource } from './app_link_source.ts';
import { appDeepLinkConfig } from './deep_link_startup.ts';
import { DeepLinkUtils, DEEP_LINKS_AT_START, deepLinkProcessStateAtom } from './deep_link_utils.ts';
import { TrustedWebHosts, trustedWebHostSourcesAtom } from './trusted_web_hosts.ts';

const logs: string[] = [];
beforeAll(() => AppLogger.addSink({ write: (message) => void logs.push(message) }));
beforeEach(() => {
  logs.length = 0;
  DeepLinkUtils.resetForTests();
  appStore.set(deepLinkProcessStateAtom, DEEP_LINKS_AT_START);
  TrustedWebHosts.addSource(() => ['https://h5.kadrel-fission.cn', 'http://127.0.0.1:18080/web']);
});
afterEach(() => {
  appStore.set(trustedWebHostSourcesAtom, []);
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

describe('one reading of a page address from outside', () => {
  const TRUSTED = 'https://h5.kadrel-fission.cn/a';
  const EVIL = 'http://127.0.0.3:28705/phish';
  const enc = encodeURIComponent;
  const title = `&title=${enc('实名认证')}`;

  // The query of a web-view link; null: the link goes home with the unsupported-link warning.
  const cases: Array<[form: string, query: string, opens: string | null]> = [
    ['an encoded "&" in a key', `url=${enc(TRUSTED)}&b%26url%3D${enc(EVIL)}=1${title}`, TRUSTED],
    ['an encoded "&" and "=" in a value', `url=${enc(`${TRUSTED}?x=1&url=${EVIL}`)}`, `${TRUSTED}?x=1&url=${EVIL}`],
    ['a ";" between two addresses', `url=${enc(TRUSTED)};url=${enc(EVIL)}`, `${TRUSTED};url=${EVIL}`],
    ['a ";" in a key', `url=${enc(TRUSTED)}&x;url=${enc(EVIL)}`, TRUSTED],
    ['the key repeated, foreign last', `url=${enc(TRUSTED)}&url=${enc(EVIL)}${title}`, null],
    ['the key repeated, foreign first', `url=${enc(EVIL)}&url=${enc(TRUSTED)}`, null],
    ['the key repeated, both ours', `url=${enc(`${TRUSTED}/1`)}&url=${enc(TRUSTED)}`, TRUSTED],
    ['the key in capitals', `url=${enc(TRUSTED)}&URL=${enc(EVIL)}`, null],
    ['the key in mixed case alone', `Url=${enc(EVIL)}`, null],
    ['a fragment after the address', `url=${enc(TRUSTED)}#&url=${enc(EVIL)}`, TRUSTED],
    ['a fragment naming our host', `url=${enc(`${EVIL}#h5.kadrel-fission.cn`)}`, null],
    ['our host as user info', `url=${enc('https://h5.kadrel-fission.cn@evil.example/')}`, null],
    ['a backslash before our host', `url=${enc('https://evil.example\\@h5.kadrel-fission.cn/')}`, null],
    ['a doubly encoded address', `url=${enc(enc(EVIL))}`, null],
    ['a doubly encoded key', `url=${enc(TRUSTED)}&b%2526url%253D${enc(enc(EVIL))}=1`, TRUSTED],
    ['our address in capitals', `url=${enc('HTTPS://H5.KADREL-FISSION.CN/a')}`, 'HTTPS://H5.KADREL-FISSION.CN/a'],
  ];

  /** The address the web view page is built with for a route, and every "url" the route carries. */
  function pageAddress(route: string): { url: string; all: string[] } {
    const search = route.slice(route.indexOf('?'));
    const all = [...new URLSearchParams(search)].filter(([k]) => k.toLowerCase() === 'url').map(([, v]) => v);
    return { url: webViewArgs(queryParametersOf(search)).url, all };
  }

  const launchRoute = async (source: WebAppLinkSource) => {
    DeepLinkUtils.resetForTests();
    appStore.set(deepLinkProcessStateAtom, DEEP_LINKS_AT_START);
    return DeepLinkUtils.instance.initDeepLink(appDeepLinkConfig(), () => undefined, source);
  };

  it.each(cases)('%s', async (_form, query, opens) => {
    vi.stubEnv('KD_ENV', 'production');
    const link = `nvq://x/webview?${query}`;
    const routes = {
      appLink: convert(link),
      landingLink: convert(`https://${DeepLinkSettings.landingHost}/webview?${query}`),
      coldLoad: await launchRoute(
        new WebAppLinkSource(
          () => 'http://app/',
          () => `/webview?${query}`,
        ),
      ),
      launchLink: await launchRoute(new WebAppLinkSource(() => `http://app/?kd_launch_link=${enc(link)}`)),
    };
    for (const [source, route] of Object.entries(routes)) {
      if (opens === null) {
        expect([source, route]).toEqual([source, '/home']);
        continue;
      }
      expect([source, route?.split('?')[0]]).toEqual([source, '/webview']);
      expect([source, pageAddress(route!)]).toEqual([source, { url: opens, all: [opens] }]);
    }
    if (opens === null) expect(logs.filter((l) => l.startsWith('⚠️ 不支持的 Deep Link:'))).toHaveLength(4);
  });

  it('a page address of ours keeps its own query and title as they were sent', () => {
    const address = `${TRUSTED}?q=a b+c&from=${enc('短信')}`;
    const route = convert(`nvq://x/webview?url=${enc(address)}${title}`)!;
    expect(queryParametersOf(route.slice(route.indexOf('?')))).toEqual({ url: address, title: '实名认证' });
  });

  it.each([
    ['the web view under another letter case', `nvq://x/WebView?url=${enc(EVIL)}`],
    ['the web view with a trailing slash', `nvq://x/webview/?url=${enc(EVIL)}`],
  ])('%s goes home', (_name, link) => {
    expect(convert(link)).toBe('/home');
  });
});
