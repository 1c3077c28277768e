// Draws the profile tab's and the settings pages' images (vector sources below) into
// packages/kadrel_app/public/assets/images. Bitmaps are rasterised at 3x in the local Chromium, so the
// files are our own drawings. Run it again after changing a drawing: node scripts/draw_profile_images.mjs
import { drawImages, svg } from './raster_images.mjs';

/**
 * Ends at the public folder because the pictures go to several asset folders; the keys spell out
 * the rest of the path.
 */
const OUT = 'packages/kadrel_app/public';
const PRO = 'assets/images/pro_file/';
/**
 * A whole attribute for text tags. Only the guarantee label uses it; the greeting bubble names
 * plain sans-serif itself.
 */
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`;
/**
 * Not the only place with this colour: the activation history tile passes the same value as a
 * literal, so a change here leaves that tile as it was.
 */
const BLUE = '#256BFF';

// The splash's brand mark (a cloud carrying a phone), drawn here at any size.
const mark = (x, y, s, cloud, phone) => `<g transform="translate(${x} ${y}) scale(${s})">
  <path d="M30 70h62a22 22 0 0 0 2-44 30 30 0 0 0-57 8 18 18 0 0 0-7 36z" fill="${cloud}"/>
  <rect x="48" y="30" width="26" height="44" rx="5" fill="${phone}"/>
  <rect x="53" y="36" width="16" height="28" rx="2" fill="${cloud}" opacity="0.35"/>
  <circle cx="61" cy="69" r="2.2" fill="${cloud}"/></g>`;

/**
 * Makes a 36 × 36 rounded tile with a gradient running from the top left colour to the bottom
 * right one. The group supplies white, unfilled, rounded strokes, so a glyph needs only its
 * geometry. Glyph shapes must not reuse the gradient's id "t".
 */
const iconTile = (glyph, from, to) =>
  svg(
    36,
    36,
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="36" height="36" rx="10" fill="url(#t)"/><g fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );

/**
 * Written as SVG, with the colours fixed in the markup. The copy icon's rear sheet is an open path
 * that stops where the front sheet covers it; closing it would draw lines through the front sheet,
 * which has no fill.
 */
const vectors = {
  [`${PRO}ic_invitation_copy.svg`]: svg(
    16,
    16,
    `<rect x="5.5" y="5.5" width="8" height="8.5" rx="1.6" fill="none" stroke="#5E6573" stroke-width="1.3"/><path d="M10.5 3.5V3a1.5 1.5 0 0 0-1.5-1.5H4A1.5 1.5 0 0 0 2.5 3v6A1.5 1.5 0 0 0 4 10.5h.5" fill="none" stroke="#5E6573" stroke-width="1.3" stroke-linecap="round"/>`,
  ),
  'assets/images/public/arrow_white.svg': svg(
    16,
    16,
    `<path d="M6 3.5L10.5 8 6 12.5" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

/**
 * Sizes are drawing units, three pixels each: the page background of 375 × 812 becomes 1125 ×
 * 2436. Its gradient reaches the flat page grey at half height, y = 406, and stays there. The
 * welcome tag is inset by 0.5 so that its 1 wide outline ends exactly on the picture's edge
 * instead of being cut. In the about icon the mark is moved by (-2, 22) and then scaled by 0.9,
 * which puts the phone's corner (48, 30) at (41.2, 49); the move itself is not scaled.
 */
const bitmaps = {
  [`${PRO}profile_bg.webp`]: svg(
    375,
    812,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CFE0FF"/><stop offset="0.3" stop-color="#EAF1FF"/><stop offset="0.5" stop-color="#F5F5F8"/><stop offset="1" stop-color="#F5F5F8"/></linearGradient></defs><rect width="375" height="812" fill="url(#b)"/><circle cx="330" cy="40" r="130" fill="${BLUE}" fill-opacity="0.07"/><circle cx="20" cy="220" r="90" fill="#FFFFFF" fill-opacity="0.35"/>`,
  ),
  [`${PRO}profile_welcome_tag_bg.png`]: svg(
    180,
    24,
    `<defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.95"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0.45"/></linearGradient></defs><rect x="0.5" y="0.5" width="179" height="23" rx="11.5" fill="url(#w)" stroke="#FFFFFF"/>`,
  ),
  [`${PRO}profile_hi.webp`]: svg(
    16,
    16,
    `<path d="M2 3.5A2.5 2.5 0 0 1 4.5 1h7A2.5 2.5 0 0 1 14 3.5v5a2.5 2.5 0 0 1-2.5 2.5H7l-3 3v-3h0.5A2.5 2.5 0 0 1 2 8.5z" fill="#FFB020"/><text x="8" y="8.6" text-anchor="middle" font-family="sans-serif" font-size="6" font-weight="700" fill="#FFFFFF">Hi</text>`,
  ),
  [`${PRO}profile_guarantee_ing.webp`]: svg(
    70,
    20,
    `<rect width="70" height="20" rx="10" fill="#FFFFFF" fill-opacity="0.2"/><path d="M11 4l5 2v4c0 3-2.2 5-5 6-2.8-1-5-3-5-6V6z" fill="#FFE58F"/><path d="M8.8 10l1.6 1.6 2.8-3" fill="none" stroke="#1676FE" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/><text x="42" y="14" text-anchor="middle" ${FONT} font-size="11" font-weight="500" fill="#FFFFFF">资金保障中</text>`,
  ),
  [`${PRO}more_team_management.png`]: iconTile(
    '<circle cx="15" cy="13" r="4"/><path d="M8 26c1-4.5 3.8-7 7-7s6 2.5 7 7"/><circle cx="24" cy="14" r="3"/><path d="M24.5 20c2.2.4 3.6 2.4 4.2 5"/>',
    '#FFA25C',
    '#FF6A3D',
  ),
  [`${PRO}more_activation_history.png`]: iconTile(
    '<rect x="10" y="8" width="16" height="20" rx="2.5"/><path d="M14 14h8M14 18.5h8M14 23h5"/>',
    '#5AA8FF',
    '#256BFF',
  ),
  'assets/images/public/public_exchange_tip.webp': svg(
    80,
    80,
    `<circle cx="40" cy="40" r="36" fill="#FFF4E5"/><circle cx="40" cy="40" r="26" fill="#FFB020"/><path d="M29 35h19l-5-5M51 45H32l5 5" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/images/setting/ic_about_icon.png': svg(
    120,
    120,
    `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4F8BFF"/><stop offset="1" stop-color="#195CEE"/></linearGradient></defs><rect width="120" height="120" rx="28" fill="url(#a)"/>${mark(-2, 22, 0.9, '#FFFFFF', BLUE)}`,
  ),
  'assets/images/setting/setting_head_replace.webp': svg(
    26,
    26,
    `<circle cx="13" cy="13" r="12" fill="${BLUE}" stroke="#FFFFFF" stroke-width="2"/><path d="M8 10.5h2l1-1.5h4l1 1.5h2v7H8z" fill="none" stroke="#FFFFFF" stroke-width="1.4" stroke-linejoin="round"/><circle cx="13" cy="13.8" r="2" fill="none" stroke="#FFFFFF" stroke-width="1.4"/>`,
  ),
  // Pictures other pages name that no drawing script covered yet.
  'assets/images/withdraw/withdraw_succeed_icon.webp': svg(
    22,
    22,
    `<circle cx="11" cy="11" r="11" fill="#58C410"/><path d="M6.4 11.3l3.1 3.1 6.1-6.3" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/images/withdraw/withdraw_fail_icon.webp': svg(
    22,
    22,
    `<circle cx="11" cy="11" r="11" fill="#FF3D30"/><path d="M7.5 7.5l7 7M14.5 7.5l-7 7" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'assets/images/project_rank/project_rank_bg1.webp': svg(
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="#E8F0FF"/><circle cx="20" cy="15.5" r="6.5" fill="#A9BCE0"/><path d="M8 34c1.6-6.4 6.4-9.6 12-9.6S30.4 27.6 32 34" fill="#A9BCE0"/>`,
  ),
};

// No scale is passed here, so the bitmaps keep the 3x named at the top. Both tables go through one
// call, and awaiting it at top level makes a failure end the script with an error code.
await drawImages(OUT, vectors, bitmaps, { compact: true });
