// Draws the invitation tab's and the team pages' images (vector sources below) into
// packages/kadrel_app/public/assets/images. Bitmaps are rasterised at 3x in the local Chromium, so the
// files are our own drawings. Run it again after changing a drawing: node scripts/draw_team_images.mjs
import { drawImages, svg } from './raster_images.mjs';

/**
 * This root stops at public, so the keys below have to carry assets/images/ themselves.
 */
const OUT = 'packages/kadrel_app/public';
/**
 * Used in computed keys: `${INV}invite_arrow.svg` becomes
 * assets/images/invitation/invite_arrow.svg under the output root.
 */
const INV = 'assets/images/invitation/';
/**
 * This is a whole attribute, quotes included, to be placed directly inside a text tag. Only bitmap
 * sources use it, so the lettering is fixed when the script runs and its look depends on the fonts
 * of the machine that runs it; where the named font is absent, the generic sans-serif takes over.
 */
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`;

/**
 * A title adds a 140-wide tab flush with the top edge and centred: at w = 355 it starts at 355 / 2
 * - 70 = 107.5 and the text is anchored at 177.5. An empty title leaves the tab out altogether, as
 * the rebate background does. At font size 15 a four-character title takes about 60 units, well
 * within the tab; a much longer one would run over its sides, as nothing wraps or shrinks it. The
 * title goes into the markup unescaped, so it must not contain characters such as < or &.
 */
const card = (w, h, title, from = '#FFFFFF', to = '#FFF6EC') =>
  svg(
    w,
    h,
    `<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="${w}" height="${h}" rx="14" fill="url(#c)"/>` +
      (title
        ? `<rect x="${w / 2 - 70}" y="0" width="140" height="30" rx="10" fill="#FF7A3D"/><text x="${w / 2}" y="21" text-anchor="middle" ${FONT} font-size="15" font-weight="700" fill="#FFFFFF">${title}</text>`
        : ''),
  );

/**
 * The glyph is raw SVG markup in the coordinates of the 56 by 56 box. It inherits a white outline
 * and no fill from the group around it, so a shape needs attributes of its own only to differ, as
 * the tick icon's circle does with its lower stroke opacity. The disc's radius of 27 leaves one
 * unit free on each side.
 */
const stepIcon = (glyph, from, to) =>
  svg(
    56,
    56,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><circle cx="28" cy="28" r="27" fill="url(#s)"/><g fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );

/**
 * The zero is a fixed character in front of n, so badge(1) reads 01. It suits single digits only:
 * 10 would come out as 010.
 */
const badge = (n) =>
  svg(
    31,
    14,
    `<rect width="31" height="14" rx="7" fill="#FF4D2E"/><text x="15.5" y="11" text-anchor="middle" ${FONT} font-size="10" font-weight="700" fill="#FFFFFF">0${n}</text>`,
  );

/**
 * The ribbons come first so that the disc covers their lower ends: they reach down to y = 8, while
 * the disc with its outline begins at 16 - 10 - 1 = 5. Radius 10 plus half the stroke makes 11, so
 * the disc touches both sides and the bottom of the 22 by 27 box exactly, and a wider stroke would
 * be cut off.
 */
const medal = (from, to, n) =>
  svg(
    22,
    27,
    `<path d="M5 0h5l2 8h-5zM12 0h5l-2 8h-5z" fill="#FF6B5B"/><circle cx="11" cy="16" r="10" fill="${from}" stroke="${to}" stroke-width="2"/><text x="11" y="20.5" text-anchor="middle" ${FONT} font-size="12" font-weight="700" fill="#FFFFFF">${n}</text>`,
  );

/**
 * No clipping is used, so the figure has to fit the disc by its own measurements. The shoulders'
 * lowest corners, (14, 62) and (58, 62), lie about 34 units from the centre (36, 36), inside the
 * radius of 36.
 */
const person = (ground, figure) =>
  svg(
    72,
    72,
    `<circle cx="36" cy="36" r="36" fill="${ground}"/><circle cx="36" cy="28" r="12" fill="${figure}"/><path d="M14 62c3-12 12-18 22-18s19 6 22 18" fill="${figure}"/>`,
  );

/**
 * The group is shifted by (108, 18), so glyphs are drawn from their own origin and have 58 units
 * to the right edge and 104 to the bottom. In the chart glyph the line runs from (4, 34) to (36,
 * 12), which is also the corner of its arrowhead; on the card that point is (144, 30). Moving one
 * of the two paths means moving the other.
 */
const figureCard = (from, to, glyph) =>
  svg(
    166,
    122,
    `<defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="166" height="122" rx="12" fill="url(#f)"/><g fill="none" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" transform="translate(108 18)">${glyph}</g>`,
  );

/**
 * Colours are fixed in each drawing, so a page showing one as an image cannot recolour it through
 * its text colour. None of these sources contains text, which keeps them independent of the fonts
 * on the device.
 */
const vectors = {
  [`${INV}invitation_remind.svg`]: svg(
    12,
    12,
    `<path d="M6 1.5a3.3 3.3 0 0 0-3.3 3.3v2.4L1.6 9h8.8L9.3 7.2V4.8A3.3 3.3 0 0 0 6 1.5z" fill="#FFFFFF"/><path d="M4.8 10.2a1.2 1.2 0 0 0 2.4 0" fill="#FFFFFF"/>`,
  ),
  [`${INV}invite_arrow.svg`]: svg(
    15,
    15,
    `<path d="M4 2.5l5 5-5 5M8 2.5l5 5-5 5" fill="none" stroke="#FF7A3D" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  [`${INV}ic_invutation_dismiss.svg`]: svg(
    20,
    20,
    `<circle cx="10" cy="10" r="9" fill="#C9CDD4"/><path d="M7 7l6 6M13 7l-6 6" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
  'assets/images/cash_out/cash_out_service.svg': svg(
    24,
    24,
    `<path d="M4.5 13v-2a7.5 7.5 0 0 1 15 0v2" fill="none" stroke="#000C17" stroke-width="1.8" stroke-linecap="round"/><rect x="3" y="12" width="4" height="6" rx="1.6" fill="#000C17"/><rect x="17" y="12" width="4" height="6" rx="1.6" fill="#000C17"/><path d="M19 18c0 2-2 3-5 3" fill="none" stroke="#000C17" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  'assets/images/public/public_back_arrow.svg': svg(
    24,
    24,
    `<path d="M15 4.5L7.5 12l7.5 7.5" fill="none" stroke="#000C17" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

/**
 * The rebate panel's gradient has two stops at the same offset, 0.62, which gives a sharp edge
 * instead of a blend: at a height of 133 the pale part ends and the orange begins at about y =
 * 82.5. Shifting only one of them would blur that edge. The coin stack relies on paint order: its
 * three ellipses sit 10 units apart and are listed from the bottom up, so each overlaps the one
 * beneath. The title lettering has no ground of its own and is white or nearly so, so it needs a
 * coloured backdrop.
 */
const bitmaps = {
  [`${INV}invitation_title_bg1.png`]: svg(
    375,
    520,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8A4C"/><stop offset="0.45" stop-color="#FFC79A"/><stop offset="1" stop-color="#FFF4EA"/></linearGradient></defs><rect width="375" height="520" fill="url(#b)"/><circle cx="330" cy="60" r="110" fill="#FFFFFF" fill-opacity="0.12"/><circle cx="30" cy="240" r="80" fill="#FFFFFF" fill-opacity="0.1"/>`,
  ),
  [`${INV}invitation_title_money.png`]: svg(
    150,
    130,
    `<ellipse cx="82" cy="110" rx="52" ry="12" fill="#C2410C" fill-opacity="0.25"/><g stroke="#E08600" stroke-width="2"><ellipse cx="70" cy="96" rx="34" ry="11" fill="#FFC53D"/><ellipse cx="70" cy="86" rx="34" ry="11" fill="#FFD666"/><ellipse cx="70" cy="76" rx="34" ry="11" fill="#FFC53D"/><circle cx="108" cy="52" r="26" fill="#FFD666"/></g><text x="108" y="61" text-anchor="middle" ${FONT} font-size="26" font-weight="900" fill="#E08600">¥</text>`,
  ),
  [`${INV}invitation_title_leisure.png`]: svg(
    170,
    60,
    `<text x="0" y="30" ${FONT} font-size="26" font-weight="900" fill="#FFFFFF">邀请好友</text><text x="0" y="56" ${FONT} font-size="20" font-weight="700" fill="#FFF1D6">躺赚佣金</text>`,
  ),
  [`${INV}invitation_rebate_bg.png`]: card(355, 197, ''),
  [`${INV}invitation_rebate.png`]: svg(
    331,
    133,
    `<defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF3E3"/><stop offset="0.62" stop-color="#FFE1C2"/><stop offset="0.62" stop-color="#FF7A3D"/><stop offset="1" stop-color="#FF5A1F"/></linearGradient></defs><rect width="331" height="133" rx="12" fill="url(#r)"/>`,
  ),
  [`${INV}invitation_invite.png`]: card(355, 230, '邀请步骤'),
  [`${INV}invite_sorting_sm1.webp`]: stepIcon(
    '<path d="M18 30l8 8 14-16"/><circle cx="28" cy="28" r="13" stroke-opacity="0.4"/>',
    '#FFB36B',
    '#FF6A2B',
  ),
  [`${INV}invite_sorting_sm2.webp`]: stepIcon(
    '<rect x="20" y="14" width="16" height="28" rx="3"/><path d="M25 37h6"/>',
    '#6BB7FF',
    '#2E7BFF',
  ),
  [`${INV}invite_sorting_sm3.webp`]: stepIcon('<path d="M17 24h22v16H17zM17 29h22M24 35h4"/>', '#FFC24D', '#FF8A00'),
  [`${INV}invite_sorting1.webp`]: badge(1),
  [`${INV}invite_sorting2.webp`]: badge(2),
  [`${INV}invite_sorting3.webp`]: badge(3),
  [`${INV}invitation_team_revenue2.png`]: card(355, 184, '我的团队'),
  [`${INV}invitation_team_management.png`]: figureCard(
    '#FF9A5A',
    '#FF5E3A',
    '<circle cx="14" cy="12" r="7"/><path d="M2 38c2-9 7-13 12-13s10 4 12 13"/><circle cx="32" cy="14" r="5"/>',
  ),
  [`${INV}invitation_team_sy.png`]: figureCard(
    '#5AA8FF',
    '#2E6BFF',
    '<path d="M4 34l10-12 8 7 14-17"/><path d="M28 12h8v8"/>',
  ),
  [`${INV}invitation_top_influencers.png`]: card(355, 381, '七日邀请榜'),
  [`${INV}influencer_rankings1.png`]: medal('#FFC53D', '#E08600', 1),
  [`${INV}influencer_rankings2.png`]: medal('#BFC7D5', '#8A94A6', 2),
  [`${INV}influencer_rankings3.png`]: medal('#E8A26B', '#B8672F', 3),
  [`${INV}invitation_question.png`]: card(355, 387, '常见问题'),
  [`${INV}invitation_ask.png`]: svg(
    20,
    20,
    `<rect width="20" height="20" rx="6" fill="#FF7A3D"/><text x="10" y="15" text-anchor="middle" ${FONT} font-size="13" font-weight="700" fill="#FFFFFF">问</text>`,
  ),
  [`${INV}invitation_answer.png`]: svg(
    20,
    20,
    `<rect width="20" height="20" rx="6" fill="#2E7BFF"/><text x="10" y="15" text-anchor="middle" ${FONT} font-size="13" font-weight="700" fill="#FFFFFF">答</text>`,
  ),
  'assets/images/cash_out/cash_out_un_login.png': person('#E8F0FF', '#A9BCE0'),
  'assets/images/setting/head/head_1.png': person('#FFE7C7', '#F0A35E'),
  'assets/images/team/team_captain.png': svg(
    22,
    16,
    `<path d="M2 14L1 4l5.5 4L11 1l4.5 7L21 4l-1 10z" fill="#FFC53D" stroke="#E08600" stroke-width="1.2" stroke-linejoin="round"/>`,
  ),
  'assets/images/team/team_more_delete.png': svg(
    20,
    20,
    `<path d="M5 6h10l-.8 11H5.8zM3.5 6h13M8 6V3.5h4V6" fill="none" stroke="#848894" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M8.5 9v5M11.5 9v5" stroke="#848894" stroke-width="1.5" stroke-linecap="round"/>`,
  ),
  'assets/images/collect/collect_empty.png': svg(
    130,
    110,
    `<ellipse cx="65" cy="100" rx="48" ry="7" fill="#E8ECF3"/><rect x="30" y="20" width="70" height="74" rx="10" fill="#F4F7FD" stroke="#D5DAE3" stroke-width="2"/><circle cx="56" cy="48" r="9" fill="#D5DAE3"/><circle cx="76" cy="52" r="7" fill="#E3E8F0"/><path d="M40 80c3-10 9-14 16-14s13 4 16 14" fill="#D5DAE3"/>`,
  ),
  'assets/images/public/dialog_dismiss.png': svg(
    24,
    24,
    `<path d="M6 6l12 12M18 6L6 18" stroke="#848894" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'assets/images/wallet/wallet_contain_bg.webp': svg(
    349,
    120,
    `<defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3F85FF"/><stop offset="1" stop-color="#1676FE"/></linearGradient></defs><rect width="349" height="120" rx="14" fill="url(#w)"/><circle cx="300" cy="10" r="70" fill="#FFFFFF" fill-opacity="0.08"/>`,
  ),
  'assets/images/wallet/wallet_contain_money.webp': svg(
    87,
    97,
    `<rect x="10" y="22" width="66" height="60" rx="10" fill="#FFFFFF" fill-opacity="0.25"/><circle cx="52" cy="40" r="24" fill="#FFD666" stroke="#E08600" stroke-width="2"/><text x="52" y="49" text-anchor="middle" ${FONT} font-size="24" font-weight="900" fill="#E08600">¥</text>`,
  ),
};

// The top-level await keeps the script running until drawing has finished, and a rejection ends it
// with a failing exit code.
await drawImages(OUT, vectors, bitmaps);
