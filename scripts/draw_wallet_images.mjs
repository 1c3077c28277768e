// Draws the wallet pages' images (vector sources below) into packages/kadrel_app/public/assets/images.
// Bitmaps are rasterised at 3x in the local Chromium, so the files are our own drawings. Run it again
// after changing a drawing: node scripts/draw_wallet_images.mjs
import { drawImages, svg } from './raster_images.mjs';

/**
 * The root stops at public because the keys reach two trees below it: assets/images and
 * packages/platform_asset_account/assets/images.
 */
const OUT = 'packages/kadrel_app/public';

/**
 * Both states use the same 20 by 20 box and stroke width, so one can replace the other without a
 * shift. Open is a closed outline with a pupil; shut is the lower lid with three lashes. The
 * strokes are white, so the icon needs a darker ground behind it.
 */
const eye = (open) =>
  svg(
    20,
    20,
    open
      ? `<path d="M1.8 10C4 5.8 6.8 3.9 10 3.9s6 1.9 8.2 6.1C16 14.2 13.2 16.1 10 16.1S4 14.2 1.8 10z" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linejoin="round"/><circle cx="10" cy="10" r="2.8" fill="none" stroke="#FFFFFF" stroke-width="1.6"/>`
      : `<path d="M2 8.2C4.2 11.6 6.9 13.2 10 13.2s5.8-1.6 8-5" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/><path d="M4.6 11.2L3.2 13.2M10 13.2v2.4M15.4 11.2l1.4 2" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>`,
  );

/**
 * The gradient runs from the top left corner (`from`) to the bottom right (`to`). `glyph` inherits
 * the white 2.6 stroke and the empty fill from its group. The fixed id "g" can be repeated from
 * icon to icon because each source is loaded as an image of its own, where `url(#g)` finds only
 * its own gradient.
 */
const roundIcon = (from, to, glyph) =>
  svg(
    40,
    40,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="40" height="40" rx="12" fill="url(#g)"/><g fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );

/**
 * The circles are centred near the lower right corner and run past the 56 by 56 box, which cuts
 * them off: the larger spans 18 to 78. The smaller lies wholly inside the larger, so the tints
 * build up there: 0.10 under 0.14 gives 1 - 0.90 * 0.86, about 0.23. The rest of the picture stays
 * transparent.
 */
const corner = (color) =>
  svg(
    56,
    56,
    `<circle cx="48" cy="48" r="30" fill="${color}" fill-opacity="0.10"/><circle cx="50" cy="50" r="18" fill="${color}" fill-opacity="0.14"/><path d="M38 44h16M46 36v16" stroke="${color}" stroke-opacity="0.22" stroke-width="4" stroke-linecap="round"/>`,
  );

// The banks with artwork of their own (the other-bank logo is drawn with the kit's images).
const BANKS = [
  ['gongshang', '#C7000B', '工'],
  ['zhongguo', '#B81C22', '中'],
  ['zhongxin', '#E60012', '信'],
  ['huaxia', '#D7000F', '华'],
  ['zheshang', '#A6192E', '浙'],
  ['guangfa', '#C8102E', '广'],
  ['nongye', '#009A61', '农'],
  ['youzheng', '#00843D', '邮'],
  ['mingsheng', '#00A1E0', '民'],
  ['jianshe', '#0052A5', '建'],
  ['jiaotong', '#1D2088', '交'],
  ['pudongfazhan', '#0F3B8C', '浦'],
  ['xingye', '#004A9D', '兴'],
  ['hengfeng', '#005BAC', '恒'],
  ['zhaoshang', '#D0021B', '招'],
  ['guangda', '#6A2C91', '光'],
  ['pingan', '#F05A22', '平'],
  ['zfb', '#1677FF', '支'],
  ['other', '#5A6B8C', '银'],
];

/**
 * `y` places the text's baseline, not its middle, so it sits 7 units below the circle's centre to
 * make a 20-unit character look centred. The character is drawn with whatever sans-serif font the
 * machine offers for Chinese, so the result can differ between machines.
 */
const bankHead = (color, glyph) =>
  svg(
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="${color}"/><text x="20" y="27" text-anchor="middle" font-size="20" font-weight="700" font-family="sans-serif" fill="#FFFFFF">${glyph}</text>`,
  );

// Light cards: the page draws the bank name dark on them.
const bankBackground = (color) =>
  svg(
    343,
    103,
    `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${color}" stop-opacity="0.12"/></linearGradient></defs><rect width="343" height="103" fill="url(#c)"/><circle cx="310" cy="90" r="60" fill="${color}" fill-opacity="0.08"/><circle cx="330" cy="20" r="34" fill="${color}" fill-opacity="0.06"/>`,
  );

/**
 * Vector files keep their nominal size and are written as text. The two eye files come from one
 * function, so a change of size or stroke there has to suit both.
 */
const vectors = {
  'assets/images/public/public_add.svg': svg(
    16,
    16,
    `<path d="M8 2.5v11M2.5 8h11" stroke="#000C17" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  'assets/images/public/public_eys_on.svg': eye(true),
  'assets/images/public/public_eys_off.svg': eye(false),
  'assets/images/withdraw/withdraw_account_mgmt.svg': svg(
    16,
    16,
    `<rect x="1.5" y="3" width="13" height="10" rx="2" fill="none" stroke="#000C17" stroke-width="1.4"/><path d="M1.5 6.5h13M4 10h3" stroke="#000C17" stroke-width="1.4" stroke-linecap="round"/>`,
  ),
};

/**
 * One row of `BANKS` yields up to two files, named after its key. All 19 rows get a background,
 * while "other" is filtered out of the heads, which leaves 18; so "other" gives only
 * bank_other_bg.png, at 1029 by 309 pixels (343 by 103 at 3x). The entries here are `[source,
 * type]` pairs, and the given type wins over the file ending, so the two must be kept in agreement
 * by hand. A key written later in this object replaces an equal one from the spreads.
 */
const bitmaps = {
  ...Object.fromEntries(
    BANKS.filter(([key]) => key !== 'other').map(([key, color, glyph]) => [
      `assets/images/bank/bank_${key}_head.png`,
      [bankHead(color, glyph), 'image/png'],
    ]),
  ),
  ...Object.fromEntries(
    BANKS.map(([key, color]) => [`assets/images/bank/bank_${key}_bg.png`, [bankBackground(color), 'image/png']]),
  ),
  'assets/images/team/team_item_delete.png': [
    svg(
      45,
      45,
      `<circle cx="22.5" cy="22.5" r="20" fill="#FF3D30"/><path d="M15.5 16.5h14M19.5 16.5v-2h6v2M17.5 16.5l1 13h8l1-13M20.8 20v6.5M24.2 20v6.5" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    'image/png',
  ],
  'packages/platform_asset_account/assets/images/withdraw/withdraw_succeed_icon.webp': [
    svg(
      18,
      18,
      `<circle cx="9" cy="9" r="9" fill="#1676FE"/><path d="M5 9.2l2.6 2.6L13 6.4" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    'image/webp',
  ],
  'assets/images/withdraw/withdraw_bg.webp': [
    svg(
      375,
      352,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D9E9FF"/><stop offset="1" stop-color="#ECF5FD" stop-opacity="0"/></linearGradient></defs><rect width="375" height="352" fill="url(#bg)"/><circle cx="330" cy="40" r="90" fill="#FFFFFF" fill-opacity="0.35"/><circle cx="40" cy="150" r="60" fill="#FFFFFF" fill-opacity="0.25"/>`,
    ),
    'image/webp',
  ],
  'assets/images/withdraw/withdraw_creation_revenue.png': [
    roundIcon('#FF9F43', '#FF6B35', '<path d="M13 27l4-11 10-3-3 10z"/><path d="M17 16l7 7"/>'),
    'image/png',
  ],
  'assets/images/withdraw/withdraw_team_revenue.png': [
    roundIcon(
      '#4A9EFF',
      '#1676FE',
      '<circle cx="16" cy="16" r="3.5"/><circle cx="25" cy="17" r="3"/><path d="M10 28c.8-4 3.2-6 6-6s5.2 2 6 6M21 27.5c.6-3 2.2-4.5 4.4-4.5 2.1 0 3.8 1.5 4.4 4.5"/>',
    ),
    'image/png',
  ],
  'assets/images/withdraw/withdraw_creation_bg.png': [corner('#FF7A00'), 'image/png'],
  'assets/images/withdraw/withdraw_team_bg.png': [corner('#1676FE'), 'image/png'],
  'assets/images/withdraw/withdraw_guarantee.png': [
    svg(
      24,
      24,
      `<path d="M12 2.5l8 3v6c0 5-3.4 8.6-8 10-4.6-1.4-8-5-8-10v-6z" fill="#FFFFFF"/><path d="M8.3 12l2.6 2.6 4.8-5" fill="none" stroke="#1676FE" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    'image/png',
  ],
  'assets/images/withdraw/ic_withdraw_logo.png': [
    svg(
      40,
      40,
      `<rect width="40" height="40" rx="10" fill="#195CEE"/><rect x="12" y="7" width="16" height="26" rx="3.5" fill="none" stroke="#FFFFFF" stroke-width="2.2"/><path d="M15.5 20.5h9a3 3 0 0 0 .2-6 4.3 4.3 0 0 0-8.3.9 2.6 2.6 0 0 0-.9 5.1z" fill="#FFFFFF"/><path d="M17.5 29h5" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>`,
    ),
    'image/png',
  ],
};

// With the 37 bank pictures and the 9 listed singly, a full run reports 4 vector and 46 bitmap
// images. Existing files of the same names are overwritten.
await drawImages(OUT, vectors, bitmaps);
