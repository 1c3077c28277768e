// Draws the store page's and the purchase sheet's images (vector sources below) into
// packages/kadrel_app/public/assets/images, rasterised at 3x in the local Chromium, so the files are our
// own drawings. Run it again after changing a drawing: node scripts/draw_store_images.mjs
import { drawImages, svg } from './raster_images.mjs';

/**
 * The keys below start beneath this folder, so 'vip/vip_main_bg.webp' ends up in its vip
 * subfolder.
 */
const OUT = 'packages/kadrel_app/public/assets/images';
const BLUE = '#256BFF';
const ORANGE = '#FF8A3D';

/**
 * Each value is a bare SVG source with no type or scale beside it. Width and height are in layout
 * units, so at 3x the 375 by 320 background comes to 1125 by 960 pixels. That background fades to
 * zero opacity at its lower edge, which lets whatever lies behind it show through instead of
 * ending in a hard line. The guide arrow is drawn in white alone and therefore needs a darker
 * ground behind it. Within one source later shapes cover earlier ones, so each icon's disc or tile
 * has to come before its glyph.
 */
const bitmaps = {
  'vip/vip_main_bg.webp': svg(
    375,
    320,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CFE0FF"/><stop offset="1" stop-color="#EEF4FF" stop-opacity="0"/></linearGradient></defs><rect width="375" height="320" fill="url(#g)"/><circle cx="330" cy="40" r="90" fill="#FFFFFF" fill-opacity="0.35"/><circle cx="40" cy="150" r="60" fill="#FFFFFF" fill-opacity="0.25"/>`,
  ),
  'vip/vip_location_icon.webp': svg(
    18,
    18,
    `<path d="M9 1.8c-3 0-5.4 2.3-5.4 5.3 0 4 5.4 9.1 5.4 9.1s5.4-5.1 5.4-9.1c0-3-2.4-5.3-5.4-5.3z" fill="${BLUE}"/><circle cx="9" cy="7.1" r="2" fill="#FFFFFF"/>`,
  ),
  'vip/vip_buy_ip_icon.webp': svg(
    32,
    32,
    `<circle cx="16" cy="16" r="15" fill="#E8F0FF"/><circle cx="16" cy="16" r="8" fill="none" stroke="${BLUE}" stroke-width="1.8"/><path d="M8 16h16M16 8c-2.8 2.8-2.8 13.2 0 16M16 8c2.8 2.8 2.8 13.2 0 16" fill="none" stroke="${BLUE}" stroke-width="1.3"/>`,
  ),
  'vip/vip_buy_time_icon.webp': svg(
    32,
    32,
    `<circle cx="16" cy="16" r="15" fill="#FFF1E6"/><rect x="10.5" y="7" width="11" height="18" rx="2.5" fill="none" stroke="${ORANGE}" stroke-width="1.8"/><circle cx="16" cy="21.5" r="1.2" fill="${ORANGE}"/>`,
  ),
  'vip/vip_buy_peizhi_icon.webp': svg(
    32,
    32,
    `<circle cx="16" cy="16" r="15" fill="#EAF8EF"/><circle cx="16" cy="16" r="3.2" fill="none" stroke="#22A55B" stroke-width="1.8"/><path d="M16 7.5v3M16 21.5v3M7.5 16h3M21.5 16h3M10 10l2.1 2.1M19.9 19.9L22 22M22 10l-2.1 2.1M12.1 19.9L10 22" stroke="#22A55B" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
  'vip/vip_has_buy_icon.webp': svg(
    28,
    28,
    `<rect width="28" height="28" rx="8" fill="${BLUE}"/><rect x="9" y="5.5" width="10" height="17" rx="2.2" fill="none" stroke="#FFFFFF" stroke-width="1.6"/><path d="M11.6 14l1.8 1.8 3.2-3.4" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'cloud/ic_guide_arrow.png': svg(
    40,
    48,
    `<path d="M30 44C12 40 8 24 14 8" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-dasharray="4 4"/><path d="M8 13l6-7 5 8" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

// The empty object stands in the place of the vector table, since this script produces bitmaps
// only; the argument cannot be dropped without shifting the bitmaps into its position.
await drawImages(OUT, {}, bitmaps);
