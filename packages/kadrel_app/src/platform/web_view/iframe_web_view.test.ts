import { describe, expect, it, vi } from 'vitest';
import { IframeWebViewController, type IframeWebViewProps } from './iframe_web_view.tsx';
import type { WebViewEvents } from './web_view_types.ts';

function host() {
  const shown: string[] = [];
  const events = {
    onLoadStart: vi.fn(),
    onPermissionRequest: vi.fn(async () => false),
  } as unknown as WebViewEvents;
  const props = {
    events,
    trustedOrigin: () => false,
    initial: { kind: 'url', url: '', headers: {} },
  } as IframeWebViewProps;
  const controller = new IframeWebViewController(
    (s) => shown.push(s.entry.kind === 'url' ? s.entry.url : 'player'),
    () => props,
  );
  return { controller, shown };
}

describe('the frame host keeps the frame history itself', () => {
  it('steps back through what it loaded; a new page after a step back drops the forward entries', async () => {
    const { controller, shown } = host();
    await controller.loadUrl('https://a.cn/1');
    await controller.loadUrl('https://a.cn/2');
    await controller.loadData('<video></video>');
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    await controller.goBack();
    expect(await controller.canGoBack()).toBe(false);
    await controller.goBack();
    await controller.loadUrl('https://a.cn/3');
    await controller.goBack();
    await controller.reload();
    expect(shown).toEqual([
      'https://a.cn/1',
      'https://a.cn/2',
      'player',
      'https://a.cn/2',
      'https://a.cn/1',
      'https://a.cn/3',
      'https://a.cn/1',
      'https://a.cn/1',
    ]);
  });

  it('a script for a page of another origin fails when no page is there to answer', async () => {
    const { controller } = host();
    await controller.loadUrl('https://a.cn/1');
    await expect(controller.evaluateJavascript('1')).rejects.toThrow('web view has no page');
  });
});
