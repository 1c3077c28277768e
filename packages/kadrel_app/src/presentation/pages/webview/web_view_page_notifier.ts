/*
 * Holds the state of one web view page and turns the web view's events, the user's back actions
 * and the bridge's calls into changes of it. build checks the address and describes the web view;
 * onCreated then supplies the controller that the bridge, the title fetch, back and reload depend
 * on. Load events move the state between loading, shown and failed, while navigation requests are
 * answered with allow or cancel. Waits go through the host's delay, and steps that write state
 * after one check mounted first, since the page may be gone by then. The goingBack and
 * titleFetchRunning flags carry information between events that arrive separately.
 */
import { AppLogger, readBuildSetting } from 'platform_common';
import type {
  ConsoleMessage,
  LoadedResource,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
  WebViewController,
  WebViewEvents,
  WebViewInitial,
  WebViewSettings,
} from '../../../platform/web_view/index.ts';
import { OutsideLinkLauncher, outsideLinkVerdict } from '../../../platform/web_view/outside_links.ts';
import { appStore, type AppStore } from '../../providers/app_store.ts';
import { StateNotifier } from '../../providers/provider_utils.ts';
import { DeepLinkUtils } from '../../services/deep_link/deep_link_utils.ts';
import { WebBridgeOrigins } from '../../services/web_view/bridge_origins.ts';
import { WebViewBridge, type BridgePage } from './bridge/web_view_bridge.ts';
import {
  friendlyErrorMessage,
  isCustomScheme,
  isKnownOutsideScheme,
  isSecureConnectionError,
} from './web_view_errors.ts';
import {
  grantsMediaCapture,
  isNamedNavigationKind,
  onDevTunnel,
  titleFromScript,
  webViewSettingsFor,
} from './web_view_page_rules.ts';
import {
  createVideoHtmlWrapper,
  initialRequestHeaders,
  isVideoFile,
  maskUrlForLog,
  pageTypeOf,
  userAgentFor,
  validateAndFixUrl,
  WebViewPageType,
} from '../../services/web_view/web_view_url.ts';

/**
 * The state is replaced as a whole through set, never changed in place. A load start gives loading
 * without loaded, a load stop the reverse, and a failure ends loading with an errorText while
 * leaving loaded as it was.
 */
export type WebViewPageState = {
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly loaded: boolean;
  /**
   * Null until the page's own title or the bridge supplies one; the constructor title is kept
   * apart from it in the notifier's title field.
   */
  readonly webTitle: string | null;
};

/** What the notifier needs of the page that shows it. */
export type WebViewPageHost = {
  close(result?: boolean): void;
  showToast(message: string): void;
  /**
   * Called for the known outside schemes only, when the system could not open the link.
   */
  showSchemeNotice(url: string): void;
  /**
   * The notifier takes its waits from the host instead of calling a timer itself.
   */
  delay(ms: number): Promise<void>;
};

export type BuiltWebView = { initial: WebViewInitial; settings: WebViewSettings } | null;

/**
 * The web view page's state and everything it decides, apart from drawing: the checks of the address,
 * the web view's events, the back rules and the bridge. Once the page has let it go (disposed), its
 * pending steps change nothing and the bridge answers nothing more.
 */
export class WebViewPageNotifier extends StateNotifier<WebViewPageState> implements WebViewEvents, BridgePage {
  /**
   * Derived once from the opening address. Later navigations in the same web view do not change
   * it, so settings and camera permission keep following the page that was opened.
   */
  readonly pageType: WebViewPageType;
  readonly bridge: WebViewBridge;
  /**
   * Null until onCreated runs. Events and actions can come earlier, so the methods that need it
   * check for null first.
   */
  controller: WebViewController | null = null;
  /**
   * Raised while the title script runs and lowered again only after an empty answer or a failure.
   * After a success it stays raised, so no further fetch starts.
   */
  private titleFetchRunning = false;
  /**
   * Raised just before a step back so that the load start it causes does not hide the page behind
   * the indicator; loadStopped lowers it again.
   */
  private goingBack = false;

  constructor(
    readonly url: string,
    readonly title: string | undefined,
    private readonly host: WebViewPageHost,
    store: AppStore = appStore,
  ) {
    super({ loading: true, errorText: null, loaded: false, webTitle: null }, store);
    this.pageType = pageTypeOf(url);
    this.bridge = new WebViewBridge(this);
    // Runs during construction, before any web view exists, and depends only on the text of the
    // opening address.
    if (url.includes('rmqe-app-h5/inviteFriend')) DeepLinkUtils.setSuppressOpenInstallProjectRoute();
  }

  /**
   * Merges the changes over the current state into a new object, so fields that are not named keep
   * their values. It does not check mounted itself; callers that run after a wait do.
   */
  private set(changes: Partial<WebViewPageState>): void {
    this.state = { ...this.state, ...changes };
  }

  /**
   * An empty text counts as no title on both sides, so a page opened with '' still gets its title
   * from the web page.
   */
  private get hasAnyTitle(): boolean {
    return (
      (this.title !== undefined && this.title !== '') || (this.state.webTitle !== null && this.state.webTitle !== '')
    );
  }

  /** The web view to create, or null for the empty page of an address that does not load. */
  build(): BuiltWebView {
    const checked = validateAndFixUrl(this.url);
    if (checked === null) {
      AppLogger.e('WebView URL 验证失败');
      AppLogger.e(`原始 URL: ${maskUrlForLog(this.url)}`);
      return null;
    }
    const video = isVideoFile(checked);
    AppLogger.i(
      video
        ? `📹 检测到视频文件 URL，将在 WebView 创建后使用 HTML 包装方式加载: ${maskUrlForLog(checked)}`
        : `🔄 WebView 开始加载 URL: ${maskUrlForLog(checked)}`,
    );
    const userAgent = userAgentFor(checked);
    AppLogger.d(`使用 User-Agent: ${userAgent}`);
    const settings = webViewSettingsFor(userAgent, this.pageType);
    // A video address is placed in a player page and handed over as HTML, so the address itself is
    // not the document being loaded. Other addresses are requested with headers that match the
    // user agent in the settings.
    const initial: WebViewInitial = video
      ? { kind: 'data', html: createVideoHtmlWrapper(checked) }
      : { kind: 'url', url: checked, headers: initialRequestHeaders(userAgent) };
    return { initial, settings };
  }

  // ---- BridgePage --------------------------------------------------------------------------

  close(result?: boolean): void {
    this.host.close(result);
  }

  /**
   * Replaces the web title without regard to the constructor title. Since hasAnyTitle is then true
   * for a non-empty text, title fetches still waiting on their delay end without running a script.
   */
  setWebTitle(title: string): void {
    this.set({ webTitle: title });
  }

  setLoading(loading: boolean): void {
    this.set({ loading });
  }

  showToast(message: string): void {
    this.host.showToast(message);
  }

  // ---- web view events ---------------------------------------------------------------------

  onCreated(controller: WebViewController): void {
    // The controller is stored before the bridge registers on it, so a bridge call that comes back
    // to this page already finds it.
    this.controller = controller;
    AppLogger.i('✅ WebView 创建成功');
    this.bridge.register(controller);
  }

  onLoadStart(url: string): void {
    AppLogger.i(`🔄 WebView 开始加载: ${maskUrlForLog(url)}`);
    // During a step back the old state stays, so the earlier page does not flash behind the
    // indicator. The new load also clears an error left by the last one.
    if (!this.goingBack && this.mounted) this.set({ loading: true, errorText: null, loaded: false });
  }

  onLoadStop(url: string): void {
    // The event has no one to wait for it, so the rest runs on its own.
    void this.loadStopped(url);
  }

  private async loadStopped(url: string): Promise<void> {
    AppLogger.i(`✅ WebView 加载完成: ${maskUrlForLog(url)}`);
    // The page is shown once it has loaded; the bridge's answer is waited for beside it, since a page
    // that carries no bridge side answers only when the evaluation gives up.
    void this.bridge.injectBridgeObject().then(async () => {
      await this.host.delay(500);
      if (this.mounted) await this.bridge.injectNetworkMonitor();
    });
    // The delay gives the page 300 ms to set its title by script. fetchTitleFromWeb checks again
    // for a title, as one may have arrived in the meantime.
    if (!this.hasAnyTitle) void this.host.delay(300).then(() => this.fetchTitleFromWeb());
    await this.host.delay(100);
    // Lowered only after the 100 ms wait, so a load start arriving within it still counts as part
    // of the step back.
    this.goingBack = false;
    if (this.mounted) this.set({ loading: false, loaded: true });
  }

  onProgressChanged(percent: number): void {
    AppLogger.d(`WebView 加载进度: ${percent}%`);
    // A second chance for the title, useful when the fetch after the load stop got an empty
    // answer. If that one succeeded, this one returns at once.
    if (percent === 100 && !this.hasAnyTitle) void this.host.delay(500).then(() => this.fetchTitleFromWeb());
  }

  onTitleChanged(title: string): void {
    AppLogger.i(`📱 WebView 标题变更: ${title}`);
    // A constructor title is never overridden from here. An empty or unchanged title is skipped
    // too, which avoids a state change with no effect.
    if ((this.title === undefined || this.title === '') && title !== '' && title !== this.state.webTitle) {
      AppLogger.i(`📱 从 Web 页面获取标题: ${title}`);
      if (this.mounted) this.set({ webTitle: title });
    }
  }

  onConsoleMessage(message: ConsoleMessage): void {
    const text = message.message;
    // Messages carrying either marker are logged at a level matching their own; the remaining
    // console output goes to debug whatever its level.
    if (text.includes('[XHR]') || text.includes('[Fetch]')) {
      if (message.level === 'error') AppLogger.e(`WebView Console (网络请求错误): ${text}`);
      else if (message.level === 'warning') AppLogger.w(`WebView Console (网络请求警告): ${text}`);
      else AppLogger.i(`WebView Console (网络请求): ${text}`);
      return;
    }
    AppLogger.d(`WebView Console: ${text}`);
  }

  onResourceLoaded(resource: LoadedResource): void {
    const url = maskUrlForLog(resource.url);
    AppLogger.d(`📡 WebView 加载资源: ${resource.initiatorType} - ${url}`);
    // The tests below read the raw address, because masking can reduce it to its origin and lose
    // parts such as '/api/'. The log lines use the masked form only.
    const u = resource.url;
    if (
      u.includes('/api/') ||
      u.includes('.json') ||
      u.includes('ajax') ||
      u.includes('fetch') ||
      resource.initiatorType === 'xmlhttprequest' ||
      resource.initiatorType === 'fetch'
    ) {
      AppLogger.i(`📡 WebView API 请求: ${resource.initiatorType} - ${url}`);
    }
  }

  async onPermissionRequest(request: PermissionRequest): Promise<boolean> {
    // Judged by the address the page was opened with and its type, not by what the web view shows
    // now. After a move to another host the request's origin no longer equals that of the opening
    // address, and the answer is false.
    const grant = grantsMediaCapture(this.url, this.pageType, request, (origin) => WebBridgeOrigins.isAllowed(origin));
    if (grant) AppLogger.i(`📷 WebView 请求权限: ${request.resources.join(', ')}`);
    return grant;
  }

  /**
   * Decides in a fixed order: a video link goes to the player page, a navigation without a named
   * kind may only be a web one, ordinary addresses load in place, and the rest are judged as links
   * out of the app. The result is cancel for anything handed to the system or refused, since the
   * web view itself must not try to load it.
   */
  async shouldOverrideUrlLoading(action: NavigationAction): Promise<NavigationDecision> {
    const { url, kind } = action;
    const web = url.startsWith('http://') || url.startsWith('https://');
    if ((kind === 'linkActivated' || kind === 'other') && web && isVideoFile(url)) {
      AppLogger.i(`📹 拦截视频直链，使用 HTML 包装加载: ${maskUrlForLog(url)}`);
      // Put off until after the decision has been returned, so the player page is not loaded while
      // the web view still waits for the answer. The page may close in between, hence the checks
      // inside.
      void this.host.delay(0).then(() => {
        if (this.mounted && this.controller) void this.loadVideoInHtmlWrapper(this.controller, url);
      });
      return 'cancel';
    }
    if (!isNamedNavigationKind(kind)) {
      if (!isCustomScheme(url)) return 'allow';
      // A navigation the platform cannot name is never one to a local file, a script or an intent.
      AppLogger.w(`⚠️ 拒绝打开外部链接: ${maskUrlForLog(url)}`);
      return 'cancel';
    }
    // Known schemes and merely custom ones take the same path; the difference is that a known one
    // earns the user a notice when it cannot be opened.
    const known = isKnownOutsideScheme(url);
    if (!known && !isCustomScheme(url)) return 'allow';
    AppLogger.i(`🔗 检测到自定义 URL scheme: ${maskUrlForLog(url)}`);
    // Trust comes from the origin shown at this moment, so a page reached by following links is
    // judged by its own origin. Without a controller the text 'null' is passed, the form in which
    // an opaque origin is written. A missing userGesture counts as no tap.
    const verdict = outsideLinkVerdict(url, {
      trustedPage: WebBridgeOrigins.reachOf(this.controller?.currentOrigin() ?? 'null') === 'full',
      userGesture: action.userGesture === true,
    });
    if (!verdict.open) {
      AppLogger.w(
        verdict.reason === 'scheme'
          ? `⚠️ 拒绝打开外部链接: ${maskUrlForLog(url)}`
          : `⚠️ 拒绝未经点击打开外部链接: ${maskUrlForLog(url)}`,
      );
      return 'cancel';
    }
    // For 'tel:10086' on a device that cannot call, the user sees the notice; an unlisted app
    // scheme only leaves a log line. Mounted is read when the notice is due, because the launcher
    // calls before it are awaited.
    const notice = () => {
      if (known && this.mounted) this.host.showSchemeNotice(url);
    };
    try {
      const launcher = OutsideLinkLauncher.instance;
      // What is opened is the address returned by the verdict, not the one the page sent; the
      // latter serves for the logs and the notice.
      if (await launcher.canOpen(verdict.url)) {
        AppLogger.i(`✅ 尝试打开外部应用: ${maskUrlForLog(url)}`);
        if (await launcher.open(verdict.url)) AppLogger.i('✅ 成功打开外部应用');
        else {
          AppLogger.w(`⚠️ 无法打开外部应用: ${maskUrlForLog(url)}`);
          notice();
        }
      } else {
        AppLogger.w(`⚠️ 无法处理该 URL scheme: ${maskUrlForLog(url)}`);
        notice();
      }
    } catch (error) {
      AppLogger.e('❌ 处理 URL scheme 时出错', error);
      notice();
    }
    return 'cancel';
  }

  /**
   * Failures are sorted from harmless to serious, and only the last step touches the state. A
   * missing favicon and errors inside the page are logged, a video that was refused is tried in
   * the player page, and what remains replaces the page with an error text.
   */
  onReceivedHttpError(request: WebResourceRequest, response: WebResourceResponse): void {
    const url = request.url;
    const shown = maskUrlForLog(url);
    if (url.includes('favicon') && response.statusCode === 404) {
      AppLogger.d(`⚠️ WebView 忽略 favicon.ico 404 错误: ${shown}`);
      return;
    }
    // Compared with false on purpose of the outcome: when the platform leaves isMainFrame out, the
    // failure is treated as one of the page itself and shown.
    if (request.isMainFrame === false) {
      AppLogger.w('⚠️ WebView HTTP 错误 (H5 内部请求)');
      AppLogger.w(`状态码: ${response.statusCode}`);
      AppLogger.w(`原因: ${response.reasonPhrase || '未知'}`);
      AppLogger.w(`URL: ${shown}`);
      AppLogger.w(`请求方法: ${request.method || 'GET'}`);
      return;
    }
    // A 403 on a video address leads to the player page, while a 502 on the same address falls
    // through to the error text. Without a controller the event ends here with no state change.
    if (isVideoFile(url) && response.statusCode >= 400 && response.statusCode <= 499) {
      AppLogger.i(`📹 视频直链 HTTP ${response.statusCode}，尝试用 HTML 包装加载: ${shown}`);
      if (this.controller) void this.loadVideoInHtmlWrapper(this.controller, url);
      return;
    }
    AppLogger.e('❌ WebView HTTP 错误');
    AppLogger.e(`状态码: ${response.statusCode}`);
    AppLogger.e(`原因: ${response.reasonPhrase ?? ''}`);
    AppLogger.e(`URL: ${shown}`);
    if (this.mounted) {
      this.set({ loading: false, errorText: `加载失败: HTTP ${response.statusCode}\n${response.reasonPhrase ?? ''}` });
    }
  }

  /**
   * As with HTTP errors, the order matters: the video case comes before the frame check, so a
   * video failing inside a frame is wrapped too, and the HTTPS retry comes last before the error
   * page. Unlike there, a favicon failure is ignored whatever its cause.
   */
  onReceivedError(request: WebResourceRequest, error: WebResourceError): void {
    const url = request.url;
    const shown = maskUrlForLog(url);
    if (url.includes('favicon')) {
      AppLogger.d(`⚠️ WebView 忽略 favicon 错误: ${shown}`);
      return;
    }
    const d = error.description;
    // WebKit reports code 204 when its media plug-in takes over a load, in the language of the
    // system, which is why several wordings are compared. They describe a video that was handled
    // differently rather than one that is lost.
    if (
      isVideoFile(url) &&
      (d.includes('code=204') || d.includes('插件处理的载入') || d.includes('Plugin Handled Load'))
    ) {
      AppLogger.i(`📹 检测到视频文件加载错误，创建 HTML 页面包装视频: ${shown}`);
      if (this.controller) void this.loadVideoInHtmlWrapper(this.controller, url);
      return;
    }
    if (request.isMainFrame === false) {
      AppLogger.w('⚠️ WebView 资源加载错误 (H5 内部请求)');
      AppLogger.w(`错误类型: ${error.type}`);
      AppLogger.w(`错误描述: ${d}`);
      AppLogger.w(`URL: ${shown}`);
      AppLogger.w(`是否为 HTTPS: ${url.startsWith('https://')}`);
      return;
    }
    // Upper-cased so that the comparisons with the type hold however the platform writes it.
    const type = error.type.toUpperCase();
    if (type.includes('UNSUPPORTED_SCHEME')) {
      AppLogger.i(`🔗 WebView 不支持的 scheme 错误已忽略，不展示错误页: ${shown}`);
      return;
    }
    // A load is cancelled when another replaces it, for example after a cancel decision, so an
    // error page here would cover the page that follows. The description is checked as well
    // because -999 is the code Apple's URL loading gives a cancelled request.
    if (type.includes('CANCELLED') || d.includes('NSURLErrorDomain错误-999')) {
      AppLogger.i(`ℹ️ WebView 请求被取消（CANCELLED -999），不展示错误页: ${shown}`);
      return;
    }
    AppLogger.e('❌ WebView 加载错误');
    AppLogger.e(`错误描述: ${d}`);
    AppLogger.e(`错误类型: ${error.type}`);
    AppLogger.e(`URL: ${shown}`);
    if (
      isSecureConnectionError(error) &&
      url.startsWith('http://') &&
      !onDevTunnel(url, readBuildSetting('KD_DEV_TUNNEL_HOST', ''))
    ) {
      const secure = url.replace('http://', 'https://');
      AppLogger.i(`🔄 检测到 HTTP 链接的 ATS 错误，尝试使用 HTTPS: ${maskUrlForLog(secure)}`);
      void this.host.delay(500).then(async () => {
        if (!this.controller || !this.mounted) return;
        try {
          await this.controller.loadUrl(secure);
          AppLogger.i('✅ 已尝试加载 HTTPS 版本');
        } catch (e) {
          AppLogger.e('❌ 加载 HTTPS 版本失败', e);
          // Shows the message of the first failure, with the address the page asked for; the
          // failure of the retry is only logged.
          if (this.mounted) this.set({ loading: false, errorText: friendlyErrorMessage(error, url) });
        }
      });
      return;
    }
    if (this.mounted) this.set({ loading: false, errorText: friendlyErrorMessage(error, url) });
  }

  // ---- actions of the page -----------------------------------------------------------------

  async loadVideoInHtmlWrapper(controller: WebViewController, url: string): Promise<void> {
    try {
      AppLogger.i('📹 创建 HTML 页面包装视频，加载到 WebView');
      await controller.loadData(createVideoHtmlWrapper(url));
      AppLogger.i('✅ HTML 视频页面加载完成');
    } catch (error) {
      AppLogger.e('❌ 创建视频 HTML 页面失败', error);
      if (this.mounted) this.set({ loading: false, errorText: `视频加载失败: ${String(error)}` });
    }
  }

  async fetchTitleFromWeb(): Promise<void> {
    // Rechecked here because callers come out of a delay: a title may have arrived, another fetch
    // may be running, or no controller may exist yet.
    if (this.hasAnyTitle || this.titleFetchRunning || !this.controller) return;
    this.titleFetchRunning = true;
    try {
      const raw = await this.controller.evaluateJavascript("document.title || ''");
      AppLogger.d(`获取 Web 页面标题结果: ${String(raw)}`);
      const text = titleFromScript(raw);
      if (text !== undefined) {
        AppLogger.i(`📱 从 Web 页面获取到标题: ${text}`);
        if (this.mounted) this.set({ webTitle: text });
      } else {
        AppLogger.w(`⚠️ 获取到的标题为空或无效: ${String(raw)}`);
        // An empty answer leaves the way open for a later attempt, such as the one planned when
        // progress reaches 100.
        this.titleFetchRunning = false;
      }
    } catch (error) {
      AppLogger.e('❌ 获取 Web 页面标题失败', error);
      this.titleFetchRunning = false;
    }
  }

  reloadPage(): Promise<void> {
    // The state goes back to that of a fresh load before the controller is asked, so the error
    // text vanishes at once. Without a controller only the state changes.
    this.set({ errorText: null, loading: true, loaded: false });
    return this.controller ? this.controller.reload() : Promise.resolve();
  }

  /** System back and the dismiss control: a step back in the web history first, else close with true. */
  async handleBack(): Promise<void> {
    try {
      if (this.controller) {
        const canGoBack = await this.controller.canGoBack();
        // The page may have been closed while the history was being asked; stepping back or
        // closing a second time is then avoided.
        if (!this.mounted) return;
        if (canGoBack) {
          AppLogger.i('📱 系统/页面返回：优先返回 WebView 上一页');
          this.goingBack = true;
          await this.controller.goBack();
          if (!this.mounted) return;
          // Gives the earlier page 300 ms before the stored data is passed to it. sendDataToJs
          // hands over only what was stored by the origin then showing.
          await this.host.delay(300);
          await this.bridge.sendDataToJs();
          return;
        }
      }
    } catch (error) {
      // A failure while stepping back falls through to the close below, so the user is not left on
      // a page that back cannot leave.
      AppLogger.e('❌ 检查 WebView 返回状态失败', error);
    }
    if (this.mounted) this.close(true);
  }

  /** The arrow control: a step back in the web history, or the back rule when there is none. */
  async handleWebViewGoBack(): Promise<void> {
    AppLogger.i('📱 返回 WebView 上一页');
    const controller = this.controller;
    if (!controller) return;
    try {
      if (await controller.canGoBack()) {
        this.goingBack = true;
        await controller.goBack();
        await this.host.delay(1000);
        await this.bridge.sendDataToJs();
        return;
      }
    } catch (error) {
      // In contrast to handleBack, a failure here keeps the page open; the arrow closes it only
      // when the history is known to be empty.
      AppLogger.e('❌ 检查 WebView 返回状态失败', error);
      return;
    }
    AppLogger.w('⚠️ WebView 没有历史记录，无法返回');
    // handleBack asks for the history once more, finds none and closes the page with true.
    await this.handleBack();
  }
}
