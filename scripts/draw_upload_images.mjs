// Draws the upload list's and the upload bubble's images (vector sources below) into
// packages/kadrel_app/public/assets/images, rasterised at 3x in the local Chromium, so the files are our
// own drawings. Run it again after changing a drawing: node scripts/draw_upload_images.mjs
import { drawImages, svg } from './raster_images.mjs';

/**
 * The path is relative to the working directory, so the script has to be started from the folder
 * that holds packages/. The keys of `bitmaps` are joined onto it and therefore begin with
 * assets/images.
 */
const OUT = 'packages/kadrel_app/public';

/**
 * The disc fills the 14 by 14 box and leaves the corners transparent. The group hands its white
 * stroke and empty fill down to `glyph`, so callers pass bare shapes without colours.
 */
const badge = (fill, glyph) =>
  svg(
    14,
    14,
    `<circle cx="7" cy="7" r="7" fill="${fill}"/><g fill="none" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );

/**
 * Each key is the output path and also picks the format: the sources are plain strings, so
 * `drawImages` takes WebP from the .webp ending. Sizes are in units before the 3x scale, so the 50
 * by 50 ball becomes 150 by 150 pixels.
 */
const bitmaps = {
  'assets/images/youtube/upload_public_icon.webp': badge(
    '#21C17A',
    `<circle cx="7" cy="7" r="3.6"/><path d="M3.4 7h7.2M7 3.4c1.6 2 1.6 5.2 0 7.2M7 3.4c-1.6 2-1.6 5.2 0 7.2"/>`,
  ),
  'assets/images/youtube/upload_unlisted_icon.webp': badge(
    '#FF8A00',
    `<path d="M5.8 8.2l2.4-2.4M6.4 4.8l.8-.8a1.7 1.7 0 0 1 2.4 2.4l-.8.8M7.6 9.2l-.8.8a1.7 1.7 0 0 1-2.4-2.4l.8-.8"/>`,
  ),
  'assets/images/youtube/upload_private_icon.webp': badge(
    '#848894',
    `<rect x="4.4" y="6.4" width="5.2" height="4" rx="0.8"/><path d="M5.4 6.4V5.2a1.6 1.6 0 0 1 3.2 0v1.2"/>`,
  ),
  'assets/images/youtube/upload_up_arrow.webp': svg(
    10,
    12,
    `<path d="M5 11V2M1.5 5.2L5 1.5l3.5 3.7" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/images/youtube/upload_pause_icon.webp': svg(
    32,
    32,
    `<circle cx="16" cy="16" r="15" fill="#000000" fill-opacity="0.45" stroke="#FFFFFF" stroke-width="1.5"/><rect x="11" y="10" width="3.4" height="12" rx="1.2" fill="#FFFFFF"/><rect x="17.6" y="10" width="3.4" height="12" rx="1.2" fill="#FFFFFF"/>`,
  ),
  'assets/images/project/promote/promote_ball_close.webp': svg(
    16,
    16,
    `<circle cx="8" cy="8" r="7.5" fill="#000000" fill-opacity="0.45"/><path d="M5.4 5.4l5.2 5.2M10.6 5.4l-5.2 5.2" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round"/>`,
  ),
  'assets/images/project/promote/promote_suspended_ball.webp': svg(
    50,
    50,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4D8BFF"/><stop offset="1" stop-color="#195CEE"/></linearGradient></defs><circle cx="25" cy="25" r="25" fill="url(#b)"/><rect x="14" y="16" width="22" height="16" rx="3" fill="none" stroke="#FFFFFF" stroke-width="2"/><path d="M22 21l6 3-6 3z" fill="#FFFFFF"/><path d="M19 37h12" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>`,
  ),
};

// There are no vectors to copy here, but the argument has no default and must still be an object,
// because `drawImages` lists its entries.
await drawImages(OUT, {}, bitmaps);
