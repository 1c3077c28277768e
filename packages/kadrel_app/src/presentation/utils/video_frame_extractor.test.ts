/*
 * Drives the frame extractor against in-memory files and a fake thumbnailer, so no real video is
 * decoded. Each request is recorded before the current answer function runs, and the number of
 * requests shows whether the memo was used or a new extraction took place. Tests replace answer to
 * imitate odd paths and failures. The memo, the media layer and the app files are module-wide, so
 * they are set up and reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { MemoryAppFiles, setAppFiles } from 'platform_storage';
import { MediaLayer, type ThumbnailRequest } from '../../platform/media/media_layer.ts';
import { frameFileName, VideoFrameExtractor } from './video_frame_extractor.ts';

const CACHE = '/data/user/0/app/cache';
const DOCS = '/data/user/0/app/app_flutter';

let files: MemoryAppFiles;
let requests: ThumbnailRequest[];
/** What the thumbnailer writes and returns for the next call; the default writes `thumb_<n>.jpg`. */
let answer: (request: ThumbnailRequest) => Promise<string | null>;

/**
 * Three arbitrary bytes are enough: the extractor only asks whether the video exists and passes
 * its path on.
 */
async function video(name: string): Promise<string> {
  const path = `${DOCS}/${name}`;
  await files.put(path, new Uint8Array([1, 2, 3]));
  return path;
}

beforeEach(() => {
  files = new MemoryAppFiles(CACHE, DOCS);
  setAppFiles(files);
  requests = [];
  answer = async (request) => {
    // The request is already in the list here, so the first call writes thumb_1.jpg with 1 as its
    // last byte. That byte later tells which extraction a copied image came from.
    const path = `${request.thumbnailPath}/thumb_${requests.length}.jpg`;
    await files.put(path, new Uint8Array([0xff, 0xd8, requests.length]));
    return path;
  };
  MediaLayer.install({
    thumbnailFile: (request) => {
      requests.push(request);
      return answer(request);
    },
  });
  // The spies keep expected failures out of the output and let tests assert on the logged
  // messages.
  vi.spyOn(AppLogger, 'e').mockImplementation(() => undefined);
  vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
});
afterEach(() => {
  // Without this a memo entry from an earlier test could count towards the limit of 20 in the next
  // one.
  VideoFrameExtractor.resetForTests();
  MediaLayer.resetForTests();
  setAppFiles(undefined);
  vi.restoreAllMocks();
});

describe('VideoFrameExtractor.extractFrameAt', () => {
  it('asks for the frame at 2 s, copies it under video_frames and memoises it', async () => {
    const path = await video('a.mp4');
    const image = await VideoFrameExtractor.extractFrameAt(path);
    // The frame number appears twice: in the key that is hashed, '<path>_60', and again as the
    // suffix of the file name.
    expect(image).toBe(`${CACHE}/video_frames/${frameFileName(`${path}_60`)}`);
    expect(image).toMatch(/\/frame_[0-9a-f]+_60\.jpg$/);
    expect(files.files.get(image!)).toEqual(new Uint8Array([0xff, 0xd8, 1]));
    expect(requests).toEqual([
      {
        video: path,
        headers: null,
        thumbnailPath: CACHE,
        imageFormat: 'jpeg',
        maxHeight: 0,
        maxWidth: 1920,
        timeMs: 2000,
        quality: 90,
      },
    ]);

    expect(await VideoFrameExtractor.extractFrameAt(path)).toBe(image);
    expect(requests).toHaveLength(1);

    // The memo still names the image, but the file is gone, so a second extraction runs and writes
    // to the same path. The last byte, 2, proves that the content is new.
    await files.deleteFile(image!);
    expect(await VideoFrameExtractor.extractFrameAt(path)).toBe(image);
    expect(requests).toHaveLength(2);
    expect(files.files.get(image!)).toEqual(new Uint8Array([0xff, 0xd8, 2]));
  });

  it('keeps the 20 newest videos in the memo', async () => {
    const paths: string[] = [];
    // One video more than the limit: storing v20 finds 20 entries and evicts the oldest, v0.
    for (let i = 0; i < 21; i++) {
      paths.push(await video(`v${i}.mp4`));
      await VideoFrameExtractor.extractFrameAt(paths[i]);
    }
    const keys = VideoFrameExtractor.memoKeys();
    expect(keys).toHaveLength(20);
    expect(keys).not.toContain(`${paths[0]}_60`);
    expect(keys.at(-1)).toBe(`${paths[20]}_60`);
    // The first video's image is still on disk, but its entry is gone: asking again extracts again.
    await VideoFrameExtractor.extractFrameAt(paths[0]);
    // 21 first extractions plus one repeat for v0 make 22.
    expect(requests).toHaveLength(22);
  });

  it('drops the memo entry of a video that disappeared', async () => {
    const path = await video('gone.mp4');
    await VideoFrameExtractor.extractFrameAt(path);
    // The existence check comes before the memo lookup, so a remembered image is not returned for
    // a deleted video.
    await files.deleteFile(path);
    expect(await VideoFrameExtractor.extractFrameAt(path)).toBeNull();
    expect(VideoFrameExtractor.memoKeys()).toEqual([]);
    expect(AppLogger.e).toHaveBeenCalledWith(`视频文件不存在: ${path}`);
  });

  it.each([
    ['a percent-encoded path when only its decoded form exists', 'my video.jpg', 'my%20video.jpg', true],
    ['a path that names no file', null, 'nothing.jpg', false],
    ['a percent sign that decodes to nothing', null, 'bad%E0%A4%A.jpg', false],
    ['no path at all', null, null, false],
  ])('takes %s', async (_case, written, returned, found) => {
    // What is written and what is returned differ on purpose: 'my%20video.jpg' is returned while
    // 'my video.jpg' is on disk, so the extractor must decode to find it.
    answer = async (request) => {
      if (written) await files.put(`${request.thumbnailPath}/${written}`, new Uint8Array([7]));
      return returned === null ? null : `${request.thumbnailPath}/${returned}`;
    };
    const image = await VideoFrameExtractor.extractFrameAt(await video('p.mp4'));
    if (found) expect(files.files.get(image!)).toEqual(new Uint8Array([7]));
    else {
      expect(image).toBeNull();
      // The warning carries the path as the thumbnailer returned it, not a decoded form. The
      // malformed escape 'bad%E0%A4%A' makes decodeURIComponent throw, which has to end here as
      // well and not in the outer error log.
      expect(AppLogger.w).toHaveBeenCalledWith(
        `⚠️ 提取的图片文件不存在: ${returned === null ? null : `${CACHE}/${returned}`}`,
      );
    }
  });

  it('answers none when the thumbnailer fails', async () => {
    answer = () => Promise.reject(new Error('decoder'));
    expect(await VideoFrameExtractor.extractFrameAt(await video('x.mp4'))).toBeNull();
    expect(AppLogger.e).toHaveBeenCalledWith('提取视频缩略图失败', expect.any(Error));
  });
});
