/*
 * Connects the named handlers a web page can call to actions in the app, and runs the app's
 * scripts in that page. register puts an origin check in front of each handler; a call that passes
 * goes straight to a handle method, or through handleEvent, which picks one by the event's action.
 * The handle methods act on the BridgePage, the router, the outside-link launcher or
 * WebBridgeServices. In the other direction, the inject methods and sendDataToJs evaluate scripts,
 * each after its own look at the current origin. The instance remembers the stored tutorial data
 * with its origin, and which scripts have been injected.
 */
import { AppLogger, isJsonObject } from 'platform_common';
import { NO_ANSWER, type JavaScriptHandler, type WebViewController } from '../../../../platform/web_view/index.ts';
import { OutsideLinkLauncher, outsideLinkOf } from '../../../../platform/web_view/outside_links.ts';
import { RouterService } from '../../../router/app_router.ts';
import { invalidRouteId } from '../../../router/outside_routes.ts';
import { checkAppOutsideRoute } from '../../../services/deep_link/deep_link_startup.ts';
import { findRouteName } from '../../../router/route_names.ts';
import { maskUrlForLog, WebViewPageType } from '../../../services/web_view/web_view_url.ts';
import { WebBridgeOrigins } from '../../../services/web_view/bridge_origins.ts';
import { BRIDGE_OBJECT_SCRIPT, NETWORK_MONITOR_SCRIPT, onFlutterDataScript } from './bridge_scripts.ts';
import { SharePlatform, WebBridgeServices } from './bridge_services.ts';
import { bridgeTextForm } from './bridge_text.ts';

/** What the bridge may do to the page that shows the web view. */
export interface BridgePage {
  /**
   * The page may be left while a handler is waiting, so the bridge checks this right before it
   * closes the page, sets a title or loading state, or shows a toast.
   */
  readonly mounted: boolean;
  readonly pageType: WebViewPageType;
  /**
   * Null means there is no web view to work with: injection and the data hand-back do nothing, and
   * a step back closes the page instead.
   */
  readonly controller: WebViewController | null;
  /** Closes the page; `true` tells the caller that pushed it that the web page finished. */
  close(result?: boolean): void;
  setWebTitle(title: string): void;
  setLoading(loading: boolean): void;
  showToast(message: string): void;
}

/**
 * Names are matched in lower case, so "WeChatMoments" and "wechattimeline" both give
 * wechatTimeline. An unknown name does not fail but falls back to wechatSession.
 */
export function sharePlatformOf(platform: string): SharePlatform {
  switch (platform.toLowerCase()) {
    case 'wechattimeline':
    case 'wechatmoments':
      return SharePlatform.wechatTimeline;
    case 'qq':
      return SharePlatform.qq;
    case 'qzone':
      return SharePlatform.qzone;
    default:
      return SharePlatform.wechatSession;
  }
}

/** The handlers a payout provider's page reaches: those that end its flow and report the result. */
export const CLOSE_ONLY_HANDLERS: ReadonlySet<string> = new Set(['closePage', 'close', 'contract_signed']);

/**
 * Separates a missing option from a wrong one: null and undefined give undefined, while a number,
 * object or other non-text throws. The callers run this inside a try that logs the error and shows
 * a failure toast.
 */
function optionalText(options: Record<string, unknown>, key: string): string | undefined {
  const value = options[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} 不是文本`);
  return value;
}

/**
 * The page's side of the JavaScript bridge: the named handlers the service's pages call, the scripts
 * injected when a page has loaded, and the tutorial state handed back after a step back. Only pages
 * of the allowed origins are answered or scripted.
 */
export class WebViewBridge {
  /**
   * The initial value doubles as the mark for "nothing stored", which sendDataToJs compares
   * against. Stored data is the handler's argument array, so even an empty array counts as data.
   */
  tutorialData: unknown = '';
  /** Origin of the page that stored the tutorial data; it goes back to that origin only. */
  private tutorialOrigin: string | undefined;
  /**
   * Both flags are set before their script runs and stay set if it fails. Nothing in this class
   * clears them, so a further injection needs the flag reset from outside.
   */
  bridgeInjected = false;
  monitorInjected = false;

  constructor(private readonly page: BridgePage) {}

  /**
   * New handlers should be added through `add`, since that is what puts the origin check in front
   * of them; a direct addJavaScriptHandler call would skip it.
   */
  register(controller: WebViewController): void {
    const add = (name: string, handler: (args: unknown[], origin: string) => unknown) => {
      const guarded: JavaScriptHandler = async (args, origin) => {
        // The reach is asked for again on every call and for the calling origin, so a web view
        // that has moved on to another site loses its access without a new registration.
        const reach = WebBridgeOrigins.reachOf(origin);
        if (reach === 'none' || (reach === 'closeOnly' && !CLOSE_ONLY_HANDLERS.has(name))) {
          AppLogger.w(`⚠️ 忽略未授权页面的 H5 调用: ${name} origin=${origin}`);
          return NO_ANSWER;
        }
        // The page's promise waits for the handler to finish and then gets null, so a handler's
        // return value never reaches the page.
        await handler(args, origin);
        return null;
      };
      controller.addJavaScriptHandler(name, guarded);
    };
    add('flutterHandler', (args) => this.handleEvent(args));
    AppLogger.w('注册通用事件处理器');
    add('closePage', () => this.handleClosePage());
    add('close', () => this.handleClosePage());
    add('contract_signed', () => this.handleClosePage());
    // Keeps the whole argument array together with the caller's origin and overwrites what was
    // stored before. Nothing goes back to a page until sendDataToJs runs.
    add('tutorial_tabs', (args, origin) => {
      this.tutorialData = args;
      this.tutorialOrigin = origin;
      AppLogger.w(`saveData111:${bridgeTextForm(args)}`);
    });
    add('goBack', () => this.handleGoBack());
    add('setTitle', (args) => {
      if (typeof args[0] === 'string') this.handleSetTitle(args[0]);
    });
    add('share', (args) => this.handleShare(args));
    add('navigate', (args) => this.handleNavigate(args));
    add('showLoading', () => this.showLoading());
    add('hideLoading', () => this.hideLoading());
    add('showToast', (args) => {
      if (typeof args[0] === 'string' && this.page.mounted) this.page.showToast(args[0]);
    });
    AppLogger.i('✅ JavaScript 处理器注册完成');
  }

  /** Whether the page on screen may be scripted and answered. */
  pageIsAllowed(): boolean {
    const controller = this.page.controller;
    return controller !== null && WebBridgeOrigins.isAllowed(controller.currentOrigin());
  }

  async injectBridgeObject(): Promise<void> {
    const controller = this.page.controller;
    if (this.bridgeInjected || !controller || !this.pageIsAllowed()) return;
    // Set before the await, so a second call made while the script is still running returns at the
    // check above.
    this.bridgeInjected = true;
    try {
      await controller.evaluateJavascript(BRIDGE_OBJECT_SCRIPT);
      AppLogger.i('✅ JavaScript 接口注入完成');
    } catch (error) {
      AppLogger.e('❌ JavaScript 接口注入失败', error);
    }
  }

  async injectNetworkMonitor(): Promise<void> {
    const controller = this.page.controller;
    if (this.monitorInjected || !controller) return;
    // Only the service's own pages: the monitor changes how a page sends its requests.
    if (WebBridgeOrigins.reachOf(controller.currentOrigin()) !== 'full') return;
    this.monitorInjected = true;
    try {
      await controller.evaluateJavascript(NETWORK_MONITOR_SCRIPT);
      AppLogger.i('✅ 网络请求监控代码注入完成');
    } catch (error) {
      AppLogger.e('❌ 网络请求监控代码注入失败', error);
    }
  }

  /** Hands the tutorial data back after a step back; another origin gets nothing. */
  async sendDataToJs(): Promise<void> {
    const controller = this.page.controller;
    if (!controller) return;
    AppLogger.w(`saveData:${this.tutorialData === '' ? '' : bridgeTextForm(this.tutorialData)}`);
    const origin = controller.currentOrigin();
    if (WebBridgeOrigins.reachOf(origin) !== 'full') return;
    const hasData = this.tutorialData !== '';
    // The origin has to match only when there is something to hand over. With nothing stored, the
    // page's function is still called, without an argument.
    if (hasData && origin !== this.tutorialOrigin) {
      AppLogger.w(`⚠️ 教程数据不交给其他来源的页面: ${origin}`);
      return;
    }
    try {
      await controller.evaluateJavascript(onFlutterDataScript(hasData ? this.tutorialData : undefined));
    } catch (error) {
      AppLogger.e('❌ 回传教程数据失败', error);
    }
  }

  // ---- handlers ----------------------------------------------------------------------------

  private handleEvent(args: unknown[]): void {
    if (args.length === 0) {
      AppLogger.w('⚠️ H5 事件参数为空');
      return;
    }
    const event = args[0];
    AppLogger.i(`📱 收到 H5 事件: eventData=${maskUrlForLog(bridgeTextForm(event))}`);
    if (!isJsonObject(event)) return;
    try {
      const action = event.action;
      const data = event.data;
      // Null and missing values pass both checks: such an action ends in the default branch, and
      // such data is treated as not given.
      if (action !== undefined && action !== null && typeof action !== 'string') throw new TypeError('action 不是文本');
      if (data !== undefined && data !== null && !isJsonObject(data)) throw new TypeError('data 不是对象');
      AppLogger.i(`📱 收到 H5 事件: action=${action ?? 'null'}, data=${maskUrlForLog(bridgeTextForm(data))}`);
      switch (action) {
        case 'close':
          // Not awaited, so the answer to the event does not wait for the refresh and the close;
          // the "closePage" handler does wait for them. The surrounding try would not see a
          // rejection from here either.
          void this.handleClosePage();
          return;
        case 'back':
          void this.handleGoBack();
          return;
        case 'setTitle':
          if (data && typeof data.title === 'string') this.handleSetTitle(data.title);
          return;
        case 'share':
          // handleShare and handleNavigate expect an argument list, so the data is wrapped in one.
          // Null in its place makes them stop with their warning about the format.
          this.handleShare([data ?? null]);
          return;
        case 'navigate':
          this.handleNavigate([data ?? null]);
          return;
        case 'showLoading':
          this.showLoading();
          return;
        case 'hideLoading':
          this.hideLoading();
          return;
        case 'showToast':
          if (data && typeof data.message === 'string' && this.page.mounted) this.page.showToast(data.message);
          return;
        default:
          AppLogger.w(`⚠️ 未知的 H5 事件: ${action ?? 'null'}`);
      }
    } catch (error) {
      AppLogger.e('❌ 处理 H5 事件失败', error);
    }
  }

  /**
   * Runs the refresh that fits the page type and then closes the page with true. A refresh that
   * fails is logged, and the page still closes.
   */
  async handleClosePage(): Promise<void> {
    AppLogger.i('📱 H5 请求关闭页面');
    const { hooks } = WebBridgeServices;
    if (this.page.pageType === WebViewPageType.contractSign) {
      AppLogger.i('✅ 合同签署成功，刷新银行列表');
      try {
        // Awaited, so the page stays open until the bank list refresh has settled and the screen
        // below does not return ahead of it.
        await hooks.refreshBankList();
      } catch (error) {
        AppLogger.e(`❌ 刷新银行列表失败: ${String(error)}`, error);
      }
    } else if (this.page.pageType === WebViewPageType.realNameAuth) {
      AppLogger.i('✅ 实名认证成功，刷新个人信息');
      try {
        // Not awaited, so the page closes while the user is still reloading. The catch on the
        // promise takes a later rejection; the try around it takes a hook that throws before it
        // returns a promise.
        hooks.refreshUserInfo().catch((error: unknown) => AppLogger.e(`❌ 刷新个人信息失败: ${String(error)}`, error));
      } catch (error) {
        AppLogger.e(`❌ 刷新个人信息失败: ${String(error)}`, error);
      }
    }
    // Checked only now because the page may have been left during the wait above.
    if (this.page.mounted) this.page.close(true);
  }

  /**
   * With a controller this moves only within the web view's own history and does nothing at its
   * start. The page is closed only when there is no controller, and then without a result.
   */
  private async handleGoBack(): Promise<void> {
    AppLogger.i('📱 H5 请求返回');
    const controller = this.page.controller;
    if (controller) {
      if (await controller.canGoBack()) await controller.goBack();
    } else if (this.page.mounted) {
      this.page.close();
    }
  }

  private handleSetTitle(title: string): void {
    AppLogger.i(`📱 H5 请求设置标题: ${title}`);
    if (this.page.mounted) this.page.setWebTitle(title);
  }

  private showLoading(): void {
    AppLogger.i('📱 H5 请求显示加载');
    if (this.page.mounted) this.page.setLoading(true);
  }

  private hideLoading(): void {
    AppLogger.i('📱 H5 请求隐藏加载');
    if (this.page.mounted) this.page.setLoading(false);
  }

  private handleShare(args: unknown[]): void {
    AppLogger.i(`📱 H5 请求分享: ${maskUrlForLog(bridgeTextForm(args))}`);
    const options = args[0];
    if (!isJsonObject(options)) {
      AppLogger.w('⚠️ 分享参数格式错误');
      return;
    }
    try {
      // All options are read before anything is shared, so one of the wrong type stops the whole
      // call: `{ title: 5, url: ... }` shares nothing and shows the failure toast.
      const platform = sharePlatformOf(optionalText(options, 'platform') ?? 'wechat');
      const title = optionalText(options, 'title');
      const description = optionalText(options, 'description');
      const imageUrl = optionalText(options, 'imageUrl');
      const url = optionalText(options, 'url');
      const { hooks } = WebBridgeServices;
      // An image address wins when both are given. An empty address counts as missing, so two
      // empty ones lead to the toast about empty content.
      if (imageUrl) {
        // The share's result is not read and a rejection is dropped, so the web page never learns
        // how a share ended.
        void hooks.shareImage({ description, imagePath: imageUrl, platform, title }).catch(() => undefined);
      } else if (url) {
        void hooks
          .shareWebPage({ description: description ?? '', platform, title: title ?? '', url })
          .catch(() => undefined);
      } else {
        AppLogger.w('⚠️ 分享内容为空');
        if (this.page.mounted) this.page.showToast('分享内容不能为空');
      }
    } catch (error) {
      AppLogger.e('❌ 处理分享失败', error);
      if (this.page.mounted) this.page.showToast('分享失败');
    }
  }

  /**
   * Loads an address in the web view, opens a route of the app, or opens a link outside it,
   * depending on the type. Malformed options throw and end in the failure toast, while a blocked
   * or refused target is logged without one.
   */
  private handleNavigate(args: unknown[]): void {
    AppLogger.i(`📱 H5 请求跳转: ${maskUrlForLog(bridgeTextForm(args))}`);
    const options = args[0];
    if (!isJsonObject(options)) {
      AppLogger.w('⚠️ 跳转参数格式错误');
      return;
    }
    try {
      // Options without a type are taken as an address to load in the web view.
      const type = optionalText(options, 'type') ?? 'url';
      const url = optionalText(options, 'url');
      const routeName = optionalText(options, 'routeName');
      const params = options.params;
      if (params !== undefined && params !== null && !isJsonObject(params)) throw new TypeError('params 不是对象');
      if (!this.page.mounted) return;
      switch (type) {
        case 'url': {
          const controller = this.page.controller;
          // The load goes on after this method has returned, so the try around it cannot catch its
          // failure; it is caught on the promise and logged, without a toast.
          if (url && controller) void controller.loadUrl(url).catch((e: unknown) => AppLogger.e('❌ 处理跳转失败', e));
          return;
        }
        case 'route': {
          // This page stays closed to web pages in both spellings, and the call ends before the
          // route is looked up.
          if (routeName === 'project' || routeName === '/project') {
            AppLogger.i(`🚫 拦截 H5 跳转原生项目简介页: routeName=${routeName}, params=${bridgeTextForm(params)}`);
            return;
          }
          if (routeName === undefined) return;
          // Splits the route name by hand: "/teamRevenue?tab=2" loses its slash, the "?" is then
          // found at 11, and the parts are "teamRevenue" and "tab=2". Without a "?" the whole text
          // is the name and the query is empty.
          const bare = routeName.replace(/^\//, '');
          const cut = bare.indexOf('?');
          const name = cut < 0 ? bare : bare.slice(0, cut);
          const search = cut < 0 ? '' : bare.slice(cut + 1);
          // A name the app does not know throws and shows the failure toast. A known name that
          // links from outside may not open is handled further down and leads to home.
          if (!findRouteName(`/${name}`)) throw new Error(`未知的路由: ${routeName}`);
          // A web page is a link from outside: it may open only what an app link may open, checked the same way.
          const checked = checkAppOutsideRoute(`/${name}`, new URLSearchParams(search));
          // The ids in params are looked at only if the route check reports no bad one. This comes
          // ahead of the refusal below, so a call with a bad id is ignored and does not send the
          // user home.
          const badId = 'badId' in checked ? checked.badId : invalidRouteId({}, params);
          if (badId !== undefined) {
            AppLogger.w(`⚠️ H5 跳转中的 id 不合法，已忽略: ${badId}`);
            return;
          }
          if ('refused' in checked) {
            AppLogger.w(`⚠️ 不支持的 Deep Link: ${routeName}`);
            RouterService.router.go('/home');
            return;
          }
          if (!('route' in checked)) return;
          // The slice removes the slash and the name: "/teamRevenue?tab=2" cut at 12 leaves
          // "?tab=2", whose leading "?" URLSearchParams ignores. Should a key occur twice, the
          // object keeps its last value.
          const query = Object.fromEntries(new URLSearchParams(checked.route.slice(name.length + 1)));
          // queryParameters and extra are passed only when there is something in them, so a plain
          // route gets an empty options object.
          RouterService.router.pushNamed(name, {
            ...(Object.keys(query).length > 0 ? { queryParameters: query } : {}),
            ...(params ? { extra: params } : {}),
          });
          return;
        }
        case 'external':
          if (!url) return;
          {
            // The launcher gets what outsideLinkOf returns, not the address as the page sent it;
            // undefined means the link is refused.
            const checked = outsideLinkOf(url);
            if (checked === undefined) {
              AppLogger.w(`⚠️ 拒绝打开外部链接: ${maskUrlForLog(url)}`);
              return;
            }
            void OutsideLinkLauncher.instance.open(checked).catch((e: unknown) => AppLogger.e('❌ 处理跳转失败', e));
          }
          return;
        default:
          AppLogger.w(`⚠️ 未知的跳转类型: ${type}`);
      }
    } catch (error) {
      AppLogger.e('❌ 处理跳转失败', error);
      if (this.page.mounted) this.page.showToast('跳转失败');
    }
  }
}
