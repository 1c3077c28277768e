/*
 * Drives compression through the engine's _processTask with a fixture in place of the compressor,
 * files and video information, and checks the encoding jobs, the task record, the log lines and
 * the hand-over to upload. A test seeds a task, queues scripts that play successive compressor
 * runs, and then reads what the fixture collected in jobs, debug, obs, warnings and uploads. The
 * tier, size, decoder and device rules are also called directly with their boundary values. The
 * last group holds a run at a chosen moment, stops it, and checks that nothing of it reaches the
 * task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppFiles } from 'platform_storage';
import { _isDecoderInitError, compressionTier, outputSize } from './compression_rules.ts';
import { CACHE_DIR, compressionFixture, MIB, type RunScript } from './test/compression_fixture.ts';
import { resetDeviceAnswerForTests, UNREADABLE_VIDEO_MESSAGE, VideoCompressionStage } from './video_compression.ts';
import { VideoUploadPersistence } from './video_upload_persistence.ts';

afterEach(() => {
  // The device answer is remembered for the whole process, so without this reset a test that plays
  // a Huawei device would leave later tests encoding in H.264.
  resetDeviceAnswerForTests();
  VideoUploadPersistence.reset();
  setAppFiles(undefined);
  vi.restoreAllMocks();
});

/**
 * Takes seconds for readability and gives milliseconds, the unit of the video information.
 */
const info = (seconds: number, width: number, height: number) => ({ durationMs: seconds * 1000, width, height });

describe('compression decision', () => {
  // The average bitrate is size times 8 over duration. For 30 MiB in 300 s that is 838_861 bit/s,
  // below the 900_000 target, so the unscaled video keeps it; 20 MiB in 200 s has the same average
  // but is scaled, so it gets the full target. The long-video line follows its own limits, which
  // is why the 200 s row expects none while the 300 s and 300 MiB rows do.
  it.each([
    {
      name: 'a small 720p minute keeps its size, given explicitly, at the normal target',
      size: 40 * MIB,
      info: info(60, 1280, 720),
      job: { width: 1280, height: 720, videoBitrate: 1_800_000 },
      config: '压缩配置: 1280x720, 编码=H.265, 目标码率=1.8Mbps, 本次使用码率=1.80Mbps',
      longLine: false,
    },
    {
      name: 'a 200 s 1080p video is scaled to 852x480 at the super-long target though its average is lower',
      size: 20 * MIB,
      info: info(200, 1920, 1080),
      job: { width: 852, height: 480, videoBitrate: 900_000 },
      config: '压缩配置: 852x480, 编码=H.265, 目标码率=0.9Mbps, 本次使用码率=0.90Mbps (有缩放) (超长视频二级策略)',
      longLine: false,
    },
    {
      name: 'a small unscaled long video keeps its own lower average',
      size: 30 * MIB,
      info: info(300, 640, 360),
      job: { width: 640, height: 360, videoBitrate: 838_861 },
      config: '压缩配置: 640x360, 编码=H.265, 目标码率=0.9Mbps, 本次使用码率=0.84Mbps (超长视频二级策略)',
      longLine: true,
    },
    {
      name: 'a 300 MiB video of 250 s is re-encoded at 900 kbit/s with a 480 short edge',
      size: 300 * MIB,
      info: info(250, 1920, 1080),
      job: { width: 852, height: 480, videoBitrate: 900_000 },
      config: '压缩配置: 852x480, 编码=H.265, 目标码率=0.9Mbps, 本次使用码率=0.90Mbps (有缩放) (超长视频二级策略)',
      longLine: true,
    },
    {
      name: 'a portrait video scales its width to the short edge',
      size: 40 * MIB,
      info: info(60, 1080, 1920),
      job: { width: 720, height: 1280, videoBitrate: 1_800_000 },
      config: '压缩配置: 720x1280, 编码=H.265, 目标码率=1.8Mbps, 本次使用码率=1.80Mbps (有缩放)',
      longLine: false,
    },
    {
      name: 'a video without resolution gets no size and never counts as scaled',
      size: 40 * MIB,
      info: { durationMs: 60_000, width: null, height: null },
      job: { videoBitrate: 1_800_000 },
      config: '压缩配置: -x-, 编码=H.265, 目标码率=1.8Mbps, 本次使用码率=1.80Mbps',
      longLine: false,
    },
  ])('$name', async ({ size, info, job, config, longLine }) => {
    const f = compressionFixture();
    const task = await f.seed({ id: 't1', size, info, status: 'pending' });
    await f.engine._processTask(task);

    expect(f.jobs).toHaveLength(1);
    expect(f.jobs[0]).toMatchObject({ ...job, codec: 'h265', output: `${CACHE_DIR}/compressed_t1` });
    // toMatchObject ignores extra keys, so the row without a resolution checks separately that no
    // height was passed on.
    if (!('width' in job)) expect(Object.keys(f.jobs[0])).not.toContain('height');
    // Comparing the whole filtered list also proves that the configuration was logged once.
    expect(f.debug.filter((l) => l.startsWith('压缩配置: '))).toEqual([config]);
    const long = f.obs.filter((l) => l.startsWith('compress.long_video_strategy'));
    expect(long).toHaveLength(longLine ? 1 : 0);
    // Compression fills the first fifth of the task, hence progress 0.2 beside a
    // compressionProgress of 1. The status is still compressing because the hand-over to upload is
    // just recorded here.
    expect(f.task('t1')).toMatchObject({
      status: 'compressing',
      progress: 0.2,
      compressionProgress: 1,
      compressedFile: `${CACHE_DIR}/compressed_t1/out.mp4`,
      compressedFileSize: MIB,
      videoSizeBytes: String(MIB),
    });
    expect(f.uploads.map((t) => t.id)).toEqual(['t1']);
  });

  it('writes the long-video line with the tier it chose', async () => {
    const f = compressionFixture();
    await f.engine._processTask(
      await f.seed({ id: 'L', size: 30 * MIB, info: info(300, 640, 360), status: 'pending' }),
    );
    // 30 MiB is 31457280 bytes, far below the size limit, so it is the 300 s that brings this line
    // out.
    expect(f.obs).toContain(
      'compress.long_video_strategy taskId=L durationSec=300 sizeBytes=31457280 superLong=true targetBitrate=900000 shortEdge=480',
    );
  });

  // 60 MiB over 600 s averages about 0.84 Mbps, under the 0.9 target, so the source itself becomes
  // the copy, even at 1080p. A 30 MiB video with the same average is still encoded in the table
  // above, because files up to 50 MB are converted regardless.
  it('uses a large video whose average is already within its target as the copy, without re-encoding', async () => {
    const f = compressionFixture();
    const task = await f.seed({ id: 'big', size: 60 * MIB, info: info(600, 1920, 1080), status: 'pending' });
    await f.engine._processTask(task);
    expect(f.jobs).toEqual([]);
    expect(f.task('big')).toMatchObject({
      status: 'compressing',
      progress: 0.2,
      compressionProgress: 1,
      compressedFile: task.originalFile,
      compressedFileSize: 60 * MIB,
      videoSizeBytes: '62914560',
      videoDuration: 600,
    });
    expect(f.debug).toContain('平均码率已≤0.9Mbps（≈0.84Mbps），无需压缩，直接使用原视频');
  });

  // 499 ms is too short to count as a duration. With the task's 100 s, 10 MiB averages 838_861
  // bit/s and that is used; with the one-second fallback the average is about 84 Mbps, so the 1.8
  // Mbps target caps it.
  it.each([
    ['the task duration decides when the information says 499 ms', 100, 838_861],
    ['the fallback of one second decides when the task has none', undefined, 1_800_000],
  ])('%s', async (_name, videoDuration, bitrate) => {
    const f = compressionFixture();
    const task = await f.seed({
      id: 'short',
      size: 10 * MIB,
      info: { durationMs: 499, width: 640, height: 360 },
      videoDuration,
      status: 'pending',
    });
    // The information of the expected output is registered under its path before the run, since
    // the stage reads it as soon as the encoding ends.
    f.infos.set(`${CACHE_DIR}/compressed_short/out.mp4`, { durationMs: 7000, width: 640, height: 360 });
    await f.engine._processTask(task);
    expect(f.jobs[0].videoBitrate).toBe(bitrate);
    // A duration the source did not give is not recorded; the output's own is.
    expect(f.task('short').videoDuration).toBe(7);
  });

  // The source cannot be probed in either row. The output's 61_400 ms is recorded as 61 s,
  // replacing the task's 42; if the output is unreadable too, 42 stays.
  it.each([
    ['left as it was when the output cannot be read either', new Error('still unreadable'), 42],
    ['taken from the output when it can be read', { durationMs: 61_400, width: 640, height: 360 }, 61],
  ])('with unreadable source information the duration is %s', async (_name, outputInfo, recorded) => {
    const f = compressionFixture();
    const task = await f.seed({
      id: 'blind',
      size: 10 * MIB,
      info: new Error('probe failed'),
      videoDuration: 42,
      status: 'pending',
    });
    f.infos.set(`${CACHE_DIR}/compressed_blind/out.mp4`, outputInfo);
    await f.engine._processTask(task);
    expect(f.warnings.some((w) => w.includes('probe failed'))).toBe(true);
    expect(f.warnings).toContain('未获取到有效分辨率，压缩时不指定 customWidth/customHeight');
    expect(f.jobs[0]).not.toHaveProperty('width');
    expect(f.task('blind')).toMatchObject({ status: 'compressing', compressionProgress: 1, videoDuration: recorded });
  });

  // The fallback second exists for the bitrate calculation alone; written to the record it would
  // pass for a real duration.
  it('never records the fallback of one second', async () => {
    const f = compressionFixture();
    await f.engine._processTask(await f.seed({ id: 'none', size: 10 * MIB, info: null, status: 'pending' }));
    expect(f.task('none')).toMatchObject({ status: 'compressing', compressionProgress: 1 });
    expect(f.task('none').videoDuration).toBeUndefined();
  });

  it('logs the comparison lines after a run', async () => {
    const f = compressionFixture();
    const task = await f.seed({ id: 'log', size: 40 * MIB, info: info(60, 1280, 720), status: 'pending' });
    f.infos.set(`${CACHE_DIR}/compressed_log/out.mp4`, info(60, 1280, 720));
    await f.engine._processTask(task);
    // Taking five lines from the first match checks their order and that nothing is logged between
    // them. The figures follow from the sizes: 40 MiB over 60 s is 5.59 Mbps, 1 MiB is 0.14, and 1
    // of 40 leaves a saving of 97.5%.
    const from = f.debug.findIndex((l) => l.startsWith('压缩后比特率'));
    expect(f.debug.slice(from, from + 5)).toEqual([
      '压缩后比特率: 0.14 Mbps (估算: 文件1.00MB / 60秒)',
      '比特率对比: 压缩前 5.59 Mbps -> 压缩后 0.14 Mbps (目标≤1.8Mbps)',
      '原始大小: 40.00MB',
      '压缩后大小: 1.00MB',
      '压缩率: 97.5%',
    ]);
    expect(f.debug).toContain('视频文件≤50MB，强制转换为 H.265 格式: 40.00MB');
  });
});

describe('rules', () => {
  // The rows sit on the limits: 120 s or 524_288_000 bytes (500 MiB) makes a video super long, 300
  // s or 200 MiB makes it long. The two flags are independent, but super long decides the short
  // edge when both hold, giving 480 and not 540.
  it.each([
    [119, 0, false, false, 720],
    [120, 0, true, false, 480],
    [299, 209_715_199, true, false, 480],
    [10, 209_715_200, false, true, 540],
    [300, 0, true, true, 480],
    [10, 524_288_000, true, true, 480],
  ])('tier of %i s and %i bytes', (seconds, bytes, superLong, long, edge) => {
    expect(compressionTier(seconds, bytes)).toMatchObject({ superLong, long, shortEdge: edge });
  });

  // The longer side is scaled in proportion and rounded down to an even number: 1920 × 480 / 1080
  // is 853.3 and gives 852, 1281 × 540 / 721 is 959.4 and gives 958. A short edge already within
  // the limit leaves the size untouched, odd numbers included, and a zero side gives null.
  it.each([
    [1920, 1080, 480, { width: 852, height: 480, scaled: true }],
    [1080, 1920, 720, { width: 720, height: 1280, scaled: true }],
    [1279, 719, 720, { width: 1279, height: 719, scaled: false }],
    [1281, 721, 540, { width: 958, height: 540, scaled: true }],
    [0, 720, 720, null],
  ])('output size of %ix%i for edge %i', (w, h, edge, expected) => {
    expect(outputSize(w, h, edge)).toEqual(expected);
  });

  // Different wordings of a codec failure must be recognised, since this answer decides between
  // the H.264 retry and failing the task.
  it.each([
    ['MediaCodec threw', true],
    ['Failed to initialize decoder: hevc', true],
    ['OMX.hisi.video.decoder.avc died', true],
    ['bad data', false],
  ])('decoder start text %s', (text, expected) => {
    expect(_isDecoderInitError(new Error(text), '')).toBe(expected);
  });
  // The thrown value is a bare string that says nothing, so the class name in the trace has to
  // decide.
  it('also reads the stack trace', () => {
    expect(_isDecoderInitError('x', 'at DecoderInitializationException.<init>')).toBe(true);
  });
});

describe('codec by device', () => {
  // Letter case does not matter, and the name may stand in the brand or the model. The
  // manufacturer field counts for Huawei but not for Honor, as the row with manufacturer HONOR and
  // brand Android shows.
  it.each([
    [{ brand: 'HUAWEI', manufacturer: '', model: '' }, true],
    [{ brand: 'google', manufacturer: 'Huawei', model: '' }, true],
    [{ brand: '', manufacturer: '', model: 'huawei P40' }, true],
    [{ brand: 'HONOR', manufacturer: '', model: '' }, true],
    [{ brand: '', manufacturer: '', model: 'Honor 90' }, true],
    [{ brand: 'Android', manufacturer: 'HONOR', model: 'X9' }, false],
    [{ brand: 'Xiaomi', manufacturer: 'Xiaomi', model: '2201' }, false],
  ])('%o → %s', async (device, huawei) => {
    const stage = new VideoCompressionStage({ deviceInfo: async () => device });
    expect(await stage._isHuaweiAndroidDevice()).toBe(huawei);
  });

  // A failed read is remembered like a successful one, so the second call answers false without
  // asking the device again.
  it('takes H.265 when the device cannot be read, and asks once per process', async () => {
    const read = vi.fn(async () => {
      throw new Error('no device');
    });
    const stage = new VideoCompressionStage({ deviceInfo: read });
    expect(await stage._isHuaweiAndroidDevice()).toBe(false);
    expect(await stage._isHuaweiAndroidDevice()).toBe(false);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('encodes H.264 on a Huawei device and says so in the configuration line', async () => {
    const f = compressionFixture({ device: async () => ({ brand: 'HUAWEI', manufacturer: 'HUAWEI', model: 'P40' }) });
    await f.engine._processTask(
      await f.seed({ id: 'h', size: 40 * MIB, info: info(60, 1280, 720), status: 'pending' }),
    );
    expect(f.jobs[0].codec).toBe('h264');
    expect(f.debug.find((l) => l.startsWith('压缩配置'))).toContain('编码=H.264(华为兼容)');
  });
});

describe('output discovery', () => {
  // The id holds characters that cannot stand in a folder name, and they become underscores.
  // NEW.MP4 wins with time 3 over old.mp4 with time 1; newest.mov has time 5 but the wrong
  // extension.
  it('takes the newest ".mp4" of the output folder, any letter case, when the compressor names none', async () => {
    const f = compressionFixture();
    const task = await f.seed({ id: 'a/b:c', size: 40 * MIB, info: info(60, 1280, 720), status: 'pending' });
    f.scripts.push(async ({ job }) => {
      expect(job.output).toBe(`${CACHE_DIR}/compressed_a_b_c`);
      for (const [name, at] of [
        ['old.mp4', 1],
        ['NEW.MP4', 3],
        ['newest.mov', 5],
      ] as const) {
        await f.files.put(`${job.output}/${name}`, new Uint8Array(3));
        // Modification times are set by hand so that the choice does not hang on how fast the
        // files were written.
        f.files.modified.set(`${job.output}/${name}`, at);
      }
      // Returning null is what sends the stage to search the folder.
      return null;
    });
    await f.engine._processTask(task);
    expect(f.task('a/b:c').compressedFile).toBe(`${CACHE_DIR}/compressed_a_b_c/NEW.MP4`);
    expect(f.debug).toContain(`插件返回 null，从输出目录获取最新文件: ${CACHE_DIR}/compressed_a_b_c/NEW.MP4`);
  });

  it.each([
    [
      'no result and no video in the folder',
      async () => null,
      '视频压缩失败: 返回结果为 null，且输出目录中未找到 .mp4 文件',
    ],
    ['a result with an empty path', async () => ({ path: '' }), '无法获取压缩文件路径，请检查压缩结果'],
    [
      'a named file that is not there',
      async () => ({ path: `${CACHE_DIR}/compressed_f/missing.mp4` }),
      `压缩后的文件不存在: ${CACHE_DIR}/compressed_f/missing.mp4`,
    ],
  ])('fails the task on %s', async (_name, script, text) => {
    const f = compressionFixture();
    // The spy sees the message as the stage passes it, and the record shows it as the user reads
    // it. In between, the leading "视频压缩失败: " is replaced by "上传失败：", which is why the two
    // expectations differ. In the first row the text itself begins with that prefix, so one of the
    // two remains in the record.
    const update = vi.spyOn(f.engine, '_updateTaskStatus');
    f.scripts.push(script);
    await f.engine._processTask(
      await f.seed({ id: 'f', size: 40 * MIB, info: info(60, 1280, 720), status: 'pending' }),
    );
    expect(update).toHaveBeenCalledWith('f', 'failed', {
      errorMessage: `视频压缩失败: ${text}`,
      lastErrorTime: expect.any(Date),
    });
    expect(f.task('f')).toMatchObject({ status: 'failed', errorMessage: `上传失败：${text}` });
    expect(f.task('f').compressedFile).toBeUndefined();
    expect(f.uploads).toEqual([]);
  });
});

describe('decoder-safe retry', () => {
  // The text contains MediaCodec, which the decoder rule recognises, so the stage starts its
  // second attempt instead of failing the task.
  const decoderFailure = async () => {
    throw new Error('MediaCodecVideoRenderer error, index=0');
  };

  it('re-encodes once at 700 kbit/s in H.264 into the fallback folder and takes its output', async () => {
    const f = compressionFixture();
    // Scripts are used up in order: the first plays the normal run, the second the retry. The
    // retry returns null, so its file has to be found in the fallback folder.
    f.scripts.push(decoderFailure, async ({ job, progress }) => {
      progress(0.5);
      await f.files.put(`${job.output}/retry.mp4`, new Uint8Array(5));
      return null;
    });
    const task = await f.seed({
      id: 'd',
      size: 40 * MIB,
      info: info(60, 1920, 1080),
      videoDuration: 60,
      status: 'pending',
    });
    await f.engine._processTask(task);
    expect(f.jobs[1]).toMatchObject({
      codec: 'h264',
      videoBitrate: 700_000,
      output: `${CACHE_DIR}/compressed_d_fallback`,
      dimensionHandling: 'exact',
    });
    // The retry gives no size although the source is 1080p and the normal job would have scaled
    // it.
    expect(f.jobs[1]).not.toHaveProperty('width');
    expect(f.obs).toEqual(
      expect.arrayContaining([
        'compress.decoder_error_detected taskId=d error=Error',
        'compress.decoder_retry.start taskId=d bitrate=700000 codec=h264',
        `compress.decoder_retry.success taskId=d path=${CACHE_DIR}/compressed_d_fallback/retry.mp4`,
      ]),
    );
    expect(f.task('d')).toMatchObject({
      status: 'compressing',
      progress: 0.2,
      compressionProgress: 1,
      compressedFile: `${CACHE_DIR}/compressed_d_fallback/retry.mp4`,
      compressedFileSize: 5,
      videoSizeBytes: '5',
      videoDuration: 60,
    });
    // The retry's progress moves the task but writes no progress lines.
    expect(f.debug.filter((l) => l.startsWith('视频压缩进度'))).toEqual([]);
    expect(f.uploads.map((t) => t.id)).toEqual(['d']);
  });

  // Whether the retry writes nothing or throws, the task does not fail: the source becomes the
  // copy with its own 40 MiB and goes on to upload.
  it.each([
    ['writes nothing', async () => null, 'compress.decoder_retry.fail_no_output taskId=n'],
    [
      'fails too',
      async () => {
        throw new Error('encoder refused');
      },
      'compress.decoder_retry.fail taskId=n error=Error',
    ],
  ])('goes on with the source when the retry %s', async (_name, retry, line) => {
    const f = compressionFixture();
    f.scripts.push(decoderFailure, retry);
    const task = await f.seed({ id: 'n', size: 40 * MIB, info: info(60, 1920, 1080), status: 'pending' });
    await f.engine._processTask(task);
    expect(f.obs).toContain(line);
    expect(f.warnings).toContain('检测到解码器初始化异常，二次降级压缩失败，任务将跳过压缩并继续上传原视频');
    expect(f.task('n')).toMatchObject({
      status: 'compressing',
      progress: 0.2,
      compressionProgress: 1,
      compressedFile: task.originalFile,
      compressedFileSize: 40 * MIB,
      videoSizeBytes: String(40 * MIB),
      videoDuration: 0,
    });
    expect(f.uploads.map((t) => t.id)).toEqual(['n']);
  });
});

describe('progress, pause and errors', () => {
  it('maps fractions to a fifth of the task and throttles the progress lines', async () => {
    const f = compressionFixture();
    const seen: number[] = [];
    f.scripts.push(async ({ job, progress }) => {
      // Reports 1, 3 and 7 percent without moving the clock, so distance alone decides about a
      // line: 3 is too close to 1, while 7 is far enough.
      for (const p of [0.01, 0.03, 0.07]) {
        progress(p);
        seen.push(f.task('p').progress);
      }
      // With two seconds gone, the step from 7 to 8 percent earns a line by time, though it would
      // be too small otherwise.
      f.advance(2000);
      progress(0.08);
      // The output writer gets a progress callback that does nothing, so its own reports cannot
      // add lines to the ones counted below.
      return f.writeOutput()({ job, progress: () => undefined, handle: null! });
    });
    await f.engine._processTask(
      await f.seed({ id: 'p', size: 40 * MIB, info: info(60, 1280, 720), status: 'pending' }),
    );
    // Rounding removes floating-point noise; the values are the fractions times 0.2, so 0.07 gives
    // 0.014.
    expect(seen.map((p) => Number(p.toFixed(4)))).toEqual([0.002, 0.006, 0.014]);
    expect(f.debug.filter((l) => l.startsWith('视频压缩进度'))).toEqual([
      '视频压缩进度: 1.0%',
      '视频压缩进度: 7.0%',
      '视频压缩进度: 8.0%',
    ]);
  });

  it('a pause during the run cancels it and leaves the task paused without a copy', async () => {
    const f = compressionFixture();
    let started!: () => void;
    // Opens once the compressor is at work. Pausing earlier could find nothing to cancel, and the
    // test would prove less than it says.
    const running = new Promise<void>((resolve) => (started = resolve));
    f.scripts.push(async ({ handle, progress }) => {
      progress(0.3);
      started();
      return handle.untilCancelled();
    });
    const run = f.engine._processTask(
      await f.seed({ id: 'z', size: 40 * MIB, info: info(60, 1280, 720), status: 'pending' }),
    );
    await running;
    f.engine.pauseTask('z');
    await run;
    expect(f.compressors[0].cancelled).toBe(1);
    expect(f.task('z')).toMatchObject({ status: 'paused', compressionProgress: 0.3 });
    expect(f.task('z').compressedFile).toBeUndefined();
    expect(f.uploads).toEqual([]);
  });

  // The status is changed directly instead of through pauseTask, so nobody cancels the compressor;
  // the next progress report has to notice the pause and do it. If it did not, the script would
  // return a path, and the progress would no longer be 0.
  it('a progress report after a pause cancels the run instead of moving the task', async () => {
    const f = compressionFixture();
    f.scripts.push(async ({ progress, handle }) => {
      f.engine._updateTaskStatus('q', 'paused');
      progress(0.6);
      return handle.cancelled > 0 ? null : { path: 'unexpected' };
    });
    await f.engine._processTask(
      await f.seed({ id: 'q', size: 40 * MIB, info: info(60, 1280, 720), status: 'pending' }),
    );
    expect(f.task('q')).toMatchObject({ status: 'paused', compressionProgress: 0 });
  });

  it('pauses with automatic resumption on a resumable error, fails on another', async () => {
    vi.useFakeTimers();
    try {
      const f = compressionFixture();
      // The first script fails in a way that can be resumed, the second plays the run started by
      // the automatic resumption and fails for good.
      f.scripts.push(
        async () => {
          throw new Error('connection reset by peer');
        },
        async () => {
          throw new Error('bitstream corrupt');
        },
      );
      await f.engine._processTask(
        await f.seed({ id: 'r', size: 40 * MIB, info: info(60, 1280, 720), status: 'pending' }),
      );
      expect(f.task('r').status).toBe('paused');
      expect(f.obs).toContain('auto_resume.schedule taskId=r attempt=1 delaySec=2 reason=compress_resumable_error');
      await vi.advanceTimersByTimeAsync(2000);
      // Firing the timer starts the second run, but that run still has asynchronous steps to
      // finish, so its outcome is waited for.
      await vi.waitFor(() => expect(f.task('r').status).toBe('failed'));
      expect(f.task('r').errorMessage).toBe(`上传失败：${UNREADABLE_VIDEO_MESSAGE}`);
      expect(f.warnings.some((l) => l.includes('bitstream corrupt'))).toBe(true);
    } finally {
      // Restored even when an expectation fails, because later tests would otherwise wait on a
      // clock that does not move.
      vi.useRealTimers();
    }
  });

  // A library's English text is replaced by a general message, while a text already in Chinese is
  // shown as it is. The row of 0 bytes queues no script, since that task must fail before a
  // compressor is asked.
  it.each([
    [
      'a file that is not a video',
      4096,
      new Error('Input has an unsupported or unrecognizable format.'),
      UNREADABLE_VIDEO_MESSAGE,
    ],
    ['a file of 0 bytes', 0, undefined, '文件大小为 0'],
    ['a failure in Chinese', 4096, new Error('源文件中没有视频轨道'), '源文件中没有视频轨道'],
  ])('%s ends with a text in Chinese, the library text in the log only', async (_name, size, thrown, shown) => {
    const f = compressionFixture();
    if (thrown) {
      f.scripts.push(async () => {
        throw thrown;
      });
    }
    await f.engine._processTask(await f.seed({ id: 'x', size, info: info(10, 640, 360), status: 'pending' }));
    expect(f.task('x')).toMatchObject({ status: 'failed', errorMessage: `上传失败：${shown}` });
    if (size === 0) expect(f.jobs).toEqual([]);
    if (thrown && shown === UNREADABLE_VIDEO_MESSAGE) {
      expect(f.warnings.some((l) => l.includes(thrown.message))).toBe(true);
    }
  });
});

describe('a compression stopped while it runs', () => {
  type Fixture = ReturnType<typeof compressionFixture>;
  type Moment = 'reading the video information' | 'encoding';
  // Both runs of a task write to the same folder, as its name comes from the task id. That is what
  // makes a leftover file of the stopped run a danger to the new one.
  const OUTPUT = `${CACHE_DIR}/compressed_s`;

  /** The new run's compressor: names no file, so its output is found in the folder. */
  const freshRun: RunScript = async ({ job, progress }) => {
    progress(0.5);
    await f.files.put(`${job.output}/fresh.mp4`, new Uint8Array(3));
    progress(1);
    return null;
  };
  // Assigned in startAndHoldAt for each test. freshRun and the stop functions in the table are
  // created before that and read the variable when they run, so they must not be called before the
  // fixture exists.
  let f: Fixture;

  /**
   * Starts the task and returns once its run is held at `moment`. Cancelled while encoding, the compressor
   * still reports once and leaves a partial file, as a device one winding down may.
   */
  async function startAndHoldAt(moment: Moment, scripts: RunScript[] = []) {
    f = compressionFixture();
    // Stays without effect when the run is held while encoding; there it is the cancellation that
    // lets the script go on.
    let release = () => undefined as void;
    let started!: () => void;
    const holding = new Promise<void>((resolve) => (started = resolve));
    if (moment === 'reading the video information') {
      f.infoHolds.push(new Promise<void>((resolve) => (release = resolve)));
    } else {
      f.scripts.push(async ({ job, progress, handle }) => {
        progress(0.3);
        started();
        await handle.untilCancelled();
        // The late 0.9 and stale.mp4 are marks that nothing else in these tests produces, so
        // finding either afterwards would show that the stopped run had leaked through.
        progress(0.9);
        await f.files.put(`${job.output}/stale.mp4`, new Uint8Array(2));
        return null;
      });
    }
    // The replacement's script comes after the held one, so that the stopped run does not take it.
    f.scripts.push(...scripts);
    const updates = vi.spyOn(f.engine, '_updateTaskStatus');
    const first = f.engine._processTask(
      await f.seed({ id: 's', size: 40 * MIB, info: info(60, 1280, 720), status: 'pending' }),
    );
    // The two moments have different signs of being reached: the encoding script calls started,
    // while a run reading the information has taken its entry out of infoHolds.
    if (moment === 'encoding') await holding;
    else await vi.waitFor(() => expect(f.infoHolds).toEqual([]));
    return { first, release, updates };
  }

  it.each([
    ['reading the video information', 'paused and resumed at once'],
    ['encoding', 'paused and resumed at once'],
    ['reading the video information', 'failed by a logout and retried at once'],
    ['encoding', 'failed by a logout and retried at once'],
  ] as Array<[Moment, string]>)(
    'while %s, a task %s is compressed by the new run alone and uploaded once with its output',
    async (moment, stop) => {
      const { first, release, updates } = await startAndHoldAt(moment, [freshRun]);
      if (stop.startsWith('paused')) {
        f.engine.pauseTask('s');
        // Resumed while the old run is still held, so for a time both exist and the engine has to
        // keep them apart.
        expect(await f.engine.resumeTask('s')).toBe(true);
      } else {
        // The binding check before a retry is answered with true, as it has no part in what is
        // tested here.
        vi.spyOn(f.engine, '_validateTaskBindingBeforeRetry').mockResolvedValue(true);
        await f.engine.markTasksFailedOnLogout();
        expect(await f.engine.retryTask('s')).toBe(true);
      }
      // Lets the old run go on only now, after the new one was asked for, so it wakes up already
      // replaced.
      release();
      await first;
      // Waiting for the first run alone is not enough, because the new run ends on its own; an
      // empty set means that neither is still working.
      await vi.waitFor(() => expect(f.engine._processingTaskIds.size).toBe(0));

      expect(f.uploads.map((t) => t.compressedFile)).toEqual([`${OUTPUT}/fresh.mp4`]);
      expect(f.task('s')).toMatchObject({ status: 'compressing', compressionProgress: 1, compressedFileSize: 3 });
      // Nothing of the stopped run reached the task, and the two never encoded at the same time.
      expect(updates.mock.calls.filter(([, , changes]) => changes?.compressionProgress === 0.9)).toEqual([]);
      expect(f.mostRunning).toBe(1);
      // A run stopped while encoding had already handed over its job, so two are seen; one stopped
      // while reading the information must not reach the compressor at all.
      expect(f.jobs).toHaveLength(moment === 'encoding' ? 2 : 1);
      expect(await f.files.exists(`${OUTPUT}/stale.mp4`)).toBe(false);
    },
  );

  // A paused task keeps its entry, a deleted one leaves the list empty, and the expected statuses
  // also give the number of entries whose copy must be undefined.
  it.each([
    ['paused', () => f.engine.pauseTask('s'), ['s:paused']],
    ['deleted', () => f.engine.cancelTask('s'), []],
  ])('a task %s during its compression keeps nothing of the stopped run', async (_name, stop, statuses) => {
    const { first } = await startAndHoldAt('encoding');
    stop();
    // Awaiting the run directly also checks that being stopped ends it normally and does not
    // reject.
    await first;
    expect(f.engine.state.tasks.map((t) => `${t.id}:${t.status}`)).toEqual(statuses);
    expect(f.engine.state.tasks.map((t) => t.compressedFile)).toEqual(statuses.map(() => undefined));
    // The cancelled script writes stale.mp4 after the stop, so the folder must be removed once the
    // compressor has ended, not at the moment of the pause or delete.
    expect(await f.files.directoryExists(OUTPUT)).toBe(false);
    expect(f.uploads).toEqual([]);
  });
});
