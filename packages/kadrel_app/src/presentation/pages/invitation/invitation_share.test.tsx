/*
 * Tests the invite flow from the user and link requests through poster drawing and caching to the
 * share sheet, and the page's handler for each share type. Poster drawing, files, clipboard,
 * gallery, toasts and the share channel are replaced by versions that record their input, so the
 * tests compare what reached them. `beforeEach` builds new ones and `afterEach` puts the real ones
 * back, because they hang on module-wide state. A test that needs another drawing result assigns
 * `draw` before it opens the sheet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, MethodChannelRegistry, type MethodCall } from 'platform_common';
import { MemoryAppFiles, setAppFiles } from 'platform_storage';
import { setToastPathsForTests } from 'platform_ui';
import { envelope, refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { PosterCacheManager } from '../../../core/cache/poster_cache_manager.ts';
import { appStore } from '../../providers/app_store.ts';
import { userInfoProvider } from '../../providers/user_provider.ts';
import { AppClipboard, recordingClipboard } from '../../utils/clipboard.ts';
import { GallerySaver, scriptedGallerySaver } from '../../utils/gallery/gallery_saver.ts';
import type { PosterConfig } from '../../utils/poster/poster_generator.ts';
import { UmengShareUtils } from '../../utils/share/umeng_share_utils.ts';
import { closeOpenDialogs } from '../../providers/open_dialogs.ts';
import { appPosterSource, posterSourceProvider } from '../../widgets/share/poster_preparation.ts';
import { ShareType } from '../../widgets/share/share_types.ts';
import {
  _getAvatarInfo,
  _handleShareAction,
  _inviteNow,
  DEFAULT_AVATAR,
  posterNickname,
  shareLinkOf,
} from './invitation_share.ts';

const env = withWalletEnv();
const INFO = '/user-service/app-api/v1/user/info';
const LINK = '/user-service/app-api/v1/user/invitation';
const SHARE_CHANNEL = 'com.tolvane.kadrelApp/umengShare';
/**
 * Two separate roots, so an assertion on a path also shows which directory was used: saving a
 * picture goes through the temporary one, sharing to another app through the documents one.
 */
const TEMP = '/data/user/0/app/cache';
const DOCS = '/data/user/0/app/app_flutter';
/**
 * Only compared byte by byte and never decoded as a picture here.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 1]);

type Toast = { message: string; success: boolean };
let toasts: Toast[];
let drawn: PosterConfig[];
/**
 * Looked up at each drawing, so a test can swap it between two openings of the sheet.
 */
let draw: (config: PosterConfig) => Promise<Uint8Array>;
let files: MemoryAppFiles;
let clipboard: ReturnType<typeof recordingClipboard>;
let shareCalls: MethodCall[];
/**
 * One object for the whole module; a test may set `mounted` to false, and `beforeEach` sets it
 * back.
 */
const page = { mounted: true };

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously, so both
 * functions are assigned before the return, which is why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  toasts = [];
  drawn = [];
  draw = async () => PNG;
  page.mounted = true;
  files = new MemoryAppFiles(TEMP, DOCS);
  setAppFiles(files);
  // Created once per test and captured by the function below, so a second opening of the sheet
  // finds the posters stored by the first.
  const cache = new PosterCacheManager(files);
  appStore.set(posterSourceProvider, {
    cache: () => cache,
    generate: (config) => {
      // Recorded before `draw` runs, so inside `draw` the current poster is already counted and
      // `drawn.length - 1` is its index.
      drawn.push(config);
      return draw(config);
    },
  });
  setToastPathsForTests({ library: async (message, look) => void toasts.push({ message, success: look.isSuccess }) });
  clipboard = recordingClipboard();
  AppClipboard.replaceForTests(clipboard);
  // A fixed URL for any poster, so the sheet can show one without real object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:poster');
  URL.revokeObjectURL = vi.fn();
  AppConfig.initEnvironmentDomains();
  // Link paths are joined to this host. Its trailing slash makes the joined link below also prove
  // that no double slash appears.
  AppConfig.instance.fissionBaseUrl = 'https://h5.example.test/';
  // Starts the user load again, so no test sees the user that an earlier one scripted.
  appStore.set(userInfoProvider);
  shareCalls = [];
});

afterEach(() => {
  closeOpenDialogs();
  appStore.set(posterSourceProvider, appPosterSource);
  setToastPathsForTests(null);
  AppClipboard.replaceForTests(null);
  GallerySaver.replaceForTests(null);
  setAppFiles(undefined);
  UmengShareUtils.resetForTests();
  AppConfig.resetForTests();
  MethodChannelRegistry.setMockMethodCallHandler(SHARE_CHANNEL, null);
  document.body.innerHTML = '';
});

/**
 * Gives null instead of throwing when the sheet is closed, so tests can assert its absence;
 * `pageStatus` does throw if its page is missing.
 */
const sheet = () => screen.queryByTestId('share-invitation-sheet');
const pageStatus = (i: number) => screen.getByTestId(`poster-page-${i}`).dataset.status;
/**
 * A function, so the server address is read when a test runs and not while the module loads.
 */
const demoLink = () => `${env.server.url}/rmqe-app-h5/invite?inviteCode=KD8866`;

describe('the invitation texts of the posters', () => {
  it.each<[string | null, string]>([
    ['小明', '小明'],
    ['一二三四五六', '一二三四五六'],
    ['一二三四五六七', '一二三四五六...'],
    [null, '游客'],
    ['', '游客'],
    // An emoji is two UTF-16 units: one that the cut would halve is left out whole.
    ['一二三四五🙂七', '一二三四五...'],
    ['一二三四🙂七', '一二三四🙂...'],
  ])('nickname %j is printed as %j', (nickname, printed) => {
    // The limit is six UTF-16 units, not six visible characters. "一二三四🙂七" shows six characters but
    // has 4 + 2 + 1 = 7 units, so it is cut after the emoji at unit 6. In "一二三四五🙂七" unit 6 falls
    // inside the emoji, so only five characters stay.
    expect(posterNickname(nickname)).toBe(printed);
  });

  it.each<[string, boolean, string]>([
    ['', false, DEFAULT_AVATAR],
    ['https://img.example.test/a.png', true, 'https://img.example.test/a.png'],
    ['http://img.example.test/a.png', true, 'http://img.example.test/a.png'],
    ['/dev-files/avatars/a.png', false, '/dev-files/avatars/a.png'],
  ])('avatar %j', (avatar, isNetwork, path) => {
    // Only an http or https address counts as a network image. Another path is passed on
    // unchanged, and an empty one becomes the default asset.
    expect(_getAvatarInfo(avatar)).toEqual({ isNetwork, path });
  });

  it.each<[string, string, string]>([
    ['invite?c=1', 'https://h5.example.test/', 'https://h5.example.test/invite?c=1'],
    ['/invite?c=1', 'https://h5.example.test', 'https://h5.example.test/invite?c=1'],
    ['/invite?c=1', 'https://h5.example.test/', 'https://h5.example.test/invite?c=1'],
    ['invite', 'https://h5.example.test', 'https://h5.example.test/invite'],
    ['https://other.example.test/i?c=1', 'https://h5.example.test', 'https://other.example.test/i?c=1'],
    ['http://other.example.test/i', 'https://h5.example.test', 'http://other.example.test/i'],
  ])('link %j on host %j is %j', (link, host, url) => {
    // Host and path end up with exactly one slash between them, whichever side brings it. A link
    // that is already absolute ignores the host.
    expect(shareLinkOf(link, host)).toBe(url);
  });
});

describe('the invite action', () => {
  it('draws three posters of the user and the link concurrently; a reopening takes all three from the cache', async () => {
    // Nothing is settled until all three drawings have begun. If the posters were drawn one after
    // the other, the wait for three entries would never succeed.
    const pending = [deferred<Uint8Array>(), deferred<Uint8Array>(), deferred<Uint8Array>()];
    draw = () => pending[drawn.length - 1].promise;
    await act(() => _inviteNow(page));
    expect(sheet()).not.toBeNull();
    await waitFor(() => expect(drawn).toHaveLength(3));
    expect(drawn.map((c) => c.backgroundPath)).toEqual([
      'assets/images/collect/share_image_bg1.png',
      'assets/images/collect/share_image_bg2.png',
      'assets/images/collect/share_image_bg3.png',
    ]);
    expect(drawn[0]).toMatchObject({
      isBackgroundNetwork: false,
      avatarPath: `${env.server.url}/dev-files/avatars/avatar_01.png`,
      isAvatarNetwork: true,
      avatarOffset: { dx: 60, dy: 80 },
      avatarSize: 160,
      nickname: '出海小达人',
      nicknameFontSize: 62,
      inviteCode: 'KD8866',
      inviteCodeFontSize: 52,
      qrContent: demoLink(),
      qrOffset: { dx: 200, dy: 100 },
      qrSize: 255,
    });
    expect([0, 1, 2].map(pageStatus)).toEqual(['pending', 'pending', 'pending']);
    // Settled out of order and with one failure, to show that each result lands on its own page
    // and that one failing poster does not spoil the others.
    await act(async () => {
      pending[1].resolve(PNG);
      pending[0].reject(new Error('头像加载失败'));
      pending[2].resolve(PNG);
    });
    await waitFor(() => expect([0, 1, 2].map(pageStatus)).toEqual(['failed', 'done', 'done']));
    expect(screen.getByTestId('poster-page-0').textContent).toBe('生成失败');

    // A second tap while the sheet is open opens nothing.
    await act(() => _inviteNow(page));
    expect(screen.getAllByTestId('share-invitation-sheet')).toHaveLength(1);

    fireEvent.click(screen.getByTestId('share-sheet-close'));
    await waitFor(() => expect(sheet()).toBeNull());
    // Empties the list in place, so that it afterwards holds just the drawings of the second
    // opening. `draw` has to change too: the index would start at 0 again and return the promise
    // that was already rejected.
    drawn.length = 0;
    draw = async () => PNG;
    await act(() => _inviteNow(page));
    await waitFor(() => expect([0, 1, 2].map(pageStatus)).toEqual(['done', 'done', 'done']));
    // The failed poster is drawn again; the other two come from the cache.
    expect(drawn.map((c) => c.backgroundPath)).toEqual(['assets/images/collect/share_image_bg1.png']);
  });

  it('prints a long nickname cut, a missing avatar as the default asset, and joins a link path to the share host', async () => {
    // An empty avatar, a nickname of seven characters and a link without host exercise the three
    // conversions in one run.
    await env.script(
      { path: INFO, ...envelope({ uid: '10086', nickname: '一二三四五六七', avatarUrl: '', inviteCode: 'KD8866' }) },
      { path: LINK, ...envelope('/rmqe-app-h5/invite?inviteCode=KD8866') },
    );
    await act(() => _inviteNow(page));
    await waitFor(() => expect(drawn).toHaveLength(3));
    expect(drawn[0]).toMatchObject({
      nickname: '一二三四五六...',
      avatarPath: DEFAULT_AVATAR,
      isAvatarNetwork: false,
      qrContent: 'https://h5.example.test/rmqe-app-h5/invite?inviteCode=KD8866',
    });
    // The key is computed from the values as printed: the cut nickname and the joined link, not
    // the raw replies. Passing the full nickname here would look for a different file.
    const key = PosterCacheManager._generateCacheKey(
      DEFAULT_AVATAR,
      'assets/images/collect/share_image_bg1.png',
      'KD8866',
      '一二三四五六...',
      'https://h5.example.test/rmqe-app-h5/invite?inviteCode=KD8866',
    );
    // Storing the poster may end after the drawing has been recorded, so the file is waited for.
    await waitFor(() => expect(files.files.has(`${TEMP}/poster_cache/${key}.png`)).toBe(true));
  });

  it.each<[string, object[], string]>([
    ['no user', [{ path: INFO, ...refusal('1001', '用户不存在') }], '无法获取用户信息，请稍后重试'],
    [
      'a user without invite code',
      [{ path: INFO, ...envelope({ uid: '10086', nickname: '小明', inviteCode: '' }) }],
      '无法获取用户信息，请稍后重试',
    ],
    ['a refused link', [{ path: LINK, ...refusal('5000', '服务繁忙') }], '获取分享链接失败，请稍后重试'],
    ['an empty link', [{ path: LINK, ...envelope('') }], '获取分享链接失败，请稍后重试'],
    ['a dropped link request', [{ path: LINK, drop: true }], '获取分享链接失败，请稍后重试'],
  ])('%s: a toast and no sheet', async (_label, replies, message) => {
    // A missing invite code is treated like a missing user, and a refused, empty or dropped link
    // gives one common message.
    await env.script(...replies);
    await act(() => _inviteNow(page));
    // Comparing the whole list also proves that there is just one toast, not one for each request
    // that failed.
    expect(toasts).toEqual([{ message, success: false }]);
    expect(sheet()).toBeNull();
  });
});

describe('the share sheet', () => {
  it('has two options and a bar per poster, the current one wide', async () => {
    await act(() => _inviteNow(page));
    // The sheet has other buttons too, such as the one that closes it, so the options are picked
    // by their test id prefix.
    const options = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('share-option-'));
    expect(options.map((o) => o.textContent)).toEqual(['保存图片', '复制链接']);
    const bars = [...screen.getByTestId('poster-indicator').children] as HTMLElement[];
    expect(bars.map((b) => b.style.width)).toEqual(['16px', '6px', '6px']);
    expect(bars[0].style.transition).toContain('250ms');
  });

  it('copies the link only once the shown poster is done, also when it failed, then closes', async () => {
    const first = deferred<Uint8Array>();
    // Only the first poster is held back; the others finish at once, so the wait must depend on
    // the poster being shown.
    draw = () => (drawn.length === 1 ? first.promise : Promise.resolve(PNG));
    await act(() => _inviteNow(page));
    fireEvent.click(screen.getByTestId('share-option-copyLink'));
    // Lets pending promise callbacks run, so that a copy made too early would be visible in the
    // next assertion.
    await act(async () => {});
    expect(clipboard.texts).toEqual([]);
    // A failure releases the waiting copy just as success would, since the link does not depend on
    // the picture.
    await act(async () => first.reject(new Error('背景加载失败')));
    await waitFor(() => expect(sheet()).toBeNull());
    // The sheet copies, then the page copies again and tells the user.
    expect(clipboard.texts).toEqual([demoLink(), demoLink()]);
    // Two copies but a single toast: only the page reports to the user.
    expect(toasts).toEqual([{ message: '链接已复制', success: true }]);
  });

  it('saving a poster that failed tells the user it could not be made', async () => {
    // The failure is awaited before the tap, so this covers a poster already known to be lost, not
    // one still being drawn.
    draw = () => Promise.reject(new Error('头像加载失败'));
    await act(() => _inviteNow(page));
    await waitFor(() => expect(pageStatus(0)).toBe('failed'));
    fireEvent.click(screen.getByTestId('share-option-saveImage'));
    await waitFor(() => expect(toasts).toEqual([{ message: '图片生成失败，请稍后重试', success: false }]));
    expect(sheet()).toBeNull();
  });
});

describe('the page’s share handler', () => {
  beforeEach(() => {
    // Only `Date` is faked, because file names contain the current milliseconds. Timers stay real,
    // so asynchronous work goes on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_225_600_123);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, Array<boolean | Error>, Toast]>([
    ['a saved picture', [true], { message: '图片已保存到相册', success: true }],
    ['a refused gallery', [false], { message: '保存失败，请检查相册权限', success: false }],
    ['a failing gallery', [new Error('no permission')], { message: '保存失败，请检查相册权限', success: false }],
  ])('%s', async (_label, answers, toast) => {
    // A refusal (false) and an exception from the gallery have to end in the same toast about
    // permissions.
    const gallery = scriptedGallerySaver(...answers);
    GallerySaver.replaceForTests(gallery);
    await _handleShareAction(page, ShareType.saveImage, PNG, 'https://x');
    expect(toasts).toEqual([toast]);
    // The temporary file is written in the refused and failing cases as well, and the gallery gets
    // the same bytes under another name with the same timestamp.
    expect([...files.files.get(`${TEMP}/share_poster_1767225600123.png`)!]).toEqual([...PNG]);
    expect(gallery.saved.map((s) => [s.name, [...s.bytes]])).toEqual([['kadrel_invite_1767225600123.png', [...PNG]]]);
  });

  it('a temporary file that cannot be written is an error with its text', async () => {
    // Failing the write shows the error's own text after "保存失败: ", unlike the fixed permission
    // message for a gallery that says no.
    files.failOn('writeBytes');
    await _handleShareAction(page, ShareType.saveImage, PNG, 'https://x');
    expect(toasts).toEqual([
      {
        message: '保存失败: 模拟的文件错误: writeBytes /data/user/0/app/cache/share_poster_1767225600123.png',
        success: false,
      },
    ]);
  });

  // Answers the share channel by method name and records each call in order. `installed` is the
  // reply to the query for the app; `shareReply` serves the remaining methods and reports success
  // by default.
  function channel(installed: unknown, shareReply: unknown = { success: true }) {
    MethodChannelRegistry.setMockMethodCallHandler(SHARE_CHANNEL, (call) => {
      shareCalls.push(call);
      if (call.method === 'initialize') return { success: true };
      if (call.method === 'isPlatformInstalled') return installed;
      return shareReply;
    });
  }

  it.each<[ShareType, string, string | null]>([
    [ShareType.qq, 'qq', '请先安装QQ'],
    [ShareType.qqZone, 'qzone', '请先安装QQ'],
    [ShareType.wechat, 'wechatSession', '请先安装微信'],
    [ShareType.moments, 'wechatTimeline', '请先安装微信'],
  ])('%s without its app asks to install it', async (type, platform, message) => {
    channel(false);
    await _handleShareAction(page, type, PNG, 'https://x');
    expect(toasts).toEqual([{ message, success: false }]);
    // The query is the only call on the channel: without the app neither `initialize` nor
    // `shareImage` is sent. Both QQ types name QQ in the message and both WeChat types name
    // WeChat.
    expect(shareCalls.map((c) => [c.method, c.arguments])).toEqual([['isPlatformInstalled', { platform }]]);
  });

  it.each<[ShareType, Record<string, string>]>([
    [
      ShareType.qqZone,
      {
        platform: 'qzone',
        title: '邀请您加入启岚云机，一起赚钱！',
        description: '注册即送新人礼包，完成任务即可获得丰厚奖励！',
      },
    ],
    [
      ShareType.qq,
      {
        platform: 'qq',
        title: '邀请您加入启岚云机，一起赚钱！',
        description: '注册即送新人礼包，完成任务即可获得丰厚奖励！',
      },
    ],
    [ShareType.wechat, { platform: 'wechatSession' }],
    [ShareType.moments, { platform: 'wechatTimeline' }],
  ])('%s shares the poster from the documents directory', async (type, expected) => {
    channel(true);
    await _handleShareAction(page, type, PNG, 'https://x');
    const imagePath = `${DOCS}/share_poster_1767225600123.png`;
    // Only the last call is compared, because other calls come before the share itself. The QQ
    // types send a title and a description, while the WeChat types send just the platform and the
    // image path.
    expect(shareCalls.at(-1)).toEqual({ method: 'shareImage', arguments: { ...expected, imagePath } });
    expect([...files.files.get(imagePath)!]).toEqual([...PNG]);
    expect(toasts).toEqual([{ message: '分享成功', success: true }]);
  });

  it('a failed share shows nothing; a documents file that cannot be written is an error', async () => {
    // An unsuccessful reply, such as a user who cancels, stays silent and is not reported as an
    // error.
    channel(true, { success: false, error: '用户取消' });
    await _handleShareAction(page, ShareType.wechat, PNG, 'https://x');
    expect(toasts).toEqual([]);
    // From here on writing the file fails, and this does produce a toast, with a prefix that
    // differs from the one for saving to the gallery.
    files.failOn('writeBytes');
    await _handleShareAction(page, ShareType.wechat, PNG, 'https://x');
    expect(toasts).toEqual([
      {
        message: `保存临时文件失败: 模拟的文件错误: writeBytes ${DOCS}/share_poster_1767225600123.png`,
        success: false,
      },
    ]);
  });

  it('no bytes for a picture action is a failure toast; a page that has gone shows nothing', async () => {
    // Null bytes mean that there is no poster; a picture action then stops with the failure toast.
    await _handleShareAction(page, ShareType.qq, null, 'https://x');
    expect(toasts).toEqual([{ message: '图片生成失败，请稍后重试', success: false }]);
    page.mounted = false;
    GallerySaver.replaceForTests(scriptedGallerySaver(true));
    // Copying needs no picture, so null bytes are fine here. The link reaches the clipboard even
    // though the page has gone, and only the toast is left out.
    await _handleShareAction(page, ShareType.copyLink, null, 'https://x/i');
    await _handleShareAction(page, ShareType.saveImage, PNG, 'https://x/i');
    // Still the one toast from the mounted page: neither the copy nor the save added another.
    expect(toasts).toHaveLength(1);
    expect(clipboard.texts).toEqual(['https://x/i']);
  });
});
