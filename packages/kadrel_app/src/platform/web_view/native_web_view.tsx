/*
 * Shows web pages in a native view that a Capacitor plugin lays over an empty box of the React
 * page. The component measures the box, creates the view and passes each event bearing its
 * `viewId` to a controller. The controller sends commands to the plugin, turns events into the
 * page's callbacks, and returns decisions under the id the event came with. The listener is added
 * before the view is created, and `onCreated` runs only once creation has succeeded.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { useEffect, useRef } from 'react';
import { AppLogger } from 'platform_common';
import {
  NO_ANSWER,
  originOf,
  type ConsoleLevel,
  type JavaScriptHandler,
  type UserScripts,
  type NavigationKind,
  type WebViewController,
  type WebViewEvents,
  type WebViewInitial,
  type WebViewSettings,
} from './web_view_types.ts';

/**
 * Measured against the browser viewport in CSS pixels, as `getBoundingClientRect` gives it.
 */
type Frame = { x: number; y: number; width: number; height: number };

/** One event of the device's web view; `viewId` tells which view it belongs to. */
export type NativeWebViewEvent = { viewId: string } & (
  | { type: 'loadStart' | 'loadStop'; url: string }
  | { type: 'progress'; percent: number }
  | { type: 'title'; title: string }
  | { type: 'console'; level: ConsoleLevel; message: string }
  | { type: 'resource'; initiatorType: string; url: string }
  | {
      type: 'navigation';
      /**
       * Must be sent back unchanged in `answerNavigation`; several requests may be open at once,
       * and the id is what pairs an answer with its question.
       */
      requestId: string;
      url: string;
      kind: NavigationKind;
      isMainFrame: boolean;
      /** The platform's own word that a user's tap started the navigation. */
      hasGesture?: boolean;
    }
  | {
      type: 'httpError';
      url: string;
      method?: string;
      isMainFrame?: boolean;
      statusCode: number;
      reasonPhrase?: string;
    }
  | { type: 'loadError'; url: string; method?: string; isMainFrame?: boolean; errorType: string; description: string }
  | { type: 'permission'; requestId: string; origin: string; resources: string[] }
  | { type: 'handler'; callId: string; name: string; args: unknown[]; origin: string; isMainFrame?: boolean }
);

/**
 * The device's web view plugin: a native view laid over the page's box. Handler calls, navigation
 * and permission requests arrive as events and are answered by id.
 */
export type KadrelWebViewPlugin = {
  create(options: {
    viewId: string;
    initial: WebViewInitial;
    settings: WebViewSettings;
    frame: Frame;
    userScripts?: UserScripts;
  }): Promise<void>;
  /**
   * May be left out by an object that fills this type; the controller then does nothing.
   */
  zoomBy?(options: { viewId: string; factor: number }): Promise<void>;
  setFrame(options: { viewId: string; frame: Frame; visible: boolean }): Promise<void>;
  destroy(options: { viewId: string }): Promise<void>;
  loadUrl(options: { viewId: string; url: string; headers?: Record<string, string> }): Promise<void>;
  loadData(options: { viewId: string; data: string; mimeType: string; encoding: string }): Promise<void>;
  reload(options: { viewId: string }): Promise<void>;
  canGoBack(options: { viewId: string }): Promise<{ value: boolean }>;
  goBack(options: { viewId: string }): Promise<void>;
  evaluateJavascript(options: { viewId: string; source: string }): Promise<{ value?: unknown }>;
  currentUrl(options: { viewId: string }): Promise<{ value?: string }>;
  addJavaScriptHandler(options: { viewId: string; name: string }): Promise<void>;
  answerHandler(options: { viewId: string; callId: string; value: unknown }): Promise<void>;
  answerNavigation(options: { viewId: string; requestId: string; allow: boolean }): Promise<void>;
  answerPermission(options: { viewId: string; requestId: string; grant: boolean }): Promise<void>;
  /**
   * One event name serves all views, so a listener has to compare `viewId` before it acts.
   */
  addListener(event: 'webViewEvent', listener: (event: NativeWebViewEvent) => void): Promise<PluginListenerHandle>;
};

let plugin: KadrelWebViewPlugin | undefined;

export function kadrelWebViewPlugin(): KadrelWebViewPlugin {
  // Registered on first use and kept. A fake set before that point means the real plugin is not
  // registered at all.
  plugin ??= registerPlugin<KadrelWebViewPlugin>('KadrelWebView');
  return plugin;
}

/** Test hook: talk to a fake device plugin. */
export function setKadrelWebViewPluginForTests(next: KadrelWebViewPlugin | undefined): void {
  // Passing undefined makes the next `kadrelWebViewPlugin()` call register the real plugin. Set a
  // fake before a view mounts, because a mounted view holds on to the device it started with.
  plugin = next;
}

/**
 * Shared by all views and never reset, so each mount gets a new id (`kd-web-view-1`, then
 * `kd-web-view-2`) and late events of a destroyed view cannot match a newer one.
 */
let viewSeq = 0;

export class NativeWebViewController implements WebViewController {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  /**
   * The string 'null' until the first load event, then the origin of the last address reported by
   * `loadStart` or `loadStop`.
   */
  private origin = 'null';

  constructor(
    readonly viewId: string,
    private readonly device: KadrelWebViewPlugin,
  ) {}

  loadUrl(url: string, headers?: Record<string, string>): Promise<void> {
    return this.device.loadUrl({ viewId: this.viewId, url, headers });
  }
  loadData(html: string): Promise<void> {
    return this.device.loadData({ viewId: this.viewId, data: html, mimeType: 'text/html', encoding: 'utf8' });
  }
  reload(): Promise<void> {
    return this.device.reload({ viewId: this.viewId });
  }
  async canGoBack(): Promise<boolean> {
    // A reply without a value counts as false.
    return (await this.device.canGoBack({ viewId: this.viewId })).value === true;
  }
  goBack(): Promise<void> {
    return this.device.goBack({ viewId: this.viewId });
  }
  async evaluateJavascript(source: string): Promise<unknown> {
    return (await this.device.evaluateJavascript({ viewId: this.viewId, source })).value;
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    // Stored before the device hears of the name, so a call that comes at once finds its handler.
    // A second handler under the same name replaces the first.
    this.handlers.set(name, handler);
    void this.device.addJavaScriptHandler({ viewId: this.viewId, name });
  }
  currentOrigin(): string {
    // Answers from the last load event without asking the device, which is why it can be
    // synchronous.
    return this.origin;
  }
  async zoomBy(factor: number): Promise<void> {
    await this.device.zoomBy?.({ viewId: this.viewId, factor });
  }

  /** Routes one device event to the page's callbacks and answers what needs an answer. */
  async dispatch(event: NativeWebViewEvent, events: WebViewEvents): Promise<void> {
    const viewId = this.viewId;
    switch (event.type) {
      case 'loadStart':
        // Set before the callback runs, so an `onLoadStart` that asks for `currentOrigin()`
        // already sees the new page.
        this.origin = originOf(event.url);
        return events.onLoadStart(event.url);
      case 'loadStop':
        // Worked out again because a load can end at another address than it started with, for
        // instance after a redirect.
        this.origin = originOf(event.url);
        return events.onLoadStop(event.url);
      case 'progress':
        return events.onProgressChanged(event.percent);
      case 'title':
        return events.onTitleChanged(event.title);
      case 'console':
        return events.onConsoleMessage({ level: event.level, message: event.message });
      case 'resource':
        return events.onResourceLoaded({ initiatorType: event.initiatorType, url: event.url });
      case 'httpError':
        return events.onReceivedHttpError(
          { url: event.url, method: event.method, isMainFrame: event.isMainFrame },
          { statusCode: event.statusCode, reasonPhrase: event.reasonPhrase },
        );
      case 'loadError':
        return events.onReceivedError(
          { url: event.url, method: event.method, isMainFrame: event.isMainFrame },
          { type: event.errorType, description: event.description },
        );
      case 'navigation': {
        const decision = await events.shouldOverrideUrlLoading({
          url: event.url,
          kind: event.kind,
          isMainFrame: event.isMainFrame,
          userGesture: event.hasGesture === true,
        });
        // Only 'allow' lets the navigation go on; any other decision is sent as false.
        await this.device.answerNavigation({ viewId, requestId: event.requestId, allow: decision === 'allow' });
        return;
      }
      case 'permission': {
        const grant = await events.onPermissionRequest({ origin: event.origin, resources: event.resources });
        await this.device.answerPermission({ viewId, requestId: event.requestId, grant });
        return;
      }
      case 'handler': {
        // The handler receives the origin carried by the event, not the controller's stored one,
        // which may have moved on to another page. A name without a handler is answered with null.
        const handler = this.handlers.get(event.name);
        let value: unknown = null;
        try {
          value = handler ? await handler(event.args, event.origin, { isMainFrame: event.isMainFrame === true }) : null;
        } catch (error) {
          // After a throw `value` is still null, so the error is logged here and the device gets
          // null as its answer.
          AppLogger.e(`WebView 处理器异常: ${event.name}`, error);
        }
        if (value === NO_ANSWER) return;
        // A handler that returns nothing is answered with null; 0, false and an empty string go
        // through unchanged, since `??` replaces only null and undefined.
        await this.device.answerHandler({ viewId, callId: event.callId, value: value ?? null });
        return;
      }
    }
  }
}

function frameOf(element: HTMLElement): Frame {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export type NativeWebViewProps = {
  /**
   * Read once, when the view is created, like `settings` and `userScripts`; changing them later
   * does not reach the existing view. `events` and `visible` are followed for as long as the view
   * lives.
   */
  initial: WebViewInitial;
  settings: WebViewSettings;
  events: WebViewEvents;
  visible: boolean;
  userScripts?: UserScripts;
};

/** Holds the box the device's web view is laid over, and keeps the view on it. */
export function NativeWebView(props: NativeWebViewProps) {
  const box = useRef<HTMLDivElement>(null);
  // Rewritten on every render, so the mount effect, which runs with an empty dependency list,
  // still reaches the current callbacks and visibility.
  const latest = useRef(props);
  latest.current = props;
  const controllerRef = useRef<NativeWebViewController | null>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const device = kadrelWebViewPlugin();
    const controller = new NativeWebViewController(`kd-web-view-${++viewSeq}`, device);
    controllerRef.current = controller;
    let listener: PluginListenerHandle | undefined;
    let disposed = false;
    const place = () => {
      void device.setFrame({ viewId: controller.viewId, frame: frameOf(element), visible: latest.current.visible });
    };
    // Where `ResizeObserver` does not exist, the frame is sent at creation and when `visible`
    // changes.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(place);
    void (async () => {
      try {
        listener = await device.addListener('webViewEvent', (event) => {
          // Not awaited: a slow handler or decision does not hold back later events, so answers
          // may leave in another order than the requests came.
          if (event.viewId === controller.viewId) void controller.dispatch(event, latest.current.events);
        });
        // The component may have unmounted during the await. Its cleanup has already sent
        // `destroy`, so a view created now would have nobody left to remove it.
        if (disposed) return;
        const { initial, settings, events, userScripts } = latest.current;
        await device.create({ viewId: controller.viewId, initial, settings, frame: frameOf(element), userScripts });
        // Checked again after the second await: observing now would restart an observer the
        // cleanup has disconnected, and `onCreated` would hand out the controller of a destroyed
        // view.
        if (disposed) return;
        // Begins only once the view exists. An observer also reports when observation starts, so a
        // box that changed size during creation is corrected straight away.
        observer?.observe(element);
        events.onCreated(controller);
      } catch (error) {
        AppLogger.e('❌ WebView 创建失败', error);
      }
    })();
    return () => {
      // Set first, so that the asynchronous setup above stops at its next check.
      disposed = true;
      observer?.disconnect();
      void listener?.remove();
      void device.destroy({ viewId: controller.viewId });
    };
  }, []);

  // The native view is not part of the DOM, so hiding an element around the box does not hide it;
  // the device has to be told. This effect must stay below the mount effect, which fills
  // `controllerRef`.
  useEffect(() => {
    const element = box.current;
    const controller = controllerRef.current;
    if (!element || !controller) return;
    void kadrelWebViewPlugin().setFrame({ viewId: controller.viewId, frame: frameOf(element), visible: props.visible });
  }, [props.visible]);

  // Stays empty and only takes up the parent's space; its measured rectangle is where the device
  // draws.
  return <div ref={box} data-testid="native-web-view-box" style={{ width: '100%', height: '100%' }} />;
}
