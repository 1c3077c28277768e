/*
 * Drives the web view page's notifier through a fake page and checks what it decides: which
 * address loads, which errors show, when the page appears, how back works and which links leave
 * the app. fakePage hands back the notifier together with the fake controller and the recorded
 * results (states, notices, closings), so a case fires an event or an action and then reads those
 * records. Waits run on fake timers, so a case has to advance the clock before it looks at
 * anything the notifier does after a delay. The bridge sources and the link launcher are shared
 * between cases and are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { OutsideLinkLauncher } from '../../../platform/web_view/outside_links.ts';
import { appStore } from '../../providers/app_store.ts';
import {
  WEB_BRIDGE_SOURCES_AT_START,
  WebBridgeOrigins,
  webBridgeSourcesAtom,
} from '../../services/web_view/bridge_origins.ts';
import { FOREIGN, TRUSTED, fakePage } from './test/fake_web_view.ts';

// The clock is faked before a case builds its page, because the notifier's delays of 100 to 1000
// ms are stepped through by hand. TRUSTED becomes a bridge origin here; without that source the
// permission and outside link cases for trusted pages would be refused.
beforeEach(() => {
  vi.useFakeTimers();
  WebBridgeOrigins.addSource(() => [TRUSTED]);
});
// addSource changes state held in the app store, so the atom is set back to its starting value;
// otherwise a partner or provider origin added by one case would still count in the next.
afterEach(() => {
  vi.useRealTimers();
  appStore.set(webBridgeSourcesAtom, WEB_BRIDGE_SOURCES_AT_START);
  OutsideLinkLauncher.setForTests(undefined);
});

const last = <T>(list: T[]) => list[list.length - 1];

// A bare host gains https and surrounding blanks are dropped, while ftp, an app scheme and an
// empty address give no web view at all. The match is partial because a url start also carries
// request headers.
describe('building the web view', () => {
  it.each([
    ['example.com/a', { kind: 'url', url: 'https://example.com/a' }],
    ['  https://h5.kadrel-fission.cn/p?q=1  ', { kind: 'url', url: 'https://h5.kadrel-fission.cn/p?q=1' }],
    ['ftp://x', null],
    ['', null],
    ['weixin://dl/business', null],
  ])('%j', (url, expected) => {
    const built = fakePage(url).notifier.build();
    if (expected === null) expect(built).toBeNull();
    else expect(built?.initial).toMatchObject(expected);
  });

  // The extension is recognised in capitals and with a query behind it, so build returns ready
  // HTML of kind data rather than a request for the address.
  it('a video address opens the player page with the address escaped instead of requesting it', () => {
    const built = fakePage(`https://v.cn/a"b'<c>&.MP4?x=1`).notifier.build();
    expect(built?.initial.kind).toBe('data');
    const html = built?.initial.kind === 'data' ? built.initial.html : '';
    // Two escapings meet in the expected text: the quote and the angle brackets are
    // percent-encoded as part of the address (%22, %3C, %3E), then the apostrophe and the
    // ampersand are written as HTML entities. Either one missing would let the address break out
    // of the src attribute or alter the markup.
    expect(html).toContain('<source src="https://v.cn/a%22b&#x27;%3Cc%3E&amp;.MP4?x=1" type="video/mp4">');
    expect(html).not.toContain('<c>');
  });

  // The user agent follows the address, while hybridComposition follows the page type derived from
  // it, so an ordinary trusted page has it off and the callbackRealname page has it on.
  it('asks for the WeChat user agent on WeChat pages and the camera composition on verification pages', () => {
    expect(fakePage('https://work.weixin.qq.com/kfid/x').notifier.build()?.settings.userAgent).toContain(
      'MicroMessenger',
    );
    expect(fakePage(`${TRUSTED}/a`).notifier.build()?.settings).toMatchObject({
      hybridComposition: false,
      allowMixedContent: false,
    });
    expect(fakePage(`${TRUSTED}/rmqe-app-h5/callbackRealname?uid=1`).notifier.build()?.settings.hybridComposition).toBe(
      true,
    );
  });
});

describe('load failures', () => {
  // The four events leave by four different early returns: favicon with 404, not the main frame,
  // cancelled, unsupported scheme. The last two carry no isMainFrame, which the notifier treats
  // like a main-frame load, so it is the error type alone that keeps them quiet. An empty states
  // list means that no state was written.
  it('a favicon 404, a sub-resource error, a cancelled or unsupported load change nothing', () => {
    const { notifier, states } = fakePage();
    notifier.onReceivedHttpError({ url: `${TRUSTED}/favicon.ico`, isMainFrame: false }, { statusCode: 404 });
    notifier.onReceivedHttpError({ url: `${TRUSTED}/api/x`, isMainFrame: false }, { statusCode: 500 });
    notifier.onReceivedError({ url: `${TRUSTED}/a` }, { type: 'CANCELLED', description: 'net::ERR_ABORTED' });
    notifier.onReceivedError({ url: 'nvq://x' }, { type: 'UNSUPPORTED_SCHEME', description: 'unknown' });
    expect(states).toEqual([]);
  });

  // The error text joins status and reason with a line break. Retry has to clear it and raise
  // loading before the controller reloads, or the old error would stay up during the new load.
  it('a main-frame 502 shows its status and reason with retry', async () => {
    const { notifier, view } = fakePage();
    notifier.onReceivedHttpError(
      { url: `${TRUSTED}/a`, isMainFrame: true },
      { statusCode: 502, reasonPhrase: 'Bad Gateway' },
    );
    expect(notifier.state).toMatchObject({ loading: false, errorText: '加载失败: HTTP 502\nBad Gateway' });
    await notifier.reloadPage();
    expect(notifier.state).toMatchObject({ loading: true, errorText: null, loaded: false });
    expect(view.reload).toHaveBeenCalledOnce();
  });

  // Only the start of the text is compared. The UNKNOWN row shows the fallback, which places the
  // platform's own description between the general message and the advice.
  it.each([
    ['HOST_LOOKUP', 'net::ERR_NAME_NOT_RESOLVED', '网络连接失败'],
    ['TIMEOUT', 'timed out', '加载超时'],
    ['FAILED_SSL_HANDSHAKE', 'x', '安全连接失败'],
    ['CONNECT', 'net::ERR_CONNECTION_REFUSED', '连接失败'],
    ['UNKNOWN', '出错了', '页面加载失败\n\n出错了\n\n请检查网络连接后重试'],
  ])('%s shows the friendly text', (type, description, text) => {
    const { notifier } = fakePage();
    notifier.onReceivedError({ url: `${TRUSTED}/a`, isMainFrame: true }, { type, description });
    expect(notifier.state.errorText?.startsWith(text)).toBe(true);
  });

  // The load stop does not show the page at once: loadStopped waits 100 ms, so the clock is
  // advanced by exactly that before the state is read.
  it('a page still loading after a load start hides behind the indicator until the load stops', async () => {
    const { notifier } = fakePage();
    notifier.onLoadStart(`${TRUSTED}/a`);
    expect(notifier.state).toMatchObject({ loading: true, loaded: false });
    notifier.onLoadStop(`${TRUSTED}/a`);
    await vi.advanceTimersByTimeAsync(100);
    expect(notifier.state).toMatchObject({ loading: false, loaded: true });
  });
});

describe('showing a loaded page', () => {
  // The page is given a title so that no title script is evaluated and the count of evaluated
  // scripts covers the bridge and the monitor alone.
  it('a page whose bridge never answers is shown once loaded; the monitor follows the bridge', async () => {
    const { notifier, view } = fakePage(`${TRUSTED}/a`, '活动');
    let answer: (value: unknown) => void = () => undefined;
    // The first script, the bridge object, stays pending until the case calls answer; later ones
    // resolve immediately. This separates showing the page from the bridge's reply.
    view.evaluateJavascript.mockImplementation(
      (source: string) =>
        new Promise((resolve) => {
          view.evaluated.push(source);
          if (view.evaluated.length === 1) answer = resolve;
          else resolve('');
        }),
    );
    notifier.onLoadStop(`${TRUSTED}/a`);
    await vi.advanceTimersByTimeAsync(100);
    expect(notifier.state).toMatchObject({ loading: false, loaded: true });
    // Two seconds pass with one script evaluated, which proves the monitor waits for the bridge
    // and not for the clock. After answer(null) it still needs the 500 ms delay, then the count
    // becomes 2.
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.evaluated).toHaveLength(1);
    answer(null);
    await vi.advanceTimersByTimeAsync(500);
    expect(view.evaluated).toHaveLength(2);
  });
});

describe('back with web history', () => {
  // A second history entry makes canGoBack true. handleBack stays pending through its 300 ms wait,
  // so the promise is kept, the clock advanced, and only then awaited; awaiting it first would
  // hang on the fake timers.
  it('steps back, then hands the tutorial data stored by that origin back as JSON', async () => {
    const { notifier, view, closed } = fakePage();
    view.history.push(`${TRUSTED}/b`);
    await view.call('tutorial_tabs', [2]);
    const back = notifier.handleBack();
    await vi.advanceTimersByTimeAsync(300);
    await back;
    expect(view.goBack).toHaveBeenCalledOnce();
    expect(view.evaluated).toContain('window.onFlutterData([2])');
    expect(closed).toEqual([]);
  });

  // The first text tries to end the call and start another statement. JSON escaping keeps its
  // quotes inside the string literal, so the page receives one array with a text and an object. A
  // fresh page has stored nothing, and the call then has empty parentheses.
  it('texts and objects arrive as JSON; no stored data calls the function without argument', async () => {
    const { notifier, view } = fakePage();
    await view.call('tutorial_tabs', ['a"); alert(1); ("', { step: 3 }]);
    await notifier.bridge.sendDataToJs();
    expect(last(view.evaluated)).toBe('window.onFlutterData(["a\\"); alert(1); (\\"",{"step":3}])');
    const fresh = fakePage();
    await fresh.notifier.bridge.sendDataToJs();
    expect(last(fresh.view.evaluated)).toBe('window.onFlutterData()');
  });

  // Both origins are allowed on the bridge, so the refusal comes from the mismatch between the
  // origin that stored the data and the one now on top of the history. No script at all is
  // evaluated, not even a call without argument.
  it('data stored by one origin is not handed to a page of another origin', async () => {
    WebBridgeOrigins.addSource(() => ['https://pay.partner.cn']);
    const { notifier, view } = fakePage();
    await view.call('tutorial_tabs', [2]);
    view.history.push('https://pay.partner.cn/x');
    await notifier.bridge.sendDataToJs();
    expect(view.evaluated).toEqual([]);
  });

  // With a single history entry canGoBack is false. The arrow control then passes on to
  // handleBack, which is why both ways end in one close with true.
  it('on the first entry the page closes with true; the arrow control does the same', async () => {
    const first = fakePage();
    await first.notifier.handleBack();
    expect(first.closed).toEqual([true]);
    const arrow = fakePage();
    await arrow.notifier.handleWebViewGoBack();
    expect(arrow.closed).toEqual([true]);
  });
});

describe('titles', () => {
  // onTitleChanged gives way to a constructor title, whereas setTitle from the bridge writes
  // webTitle without looking at it.
  it('a constructor title stays when the page title changes; only the bridge replaces it', async () => {
    const { notifier, view } = fakePage(`${TRUSTED}/a`, '用户服务协议');
    notifier.onTitleChanged('别的标题');
    expect(notifier.state.webTitle).toBeNull();
    await view.call('setTitle', ['活动规则']);
    expect(notifier.state.webTitle).toBe('活动规则');
  });

  // The load stop plans a fetch after 300 ms and the progress of 100 another after 500 ms. The
  // first one sets the title, so the second finds a title and evaluates nothing, leaving one
  // script after 600 ms.
  it('without a title the page title is fetched once after the load, quotes dropped', async () => {
    const { notifier, view } = fakePage();
    view.evaluateResult = '"邀请好友"';
    notifier.onLoadStop(`${TRUSTED}/a`);
    notifier.onProgressChanged(100);
    await vi.advanceTimersByTimeAsync(600);
    expect(notifier.state.webTitle).toBe('邀请好友');
    expect(view.evaluated.filter((s) => s === "document.title || ''")).toHaveLength(1);
  });
});

describe('navigation', () => {
  // canOpen and open are answered separately because the notifier asks both in turn, and either
  // answer can lead to the notice.
  const launcher = (canOpen: boolean, opens = true) => {
    const fake = { canOpen: vi.fn(async () => canOpen), open: vi.fn(async () => opens) };
    OutsideLinkLauncher.setForTests(fake);
    return fake;
  };

  // The video load is put off by a delay of 0 so that the cancel decision is returned first; the
  // clock is advanced by 0 to let that step run.
  it('web links load in place; a tapped video link is shown in the player page', async () => {
    const { notifier, view } = fakePage();
    expect(
      await notifier.shouldOverrideUrlLoading({ url: `${TRUSTED}/b`, kind: 'linkActivated', isMainFrame: true }),
    ).toBe('allow');
    expect(
      await notifier.shouldOverrideUrlLoading({ url: 'https://v.cn/a.mp4', kind: 'linkActivated', isMainFrame: true }),
    ).toBe('cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(view.loadData).toHaveBeenCalledWith(expect.stringContaining('https://v.cn/a.mp4'));
  });

  // A tel or sms link that nothing can open brings up the notice, while an app scheme outside the
  // known ones is cancelled with no notice. The decision is cancel in all four rows, whether or
  // not the link was opened.
  it.each([
    ['tel:10086', true, true, false],
    ['tel:10086', false, false, true],
    ['sms:10086', false, false, true],
    ['otherapp://open', false, false, false],
  ])('%s (can open %s) is cancelled; opened %s, notice %s', async (url, canOpen, opened, notice) => {
    const fake = launcher(canOpen);
    const { notifier, notices } = fakePage();
    expect(await notifier.shouldOverrideUrlLoading({ url, kind: 'linkActivated', isMainFrame: true })).toBe('cancel');
    expect(fake.open.mock.calls.length > 0).toBe(opened);
    expect(notices.length > 0).toBe(notice);
  });
});

describe('links out of the app', () => {
  const opened = () => {
    const fake = { canOpen: vi.fn(async () => true), open: vi.fn(async () => true) };
    OutsideLinkLauncher.setForTests(fake);
    return fake;
  };
  // The sink is added once while the cases are being collected, so they share this array and each
  // empties it before acting.
  const logs: string[] = [];
  AppLogger.addSink({ write: (message) => logs.push(message) });

  // page, address, navigation kind, tapped by the user → handed to the system
  it.each([
    [TRUSTED, 'weixin://dl/business', 'other', false, true],
    [TRUSTED, 'alipays://platformapi/startapp?appId=1', 'other', false, true],
    [FOREIGN, 'tel:10086', 'linkActivated', true, true],
    [FOREIGN, 'tel:10086', 'linkActivated', false, false],
    [FOREIGN, 'weixin://dl/business', 'other', false, false],
    [FOREIGN, 'intent://scan/#Intent;scheme=zxing;end', 'linkActivated', true, false],
    [FOREIGN, 'file:///data/data/com.tolvane.kadrelApp/shared_prefs/a.xml', 'linkActivated', true, false],
    [FOREIGN, 'content://com.android.contacts/contacts', 'linkActivated', true, false],
    [FOREIGN, 'javascript:alert(1)', 'linkActivated', true, false],
    [FOREIGN, 'javascript://%0aalert(1)', 'other', true, false],
    [FOREIGN, 'nvq://x/webview?url=https://phish.example', 'linkActivated', true, false],
    [FOREIGN, 'market://details?id=x', 'linkActivated', true, false],
    [TRUSTED, 'intent://scan/#Intent;end', 'other', true, false],
    [TRUSTED, 'otherapp://open', 'other', true, false],
  ] as const)('a page of %s asking for %s (%s, tap %s): opened %s', async (origin, url, kind, tap, handed) => {
    const fake = opened();
    // Trust is judged by the origin the controller currently shows, not by the address the
    // notifier was built with, so the fake's history is set to match the page under test.
    const { notifier, view } = fakePage(`${origin}/a`);
    view.history = [`${origin}/a`];
    logs.length = 0;
    // A trusted page may open the listed schemes without a tap, a foreign page opens tel only
    // after one. Schemes such as intent, file, content and javascript stay refused even with a
    // tap, and intent is refused from a trusted page too.
    expect(await notifier.shouldOverrideUrlLoading({ url, kind, isMainFrame: true, userGesture: tap })).toBe('cancel');
    expect(fake.open.mock.calls.length).toBe(handed ? 1 : 0);
    if (!handed) expect(logs.some((line) => line.includes('拒绝'))).toBe(true);
  });

  // A null kind never reaches the launcher. Web addresses and about:blank load in place, and the
  // three custom schemes are cancelled.
  it('a navigation the platform cannot name loads web pages in place and nothing else', async () => {
    const fake = opened();
    const { notifier } = fakePage(`${FOREIGN}/a`);
    for (const url of [`${FOREIGN}/b`, 'about:blank'])
      expect(await notifier.shouldOverrideUrlLoading({ url, kind: null, isMainFrame: true })).toBe('allow');
    for (const url of ['javascript:alert(1)', 'file:///etc/hosts', 'intent://x#Intent;end'])
      expect(await notifier.shouldOverrideUrlLoading({ url, kind: null, isMainFrame: true })).toBe('cancel');
    expect(fake.open).not.toHaveBeenCalled();
  });
});

describe('log lines of signing pages', () => {
  // The contract number sits in the path and the user's id in the nested returnUrl, so masking a
  // few query values would not be enough for the provider page; only its origin may remain. The
  // trusted address keeps its path and loses just the token value.
  it('show the provider page by its origin only, other addresses without credentials', async () => {
    const provider = 'https://esign.provider.cn';
    WebBridgeOrigins.addProviderSource(() => [provider]);
    const logs: string[] = [];
    AppLogger.addSink({ write: (message) => logs.push(message) });
    const signing = `${provider}/econtract/sign/HT20261227000001?returnUrl=${encodeURIComponent(`${TRUSTED}/rmqe-app-h5/callbackContract?uid=10086`)}`;
    const { notifier } = fakePage(signing);
    notifier.build();
    notifier.onLoadStart(signing);
    notifier.onResourceLoaded({ initiatorType: 'fetch', url: `${FOREIGN}/realname/RN1766?fddAuthenticationService=1` });
    notifier.onResourceLoaded({ initiatorType: 'fetch', url: `${TRUSTED}/api/x?token=abc` });
    const text = logs.join('\n');
    expect(text).toContain(`${provider}/***`);
    expect(text).toContain(`${FOREIGN}/***`);
    expect(text).toContain(`${TRUSTED}/api/x?token=***`);
    expect(text).not.toMatch(/HT2026|RN1766|returnUrl|abc/);
  });
});

describe('permissions', () => {
  // The address makes this a verification page and TRUSTED makes it one of an allowed host; the
  // rows then drop one condition at a time. With camera and midi the whole request is refused
  // rather than granted in part, and an empty list is refused as well.
  const realName = `${TRUSTED}/fddAuthenticationService/x`;
  it.each([
    [realName, TRUSTED, ['camera', 'microphone'], true],
    [realName, TRUSTED, ['camera'], true],
    [realName, FOREIGN, ['camera', 'microphone'], false],
    [`${FOREIGN}/fddAuthenticationService/x`, FOREIGN, ['camera', 'microphone'], false],
    [`${TRUSTED}/a`, TRUSTED, ['camera', 'microphone'], false],
    [realName, TRUSTED, ['geolocation'], false],
    [realName, TRUSTED, ['camera', 'midi'], false],
    [realName, TRUSTED, [], false],
  ])('page %s, request from %s for %j: granted %s', async (url, origin, resources, granted) => {
    const { notifier } = fakePage(url);
    expect(await notifier.onPermissionRequest({ origin, resources })).toBe(granted);
  });
});
