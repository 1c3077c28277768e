/*
 * Covers the choice of format by file suffix and the player channel's handling of good, partial,
 * empty and failing answers. `answer` installs a mock reply for the channel, and a log sink
 * collects the lines that failures write. Both the mock and the collected lines are cleared after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLogger, MethodChannelRegistry, PlatformException } from 'platform_common';
import { H264_PLAYER_CHANNEL, H264PlayerUtils } from './h264_player_utils.ts';
import { VideoConverterUtils } from './video_converter_utils.ts';

const logs: string[] = [];
beforeAll(() => AppLogger.addSink({ write: (message) => void logs.push(message) }));
afterEach(() => {
  MethodChannelRegistry.clearMockMethodCallHandler(H264_PLAYER_CHANNEL);
  // Emptied in place, because the sink is added once and keeps writing to this same array.
  logs.length = 0;
});
const answer = (reply: unknown) =>
  MethodChannelRegistry.setMockMethodCallHandler(H264_PLAYER_CHANNEL, () => {
    // An Error given as the reply is thrown, so one helper drives both the answers and the failure
    // paths.
    if (reply instanceof Error) throw reply;
    return reply;
  });

describe('raw stream files', () => {
  it.each([
    ['/v/a.H264', 'h264'],
    ['/v/a.h265', 'h265'],
    ['/v/a.HEVC', 'h265'],
    ['/v/a.mp4', 'unknown'],
    ['h264', 'unknown'],
  ])('%s is %s', (path, format) => {
    expect(VideoConverterUtils.detectVideoFormat(path)).toBe(format);
  });
});

describe('the raw player channel', () => {
  it.each([
    [
      'a full answer',
      { success: true, message: 'ok', mp4Path: '/t/a.mp4' },
      { success: true, message: 'ok', mp4Path: '/t/a.mp4' },
    ],
    ['missing fields', { message: 7 }, { success: false, message: '', mp4Path: '' }],
    ['an empty answer', {}, null],
    ['no answer', null, null],
    ['a device error', new PlatformException('E1', 'bad file'), null],
  ])('playH264 with %s', async (_name, reply, expected) => {
    answer(reply);
    expect(await H264PlayerUtils.playH264('/t/a.h264')).toEqual(expected);
  });

  it('reads progress only from an answer that says success, and flags as false on failure', async () => {
    answer({ success: true, position: 9.75 });
    expect(await H264PlayerUtils.getProgress()).toEqual({ position: 9.75, duration: 0 });
    // Usable numbers without `success` are still refused.
    answer({ position: 3, duration: 10 });
    expect(await H264PlayerUtils.getProgress()).toBeNull();
    answer(new Error('gone'));
    expect([await H264PlayerUtils.pause(), await H264PlayerUtils.getProgress()]).toEqual([false, null]);
    // Just two lines: the answer without `success` above gave null without logging.
    expect(logs).toEqual(['暂停播放失败: Error: gone', '获取播放进度失败: Error: gone']);
    answer({ success: true });
    expect(await H264PlayerUtils.stop()).toBe(true);
  });
});
