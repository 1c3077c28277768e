import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppLogger } from 'platform_common';
import { hostMessage, pageShimSource, readPageMessage, type PageToHost } from './iframe_protocol.ts';
import {
  NO_ANSWER,
  originOf,
  type JavaScriptHandler,
  type UserScripts,
  type NavigationKind,
  type WebViewController,
  type WebViewEvents,
  type WebViewInitial,
} from './web_view_types.ts';
import { KdColors } from 'platform_ui';

type Entry = { kind: 'url'; url: string } | { kind: 'data'; html: string };
type Shown = { seq: number; entry: Entry; allow: string };

/** What asking the address beside the frame found: its status where readable, or that nothing answered. */
export type ProbeOutcome = { kind: 'answered'; status?: number; reason?: string } | { kind: 'unreachable' };

const EVALUATE_TIMEOUT_MS = 5000;
// A frame whose document has not loaded by then is given up as a time-out.
export const LOAD_TIMEOUT_MS = 20_000;
// How long a loaded frame waits for the probe before it is shown anyway (the probe may be slower).
export const PROBE_GRACE_MS = 3000;
const DATA_URL = 'about:blank';

/**
 * The least the frame's documents need: pages run their scripts and keep their own origin (the bridge
 * tells pages apart by it); no forms, pop-ups, top navigation or downloads. The player page of a video
 * link does not even keep an origin.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin';
export const PLAYER_SANDBOX = 'allow-scripts';

/**
 * The frame cannot tell why a load failed: the address is asked beside it. A page of our own hosts
 * answers with its status; any other is asked without reading the answer, which still tells a host
 * that does not answer at all.
 */
export async function probeAddress(url: string, trusted: boolean): Promise<ProbeOutcome> {
  if (trusted) {
    try {
      const response = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
      return { kind: 'answered', status: response.status, reason: response.statusText };
    } catch {
      // Not answering across origins: asked again without reading below.
    }
  }
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return { kind: 'answered' };
  } catch {
    return { kind: 'unreachable' };
  }
}

export type IframeWebViewProps = {
  initial: WebViewInitial;
  events: WebViewEvents;
  /** Pages of these origins get the page side injected (same origin) and their HTTP status checked. */
  trustedOrigin(origin: string): boolean;
  /** Document-start scripts for pages of one origin (see `UserScripts`). */
  userScripts?: UserScripts;
  /** Asks an address beside the frame; the fetch-based `probeAddress` unless a test gives another. */
  probe?: (url: string, trusted: boolean) => Promise<ProbeOutcome>;
  style?: CSSProperties;
  testId?: string;
};

const KINDS: Record<string, NavigationKind> = {
  linkActivated: 'linkActivated',
  formSubmitted: 'formSubmitted',
  backForward: 'backForward',
  reload: 'reload',
  formResubmitted: 'formResubmitted',
  other: 'other',
};

function entryUrl(entry: Entry): string {
  return entry.kind === 'url' ? entry.url : DATA_URL;
}

/**
 * The browser build's web view: every navigation gets a fresh iframe, so the frame's pages never add
 * entries to the app's own browser history, and this host keeps the frame's history itself.
 */
export class IframeWebViewController implements WebViewController {
  frame: HTMLIFrameElement | null = null;
  readonly handlers = new Map<string, JavaScriptHandler>();
  private entries: Entry[] = [];
  private index = -1;
  private seq = 0;
  private evalSeq = 0;
  private readonly evals = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private probe: { seq: number; url: string; outcome: Promise<ProbeOutcome>; failed: boolean } | undefined;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private loadedSeq = -1;

  constructor(
    private readonly show: (shown: Shown) => void,
    private readonly props: () => IframeWebViewProps,
  ) {}

  get shownSeq(): number {
    return this.seq;
  }

  loadUrl(url: string): Promise<void> {
    return this.navigate({ kind: 'url', url }, true);
  }

  loadData(html: string): Promise<void> {
    return this.navigate({ kind: 'data', html }, true);
  }

  reload(): Promise<void> {
    const entry = this.entries[this.index];
    return entry ? this.navigate(entry, false) : Promise.resolve();
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index--;
    await this.navigate(this.entries[this.index], false);
  }

  currentOrigin(): string {
    const entry = this.entries[this.index];
    if (!entry || entry.kind === 'data') return 'null';
    const local = this.sameOriginWindow();
    if (local) return local.location.origin;
    return originOf(entry.url);
  }

  evaluateJavascript(source: string): Promise<unknown> {
    const local = this.sameOriginWindow();
    if (local) {
      try {
        return Promise.resolve((local as unknown as { eval(s: string): unknown }).eval(source));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    const target = this.frame?.contentWindow;
    const origin = this.currentOrigin();
    if (!target || origin === 'null') return Promise.reject(new Error('web view has no page'));
    const id = ++this.evalSeq;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.evals.delete(id);
        reject(new Error('page did not answer'));
      }, EVALUATE_TIMEOUT_MS);
      this.evals.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      target.postMessage(hostMessage({ type: 'evaluate', id, source }), origin);
    });
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  async zoomBy(_factor: number): Promise<void> {
    // The frame is drawn by the browser at its own scale.
  }

  /** The iframe finished loading its document (the browser's error page included). */
  async onFrameLoad(seq: number): Promise<void> {
    if (seq !== this.seq) return;
    this.clearLoadTimer();
    this.loadedSeq = seq;
    const probe = this.probe?.seq === seq ? this.probe : undefined;
    if (probe) {
      let grace: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        probe.outcome,
        new Promise<void>((resolve) => {
          grace = setTimeout(resolve, PROBE_GRACE_MS);
        }),
      ]);
      clearTimeout(grace);
      // What the frame shows of an address that does not answer is the browser's error page.
      if (seq !== this.seq || probe.failed) return;
    }
    const { events, trustedOrigin } = this.props();
    const entry = this.entries[this.index];
    if (!entry) return;
    const local = this.sameOriginWindow();
    if (local && entry.kind === 'url' && trustedOrigin(local.location.origin)) {
      try {
        const script = local.document.createElement('script');
        script.textContent = pageShimSource(window.location.origin);
        local.document.head.appendChild(script);
        // A page of the app's own origin cannot be reached before its load; its scripts come now.
        for (const source of this.userScriptsFor(local.location.origin)) {
          (local as unknown as { eval(s: string): unknown }).eval(source);
        }
      } catch (error) {
        AppLogger.w(`WebView 页面脚本注入失败: ${String(error)}`);
      }
    }
    if (local && entry.kind === 'url') {
      const title = local.document.title;
      if (title) events.onTitleChanged(title);
    }
    events.onProgressChanged(100);
    events.onLoadStop(entryUrl(entry));
  }

  /**
   * A message from the window; only the current frame's document of the origin it was given is heard (a
   * page that went elsewhere by itself, or a window that only shares the frame, is not).
   */
  onMessage(event: MessageEvent): void {
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    const entry = this.entries[this.index];
    if (!entry || entry.kind !== 'url' || event.origin === 'null' || event.origin !== this.currentOrigin()) return;
    const message = readPageMessage(event.data);
    if (message) void this.handle(message, event.origin);
  }

  private async handle(message: PageToHost, origin: string): Promise<void> {
    const { events } = this.props();
    switch (message.type) {
      case 'hello':
        if (message.title) events.onTitleChanged(message.title);
        return;
      case 'title':
        events.onTitleChanged(message.title);
        return;
      case 'userScripts': {
        // A page of another origin carries the page side and asks first, before its own scripts run.
        const sources = this.userScriptsFor(origin);
        if (sources.length > 0) {
          this.frame?.contentWindow?.postMessage(hostMessage({ type: 'userScripts', sources }), origin);
        }
        return;
      }
      case 'console':
        events.onConsoleMessage({ level: consoleLevel(message.level), message: message.message });
        return;
      case 'resource':
        events.onResourceLoaded({ initiatorType: message.initiatorType, url: message.url });
        return;
      case 'evalResult': {
        const pending = this.evals.get(message.id);
        if (!pending) return;
        this.evals.delete(message.id);
        if (message.ok) pending.resolve(message.value);
        else pending.reject(new Error(message.error ?? 'script failed'));
        return;
      }
      case 'navigate': {
        const decision = await events.shouldOverrideUrlLoading({
          url: message.url,
          kind: KINDS[message.kind] ?? null,
          isMainFrame: true,
          userGesture: message.kind === 'linkActivated' && this.tappedInPage(),
        });
        if (decision === 'allow') await this.loadUrl(message.url);
        return;
      }
      case 'callHandler': {
        const source = this.frame?.contentWindow;
        const handler = this.handlers.get(message.name);
        let value: unknown = null;
        try {
          // Only the frame's own window is heard here, so every call comes from the top document.
          value = handler ? await handler(message.args, origin, { isMainFrame: true }) : null;
        } catch (error) {
          AppLogger.e(`WebView 处理器异常: ${message.name}`, error);
        }
        if (value === NO_ANSWER || !source || source !== this.frame?.contentWindow) return;
        source.postMessage(hostMessage({ type: 'handlerResult', id: message.id, value: value ?? null }), origin);
        return;
      }
    }
  }

  /**
   * Whether a tap of the user started a page's navigation. A page of another origin says what it likes
   * about the kind, and this window cannot tell its taps from its scripts: only a page of the app's own
   * origin, whose own activation can be read, may show that its user tapped.
   */
  private tappedInPage(): boolean {
    const local = this.sameOriginWindow();
    const activation = (local?.navigator as { userActivation?: { isActive?: boolean } } | undefined)?.userActivation;
    return activation?.isActive === true && this.loadedSeq === this.seq;
  }

  private userScriptsFor(origin: string): readonly string[] {
    const scripts = this.props().userScripts;
    return scripts && origin !== 'null' && scripts.origin === origin ? scripts.sources : [];
  }

  private async navigate(entry: Entry, push: boolean): Promise<void> {
    const { events, trustedOrigin } = this.props();
    if (push) {
      this.entries = [...this.entries.slice(0, this.index + 1), entry];
      this.index = this.entries.length - 1;
    }
    const seq = ++this.seq;
    for (const pending of this.evals.values()) pending.reject(new Error('page left'));
    this.evals.clear();
    const url = entryUrl(entry);
    events.onLoadStart(url);
    this.clearLoadTimer();
    this.probe = undefined;
    let allow = '';
    if (entry.kind === 'url') {
      const origin = originOf(url);
      if (origin !== 'null') {
        const granted = await events.onPermissionRequest({ origin, resources: ['camera', 'microphone'] });
        if (granted) allow = `camera ${origin}; microphone ${origin}`;
      }
      if (seq !== this.seq) return;
      this.startProbe(url, seq, origin !== 'null' && trustedOrigin(origin));
      this.loadTimer = setTimeout(() => this.loadTimedOut(url, seq), LOAD_TIMEOUT_MS);
    }
    this.show({ seq, entry, allow });
  }

  /** Stops the timers of the page on screen; the host is leaving. */
  dispose(): void {
    this.clearLoadTimer();
    this.seq++;
    for (const pending of this.evals.values()) pending.reject(new Error('page left'));
    this.evals.clear();
  }

  private clearLoadTimer(): void {
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
  }

  private loadTimedOut(url: string, seq: number): void {
    this.loadTimer = undefined;
    if (seq !== this.seq) return;
    if (this.probe?.seq === seq) this.probe.failed = true;
    this.props().events.onReceivedError(
      { url, method: 'GET', isMainFrame: true },
      { type: 'TIMEOUT', description: '页面加载超时' },
    );
  }

  private startProbe(url: string, seq: number, trusted: boolean): void {
    const ask = this.props().probe ?? probeAddress;
    const probe = { seq, url, outcome: ask(url, trusted), failed: false };
    this.probe = probe;
    void probe.outcome.then(
      (outcome) => this.probed(probe, outcome),
      () => undefined,
    );
  }

  private probed(probe: { seq: number; url: string; failed: boolean }, outcome: ProbeOutcome): void {
    if (probe.seq !== this.seq || probe.failed) return;
    const { events } = this.props();
    const request = { url: probe.url, method: 'GET', isMainFrame: true };
    if (outcome.kind === 'unreachable') {
      probe.failed = true;
      this.clearLoadTimer();
      events.onReceivedError(request, { type: 'CONNECTION', description: '无法连接到该页面的服务器' });
    } else if (outcome.status !== undefined && outcome.status >= 400) {
      events.onReceivedHttpError(request, { statusCode: outcome.status, reasonPhrase: outcome.reason });
    }
  }

  private sameOriginWindow(): Window | undefined {
    const win = this.frame?.contentWindow;
    if (!win) return undefined;
    try {
      // Reading the location of a page of another origin throws.
      return win.location.href && win.location.origin !== 'null' ? win : undefined;
    } catch {
      return undefined;
    }
  }
}

function consoleLevel(level: string): 'log' | 'debug' | 'info' | 'warning' | 'error' {
  return level === 'debug' || level === 'info' || level === 'warning' || level === 'error' ? level : 'log';
}

export function IframeWebView(props: IframeWebViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const controllerRef = useRef<IframeWebViewController | null>(null);
  controllerRef.current ??= new IframeWebViewController(setShown, () => latest.current);
  const controller = controllerRef.current;

  useEffect(() => {
    const listener = (event: MessageEvent) => controller.onMessage(event);
    window.addEventListener('message', listener);
    const { initial, events } = latest.current;
    events.onCreated(controller);
    if (initial.kind === 'url') void controller.loadUrl(initial.url);
    else void controller.loadData(initial.html);
    return () => {
      window.removeEventListener('message', listener);
      controller.dispose();
    };
  }, [controller]);

  if (!shown) return null;
  const { seq, entry, allow } = shown;
  return (
    <iframe
      key={seq}
      ref={(el) => {
        if (el) controller.frame = el;
      }}
      data-testid={props.testId}
      title="web-view"
      src={entry.kind === 'url' ? entry.url : undefined}
      srcDoc={entry.kind === 'data' ? entry.html : undefined}
      allow={allow || undefined}
      sandbox={entry.kind === 'url' ? FRAME_SANDBOX : PLAYER_SANDBOX}
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={() => void controller.onFrameLoad(seq)}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: KdColors.white, ...props.style }}
    />
  );
}
