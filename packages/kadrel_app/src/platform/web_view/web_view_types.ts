/**
 * The embedded web view as the app's pages see it, whichever implementation carries it: the device's
 * web view plugin inside the Android shell, or an iframe host in the browser build.
 */

/** Navigation kinds as the platform reports them; null when it gives none. */
export type NavigationKind =
  'linkActivated' | 'formSubmitted' | 'backForward' | 'reload' | 'formResubmitted' | 'other' | null;

export type NavigationAction = {
  url: string;
  kind: NavigationKind;
  isMainFrame: boolean;
  /** The platform says a tap of the user started it; absent or false for a script's navigation. */
  userGesture?: boolean;
};

export type NavigationDecision = 'allow' | 'cancel';

/** One request of the page; `isMainFrame` is undefined when the platform does not say. */
export type WebResourceRequest = { url: string; method?: string; isMainFrame?: boolean };

export type WebResourceResponse = { statusCode: number; reasonPhrase?: string };

/** A load failure: `type` is the platform's error kind ("HOST_LOOKUP", "CANCELLED", ...). */
export type WebResourceError = { type: string; description: string };

export type ConsoleLevel = 'log' | 'debug' | 'info' | 'warning' | 'error';

export type ConsoleMessage = { level: ConsoleLevel; message: string };

export type LoadedResource = { initiatorType: string; url: string };

/** A page's request for device resources ("camera", "microphone", ...) from an origin. */
export type PermissionRequest = { origin: string; resources: string[] };

/** Which document of the page made a handler call. */
export type HandlerFrame = { isMainFrame: boolean };

/**
 * A JavaScript handler the page calls with its argument list; `origin` is the calling document's and
 * `frame` tells whether it is the top document. The answer goes back to the page, except `NO_ANSWER`,
 * which leaves the page's call unanswered.
 */
export type JavaScriptHandler = (args: unknown[], origin: string, frame: HandlerFrame) => unknown;

/** Scripts run at document start in the main frame of pages of one origin only. */
export type UserScripts = { origin: string; sources: readonly string[] };

/** How a page script calls a handler of the web view: `call(name, ...args)`, when the bridge is there. */
export const PAGE_HANDLER_CALL = 'window.KadrelWebView && window.KadrelWebView.callHandler';

export const NO_ANSWER: unique symbol = Symbol('NO_ANSWER');

export interface WebViewController {
  loadUrl(url: string, headers?: Record<string, string>): Promise<void>;
  /** Shows an HTML document given as text (the video player page). */
  loadData(html: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** Resolves once the step back has been started. */
  goBack(): Promise<void>;
  /** Runs a script in the current page; rejects when the page cannot be reached. */
  evaluateJavascript(source: string): Promise<unknown>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** Zooms the page by a factor; the browser build has nothing to zoom. */
  zoomBy(factor: number): Promise<void>;
  /** The origin of the document on screen ("null" when unknown). */
  currentOrigin(): string;
}

export type WebViewInitial =
  { kind: 'url'; url: string; headers: Record<string, string> } | { kind: 'data'; html: string };

export type WebViewSettings = {
  userAgent: string;
  /** Embeds the native view in the view hierarchy (needed for camera pages). */
  hybridComposition: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  /** Plain-HTTP content inside an HTTPS page. */
  allowMixedContent: boolean;
  /** Web content debugging; only development builds ask for it. */
  debuggingEnabled?: boolean;
};

export type WebViewEvents = {
  onCreated(controller: WebViewController): void;
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onProgressChanged(percent: number): void;
  onTitleChanged(title: string): void;
  onConsoleMessage(message: ConsoleMessage): void;
  onResourceLoaded(resource: LoadedResource): void;
  shouldOverrideUrlLoading(action: NavigationAction): Promise<NavigationDecision>;
  onReceivedHttpError(request: WebResourceRequest, response: WebResourceResponse): void;
  onReceivedError(request: WebResourceRequest, error: WebResourceError): void;
  /** True grants every requested resource, false denies them all. */
  onPermissionRequest(request: PermissionRequest): Promise<boolean>;
};

/** The origin of a URL, or "null" when it has none (data, about, unparsable). */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
