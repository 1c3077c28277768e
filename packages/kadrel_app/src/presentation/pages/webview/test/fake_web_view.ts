/*
 * Gives tests an in-memory web view and a page notifier already wired to it. The view keeps a list
 * of addresses whose last entry decides the origin a bridge call comes from. Closing, toasts and
 * scheme notices asked of the host land in plain arrays, so a test drives the notifier or calls a
 * handler and then reads those arrays.
 */
import { createStore } from 'jotai';
import { vi } from 'vitest';
import type { JavaScriptHandler, WebViewController } from '../../../../platform/web_view/index.ts';
import { WebViewPageNotifier, type WebViewPageHost, type WebViewPageState } from '../web_view_page_notifier.ts';

export const TRUSTED = 'https://h5.kadrel-fission.cn';
export const FOREIGN = 'https://phish.example';

/** A web view with a history of addresses; scripts run are recorded, not run. */
export class FakeWebView implements WebViewController {
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly evaluated: string[] = [];
  readonly loaded: string[] = [];
  history: string[];
  evaluateResult: unknown = '';

  constructor(url = `${TRUSTED}/a`) {
    this.history = [url];
  }

  loadUrl = vi.fn(async (url: string) => {
    this.history.push(url);
    this.loaded.push(url);
  });
  /**
   * The document joins `loaded` but not the history, so the current origin stays that of the last
   * address.
   */
  loadData = vi.fn(async (html: string) => {
    this.loaded.push(html);
  });
  reload = vi.fn(async () => {});
  canGoBack = vi.fn(async () => this.history.length > 1);
  /**
   * Call it only after canGoBack gives true: popping the last entry would leave currentOrigin no
   * address to parse.
   */
  goBack = vi.fn(async () => {
    this.history.pop();
  });
  evaluateJavascript = vi.fn(async (source: string) => {
    this.evaluated.push(source);
    return this.evaluateResult;
  });
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    // A second handler under the same name replaces the first.
    this.handlers.set(name, handler);
  }
  currentOrigin(): string {
    return new URL(this.history[this.history.length - 1]).origin;
  }

  /** Calls a handler the way a page of `origin` would. */
  call(name: string, args: unknown[], origin = this.currentOrigin(), isMainFrame = true): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    return Promise.resolve(handler(args, origin, { isMainFrame }));
  }

  zooms: number[] = [];
  async zoomBy(factor: number): Promise<void> {
    this.zooms.push(factor);
  }
}

export type FakePage = {
  notifier: WebViewPageNotifier;
  view: FakeWebView;
  host: WebViewPageHost;
  /** Every state the page was handed after the first, in order. */
  states: WebViewPageState[];
  /**
   * An undefined entry means close was called without a result, which is distinct from false.
   */
  closed: Array<boolean | undefined>;
  toasts: string[];
  notices: string[];
};

/** A page over a fake web view, its state in a store of its own; delays follow the (fake) timers. */
export function fakePage(url = `${TRUSTED}/a`, title?: string): FakePage {
  const states: WebViewPageState[] = [];
  const closed: Array<boolean | undefined> = [];
  const toasts: string[] = [];
  const notices: string[] = [];
  const host: WebViewPageHost = {
    close: (r?: boolean) => closed.push(r),
    showToast: (m: string) => toasts.push(m),
    showSchemeNotice: (u: string) => notices.push(u),
    delay: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  };
  const store = createStore();
  const notifier = new WebViewPageNotifier(url, title, host, store);
  // The subscription comes before onCreated, so a state change made while the view is attached is
  // recorded too.
  store.sub(notifier.stateAtom, () => states.push(store.get(notifier.stateAtom)));
  const view = new FakeWebView(url.startsWith('http') ? url : `${TRUSTED}/a`);
  notifier.onCreated(view);
  return { notifier, view, host, states, closed, toasts, notices };
}
