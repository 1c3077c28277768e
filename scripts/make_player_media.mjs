// Makes the player's media with the local Chromium: the default raw H.264 (Annex B) stream of the app's
// assets, encoded by WebCodecs, and the development server's MP4, recorded from a canvas. Both are drawn
// here (moving colour bands and a counter). Run it again after changing them: node scripts/make_player_media.mjs
import { createServer } from 'node:http';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const RAW = 'packages/kadrel_app/public/assets/files/3min_1080p.h264';
const MP4 = 'packages/dev_server/src/data/media/sample.mp4';

// WebCodecs needs a secure context: a loopback page is one.
const server = createServer((_, res) => res.end('<!doctype html><title>media</title>'));
// Port 0 lets the system pick a free port, which `server.address()` can tell only once the server
// is listening.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${server.address().port}/`);

/**
 * The painter is kept as source text because a function cannot be passed into the page as an
 * argument; both recordings evaluate it there. The band wraps after w + 120 pixels: at w = 640,
 * frame 95 gives 760 % 760 = 0 and starts again at x = -120, just out of sight.
 */
const draw = `(ctx, w, h, i) => {
  ctx.fillStyle = 'hsl(' + ((i * 6) % 360) + ', 65%, 45%)';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fillRect(((i * 8) % (w + 120)) - 120, h * 0.35, 120, h * 0.3);
  ctx.font = Math.round(h / 6) + 'px sans-serif';
  ctx.fillText(String(i), w * 0.05, h * 0.9);
}`;

const raw = await page.evaluate(async (drawSource) => {
  const paint = eval(drawSource);
  // At 30 frames a second, 90 frames make three seconds of video.
  const [w, h, frames] = [640, 360, 90];
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const parts = [];
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      parts.push(bytes);
    },
    error: (e) => {
      throw e;
    },
  });
  // The Annex B format puts start codes and the parameter sets into the stream itself, so the
  // joined chunks can be decoded without a container.
  encoder.configure({
    codec: 'avc1.42001e',
    width: w,
    height: h,
    bitrate: 600_000,
    framerate: 30,
    avc: { format: 'annexb' },
  });
  for (let i = 0; i < frames; i++) {
    paint(ctx, w, h, i);
    // Timestamps are in microseconds: frame 30 gets 1,000,000. A key frame falls on 0, 30 and 60.
    const frame = new VideoFrame(canvas, { timestamp: (i * 1_000_000) / 30 });
    encoder.encode(frame, { keyFrame: i % 30 === 0 });
    frame.close();
  }
  // Chunks arrive asynchronously, so `parts` is complete only after the flush.
  await encoder.flush();
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  // A plain array survives the trip from the page back to Node, where it becomes a Buffer again.
  return Array.from(out);
}, draw);

const mp4 = await page.evaluate(async (drawSource) => {
  const paint = eval(drawSource);
  const [w, h] = [640, 360];
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(30), {
    mimeType: 'video/mp4;codecs=avc1',
    videoBitsPerSecond: 500_000,
  });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  let i = 0;
  paint(ctx, w, h, i);
  // The recorder works in real time, so the canvas has to keep changing while the six seconds
  // pass.
  const timer = setInterval(() => paint(ctx, w, h, ++i), 33);
  recorder.start();
  await new Promise((r) => setTimeout(r, 6000));
  // The handler is set before `stop()` so the event cannot be missed. The recorder delivers its
  // remaining data before that event, which makes `chunks` complete afterwards.
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
}, draw);

for (const [path, bytes] of [
  [RAW, raw],
  [MP4, mp4],
]) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.from(bytes));
  console.log(`${path}: ${bytes.length} bytes`);
}
// An open browser or listening server would keep the process from ending.
await browser.close();
server.close();
