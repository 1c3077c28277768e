/*
 * Checks how chooseEncoder bends a compression job to what an encoder accepts. Each test passes a
 * fake with only canEncodeVideo, so no real encoder runs, and compares the returned codec,
 * hardware preference and size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import type { CompressionJob } from './media_layer.ts';
import { chooseEncoder } from './web_media_layer.ts';

type Probe = { width?: number; height?: number; hardwareAcceleration?: string };

/** What headless Chromium answers: software H.264 at even sizes only, no H.265, no hardware. */
const chromiumLike = {
  canEncodeVideo: vi.fn(async (codec: string, options: Probe = {}) => {
    // Asking for hardware is refused even for avc, so the last probe in chooseEncoder always ends
    // in no-preference with this fake.
    if (codec !== 'avc' || options.hardwareAcceleration === 'prefer-hardware') return false;
    return (options.width ?? 2) % 2 === 0 && (options.height ?? 2) % 2 === 0;
  }),
};

/**
 * The cast lets a job carry just the fields chooseEncoder reads.
 */
const job = (changes: Partial<CompressionJob>) =>
  ({ videoBitrate: 1_800_000, codec: 'h265', ...changes }) as CompressionJob;

afterEach(() => vi.restoreAllMocks());

describe('the browser encoder choice', () => {
  // For 1279x719, hevc is refused, then avc at the odd size, so each side loses its remainder:
  // 1278x718.
  it('falls back to H.264 (said once) and to no hardware preference, and rounds a refused odd size down', async () => {
    const warn = vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
    expect(await chooseEncoder(chromiumLike, job({ width: 1279, height: 719 }))).toEqual({
      codec: 'avc',
      hardwareAcceleration: 'no-preference',
      width: 1278,
      height: 718,
    });
    // A second H.265 job falls back again but adds no warning, as the flag lives in the module. An
    // earlier fallback in this module would use that warning up and break the list below.
    expect(await chooseEncoder(chromiumLike, job({ width: 852, height: 480 }))).toMatchObject({
      width: 852,
      height: 480,
    });
    expect(warn.mock.calls.map(([m]) => m)).toEqual([
      '当前环境不支持 H.265 编码，改用 H.264',
      '编码器不接受奇数尺寸 1279x719，改为 1278x718',
    ]);
  });

  it('keeps what an encoder accepts: H.265 with hardware, an odd size, no size at all', async () => {
    const capable = { canEncodeVideo: vi.fn(async () => true) };
    expect(await chooseEncoder(capable, job({ width: 641, height: 361 }))).toEqual({
      codec: 'hevc',
      hardwareAcceleration: 'prefer-hardware',
      width: 641,
      height: 361,
    });
    expect(await chooseEncoder(capable, job({ codec: 'h264' }))).toMatchObject({ codec: 'avc', width: undefined });
  });
});
