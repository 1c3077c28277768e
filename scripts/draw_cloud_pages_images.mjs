// Draws the cloud phone details and package list images (vector sources below) into
// packages/kadrel_app/public/assets/images. Bitmaps are rasterised in the local Chromium, so the files are
// our own drawings. Run it again after changing a drawing: node scripts/draw_cloud_pages_images.mjs
import { drawImages, svg } from './raster_images.mjs';

/**
 * The common parent of two folders, which is why the keys below start with cloud/ or vip/.
 */
const OUT = 'packages/kadrel_app/public/assets/images';
const BLUE = '#256BFF';
/**
 * Put into the markup as text when the tables are built, so changing it recolours the address pin,
 * both outline and dot.
 */
const GREY = '#848894';

/**
 * The replacement icon is two open arcs of radius 5 around (8, 8), each with a right-angled arrow
 * head beside its end. Moving an arc end means moving its head too, because the heads are separate
 * paths.
 */
const vectors = {
  'cloud/ic_cloud_details_address.svg': svg(
    14,
    14,
    `<path d="M7 12.6s4-3.9 4-7A4 4 0 0 0 3 5.6c0 3.1 4 7 4 7z" fill="none" stroke="${GREY}" stroke-width="1.3" stroke-linejoin="round"/><circle cx="7" cy="5.6" r="1.5" fill="${GREY}"/>`,
  ),
  'cloud/ic_cloud_details_revise.svg': svg(
    22,
    22,
    `<rect x="1" y="1" width="20" height="20" rx="6" fill="#E8F0FF"/><path d="M7 15h2.2l6.1-6.1-2.2-2.2L7 12.8z" fill="none" stroke="${BLUE}" stroke-width="1.4" stroke-linejoin="round"/><path d="M12 7.8l2.2 2.2" stroke="${BLUE}" stroke-width="1.4"/>`,
  ),
  'cloud/ic_one_click_replacement.svg': svg(
    16,
    16,
    `<path d="M13 8a5 5 0 0 1-8.9 3.1M3 8a5 5 0 0 1 8.9-3.1" fill="none" stroke="${BLUE}" stroke-width="1.5" stroke-linecap="round"/><path d="M12.4 2.2v2.9H9.5M3.6 13.8v-2.9h2.9" fill="none" stroke="${BLUE}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'vip/vip_count_time_tip.svg': svg(
    10,
    10,
    `<circle cx="5" cy="5" r="4.2" fill="none" stroke="#000000" stroke-width="1"/><path d="M5 2.8V5l1.5 1" fill="none" stroke="#000000" stroke-width="1" stroke-linecap="round"/>`,
  ),
};

/**
 * The key's ending also sets the resolution: the scale callback at the bottom answers 2 for paths
 * ending in _bg.png and 3 otherwise. The 375 × 260 background therefore becomes 750 × 520, while
 * the 36 tile becomes 108 × 108. Renaming a file can change its pixel size. Entries are plain
 * drawings without a MIME type beside them, and the extensions mix PNG and WebP.
 */
const bitmaps = {
  'cloud/ic_cloud_mobile_details_bg.png': svg(
    375,
    260,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D8E6FF"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
  <rect width="375" height="260" fill="url(#g)"/><circle cx="330" cy="40" r="70" fill="#FFFFFF" fill-opacity="0.35"/><circle cx="40" cy="150" r="50" fill="#FFFFFF" fill-opacity="0.25"/>`,
  ),
  'cloud/ic_cloud_details_tc.png': svg(
    36,
    36,
    `<rect width="36" height="36" rx="10" fill="${BLUE}"/><path d="M10 14l8-4 8 4v9l-8 4-8-4z" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linejoin="round"/><path d="M10 14l8 4 8-4M18 18v9" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linejoin="round"/>`,
  ),
  'vip/vip_mobile_icon.webp': svg(
    34,
    50,
    `<rect x="1" y="1" width="32" height="48" rx="6" fill="#1F2229"/><rect x="3.5" y="5" width="27" height="38" rx="2" fill="#5B8CFF"/><rect x="13" y="2.4" width="8" height="1.4" rx="0.7" fill="#3A3D45"/><circle cx="17" cy="46" r="1.4" fill="#3A3D45"/><rect x="7" y="10" width="7" height="7" rx="2" fill="#FFFFFF" fill-opacity="0.7"/><rect x="20" y="10" width="7" height="7" rx="2" fill="#FFFFFF" fill-opacity="0.55"/><rect x="7" y="21" width="7" height="7" rx="2" fill="#FFFFFF" fill-opacity="0.55"/><rect x="20" y="21" width="7" height="7" rx="2" fill="#FFFFFF" fill-opacity="0.7"/>`,
  ),
};

// The background only fills the top of the page; twice its size is sharp enough.
await drawImages(OUT, vectors, bitmaps, { compact: true, scale: (path) => (path.endsWith('_bg.png') ? 2 : 3) });
