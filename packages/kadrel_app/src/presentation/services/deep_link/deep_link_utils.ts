import { AppLogger } from 'platform_common';
import type { AppLinkSource } from './app_link_source.ts';
import { hostMatches, isOpenInstallLink, type DeepLinkConfig } from './deep_link_config.ts';

const SUPPRESS_WINDOW_MS = 20_000;
const RECENT_LINK_MS = 10_000;
const SIGN_IN_ROUTES = new Set(['/register', '/login']);

type Navigator = (route: string) => void;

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

  // Process-wide values.
  private static wakeupNavigator: Navigator | undefined;
  static suppressOpenInstallProjectRoute = false;
  private static _suppressIncomingUntil: number | null = null;
  private static _lastLinkReceivedAt: number | null = null;

  private source: AppLinkSource | undefined;
  private unsubscribe: (() => void) | undefined;
  private handler: ((link: string) => void) | undefined;
  private config: DeepLinkConfig | undefined;
  private pendingRoute: string | undefined;
  private startupLanded = false;

  /** Test hook: a fresh instance and fresh process-wide values. */
  static resetForTests(): void {
    DeepLinkUtils._instance?.dispose();
    DeepLinkUtils._instance = undefined;
    DeepLinkUtils.wakeupNavigator = undefined;
    DeepLinkUtils.suppressOpenInstallProjectRoute = false;
    DeepLinkUtils._suppressIncomingUntil = null;
    DeepLinkUtils._lastLinkReceivedAt = null;
  }

  /** Gives the route of the launch link, if any; never fails. */
  async initDeepLink(config: DeepLinkConfig, navigate: Navigator, source: AppLinkSource): Promise<string | null> {
    try {
      this.config = config;
      this.source = source;
      DeepLinkUtils.wakeupNavigator = navigate;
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
        DeepLinkUtils._lastLinkReceivedAt = Date.now();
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
        DeepLinkUtils.wakeupNavigator?.(pending);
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
      const query = DeepLinkUtils.queryOf(url);
      let route: string;
      if ((scheme === 'https' || scheme === 'http') && hostMatches(url.hostname, config.webHosts)) {
        const path = url.pathname;
        route = path && path !== '/' ? `${path}${query}` : config.defaultRoute;
      } else if (scheme.toLowerCase() === config.customScheme.toLowerCase()) {
        let path = url.pathname;
        if (path && !path.startsWith('/')) path = `/${path}`;
        route = path && path !== '/' ? `${path}${query}` : `${config.defaultRoute}${query}`;
      } else {
        AppLogger.w(`⚠️ 不支持的 Deep Link scheme: ${scheme}`);
        return null;
      }
      return this.guardExternalRoute(route, link, config);
    } catch (error) {
      AppLogger.e(`❌ 转换 Deep Link URI 失败: ${link}`, error);
      return null;
    }
  }

  /**
   * Links come from outside the app: they may open only what a stranger's link may safely open. A link
   * whose id is no proper token opens nothing at all; one to a route outside the list goes home.
   */
  private guardExternalRoute(route: string, link: string, config: DeepLinkConfig): string | null {
    const [path, search = ''] = route.split('?', 2);
    const refuse = () => {
      AppLogger.w(`⚠️ 不支持的 Deep Link: ${link}`);
      return config.defaultRoute;
    };
    const badId = config.invalidRouteId?.(Object.fromEntries(new URLSearchParams(search)));
    if (badId !== undefined) {
      AppLogger.w(`⚠️ Deep Link 中的 id 不合法，已忽略: ${badId}`);
      return null;
    }
    if (route === config.defaultRoute || route.startsWith(`${config.defaultRoute}?`)) return route;
    if (config.isRouteOpenableFromOutside && !config.isRouteOpenableFromOutside(path)) return refuse();
    if (config.urlCarryingRoutes?.includes(path)) {
      const target = new URLSearchParams(search).get('url') ?? '';
      const plainHttp = config.allowPlainHttpPages?.() ?? false;
      let host = '';
      try {
        const parsed = new URL(target);
        if (parsed.protocol === 'https:' || (plainHttp && parsed.protocol === 'http:')) host = parsed.hostname;
      } catch {
        host = '';
      }
      const trusted = [...config.webHosts, ...(config.trustedWebHosts?.() ?? [])];
      if (!hostMatches(host, trusted)) return refuse();
    }
    return route;
  }

  /** Incoming links are ignored for the next 20 seconds (the trip to WeChat and back). */
  static suppressIncomingLinks(): void {
    DeepLinkUtils._suppressIncomingUntil = Date.now() + SUPPRESS_WINDOW_MS;
    AppLogger.d(`🔧 抑制 Deep Link 处理 ${SUPPRESS_WINDOW_MS}ms`);
  }

  static setSuppressOpenInstallProjectRoute(): void {
    DeepLinkUtils.suppressOpenInstallProjectRoute = true;
    AppLogger.d('🔧 设置 suppressOpenInstallProjectRoute=true');
  }

  static wasDeepLinkReceivedRecently(): boolean {
    const at = DeepLinkUtils._lastLinkReceivedAt;
    return at !== null && Date.now() - at <= RECENT_LINK_MS;
  }

  handleOpenInstallWakeupData(data: Record<string, unknown>): void {
    try {
      DeepLinkUtils._lastLinkReceivedAt = Date.now();
      AppLogger.i(`📱 OpenInstall 唤醒回调: ${JSON.stringify(data)}`);
      if (DeepLinkUtils.suppressOpenInstallProjectRoute) {
        AppLogger.i('🚫 当前配置为屏蔽 OpenInstall 导航，不进行页面跳转');
        return;
      }
      const navigate = DeepLinkUtils.wakeupNavigator;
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
    DeepLinkUtils.wakeupNavigator = undefined;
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
      DeepLinkUtils._lastLinkReceivedAt = Date.now();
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
    const until = DeepLinkUtils._suppressIncomingUntil;
    if (until === null) return false;
    if (Date.now() <= until) return true;
    DeepLinkUtils._suppressIncomingUntil = null;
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

  /** "?" and the query, one value per key (the last when a key repeats), values URI-encoded. */
  private static queryOf(url: URL): string {
    const values = new Map<string, string>();
    for (const [key, value] of url.searchParams) values.set(key, value);
    if (values.size === 0) return '';
    return `?${[...values].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
  }
}
