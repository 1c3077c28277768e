// Shared by the drawing scripts: writes our own vector drawings and rasterises them in the local Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { compactPng } from './png_compact.mjs';

export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A writer of files below `out`, making the folders on the way. */
export function assetWriter(out) {
  return (path, data) => {
    const file = join(out, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
  };
}

/** A Chromium page that turns an SVG source into PNG or WebP bytes at a scale; close it when done. */
export async function openRasteriser() {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  const page = await browser.newPage();
  return {
    page,
    async raster(source, type, scale, quality) {
      const dataUrl = await page.evaluate(
        async ({ source, type, scale, quality }) => {
          const img = new Image();
          // UTF-8 first: drawings may carry Chinese text, which btoa alone rejects.
          img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(source)))}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.width * scale;
          canvas.height = img.height * scale;
          canvas.getContext('2d').drawImage(img, 0, 0, canvas.width, canvas.height);
          return canvas.toDataURL(type, quality);
        },
        { source, type, scale, quality },
      );
      return Buffer.from(dataUrl.split(',')[1], 'base64');
    },
    close: () => browser.close(),
  };
}

const typeOfPath = (path) => (path.endsWith('.webp') ? 'image/webp' : 'image/png');

/**
 * Writes each vector drawing as it is and rasterises each bitmap at quality 0.92 (3x unless `scale` says
 * otherwise for its path), then says how many it drew. A bitmap is a source, typed by its file name, or
 * `[source, type]`; with `compact`, PNG bytes are compacted before they are written.
 */
export async function drawImages(out, vectors, bitmaps, { compact = false, scale = () => 3 } = {}) {
  const write = assetWriter(out);
  for (const [path, source] of Object.entries(vectors)) write(path, `${source}\n`);
  const rasteriser = await openRasteriser();
  for (const [path, entry] of Object.entries(bitmaps)) {
    const [source, type] = Array.isArray(entry) ? entry : [entry, typeOfPath(path)];
    const bytes = await rasteriser.raster(source, type, scale(path), 0.92);
    write(path, compact && type === 'image/png' ? compactPng(bytes) : bytes);
  }
  await rasteriser.close();
  const drawn = Object.keys(bitmaps).length;
  const vectorCount = Object.keys(vectors).length;
  console.log(
    vectorCount > 0
      ? `drew ${vectorCount} vector and ${drawn} bitmap images into ${out}`
      : `drew ${drawn} bitmap images into ${out}`,
  );
}
