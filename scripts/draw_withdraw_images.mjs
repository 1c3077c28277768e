// Draws the withdrawal and binding pages' images (vector sources below) into packages/kadrel_app/public.
// Bitmaps are rasterised at 3x in the local Chromium, so the files are our own drawings. Run it again
// after changing a drawing: node scripts/draw_withdraw_images.mjs
import { drawImages, svg } from './raster_images.mjs';

/**
 * Keys are joined onto this folder, and some lead into packages/platform_asset_account rather than
 * assets/images.
 */
const OUT = 'packages/kadrel_app/public';

/**
 * The ring's radius of 7.3 plus half its 1.2 stroke comes to 7.9, close to the filled disc's 8, so
 * both states look equally large.
 */
const vectors = {
  'assets/images/public/public_agree_on.svg': svg(
    16,
    16,
    `<circle cx="8" cy="8" r="8" fill="#000910"/><path d="M4.6 8.2l2.3 2.3 4.5-4.6" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/images/public/public_agree_off.svg': svg(
    16,
    16,
    `<circle cx="8" cy="8" r="7.3" fill="none" stroke="#C9CDD4" stroke-width="1.2"/>`,
  ),
};

/**
 * Only the disc's colour varies; the tick stays white. The failure icon below repeats the 22 by 22
 * box and the full disc, so success and failure marks take the same space.
 */
const tick = (color) =>
  svg(
    22,
    22,
    `<circle cx="11" cy="11" r="11" fill="${color}"/><path d="M6.4 11.3l3.1 3.1 6.1-6.3" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

/**
 * The type in each pair must match the file ending, since it alone decides the bytes written. The
 * progress background ends in an opaque colour, so nothing behind it shows through; it comes out
 * at 1125 by 1056 pixels.
 */
const bitmaps = {
  'assets/images/bank/bank_select_icon.webp': [tick('#195CEE'), 'image/webp'],
  'packages/platform_asset_account/assets/images/withdraw/withdraw_nvq_succeed_icon.webp': [
    tick('#58C410'),
    'image/webp',
  ],
  'packages/platform_asset_account/assets/images/withdraw/withdraw_fail_icon.webp': [
    svg(
      22,
      22,
      `<circle cx="11" cy="11" r="11" fill="#FF3D30"/><path d="M7.5 7.5l7 7M14.5 7.5l-7 7" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>`,
    ),
    'image/webp',
  ],
  'assets/images/withdraw/withdraw_account_add.png': [
    svg(
      24,
      24,
      `<rect x="2" y="5" width="20" height="14" rx="3" fill="none" stroke="#111111" stroke-width="1.6"/><path d="M12 8.5v7M8.5 12h7" stroke="#111111" stroke-width="1.6" stroke-linecap="round"/>`,
    ),
    'image/png',
  ],
  'assets/images/withdraw/withdraw_progress_bg.webp': [
    svg(
      375,
      352,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#DDEBFF"/><stop offset="0.6" stop-color="#EEF5FF"/><stop offset="1" stop-color="#F5F5F8"/></linearGradient></defs><rect width="375" height="352" fill="url(#g)"/><circle cx="320" cy="60" r="90" fill="#FFFFFF" fill-opacity="0.35"/><circle cx="40" cy="150" r="60" fill="#FFFFFF" fill-opacity="0.25"/>`,
    ),
    'image/webp',
  ],
};

// A full run reports 2 vector and 5 bitmap images.
await drawImages(OUT, vectors, bitmaps);
