/*
 * Exercises `IframeWebViewController` without rendering the React component. The tests do the
 * component's part by hand: they record what `show` receives, set `frame`, and report a load
 * through `onFrameLoad(controller.shownSeq)`. The network probe is replaced by a function whose
 * answer each test controls, and fake timers drive the grace and time-out periods. Sequence
 * numbers tie the steps together, so a load has to be reported after the `loadUrl` it belongs to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IframeWebViewController,
  LOAD_TIMEOUT_MS,
  PROBE_GRACE_MS,
  type IframeWebViewProps,
  type ProbeOutcome,
} from './iframe_web_view.tsx';
import { PROTOCOL_MARK } from './iframe_protocol.ts';
import type { WebViewEvents } from './web_view_types.ts';

/**
 * Builds a controller with its outside world replaced. `shown` gets one item per navigation that
 * reaches the screen, with 'player' standing for HTML data. The cast hides that `onConsoleMessage`
 * and `onResourceLoaded` are absent, so a test that sends such messages must add them first.
 */
function host(probe: (url: string) => Promise<ProbeOutcome> = async () => ({ kind: 'answered' })) {
  const shown: string[] = [];
  const events = {
    onLoadStart: vi.fn(),
    onLoadStop: vi.fn(),
    onProgressChanged: vi.fn(),
    onTitleChanged: vi.fn(),
    onReceivedError: vi.fn(),
    onReceivedHttpError: vi.fn(),
    shouldOverrideUrlLoading: vi.fn(async () => 'cancel'),
    onPermissionRequest: vi.fn(async () => false),
  } as unknown as WebViewEvents;
  const props = {
    events,
    trustedOrigin: () => false,
    initial: { kind: 'url', url: '', headers: {} },
    probe,
  } as IframeWebViewProps;
  const controller = new IframeWebViewController(
    (s) => shown.push(s.entry.kind === 'url' ? s.entry.url : 'player'),
    () => props,
  );
  return { controller, shown, events };
}

afterEach(() => {
  // Runs after a failed test too; otherwise the fake clock would stay on for the tests that
  // follow.
  vi.useRealTimers();
});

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
    // Already at index 0, so this step shows nothing and adds no item to `shown`. The next load
    // cuts the list after index 0, turning [1, 2, player] into [1, 3]; the step back and the
    // reload then both show page 1.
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
    // `frame` is still null, so the call rejects at once instead of waiting for the evaluate
    // time-out.
    await expect(controller.evaluateJavascript('1')).rejects.toThrow('web view has no page');
  });
});

describe('loads that fail in the frame', () => {
  it("an address that does not answer is a load error, and the browser's error page is never the page", async () => {
    vi.useFakeTimers();
    // Filled in when the controller calls the probe during `loadUrl`, so `answer` only has an
    // effect after that call has been awaited.
    let answer: (outcome: ProbeOutcome) => void = () => undefined;
    const { controller, events } = host(() => new Promise((resolve) => (answer = resolve)));
    await controller.loadUrl('https://no-such-host.example/agreement');
    // Not awaited yet: the load now waits for the probe or the grace timer, and under fake timers
    // neither comes by itself. The controller's own probe callback was attached earlier than this
    // wait, so the failure is marked before `onFrameLoad` looks at it.
    const loaded = controller.onFrameLoad(controller.shownSeq);
    answer({ kind: 'unreachable' });
    await loaded;
    expect(events.onReceivedError).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://no-such-host.example/agreement', isMainFrame: true }),
      expect.objectContaining({ type: 'CONNECTION' }),
    );
    expect(events.onLoadStop).not.toHaveBeenCalled();
  });

  it('a slow probe does not hold a loaded page; a status of our hosts is reported beside', async () => {
    vi.useFakeTimers();
    let answer: (outcome: ProbeOutcome) => void = () => undefined;
    const { controller, events } = host(() => new Promise((resolve) => (answer = resolve)));
    await controller.loadUrl('https://h5.example/a');
    const loaded = controller.onFrameLoad(controller.shownSeq);
    // Exactly the grace period passes with no probe answer, which lets `onFrameLoad` finish as a
    // normal load.
    await vi.advanceTimersByTimeAsync(PROBE_GRACE_MS);
    await loaded;
    expect(events.onLoadStop).toHaveBeenCalledWith('https://h5.example/a');
    answer({ kind: 'answered', status: 502, reason: 'Bad Gateway' });
    // Moves no time; it only lets the pending promise callbacks run, so the 502 (400 or more)
    // reaches the error event.
    await vi.advanceTimersByTimeAsync(0);
    expect(events.onReceivedHttpError).toHaveBeenCalledWith(expect.objectContaining({ isMainFrame: true }), {
      statusCode: 502,
      reasonPhrase: 'Bad Gateway',
    });
  });

  it('a frame that never loads times out once; a load in time, or a later page, cancels it', async () => {
    vi.useFakeTimers();
    // The probe never settles, which leaves the load timer as the only source of an error.
    const { controller, events } = host(() => new Promise(() => undefined));
    await controller.loadUrl('https://slow.example/a');
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    expect(events.onReceivedError).toHaveBeenCalledOnce();
    expect(vi.mocked(events.onReceivedError).mock.calls[0]?.[1]).toMatchObject({ type: 'TIMEOUT' });
    await controller.loadUrl('https://slow.example/b');
    await controller.loadUrl('https://slow.example/c');
    // Clears the load timer of page c before its first await; page b's timer was already cleared
    // by the navigation to c. Twice the time-out then passes and the count stays at the one error
    // of page a.
    void controller.onFrameLoad(controller.shownSeq);
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS * 2);
    expect(events.onReceivedError).toHaveBeenCalledOnce();
  });
});

describe('messages of the frame', () => {
  const frameOf = (controller: IframeWebViewController) => {
    // Has no `location`, so the controller's same-origin check throws inside and treats the window
    // as a page of another origin. The expected origin then comes from the loaded address.
    const win = { postMessage: vi.fn() } as unknown as Window;
    controller.frame = { contentWindow: win } as HTMLIFrameElement;
    return win;
  };
  const navigate = { [PROTOCOL_MARK]: 1, type: 'navigate', url: 'intent://x#Intent;end', kind: 'linkActivated' };

  // Columns: description, whether the event's source is the frame's window, the event's origin,
  // and whether the message should be heard. Only the row where both source and origin match
  // passes.
  it.each([
    ["the frame, of its page's origin", true, 'https://a.cn', true],
    ['the frame, of another origin', true, 'https://phish.example', false],
    ['the frame, of no origin', true, 'null', false],
    ["another window of the page's origin", false, 'https://a.cn', false],
  ])('a navigate message from %s is heard: %s', async (_case, fromFrame, origin, heard) => {
    const { controller, events } = host();
    await controller.loadUrl('https://a.cn/1');
    const win = frameOf(controller);
    controller.onMessage({ source: fromFrame ? win : {}, origin, data: navigate } as unknown as MessageEvent);
    // The navigation callback is called before the first await of the message handling, so one
    // microtask turn is enough.
    await Promise.resolve();
    expect(vi.mocked(events.shouldOverrideUrlLoading).mock.calls.length).toBe(heard ? 1 : 0);
    // A page of another origin cannot show that its user tapped, whatever kind it names.
    if (heard) expect(vi.mocked(events.shouldOverrideUrlLoading).mock.calls[0]?.[0].userGesture).toBe(false);
  });

  it('the player page of a video is heard by nobody', async () => {
    const { controller, events } = host();
    await controller.loadData('<video></video>');
    const win = frameOf(controller);
    // The source is the right window here; the message is dropped because the current entry is
    // HTML data, not an address. Evaluation fails for the same reason, as such an entry has the
    // origin 'null'.
    controller.onMessage({ source: win, origin: 'null', data: navigate } as unknown as MessageEvent);
    await Promise.resolve();
    expect(events.shouldOverrideUrlLoading).not.toHaveBeenCalled();
    await expect(controller.evaluateJavascript('1')).rejects.toThrow('web view has no page');
  });
});
