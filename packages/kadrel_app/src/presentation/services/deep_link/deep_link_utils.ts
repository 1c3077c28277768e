import { atom } from 'jotai';
import { AppLogger } from 'platform_common';
import { appStore } from '../../providers/app_store.ts';
import type { AppLinkSource } from './app_link_source.ts';
import { hostMatches, isOpenInstallLink, type DeepLinkConfig } from './deep_link_config.ts';

const SUPPRESS_WINDOW_MS = 20_000;
const RECENT_LINK_MS = 10_000;
const SIGN_IN_ROUTES = new Set(['/register', '/login']);

type Navigator = (route: string) => void;

/** What link handling keeps for the whole process, in the app's store. */
export type DeepLinkProcessState = {
  /** OpenInstall's wake-ups open no page. */
  readonly suppressOpenInstallProjectRoute: boolean;
  /** Incoming links are ignored until then (epoch milliseconds); null when they are not. */
  readonly suppressIncomingUntil: number | null;
  /** When a link or a wake-up last came in. */
  readonly lastLinkReceivedAt: number | null;
};

export const DEEP_LINKS_AT_START: DeepLinkProcessState = {
  suppressOpenInstallProjectRoute: false,
  suppressIncomingUntil: null,
  lastLinkReceivedAt: null,
};

export const deepLinkProcessStateAtom = atom<DeepLinkProcessState>(DEEP_LINKS_AT_START);

const processState = (): DeepLinkProcessState => appStore.get(deepLinkProcessStateAtom);
const setProcessState = (changes: Partial<DeepLinkProcessState>): void =>
  appStore.set(deepLinkProcessStateAtom, (state) => ({ ...state, ...changes }));

/**
 * Turns links that open the app into routes. A launch link is held until start-up has landed the user
 * on the home frame: opening it earlier would replace the splash page before the session is decided.
 */
export class DeepLinkUtils {
  private static _instance: DeepLinkUtils | undefined;

  static get instance(): DeepLinkUtils {
    DeepLinkUtils._instance ??= new DeepLinkUtils();
    return DeepLinkUtils._instance;
  }

  private wakeupNavigator: Navigator | undefined;
  private source: AppLinkSource | undefined;
  private unsubscribe: (() => void) | undefined;
  private handler: ((link: string) => void) | undefined;
  private config: DeepLinkConfig | undefined;
  private pendingRoute: string | undefined;
  private startupLanded = false;

  /** Test hook: the listener of the link channel is let go and the next `instance` is a fresh one. */
  static resetForTests(): void {
    DeepLinkUtils._instance?.dispose();
    DeepLinkUtils._instance = undefined;
  }

  /** Gives the route of the launch link, if any; never fails. */
  async initDeepLink(config: DeepLinkConfig, navigate: Navigator, source: AppLinkSource): Promise<string | null> {
    try {
      this.config = config;
      this.source = source;
      this.wakeupNavigator = navigate;
      this.handler = (link) => {
        const route = this.convertUriToRoute(link);
        if (route === null) return;
        if (this.startupLanded) navigate(route);
        else this.holdUntilStartupLanded(route);
      };
      this.unsubscribe?.();
      this.unsubscribe = source.listen(
        (link) => {
          AppLogger.d(`🔗 收到 Deep Link: ${link}`);
          this._handleDeepLink(link);
        },
        (error) => AppLogger.e('❌ Deep Link 监听错误', error),
      );
      const initial = await source.getInitialLink();
      if (!initial) {
        AppLogger.i('✅ Deep Link 监听已初始化');
        return null;
      }
      AppLogger.i(`🔗 应用启动时的初始链接: ${initial}`);
      if (isOpenInstallLink(config, initial)) {
        AppLogger.i(`🔗 初始链接是 OpenInstall 链接，由 OpenInstall SDK 处理: ${initial}`);
        AppLogger.i('✅ Deep Link 监听已初始化');
        return null;
      }
      const route = this.convertUriToRoute(initial);
      // Handled once: the launch route waits for start-up instead of being opened now and again later.
      if (route !== null && route !== '/splash') {
        setProcessState({ lastLinkReceivedAt: Date.now() });
        this.holdUntilStartupLanded(route);
      }
      AppLogger.i('✅ Deep Link 监听已初始化');
      return route;
    } catch (error) {
      AppLogger.e('❌ 初始化 Deep Link 监听失败', error);
      return null;
    }
  }

  /** The route start-up is waiting to open, if any. */
  get pendingLaunchRoute(): string | undefined {
    return this.pendingRoute;
  }

  /**
   * Start-up (or any navigation) has shown `route`. On the home frame a held link is opened once; on
   * a sign-in page it is dropped, since the user has no session to open it in.
   */
  onStartupLanded(route: string): void {
    const path = route.split('?')[0];
    if (path === '/home') {
      this.startupLanded = true;
      const pending = this.pendingRoute;
      this.pendingRoute = undefined;
      // A link to the very page start-up landed on (a reload at "/home") is already open.
      if (pending !== undefined && pending !== route) {
        AppLogger.i(`🔗 启动完成，打开等待中的 Deep Link: ${pending}`);
        this.wakeupNavigator?.(pending);
      }
    } else if (SIGN_IN_ROUTES.has(path)) {
      this.startupLanded = true;
      if (this.pendingRoute !== undefined) {
        AppLogger.i(`🔗 启动进入登录页，丢弃等待中的 Deep Link: ${this.pendingRoute}`);
        this.pendingRoute = undefined;
      }
    } else if (path === '/splash') {
      this.startupLanded = false;
    }
  }

  private holdUntilStartupLanded(route: string): void {
    this.pendingRoute = route;
  }

  convertUriToRoute(link: string): string | null {
    if (!this.config) return null;
    return this.convertUriToRouteWithConfig(link, this.config);
  }

  convertUriToRouteWithConfig(link: string, config: DeepLinkConfig): string | null {
    try {
      if (DeepLinkUtils._isIncomingLinkSuppressed()) {
        AppLogger.d(`🔇 当前 Deep Link 已被临时抑制，不转换为业务路由: ${link}`);
        return null;
      }
      const url = new URL(link);
      if (DeepLinkUtils._isWechatSdkCallback(url)) {
        AppLogger.d(`🔗 微信 SDK 回调链接已忽略，不转换为业务路由: ${link}`);
        return null;
      }
      if (isOpenInstallLink(config, link)) {
        AppLogger.d(`🔗 跳过 OpenInstall 链接，由 OpenInstall SDK 处理: ${link}`);
        return null;
      }
      const scheme = url.protocol.replace(/:$/, '');
      let path: string;
      let params = url.searchParams;
      if ((scheme === 'https' || scheme === 'http') && hostMatches(url.hostname, config.webHosts)) {
        path = url.pathname;
        // The landing page itself opens home; its own query is no route's.
        if (!path || path === '/') {
          path = config.defaultRoute;
          params = new URLSearchParams();
        }
      } else if (scheme.toLowerCase() === config.customScheme.toLowerCase()) {
        path = url.pathname;
        if (path && !path.startsWith('/')) path = `/${path}`;
        if (!path || path === '/') path = config.defaultRoute;
      } else {
        AppLogger.w(`⚠️ 不支持的 Deep Link scheme: ${scheme}`);
        return null;
      }
      return this.guardExternalRoute(path, params, link, config);
    } catch (error) {
      AppLogger.e(`❌ 转换 Deep Link URI 失败: ${link}`, error);
      return null;
    }
  }

  private guardExternalRoute(
    path: string,
    params: URLSearchParams,
    link: string,
    config: DeepLinkConfig,
  ): string | null {
    const checked = checkOutsideRoute(path, params, config);
    if ('badId' in checked) {
      AppLogger.w(`⚠️ Deep Link 中的 id 不合法，已忽略: ${checked.badId}`);
      return null;
    }
    if ('refused' in checked) {
      AppLogger.w(`⚠️ 不支持的 Deep Link: ${link}`);
      return config.defaultRoute;
    }
    return checked.route;
  }

  /** Incoming links are ignored for the next 20 seconds (the trip to WeChat and back). */
  static suppressIncomingLinks(): void {
    setProcessState({ suppressIncomingUntil: Date.now() + SUPPRESS_WINDOW_MS });
    AppLogger.d(`🔧 抑制 Deep Link 处理 ${SUPPRESS_WINDOW_MS}ms`);
  }

  static setSuppressOpenInstallProjectRoute(): void {
    setProcessState({ suppressOpenInstallProjectRoute: true });
    AppLogger.d('🔧 设置 suppressOpenInstallProjectRoute=true');
  }

  static wasDeepLinkReceivedRecently(): boolean {
    const at = processState().lastLinkReceivedAt;
    return at !== null && Date.now() - at <= RECENT_LINK_MS;
  }

  handleOpenInstallWakeupData(data: Record<string, unknown>): void {
    try {
      setProcessState({ lastLinkReceivedAt: Date.now() });
      AppLogger.i(`📱 OpenInstall 唤醒回调: ${JSON.stringify(data)}`);
      if (processState().suppressOpenInstallProjectRoute) {
        AppLogger.i('🚫 当前配置为屏蔽 OpenInstall 导航，不进行页面跳转');
        return;
      }
      const navigate = this.wakeupNavigator;
      if (!navigate) {
        AppLogger.w('⚠️ OpenInstall 唤醒回调未设置，无法执行导航');
        return;
      }
      AppLogger.i('🔗 OpenInstall 唤醒：导航到 /splash 以重新执行启动流程');
      this.startupLanded = false;
      navigate('/splash');
    } catch (error) {
      AppLogger.e('❌ 处理 OpenInstall 唤醒数据失败', error);
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.handler = undefined;
    this.config = undefined;
    this.source = undefined;
    this.pendingRoute = undefined;
    this.wakeupNavigator = undefined;
    AppLogger.d('🧹 Deep Link 监听已清理');
  }

  private _handleDeepLink(link: string): void {
    try {
      if (DeepLinkUtils._isIncomingLinkSuppressed()) {
        AppLogger.d(`🔇 当前 Deep Link 已被临时抑制，忽略: ${link}`);
        return;
      }
      if (DeepLinkUtils._isWechatSdkCallback(DeepLinkUtils.tryParse(link))) {
        AppLogger.d(`🔗 微信 SDK 回调链接已忽略，不进入业务路由: ${link}`);
        return;
      }
      setProcessState({ lastLinkReceivedAt: Date.now() });
      if (!this.handler) {
        AppLogger.w(`⚠️ Deep Link 处理器未设置，丢弃: ${link}`);
        return;
      }
      this.handler(link);
    } catch (error) {
      AppLogger.e(`❌ 处理 Deep Link 失败: ${link}`, error);
    }
  }

  private static _isIncomingLinkSuppressed(): boolean {
    const until = processState().suppressIncomingUntil;
    if (until === null) return false;
    if (Date.now() <= until) return true;
    setProcessState({ suppressIncomingUntil: null });
    return false;
  }

  private static _isWechatSdkCallback(url: URL | undefined): boolean {
    if (!url) return false;
    return url.searchParams.has('_wechat_sdk_biz_data') || url.searchParams.has('_wechat_sdk_biz_data_len');
  }

  private static tryParse(link: string): URL | undefined {
    try {
      return new URL(link);
    } catch {
      return undefined;
    }
  }
}

/**
 * A query as the router reads it: one value per key, the last when a key repeats, keys and values both
 * encoded, so that no key or value of a link can turn into another parameter on the way to a page.
 * Spaces are written "%20": a "+" in the form encoding's output always stands for one.
 */
export function routeQueryOf(params: URLSearchParams): string {
  const values = new Map<string, string>();
  for (const [key, value] of params) values.set(key, value);
  const rebuilt = new URLSearchParams([...values]).toString().replace(/\+/g, '%20');
  return rebuilt ? `?${rebuilt}` : '';
}

/** What a route asked for from outside the app may open. */
export type OutsideRouteCheck = { route: string } | { refused: true } | { badId: string };

function samePath(a: string, b: string): boolean {
  const plain = (p: string) => p.replace(/\/+$/, '').toLowerCase();
  return plain(a) === plain(b);
}

/**
 * Links come from outside the app (app links, a typed address, a web page through the bridge): they may
 * open only what a stranger's link may safely open. A route whose id is no proper token opens nothing
 * at all; one outside the list, or whose page address (every "url" of the query, in any letter case)
 * is not on one of the service's own hosts, is refused. The route given back carries exactly the
 * parameters that were checked, in the form the router reads them.
 */
export function checkOutsideRoute(path: string, params: URLSearchParams, config: DeepLinkConfig): OutsideRouteCheck {
  const query = routeQueryOf(params);
  const route = `${path}${query}`;
  const badId = config.invalidRouteId?.(Object.fromEntries(new URLSearchParams(query)));
  if (badId !== undefined) return { badId };
  if (path === config.defaultRoute) return { route };
  if (config.isRouteOpenableFromOutside && !config.isRouteOpenableFromOutside(path)) return { refused: true };
  if (config.urlCarryingRoutes?.some((carrying) => samePath(carrying, path))) {
    const addresses = [...params].filter(([key]) => key.toLowerCase() === 'url').map(([, value]) => value);
    const trusted = [...config.webHosts, ...(config.trustedWebHosts?.() ?? [])];
    const plainHttp = config.allowPlainHttpPages?.() ?? false;
    if (addresses.length === 0 || !addresses.every((address) => isTrustedPage(address, trusted, plainHttp)))
      return { refused: true };
  }
  return { route };
}

function isTrustedPage(address: string, trusted: readonly string[], plainHttp: boolean): boolean {
  try {
    const parsed = new URL(address);
    const secure = parsed.protocol === 'https:' || (plainHttp && parsed.protocol === 'http:');
    return secure && hostMatches(parsed.hostname, trusted);
  } catch {
    return false;
  }
}
