/*
 * Runs the player's notifier with no page, device or network. `deps` records screen and router
 * actions in `calls`, `script` answers the native channel and records its methods in `played`, and
 * `FakeController` stands for the video view. Tests open a page, hand it a controller or channel
 * answers, and move a fake clock through the loading, hiding and polling delays. The first block
 * covers the text, header and link rules, the others the two playback modes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannelRegistry } from 'platform_common';
import { H264_PLAYER_CHANNEL } from '../../../core/utils/h264_player_utils.ts';
import type { VideoPlaybackEvent, VideoViewController } from '../../../platform/video_view/video_view_types.ts';
import { invalidOutsideVideoSource } from '../../router/outside_routes.ts';
import { VideoPlayerPageNotifier, type VideoPlayerArgs, type VideoPlayerDeps } from './video_player_page_notifier.ts';
import { _formatDuration, _mapPlaybackError, shouldPlayLandscape } from './video_player_page_rules.ts';
import { mayCarryUserHeaders } from './video_request_headers.ts';

/**
 * Sends nothing by itself: `play` changes `status`, but the notifier hears of it only when a test
 * emits an event. `calls` keeps the order of commands, which the restart test depends on.
 */
class FakeController implements VideoViewController {
  listener: ((e: VideoPlaybackEvent) => void) | undefined;
  /**
   * Ten seconds, so the last 300 ms that count as the end begin at 9700.
   */
  info = { durationMs: 10_000, width: 1920, height: 1080 };
  position = 0;
  status: 'playing' | 'paused' | 'stopped' = 'paused';
  calls: string[] = [];
  /**
   * A mock rather than a plain method, so a test can read its arguments or make a single load
   * fail.
   */
  load = vi.fn(() => Promise.resolve());
  play() {
    this.calls.push('play');
    this.status = 'playing';
  }
  pause() {
    this.calls.push('pause');
  }
  seekTo(ms: number) {
    this.calls.push(`seek:${ms}`);
  }
  dispose() {
    this.calls.push('dispose');
  }
  onEvent(listener: (e: VideoPlaybackEvent) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  /**
   * The position is set before the listener runs, because the notifier reads it from the
   * controller and not from the event.
   */
  emit(event: VideoPlaybackEvent, position?: number) {
    if (position !== undefined) this.position = position;
    this.listener?.(event);
  }
}

let calls: string[];
/**
 * The paths that `fileExists` finds. Copying an asset adds its target, so the raw player's check
 * after the copy succeeds.
 */
let existing: Set<string>;
const deps = (): VideoPlayerDeps => ({
  buildHeaders: () => Promise.resolve({ Authorization: 'Bearer t' }),
  fileExists: (path) => Promise.resolve(existing.has(path)),
  copyAssetToTemp: (asset) => {
    const copy = `/tmp/${asset.slice(asset.lastIndexOf('/') + 1)}`;
    existing.add(copy);
    return Promise.resolve(copy);
  },
  lockPortrait: async () => void calls.push('portrait'),
  lockLandscape: async () => void calls.push('landscape'),
  restoreOrientation: async () => void calls.push('restore'),
  keepScreenOn: async (on) => void calls.push(`screenOn:${on}`),
  pop: () => void calls.push('pop'),
});
/**
 * Advancing by 0 ms lets the awaited steps of the start (orientation, file check, headers) finish,
 * so a test sees the page with its source prepared or its error set.
 */
const open = async (args: VideoPlayerArgs) => {
  const page = new VideoPlayerPageNotifier(args, deps());
  page.initState();
  await vi.advanceTimersByTimeAsync(0);
  return page;
};
const played: string[] = [];
/**
 * Replies are looked up by method name; a method not listed gets `undefined`. For `playH264` the
 * file path is recorded too, which shows where an asset was copied to.
 */
const script = (replies: Record<string, unknown>) =>
  MethodChannelRegistry.setMockMethodCallHandler(H264_PLAYER_CHANNEL, (call) => {
    played.push(
      `${call.method}${call.method === 'playH264' ? `:${(call.arguments as { filePath: string }).filePath}` : ''}`,
    );
    return replies[call.method];
  });

beforeEach(() => {
  // The fake clock also drives `Date.now()`, which the notifier compares with the time of `ready`;
  // real time would make the 1.2 s rule unpredictable.
  vi.useFakeTimers();
  calls = [];
  existing = new Set();
  played.length = 0;
});
afterEach(() => {
  MethodChannelRegistry.clearMockMethodCallHandler(H264_PLAYER_CHANNEL);
  vi.useRealTimers();
});

describe('the player texts and rules', () => {
  // 65,000 ms is 1 min 5 s, while 3,725,000 ms is 1 h 2 min 5 s and gains an hour part. A blank
  // error gets the general text, an unknown one is only trimmed, and sizes of 0 or none mean
  // portrait.
  it('formats durations, maps errors and picks the orientation from the entry size', () => {
    expect([_formatDuration(65_000), _formatDuration(3_725_000), _formatDuration(0)]).toEqual([
      '01:05',
      '01:02:05',
      '00:00',
    ]);
    expect(_mapPlaybackError(' HTTP 403 Forbidden ')).toBe(
      '视频资源无访问权限（403），可能是链接已过期或鉴权失效，请返回重试。',
    );
    expect([_mapPlaybackError('  '), _mapPlaybackError(' bad ')]).toEqual(['视频播放失败，请稍后重试', 'bad']);
    expect([
      shouldPlayLandscape(1920, 1080),
      shouldPlayLandscape(1080, 1920),
      shouldPlayLandscape(0, 0),
      shouldPlayLandscape(undefined, undefined),
    ]).toEqual([true, false, false, false]);
  });

  // The host must match as a whole: a name that merely begins with an allowed host gets no
  // headers. Plain http needs the flag, and a text that is no URL is refused even with it.
  it.each([
    ['https://api.kadrel.cn/v/a.mp4', false, true],
    ['http://api.kadrel.cn/v/a.mp4', false, false],
    ['http://api.kadrel.cn/v/a.mp4', true, true],
    ['https://evil.example/v/a.mp4', false, false],
    ['https://api.kadrel.cn.evil.example/a.mp4', false, false],
    ['not a url', true, false],
  ])('headers for %s (plain http allowed: %s): %s', (url, plainHttp, carries) => {
    expect(mayCarryUserHeaders(url, ['api.kadrel.cn', 'h5.kadrel.cn'], plainHttp)).toBe(carries);
  });

  // `undefined` means accepted; a refusal names the parameter and its value. Asset paths pass, but
  // not one that climbs out with `..`.
  it.each([
    ['https://v.cn/a.mp4', undefined],
    ['assets/files/3min_1080p.h264', undefined],
    ['/data/user/0/app/files/a.mp4', 'videoUrl=/data/user/0/app/files/a.mp4'],
    ['file:///sdcard/a.mp4', 'videoUrl=file:///sdcard/a.mp4'],
    ['assets/../secret.h264', 'videoUrl=assets/../secret.h264'],
  ])('a link from outside giving %s is refused: %s', (videoUrl, refused) => {
    expect(invalidOutsideVideoSource({ videoUrl })).toBe(refused);
  });
});

describe('the video view mode', () => {
  // The controller is handed over after `open` has settled, when the URL is published, so the load
  // starts at once. `ready` is emitted without waiting for the load's promise.
  const ready = async (
    args: VideoPlayerArgs = { videoUrl: 'https://v.cn/a.mp4', videoWidth: 1920, videoHeight: 1080 },
  ) => {
    const page = await open(args);
    const controller = new FakeController();
    page._onNativeVideoViewReady(controller);
    controller.emit({ type: 'ready' });
    return { page, controller };
  };

  it('loads a network video with its headers, plays on ready, and lands in landscape for a wide entry', async () => {
    const { page, controller } = await ready();
    expect(calls.slice(0, 2)).toEqual(['screenOn:true', 'landscape']);
    // Without a `cacheKey` argument the URL itself is the key.
    expect(controller.load.mock.calls[0]).toEqual([
      {
        location: 'https://v.cn/a.mp4',
        kind: 'network',
        headers: { Authorization: 'Bearer t' },
        cacheKey: 'https://v.cn/a.mp4',
      },
    ]);
    expect([controller.calls, page._duration, page.title]).toEqual([['play'], 10_000, '视频播放']);
  });

  it('keeps the loading overlay through early positions until the 3 s fallback', async () => {
    const { page, controller } = await ready();
    // Three events are too few for the sixth-position rule and for the check at 1.8 s, so only the
    // fallback is left to end the loading.
    for (const ms of [100, 200, 300]) controller.emit({ type: 'position' }, ms);
    await vi.advanceTimersByTimeAsync(2999);
    expect(page._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page._isLoading).toBe(false);
  });

  it('hides the overlay on the sixth positive position at 450 ms, 1.3 s after ready', async () => {
    const { page, controller } = await ready();
    // Five events leave the count one short. The next meets all three conditions together: sixth
    // event, 1300 ms after `ready` (at least 1200) and position 450 (at least 420).
    for (const ms of [50, 100, 150, 200, 300]) controller.emit({ type: 'position' }, ms);
    await vi.advanceTimersByTimeAsync(1300);
    expect(page._isLoading).toBe(true);
    controller.emit({ type: 'position' }, 450);
    expect(page._isLoading).toBe(false);
  });

  it('the 1.8 s check hides the overlay after six positive positions, short of 420 ms', async () => {
    const { page, controller } = await ready();
    // Six events, but all at 0 ms after `ready` and none beyond 60 ms, so the event rule does not
    // fire. The later check accepts the count alone.
    for (const ms of [10, 20, 30, 40, 50, 60]) controller.emit({ type: 'position' }, ms);
    await vi.advanceTimersByTimeAsync(1799);
    expect(page._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page._isLoading).toBe(false);
  });

  it('restarts from 0 when play is tapped within 300 ms of the end, hides the controls after 3 s', async () => {
    const { page, controller } = await ready();
    await vi.advanceTimersByTimeAsync(3000);
    expect(page._showControls).toBe(false);
    page._onVideoAreaTap();
    expect(page._showControls).toBe(true);
    // 9800 lies past 10000 - 300 = 9700, so the tap counts as a replay and seeks to 0 before
    // playing.
    page._position = 9800;
    page._togglePlay();
    expect(controller.calls.slice(-2)).toEqual(['seek:0', 'play']);
    expect(page._position).toBe(0);
  });

  it('shows the 403 text for a refused load, and a missing local file as an initialisation failure', async () => {
    const page = await open({ videoUrl: 'https://v.cn/a.mp4' });
    const controller = new FakeController();
    // The status is found inside a longer message, so the viewer reads the 403 text and not the
    // raw error.
    controller.load.mockRejectedValueOnce(new Error('视频请求失败: HTTP 403'));
    page._onNativeVideoViewReady(controller);
    await vi.advanceTimersByTimeAsync(0);
    expect(page._errorMessage).toBe('视频资源无访问权限（403），可能是链接已过期或鉴权失效，请返回重试。');

    const missing = await open({ videoUrl: '/data/app/none.mp4' });
    expect(missing._errorMessage).toBe('初始化失败：视频文件不存在: /data/app/none.mp4');
    expect(calls).toContain('portrait');
  });

  it('restores portrait and lets the screen sleep on every way out', async () => {
    const { page, controller } = await ready();
    await page._handleBack();
    page.dispose();
    expect(controller.calls).toContain('dispose');
    // Both `_handleBack` and `dispose` ask for the restore, yet it appears once; the screen is
    // released by the disposal, after the pop.
    expect(calls.filter((c) => c === 'restore' || c === 'pop' || c === 'screenOn:false')).toEqual([
      'restore',
      'pop',
      'screenOn:false',
    ]);
  });
});

describe('the raw stream mode', () => {
  it('copies the default asset to the temporary folder and plays it, polling progress to the end', async () => {
    // The channel answers in seconds. 9.75 of 10.0 becomes 9750 of 10000 ms, past 9700, so the
    // first poll at 500 ms already marks the end.
    script({ playH264: { success: true }, getProgress: { success: true, position: 9.75, duration: 10.0 } });
    const page = await open({});
    expect(played).toEqual(['playH264:/tmp/3min_1080p.h264']);
    expect([page._useRawPlayer, page._isPlaying]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(500);
    expect([page._position, page._duration, page._isCompleted]).toEqual([9750, 10_000, true]);
    // A finished raw stream is replayed by a complete new start, hence the second `playH264`.
    page._togglePlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(played.filter((m) => m.startsWith('playH264'))).toHaveLength(2);
    page.dispose();
  });

  it('leaves position alone for an answer without success, and shows a refused start with retry', async () => {
    // Two polls run within the 1000 ms, and neither 3 nor 10 reaches the state because the answer
    // lacks `success`.
    script({ playH264: { success: true }, getProgress: { position: 3, duration: 10 } });
    const page = await open({ videoUrl: 'assets/files/a.h264' });
    await vi.advanceTimersByTimeAsync(1000);
    expect([page._position, page._duration]).toEqual([0, 0]);
    page.dispose();

    script({ playH264: { success: false, message: '解码器不可用' } });
    const refused = await open({ videoUrl: 'assets/files/b.h265' });
    // The text has two layers: the inner one names the refused start with the channel's message,
    // the outer one is added where failures of raw mode are caught.
    expect(refused._errorMessage).toBe('播放失败：原生播放器启动失败: 解码器不可用');
    expect(refused._useRawPlayer).toBe(false);
  });

  it('leaves on the other side back report', async () => {
    script({ playH264: { success: true }, stopH264: { success: true } });
    const page = await open({});
    const { H264PlayerUtils } = await import('../../../core/utils/h264_player_utils.ts');
    // Plays the native side reporting its own back button. The player must be stopped and the page
    // popped, just as for a tap on the back control.
    H264PlayerUtils.deliverIncomingCall('onBackButtonPressed');
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toContain('stopH264');
    expect(calls).toContain('pop');
    page.dispose();
  });
});
