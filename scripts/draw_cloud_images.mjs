// Draws the cloud tab's images (vector sources below) into packages/kadrel_app/public/assets/images/cloud.
// Bitmaps are rasterised at 3x in the local Chromium, so the files are our own drawings. Run it again
// after changing a drawing: node scripts/draw_cloud_images.mjs
import { drawImages, svg } from './raster_images.mjs';

/**
 * Relative to the working directory in the command above, which runs from the repository root. The
 * keys of both tables below are file names in this folder.
 */
const OUT = 'packages/kadrel_app/public/assets/images/cloud';
const BLUE = '#256BFF';

/**
 * Builds a 66 × 66 badge: a halo of radius 32 that fades from 0.35 to 0.12 opacity, a solid disc
 * of radius 22, and the glyph on top. Glyphs are drawn in the same coordinates, so they centre on
 * (33, 33) and have to stay within 22 of it to remain on the disc. The gradient takes the id "g",
 * which a glyph must not define again.
 */
const badgeIcon = (ground, glyph) =>
  svg(
    66,
    66,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ground}" stop-opacity="0.35"/><stop offset="1" stop-color="${ground}" stop-opacity="0.12"/></linearGradient></defs>
  <circle cx="33" cy="33" r="32" fill="url(#g)"/><circle cx="33" cy="33" r="22" fill="${ground}"/>${glyph}`,
  );

/**
 * One drawing for both clock colours, so the red and blue icons cannot differ in shape. The ring's
 * outer edge lies at 4.8 + 0.6 = 5.4 from the centre, which leaves 0.6 free on each side of the 12
 * box.
 */
const clock = (color) =>
  svg(
    12,
    12,
    `<circle cx="6" cy="6" r="4.8" fill="none" stroke="${color}" stroke-width="1.2"/><path d="M6 3.4V6l1.8 1.2" fill="none" stroke="${color}" stroke-width="1.2" stroke-linecap="round"/>`,
  );

/**
 * These stay vector files, so the size given to svg is the drawing's coordinate box rather than a
 * pixel count. The dots, the power sign and the guide arrow are white without a ground of their
 * own and show up only on a darker surface. In the loading ring the blue arc runs from (8, 1.8) to
 * (14.2, 8), a quarter of the pale circle, so a rotation is visible.
 */
const vectors = {
  'ic_cloud_dialog_dismiss.svg': svg(
    18,
    18,
    `<path d="M4.5 4.5l9 9M13.5 4.5l-9 9" stroke="#8A8F9C" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
  'cloud_step_loading.svg': svg(
    16,
    16,
    `<circle cx="8" cy="8" r="6.2" fill="none" stroke="#DCE6FF" stroke-width="2"/><path d="M8 1.8a6.2 6.2 0 0 1 6.2 6.2" fill="none" stroke="${BLUE}" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'cloud_time_exhaust.svg': svg(
    56,
    56,
    `<circle cx="28" cy="28" r="26" fill="#FFECEC"/><circle cx="28" cy="28" r="15" fill="none" stroke="#FF4D4F" stroke-width="3"/><path d="M28 20v9l6 4" fill="none" stroke="#FF4D4F" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'cloud_edit.svg': svg(
    16,
    16,
    `<path d="M3 13h2.6L13 5.6 10.4 3 3 10.4z" fill="none" stroke="#8A8F9C" stroke-width="1.4" stroke-linejoin="round"/><path d="M9 4.4l2.6 2.6" stroke="#8A8F9C" stroke-width="1.4"/>`,
  ),
  'cloud_more.svg': svg(
    16,
    16,
    `<circle cx="4" cy="8" r="1.4" fill="#FFFFFF"/><circle cx="8" cy="8" r="1.4" fill="#FFFFFF"/><circle cx="12" cy="8" r="1.4" fill="#FFFFFF"/>`,
  ),
  'cloud_clock_red.svg': clock('#FF4D4F'),
  'cloud_clock_blue.svg': clock(BLUE),
  'cloud_power.svg': svg(
    24,
    24,
    `<path d="M12 4v7" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round"/><path d="M7.2 7.4a7 7 0 1 0 9.6 0" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  'cloud_service.svg': svg(
    28,
    28,
    `<path d="M6 15v-2a8 8 0 0 1 16 0v2" fill="none" stroke="#000C17" stroke-width="2"/><rect x="4" y="14" width="5" height="7" rx="2" fill="#000C17"/><rect x="19" y="14" width="5" height="7" rx="2" fill="#000C17"/><path d="M21.5 21c0 2.4-2.5 3.5-6 3.5" fill="none" stroke="#000C17" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  'cloud_guide_arrow.svg': svg(
    40,
    48,
    `<path d="M20 46C8 36 6 22 16 8" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-dasharray="4 4" stroke-linecap="round"/><path d="M9 12l7-6 4 9" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

/**
 * A mock home screen with a 4 × 4 grid of app tiles. Columns start at 22, 68, 114 and 160, and the
 * last ends at 196, which leaves 22 on the right as on the left. The last row ends at 298 + 36 =
 * 334, above the dock at 350. Opacity cycles through 0.55, 0.70 and 0.85 by (row + col) % 3, so
 * neighbouring tiles differ; row 1, column 1 gets 0.85.
 */
const phoneScreen = svg(
  218,
  400,
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5B8CFF"/><stop offset="1" stop-color="#B9D0FF"/></linearGradient></defs>
  <rect width="218" height="400" fill="url(#sky)"/>
  <circle cx="170" cy="70" r="26" fill="#FFFFFF" fill-opacity="0.35"/>
  <text x="24" y="70" font-family="sans-serif" font-size="34" font-weight="600" fill="#FFFFFF">10:24</text>
  ${[0, 1, 2, 3]
    .flatMap((row) =>
      [0, 1, 2, 3].map(
        (col) =>
          `<rect x="${22 + col * 46}" y="${130 + row * 56}" width="36" height="36" rx="10" fill="#FFFFFF" fill-opacity="${0.55 + ((row + col) % 3) * 0.15}"/>`,
      ),
    )
    .join('')}
  <rect x="16" y="350" width="186" height="36" rx="18" fill="#FFFFFF" fill-opacity="0.4"/>`,
);

/**
 * The gradient starts fully transparent, so whatever lies behind the card shows through at the
 * top. The circles reach past the box and are cut at its edges: the left one would end at y 210 in
 * a height of 160.
 */
const cardBackground = svg(
  304,
  160,
  `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EAF1FF" stop-opacity="0"/><stop offset="1" stop-color="#DCE8FF"/></linearGradient></defs>
  <rect width="304" height="160" fill="url(#b)"/>
  <circle cx="40" cy="150" r="60" fill="#FFFFFF" fill-opacity="0.35"/><circle cx="270" cy="130" r="46" fill="#FFFFFF" fill-opacity="0.3"/>`,
);

/**
 * Phone, shadow and plus sign share the centre line x = 90; move them together. The shadow comes
 * first in the source so that the phone is painted over it.
 */
const emptyCard = svg(
  180,
  150,
  `<ellipse cx="90" cy="140" rx="60" ry="7" fill="#E6EDFB"/>
  <rect x="58" y="14" width="64" height="118" rx="12" fill="#F3F7FF" stroke="#B9CCF5" stroke-width="3"/>
  <rect x="80" y="20" width="20" height="4" rx="2" fill="#B9CCF5"/>
  <path d="M72 84h36a10 10 0 0 0 1-20 15 15 0 0 0-28-3 10 10 0 0 0-9 23z" fill="${BLUE}" fill-opacity="0.85"/>
  <path d="M90 66v12M84 72h12" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`,
);

/**
 * The coin is centred on the phone at x = 48, since the body spans 26 to 70. The two sparkles lie
 * outside the body.
 */
const banner = svg(
  96,
  80,
  `<rect x="26" y="6" width="44" height="70" rx="9" fill="#FFFFFF" stroke="#FFD59A" stroke-width="2.5"/>
  <rect x="33" y="16" width="30" height="42" rx="3" fill="#FFF3E0"/>
  <circle cx="48" cy="37" r="9" fill="#FF8A00"/><path d="M44.5 37h7M48 33.5v7" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>
  <path d="M8 30l6-2 2-6 2 6 6 2-6 2-2 6-2-6z" fill="#FFC53D"/><path d="M74 56l4-1.5 1.5-4 1.5 4 4 1.5-4 1.5-1.5 4-1.5-4z" fill="#FFC53D"/>`,
);

/**
 * The blue tint is gone at 45% of the height, y = 99, and the ground is plain white below that
 * apart from the circle's overlay.
 */
const dialogBackground = svg(
  256,
  220,
  `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#DDE8FF"/><stop offset="0.45" stop-color="#FFFFFF"/></linearGradient></defs>
  <rect width="256" height="220" rx="18" fill="url(#d)"/>
  <circle cx="220" cy="20" r="40" fill="#FFFFFF" fill-opacity="0.45"/>`,
);

/**
 * Each entry pairs a drawing with the MIME type to encode it as, and that type has to agree with
 * the extension in the key. Sizes are in drawing units: at 3x the 66 badges become 198 pixels wide
 * and the phone screen 654 × 1200.
 */
const bitmaps = {
  'ic_cloud_dialog_bg.png': [dialogBackground, 'image/png'],
  'ic_cloud_dialog_exhaust.png': [
    badgeIcon(
      '#FF8A3D',
      `<circle cx="33" cy="33" r="12" fill="none" stroke="#FFFFFF" stroke-width="3"/><path d="M33 26v8l5 3" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    'image/png',
  ],
  'ic_cloud_dialog_abnormal.png': [
    badgeIcon(
      BLUE,
      `<path d="M33 22v14" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/><circle cx="33" cy="43" r="2.4" fill="#FFFFFF"/>`,
    ),
    'image/png',
  ],
  'ic_cloud_dialog_new_fail.png': [
    badgeIcon(
      '#FF4D4F',
      `<path d="M27 27l12 12M39 27L27 39" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`,
    ),
    'image/png',
  ],
  'cloud_running_screen.webp': [phoneScreen, 'image/webp'],
  'cloud_card_bg.webp': [cardBackground, 'image/webp'],
  'cloud_empty_card.webp': [emptyCard, 'image/webp'],
  'cloud_new_user_banner.webp': [banner, 'image/webp'],
};

// Top-level await: a failed drawing rejects the module, so node exits with an error code instead
// of reporting success.
await drawImages(OUT, vectors, bitmaps);
