// Draws the order sheets' and order pages' images (vector sources below) into
// packages/kadrel_app/public/assets/images. Bitmaps are rasterised at 3x in the local Chromium, so the
// files are our own drawings. Run it again after changing a drawing: node scripts/draw_vip_images.mjs
import { drawImages, svg } from './raster_images.mjs';

/**
 * This root already ends in assets/images, so the keys below start with the folder under it, such
 * as vip/ or cloud/. Repeating assets/images in a key would nest the folders twice.
 */
const OUT = 'packages/kadrel_app/public/assets/images';
/**
 * The colour is used by the ticked circle in `vectors` and by the shield in `bitmaps`, so changing
 * it alters both an SVG and a WebP file.
 */
const ORANGE = '#FF8A3D';

/**
 * These are written as SVG text without passing through the browser, so the 3x scale does not
 * touch them. The two agree states share a 16 by 16 box and almost the same outline: the ring
 * reaches 7 plus half its 1.2 stroke, 7.6, against the disc's 7.5, so switching between them does
 * not make the mark jump.
 */
const vectors = {
  'vip/vip_agree_on.svg': svg(
    16,
    16,
    `<circle cx="8" cy="8" r="7.5" fill="${ORANGE}"/><path d="M4.6 8.2l2.3 2.3 4.5-4.6" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'vip/vip_agree_off.svg': svg(16, 16, `<circle cx="8" cy="8" r="7" fill="none" stroke="#B0B0B0" stroke-width="1.2"/>`),
  'vip/ic_order_copy.svg': svg(
    14,
    14,
    `<rect x="4.5" y="4.5" width="7.5" height="7.5" rx="1.5" fill="none" stroke="#848894" stroke-width="1.2"/><path d="M9.5 2H3.5A1.5 1.5 0 0 0 2 3.5v6" fill="none" stroke="#848894" stroke-width="1.2" stroke-linecap="round"/>`,
  ),
};

/**
 * No entry names a type, so the file ending decides: .webp gives WebP and the .png entries give
 * PNG, which keeps every pixel exact whatever the quality setting. Shapes are painted in source
 * order, so a later one covers an earlier one; the green outline of the second ellipse, for
 * example, is what separates it from the first. The 130 by 130 picture comes out at 390 by 390
 * pixels.
 */
const bitmaps = {
  'vip/vip_buy_weixin.webp': svg(
    24,
    24,
    `<circle cx="12" cy="12" r="12" fill="#1AAD19"/><ellipse cx="10" cy="10.5" rx="5.5" ry="4.5" fill="#FFFFFF"/><ellipse cx="14.6" cy="13.8" rx="4.6" ry="3.8" fill="#FFFFFF" stroke="#1AAD19" stroke-width="0.8"/><circle cx="8.2" cy="9.6" r="0.8" fill="#1AAD19"/><circle cx="11.6" cy="9.6" r="0.8" fill="#1AAD19"/>`,
  ),
  'vip/vip_buy_zhifubao.webp': svg(
    24,
    24,
    `<rect width="24" height="24" rx="6" fill="#1677FF"/><path d="M6 8.2h12M12 5.5v5.2M7.4 11.2h9.2c-.8 3.6-3.6 6.4-8.6 7.6M10 13.6c2.6 1.4 5.4 2.8 8 4.4" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'public/public_sheet_down_arrow.webp': svg(
    22,
    22,
    `<path d="M5 8.5l6 6 6-6" fill="none" stroke="#000C17" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'vip/vip_ip_icon.webp': svg(
    32,
    32,
    `<rect width="32" height="32" rx="9" fill="#E8F0FF"/><circle cx="16" cy="16" r="8.5" fill="none" stroke="#256BFF" stroke-width="1.8"/><path d="M7.5 16h17M16 7.5c-3 3-3 14 0 17M16 7.5c3 3 3 14 0 17" fill="none" stroke="#256BFF" stroke-width="1.4"/>`,
  ),
  'vip/vip_safe_icon.webp': svg(
    32,
    32,
    `<rect width="32" height="32" rx="9" fill="#FFF5EB"/><path d="M16 7l7.5 3v5.5c0 4.6-3.1 8.4-7.5 9.5-4.4-1.1-7.5-4.9-7.5-9.5V10z" fill="${ORANGE}"/><path d="M12.6 16.2l2.4 2.4 4.6-4.8" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'cloud/ic_empty.png': svg(
    130,
    130,
    `<ellipse cx="65" cy="112" rx="42" ry="6" fill="#EEF1F6"/><rect x="32" y="30" width="66" height="74" rx="10" fill="#F4F7FD" stroke="#D5DAE3" stroke-width="2"/><path d="M46 52h38M46 66h28M46 80h18" stroke="#D5DAE3" stroke-width="4" stroke-linecap="round"/><circle cx="94" cy="36" r="14" fill="#FFFFFF" stroke="#FF4D4F" stroke-width="3"/><path d="M94 29v8" stroke="#FF4D4F" stroke-width="3" stroke-linecap="round"/><circle cx="94" cy="42" r="1.8" fill="#FF4D4F"/>`,
  ),
  'pro_file/profile_head_visitor.png': svg(
    60,
    60,
    `<circle cx="30" cy="30" r="30" fill="#E3ECFF"/><circle cx="30" cy="24" r="10" fill="#9AA0AB"/><path d="M12 50c3-9 10-13 18-13s15 4 18 13" fill="#9AA0AB"/>`,
  ),
};

// The vectors are on disk before the browser starts, and the bitmaps follow one at a time. A full
// run reports 3 vector and 7 bitmap images.
await drawImages(OUT, vectors, bitmaps);
