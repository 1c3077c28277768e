/*
 * Draws whole posters through the generator on a Node canvas and checks the pixels, the recorded
 * text calls and the decoded QR code. Before each test the generator's module-wide dependencies
 * are replaced: avatars come from a loopback server, the background from memory and other assets
 * from the public folder. The server starts once and its address exists only after it listens, so
 * configurations are built inside the tests. Recorded texts and warnings collect in shared arrays
 * that are emptied before each test.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from 'platform_common';
import { nodePosterCanvas, pixelsOf, solidPng } from '../../../../test/node_poster_canvas.ts';
import type { PosterCanvasPort } from './poster_canvas.ts';
import { PosterGenerator, type PosterConfig } from './poster_generator.ts';

/**
 * Four levels up from this folder is the package root; the trailing slash lets asset paths be
 * appended directly.
 */
const PUBLIC = fileURLToPath(new URL('../../../../public/', import.meta.url));
/**
 * Must equal the generator's own frame path, or the missing-frame switch below has no effect.
 */
const FRAME = 'assets/images/collect/share_qr_border1.webp';
const W = 1000;
const H = 760;
const LINK = 'http://127.0.0.1:18080/rmqe-app-h5/invite?inviteCode=K7Q2X9';
const GREY = '#808080';

let server: Server;
let origin = '';
let background: Uint8Array;
let frameMissing = false;
const texts: Array<{ text: string; x: number; y: number; font: string; fill: unknown }> = [];
const warnings: string[] = [];

// The Node canvas, with the texts it is asked to write recorded for the layout checks.
const recordingCanvas: PosterCanvasPort = {
  decode: nodePosterCanvas.decode,
  createSurface(width, height) {
    const surface = nodePosterCanvas.createSurface(width, height);
    const context = surface.context;
    // The original method is bound before it is replaced; calling context.fillText inside the
    // replacement would recurse without end.
    const fillText = context.fillText.bind(context);
    context.fillText = (text, x, y) => {
      // Font and fill are read at the moment of the call, because the generator restores the
      // context right after writing.
      texts.push({ text, x, y, font: context.font, fill: context.fillStyle });
      fillText(text, x, y);
    };
    return { context: context, encodePng: () => surface.encodePng() };
  },
};

beforeAll(async () => {
  AppLogger.addSink({ write: (message, level) => void (level === 'warn' && warnings.push(message)) });
  background = await solidPng(W, H, GREY);
  const red = await solidPng(100, 100, '#FF0000');
  const wide = await solidPng(200, 100, '#00FF00', '#0000FF');
  server = createServer((req, res) => {
    if (req.url === '/avatar/red.png') res.end(red);
    else if (req.url === '/avatar/wide.png') res.end(wide);
    else {
      // The generator's fetch ignores the status, so this page reaches the decoder as bytes and
      // the failure arises there.
      res.statusCode = 502;
      res.setHeader('Content-Type', 'text/html');
      res.end('<html><body>Bad Gateway</body></html>');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  texts.length = 0;
  warnings.length = 0;
  frameMissing = false;
  PosterGenerator.useDeps({
    canvas: recordingCanvas,
    fetchBytes: async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
    readAsset: async (path) => {
      if (path === 'test/background.png') return background;
      if (path === FRAME && frameMissing) throw new Error('资源不存在');
      return new Uint8Array(await readFile(`${PUBLIC}${path}`));
    },
  });
});
// The dependencies live in a module variable, so null puts the browser's back.
afterEach(() => PosterGenerator.useDeps(null));

/**
 * With these values the avatar's top is 760 − 160 − 80 = 520, and the QR square starts at x = 1000
 * − 255 − 200 = 545, y = 760 − 255 − 100 = 405. The expected coordinates below follow from these.
 */
function config(overrides: Partial<PosterConfig> = {}): PosterConfig {
  return {
    backgroundPath: 'test/background.png',
    isBackgroundNetwork: false,
    avatarPath: `${origin}/avatar/red.png`,
    isAvatarNetwork: true,
    avatarOffset: { dx: 60, dy: 80 },
    avatarSize: 160,
    nickname: '小明同学...',
    nicknameFontSize: 62,
    nicknameColor: '#34160C',
    inviteCode: 'K7Q2X9',
    inviteCodeFontSize: 52,
    inviteCodeColor: '#34160C',
    qrContent: LINK,
    qrOffset: { dx: 200, dy: 100 },
    qrSize: 255,
    ...overrides,
  };
}

/**
 * Compares red, green and blue separately and leaves alpha out; a tolerance of 0 demands the exact
 * colour.
 */
const isColour = (pixel: number[], rgb: [number, number, number], tolerance = 12) =>
  rgb.every((c, i) => Math.abs(pixel[i] - c) <= tolerance);

describe('the invitation poster', () => {
  it('is the background’s size, with the avatar circle, the two lines and a QR code that reads the link', async () => {
    const poster = await pixelsOf(await PosterGenerator.generate(config()));
    expect([poster.width, poster.height]).toEqual([W, H]);

    // The avatar circle spans (60, H−240) to (220, H−80): red inside, the background outside its corners.
    expect(isColour(poster.at(140, H - 160), [255, 0, 0])).toBe(true);
    // The centre is (140, H−160) with radius 80: this point is 77 above it and inside, while the
    // one at H−243 is 83 above it and outside.
    expect(isColour(poster.at(140, H - 237), [255, 0, 0])).toBe(true);
    expect(isColour(poster.at(62, H - 238), [128, 128, 128])).toBe(true);
    expect(isColour(poster.at(140, H - 243), [128, 128, 128])).toBe(true);

    expect(texts).toEqual([
      // The canvas writes weights 700 and 400 as "bold" and nothing.
      { text: '小明同学...', x: 250, y: H - 240, font: 'bold 62px sans-serif', fill: '#34160c' },
      { text: '邀请码：K7Q2X9', x: 250, y: H - 152, font: '52px sans-serif', fill: '#34160c' },
    ]);
    // Counts dark samples on every second pixel. The text colour has red 52 and the grey
    // background 128, so the limit of 90 separates them.
    const inked = (y0: number, y1: number) => {
      let dark = 0;
      for (let y = y0; y < y1; y += 2) for (let x = 250; x < 450; x += 2) if (poster.at(x, y)[0] < 90) dark++;
      return dark;
    };
    expect(inked(H - 240, H - 178)).toBeGreaterThan(50);
    expect(inked(H - 152, H - 100)).toBeGreaterThan(50);

    // The white backing spans (W−483, H−383) to (W−172, H−72) with curved corners; the frame lies under it.
    expect(isColour(poster.at(W - 470, H - 378), [255, 255, 255], 0)).toBe(true);
    expect(isColour(poster.at(W - 176, H - 76 - 30), [255, 255, 255], 0)).toBe(true);
    // One pixel inside the backing's bounding box, yet outside its corner curve of radius 22, so
    // it must not be pure white.
    expect(isColour(poster.at(W - 482, H - 382), [255, 255, 255], 0)).toBe(false);
    // Three pixels left of the backing, so a colour other than the background's can only come from
    // the frame.
    expect(isColour(poster.at(W - 486, H - 228), [128, 128, 128])).toBe(false);

    // The QR code fills (W−455, H−355) to (W−200, H−100): its top-left finder module is black.
    const qr = PosterGenerator._generateQrImage(LINK, 255);
    // Rounding modules to half pixels leaves a rest: 33 modules in 255 pixels become 7.5 wide,
    // 247.5 in all, with an offset of 3.75.
    expect(qr.count * qr.module).toBeGreaterThan(240);
    const corner = poster.at(W - 455 + qr.offset + 1, H - 355 + qr.offset + 1);
    expect(isColour(corner, [0, 0, 0], 0)).toBe(true);
    // 311 is the QR side of 255 plus a margin of 28 on both sides; the crop keeps the white border
    // the reader needs.
    const region = poster.crop(W - 483, H - 383, 311, 311);
    expect(jsQR(region, 311, 311)?.data).toBe(LINK);
    expect(warnings).toEqual([]);
  });

  it('stretches a rectangular avatar into the circle’s square instead of cropping it', async () => {
    const poster = await pixelsOf(await PosterGenerator.generate(config({ avatarPath: `${origin}/avatar/wide.png` })));
    // The picture's 200 columns are squeezed into 160, so x = 100 shows source column 50 and x =
    // 180 shows column 150.
    expect(isColour(poster.at(100, H - 160), [0, 255, 0])).toBe(true);
    expect(isColour(poster.at(180, H - 160), [0, 0, 255])).toBe(true);
  });

  it('without its frame still gives a poster with the backing and the code, and one warning', async () => {
    frameMissing = true;
    const poster = await pixelsOf(await PosterGenerator.generate(config()));
    expect(isColour(poster.at(W - 486, H - 228), [128, 128, 128])).toBe(true);
    expect(jsQR(poster.crop(W - 483, H - 383, 311, 311), 311, 311)?.data).toBe(LINK);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^⚠️ 二维码背景边框图片加载失败，继续绘制二维码: /);
  });

  it.each<[string, Partial<PosterConfig>]>([
    ['an avatar address answering an error page', { avatarPath: '/avatar/broken.png' }],
    ['a missing background asset', { backgroundPath: 'assets/images/collect/none.png' }],
    ['a link too long for any QR code', { qrContent: 'x'.repeat(3000) }],
  ])('fails for %s', async (_label, overrides) => {
    // The table is built before the server has an address, so the origin is put in front here, on
    // a copy of the row.
    const changed = { ...overrides };
    if (changed.avatarPath?.startsWith('/')) changed.avatarPath = `${origin}${changed.avatarPath}`;
    // The rows fail in different steps: decoding the avatar, reading the background and creating
    // the code, since 3000 bytes exceed the 2953 that the largest QR version holds at level L.
    await expect(PosterGenerator.generate(config(changed))).rejects.toThrow();
  });
});
