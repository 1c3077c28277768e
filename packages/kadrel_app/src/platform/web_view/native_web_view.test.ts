/*
 * Checks `NativeWebViewController` by passing hand-made device events to `dispatch` and looking at
 * what is sent back to a fake plugin. Requests carry an id that must return in the answer, while
 * load events only change the controller's state and call the page's callbacks. No component is
 * mounted and no real plugin is registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeWebViewController, type KadrelWebViewPlugin } from './native_web_view.tsx';
import { NO_ANSWER, type WebViewEvents } from './web_view_types.ts';

/**
 * Holds only the four plugin methods these tests reach; loading or evaluating through it would
 * fail. The intersected `Record` type lets tests read `.mock` on the answer methods.
 */
function fakeDevice() {
  return {
    answerHandler: vi.fn(async () => {}),
    answerNavigation: vi.fn(async () => {}),
    answerPermission: vi.fn(async () => {}),
    addJavaScriptHandler: vi.fn(async () => {}),
  } as unknown as KadrelWebViewPlugin &
    Record<'answerHandler' | 'answerNavigation' | 'answerPermission', ReturnType<typeof vi.fn>>;
}

/**
 * Complete set of callbacks that allows navigation and refuses permissions. `changes` is spread
 * last, so it replaces the defaults.
 */
function events(changes: Partial<WebViewEvents> = {}): WebViewEvents {
  return {
    onCreated: vi.fn(),
    onLoadStart: vi.fn(),
    onLoadStop: vi.fn(),
    onProgressChanged: vi.fn(),
    onTitleChanged: vi.fn(),
    onConsoleMessage: vi.fn(),
    onResourceLoaded: vi.fn(),
    shouldOverrideUrlLoading: vi.fn(async () => 'allow' as const),
    onReceivedHttpError: vi.fn(),
    onReceivedError: vi.fn(),
    onPermissionRequest: vi.fn(async () => false),
    ...changes,
  };
}

describe('the device web view', () => {
  it('answers a handler call with its value, or not at all for NO_ANSWER', async () => {
    const device = fakeDevice();
    const controller = new NativeWebViewController('v1', device);
    controller.addJavaScriptHandler('close', (_args, origin) =>
      origin === 'https://h5.kadrel-fission.cn' ? null : NO_ANSWER,
    );
    const call = (origin: string) =>
      controller.dispatch({ viewId: 'v1', type: 'handler', callId: 'c1', name: 'close', args: [], origin }, events());
    await call('https://h5.kadrel-fission.cn');
    await call('https://phish.example');
    // Compares the whole call list, so it also proves that the second origin, whose handler
    // returned `NO_ANSWER`, got no reply.
    expect(device.answerHandler.mock.calls).toEqual([[{ viewId: 'v1', callId: 'c1', value: null }]]);
  });

  it('answers navigation and permission requests with the page decision', async () => {
    const device = fakeDevice();
    const controller = new NativeWebViewController('v1', device);
    // Only the navigation decision is replaced; the refused permission below comes from the
    // default callback.
    const page = events({ shouldOverrideUrlLoading: vi.fn(async () => 'cancel' as const) });
    await controller.dispatch(
      { viewId: 'v1', type: 'navigation', requestId: 'n1', url: 'tel:10086', kind: 'linkActivated', isMainFrame: true },
      page,
    );
    await controller.dispatch(
      { viewId: 'v1', type: 'permission', requestId: 'p1', origin: 'https://x.cn', resources: ['camera'] },
      page,
    );
    expect(device.answerNavigation).toHaveBeenCalledWith({ viewId: 'v1', requestId: 'n1', allow: false });
    expect(device.answerPermission).toHaveBeenCalledWith({ viewId: 'v1', requestId: 'p1', grant: false });
  });

  it('knows the origin of the page from its load events', async () => {
    const controller = new NativeWebViewController('v1', fakeDevice());
    // Before any load event the origin is the string 'null'. Afterwards the path and query of the
    // loaded address are dropped.
    expect(controller.currentOrigin()).toBe('null');
    await controller.dispatch({ viewId: 'v1', type: 'loadStop', url: 'https://h5.kadrel-fission.cn/a?b=1' }, events());
    expect(controller.currentOrigin()).toBe('https://h5.kadrel-fission.cn');
  });
});
