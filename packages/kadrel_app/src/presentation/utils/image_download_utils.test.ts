/*
 * Runs picture saving against a local HTTP server, in-memory files and a scripted gallery,
 * checking results, bytes and log lines. The server and the log sink are set up once, while the
 * files and collected lines start fresh for each test and the gallery replacement is removed
 * afterwards. Failure cases go through both entry points, which must agree: null from one, false
 * from the other.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from 'platform_common';
import { MemoryAppFiles, setAppFiles } from 'platform_storage';
import { GallerySaver, scriptedGallerySaver } from './gallery/gallery_saver.ts';
import { ImageDownloadUtils } from './image_download_utils.ts';

const TEMP = '/data/user/0/app/cache';
const logs: string[] = [];
let server: Server;
let origin = '';
let files: MemoryAppFiles;

beforeAll(async () => {
  AppLogger.addSink({ write: (message, level) => void logs.push(`${level}: ${message}`) });
  server = createServer((req, res) => {
    if (req.url === '/a.png') res.end(Buffer.from([1, 2, 3]));
    else {
      res.statusCode = 404;
      res.end('<html>not found</html>');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Emptied in place because the sink keeps pushing into this same array.
  logs.length = 0;
  files = new MemoryAppFiles(TEMP);
  setAppFiles(files);
});
afterEach(() => {
  setAppFiles(undefined);
  GallerySaver.replaceForTests(null);
});

describe('saving a picture to the gallery', () => {
  it('downloads a web picture and hands its bytes to the gallery under the name', async () => {
    const gallery = scriptedGallerySaver(true);
    GallerySaver.replaceForTests(gallery);
    expect(await ImageDownloadUtils.downloadAndSaveToGallery(`${origin}/a.png`, 'kadrel_invite_1.png')).toBe(
      'kadrel_invite_1.png',
    );
    expect(gallery.saved.map((s) => [s.name, [...s.bytes]])).toEqual([['kadrel_invite_1.png', [1, 2, 3]]]);
    // The whole log is compared, so an extra line or a changed order fails too.
    expect(logs).toEqual([
      `info: 开始下载图片: ${origin}/a.png`,
      'info: 保存图片到相册: kadrel_invite_1.png',
      'info: 图片保存成功: kadrel_invite_1.png',
    ]);
  });

  // Sources are functions because the table is built before the hooks run: origin is still empty
  // then, and the file store does not exist yet.
  it.each<[string, () => Promise<string>, Array<boolean | Error>, string]>([
    ['a missing file', async () => `${TEMP}/none.png`, [true], `warn: 文件不存在: ${TEMP}/none.png`],
    [
      'an empty file',
      async () => {
        await files.put(`${TEMP}/empty.png`, new Uint8Array(0));
        return `${TEMP}/empty.png`;
      },
      [true],
      'warn: 图片数据为空',
    ],
    ['a web address answering an error', async () => `${origin}/gone.png`, [true], 'error: 下载并保存图片失败'],
    [
      'a refused gallery',
      async () => {
        await files.put(`${TEMP}/p.png`, new Uint8Array([9]));
        return `${TEMP}/p.png`;
      },
      [false, false],
      'error: 下载并保存图片失败',
    ],
    [
      'a gallery that throws',
      async () => {
        await files.put(`${TEMP}/p.png`, new Uint8Array([9]));
        return `${TEMP}/p.png`;
      },
      [new Error('permission denied'), new Error('permission denied')],
      'error: 下载并保存图片失败',
    ],
  ])('%s gives none and false', async (_label, source, answers, line) => {
    // Refusing and throwing galleries need two answers, since both calls below reach the gallery
    // and an exhausted script answers true. The other cases fail earlier and leave their answer
    // unused.
    GallerySaver.replaceForTests(scriptedGallerySaver(...answers));
    const path = await source();
    expect(await ImageDownloadUtils.downloadAndSaveToGallery(path, 'x.png')).toBeNull();
    expect(await ImageDownloadUtils.saveLocalImageToGallery(path, 'x.png')).toBe(false);
    expect(logs).toContain(line);
  });
});
