// Shared by the drawing scripts: writes our own vector drawings and rasterises them in the local Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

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
