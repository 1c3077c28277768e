// Draws the shared kit's images (vector sources below) into packages/kadrel_app/public/assets/images.
// Bitmaps are rasterised at 3x in the local Chromium, so the files are our own drawings. Run it again
// after changing a drawing: node scripts/draw_ui_kit_images.mjs
import { drawImages, svg } from './raster_images.mjs';

/**
 * The keys below are relative to the images folder, so they begin with its subfolders, or with a
 * bare file name as the three loading rings do.
 */
const OUT = 'packages/kadrel_app/public/assets/images';

/**
 * The direction lies entirely in d. 'M6 9l6 6 6-6' runs through (6, 9), (12, 15) and (18, 9) and
 * so points down; 'M9 5l7 7-7 7' has its tip at (16, 12) and points right. The rounded stroke adds
 * one unit around each point, so points need to stay at least that far from the edge of the 24
 * box.
 */
const chevron = (color, d) =>
  svg(
    24,
    24,
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

/**
 * Glyphs are drawn around the centre (20, 20) and must stay within the disc, as nothing clips
 * them. The cash glyph, for example, spans x 12 to 28 and y 14 to 26. The pay and back versions of
 * the tax and service charge icons share one glyph and differ in disc colour alone, so a change to
 * one glyph belongs in both.
 */
const coin = (color, glyph) =>
  svg(
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="${color}"/><g fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );

/**
 * When filled, the phone body takes the colour, and the cloud and the short line turn white, since
 * in the same colour they would disappear into it. Both states share one geometry, so swapping the
 * images does not make the icon jump.
 */
const cloudTab = (color, filled) =>
  svg(
    24,
    24,
    `<rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="1.6"/>
  <path d="M9.2 12.6h5.4a1.9 1.9 0 0 0 .1-3.8 2.7 2.7 0 0 0-5.2.6 1.6 1.6 0 0 0-.3 3.2z" fill="${filled ? '#FFFFFF' : 'none'}" stroke="${filled ? '#FFFFFF' : color}" stroke-width="1.2"/>
  <line x1="10.5" y1="18.5" x2="13.5" y2="18.5" stroke="${filled ? '#FFFFFF' : color}" stroke-width="1.4" stroke-linecap="round"/>`,
  );

/**
 * Only the head and shoulders switch between outline and fill. The plus sign lies outside the
 * figure and keeps the colour in both states: the head's outline ends at x = 10 + 4 + 0.8 = 14.8
 * and the plus begins at 16 - 0.9 = 15.1, so a slightly larger head or thicker stroke would make
 * them touch.
 */
const inviteTab = (color, filled) =>
  svg(
    24,
    24,
    `<circle cx="10" cy="8" r="4" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="1.6"/>
  <path d="M3 20.5c.6-3.9 3.5-6.2 7-6.2s6.4 2.3 7 6.2z" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="1.6" stroke-linejoin="round"/>
  <path d="M19 8v6M16 11h6" stroke="${color}" stroke-width="1.8" stroke-linecap="round"/>`,
  );

/**
 * The list gives the top left corners. Squares of 7.5 starting at 3 and 13.5 leave a gap of 3
 * between them and end at 21, the same margin of 3 as on the other side. The outlines take 0.8
 * from each side of the gap, leaving 1.4 visible. Joining with an empty string matters, as the
 * default separator would put commas into the markup.
 */
const moreTab = (color, filled) =>
  svg(
    24,
    24,
    [
      [3, 3],
      [13.5, 3],
      [3, 13.5],
      [13.5, 13.5],
    ]
      .map(
        ([x, y]) =>
          `<rect x="${x}" y="${y}" width="7.5" height="7.5" rx="2" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="1.6"/>`,
      )
      .join(''),
  );

/**
 * The outline mirrors around x = 17.5, for instance 2.5 with 32.5 and 11 with 24, so points have
 * to be moved in pairs. The accent colours both the outline and the band below, while the centre
 * dot stays white whatever colours are passed.
 */
const crown = (main, accent) =>
  svg(
    35,
    33,
    `<path d="M4 25 L2.5 9 L11 15.5 L17.5 4 L24 15.5 L32.5 9 L31 25 Z" fill="${main}" stroke="${accent}" stroke-width="1.2" stroke-linejoin="round"/>
  <rect x="4" y="26.5" width="27" height="3.6" rx="1.8" fill="${accent}"/>
  <circle cx="17.5" cy="18" r="2.6" fill="#FFFFFF"/>`,
  );

/**
 * In the tab entries, the _n files are the grey outlines and the _p files the blue filled forms,
 * each pair made by one function. The loading image is a pale ring with a blue quarter arc from
 * (16, 3.5) to (28.5, 16). Both are centred on (16, 16), so it can be turned about its middle
 * without wobbling, but the SVG holds no animation itself, so any spinning has to come from where
 * it is shown.
 */
const vectors = {
  'public/public_info.svg': svg(
    20,
    20,
    `<circle cx="10" cy="10" r="8.6" fill="none" stroke="#FFFFFF" stroke-width="1.6"/><line x1="10" y1="5.6" x2="10" y2="11.2" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/><circle cx="10" cy="14.2" r="1.1" fill="#FFFFFF"/>`,
  ),
  'public/public_succeed_icon.svg': svg(
    20,
    20,
    `<circle cx="10" cy="10" r="8.6" fill="none" stroke="#FFFFFF" stroke-width="1.6"/><path d="M6 10.3l2.7 2.7L14.2 7.4" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'public/public_loading.svg': svg(
    32,
    32,
    `<circle cx="16" cy="16" r="12.5" fill="none" stroke="#E4EEFE" stroke-width="3.5"/><path d="M16 3.5a12.5 12.5 0 0 1 12.5 12.5" fill="none" stroke="#195CEE" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  'public/public_down_arrow.svg': chevron('#999FB5', 'M6 9l6 6 6-6'),
  'public/public_up_arrow.svg': chevron('#999FB5', 'M6 15l6-6 6 6'),
  'setting/setting_arrow.svg': chevron('#C0C4CC', 'M9 5l7 7-7 7'),
  'project/project_rightarrow.svg': chevron('#999FB5', 'M9 5l7 7-7 7'),
  'project/project_nextarrow.svg': svg(
    24,
    24,
    `<circle cx="12" cy="12" r="10" fill="#E4EEFE"/><path d="M10 7.5l4.5 4.5-4.5 4.5" fill="none" stroke="#195CEE" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'cash_out/cash_out_down_arrow.svg': chevron('#FF7A00', 'M6 9l6 6 6-6'),
  'cash_out/cash_out_up_arrow.svg': chevron('#FF7A00', 'M6 15l6-6 6 6'),
  'bottom_tab/bottom_tab_cloud_n.svg': cloudTab('#999FB5', false),
  'bottom_tab/bottom_tab_cloud_p.svg': cloudTab('#195CEE', true),
  'bottom_tab/bottom_tab_invite_n.svg': inviteTab('#999FB5', false),
  'bottom_tab/bottom_tab_invite_p.svg': inviteTab('#195CEE', true),
  'bottom_tab/bottom_tab_more_n.svg': moreTab('#999FB5', false),
  'bottom_tab/bottom_tab_more_p.svg': moreTab('#195CEE', true),
};

/**
 * The circumference is 2π × 12, about 75.4, and the dash pattern of 60 + 16 = 76 is just longer
 * than that, so exactly one dash and one gap appear. The round caps each reach 2 units into the
 * gap, leaving about 11.4 open. A changed radius needs a new dash pattern, or a second piece of
 * dash may show up.
 */
const loadingRing = (color) =>
  svg(
    32,
    32,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0.1"/></linearGradient></defs><circle cx="16" cy="16" r="12" fill="none" stroke="url(#g)" stroke-width="4" stroke-dasharray="60 16" stroke-linecap="round"/>`,
  );

/**
 * The three box paths share corners: the edge from (28, 52) to (65, 66) occurs in the body's seams
 * and again in the left flap. Moving a corner means editing each path that uses it. The flaps come
 * last so that they lie over the front faces, and the ground shadow comes first so that the box
 * hides its upper part.
 */
const emptyBox = svg(
  130,
  130,
  `<ellipse cx="65" cy="112" rx="46" ry="6" fill="#EEF1F6"/>
  <path d="M28 52 L65 38 L102 52 L102 96 L65 110 L28 96 Z" fill="#F2F4F8" stroke="#D5DAE3" stroke-width="2" stroke-linejoin="round"/>
  <path d="M28 52 L65 66 L102 52 M65 66 L65 110" fill="none" stroke="#D5DAE3" stroke-width="2" stroke-linejoin="round"/>
  <path d="M28 52 L16 64 L53 78 L65 66 Z M102 52 L114 64 L77 78 L65 66 Z" fill="#E6EAF1" stroke="#D5DAE3" stroke-width="2" stroke-linejoin="round"/>`,
);

/**
 * Both variants share the shadow and the cloud. The broken one adds a crack and an orange warning
 * badge, the other only a short flat line. The crack is a white stroke on the pale cloud, so it
 * looks like a real gap on a white page and like a drawn line on other grounds.
 */
const wideEmpty = (broken) =>
  svg(
    136,
    70,
    `<ellipse cx="68" cy="63" rx="40" ry="4" fill="#EEF1F6"/>
  <path d="M44 52h48a13 13 0 0 0 1-26 20 20 0 0 0-38-3 14 14 0 0 0-11 29z" fill="#F2F4F8" stroke="#D5DAE3" stroke-width="2"/>
  ${broken ? '<path d="M64 22 L58 36 L68 38 L62 52" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/><circle cx="98" cy="16" r="7" fill="#FFE4D1"/><path d="M98 12v4.5" stroke="#FF7A00" stroke-width="1.8" stroke-linecap="round"/><circle cx="98" cy="19.5" r="1" fill="#FF7A00"/>' : '<path d="M57 39h22" stroke="#D5DAE3" stroke-width="2" stroke-linecap="round"/>'}`,
  );

/**
 * Here each value is a pair of source and MIME type, unlike the bare sources the store and team
 * scripts hand to the same function. The type has to be kept in line with the extension in the key
 * by hand. Of the two switches, setting_switch_off has the blue track with the knob at the right
 * and setting_switch_no the grey track with the knob at the left; in both the knob keeps 15 - 12 =
 * 3 units from the nearest edges. The three loading rings differ in colour alone.
 */
const bitmaps = {
  'public_brissel_loading.webp': [loadingRing('#195CEE'), 'image/webp'],
  'public_kadrel_loading.webp': [loadingRing('#256BFF'), 'image/webp'],
  'public_qup_loading.webp': [loadingRing('#FF7A00'), 'image/webp'],
  'public/public_head_refresh_icon.webp': [
    svg(
      40,
      40,
      `<path d="M31 14.5A12.5 12.5 0 1 0 32.5 22" fill="none" stroke="#D7B760" stroke-width="3.2" stroke-linecap="round"/><path d="M32.6 7.5v8h-8" fill="none" stroke="#D7B760" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    'image/webp',
  ],
  'public/public_empty.png': [emptyBox, 'image/png'],
  'public/public_bottom_no_more.webp': [
    svg(
      150,
      21,
      `<line x1="8" y1="10.5" x2="56" y2="10.5" stroke="#DADDE3" stroke-width="1"/><line x1="94" y1="10.5" x2="142" y2="10.5" stroke="#DADDE3" stroke-width="1"/><circle cx="65" cy="10.5" r="2.5" fill="#DADDE3"/><circle cx="75" cy="10.5" r="3.5" fill="#C9CED8"/><circle cx="85" cy="10.5" r="2.5" fill="#DADDE3"/>`,
    ),
    'image/webp',
  ],
  'public/ic_back.webp': [chevron('#000C17', 'M15 5l-7 7 7 7'), 'image/webp'],
  'setting/setting_switch_off.webp': [
    svg(50, 30, `<rect width="50" height="30" rx="15" fill="#195CEE"/><circle cx="35" cy="15" r="12" fill="#FFFFFF"/>`),
    'image/webp',
  ],
  'setting/setting_switch_no.webp': [
    svg(50, 30, `<rect width="50" height="30" rx="15" fill="#E5E6EB"/><circle cx="15" cy="15" r="12" fill="#FFFFFF"/>`),
    'image/webp',
  ],
  'vip/vip_records_error_data.webp': [wideEmpty(true), 'image/webp'],
  'vip/vip_records_no_data.webp': [wideEmpty(false), 'image/webp'],
  'bottom_tab/bottom_tab_vip.png': [crown('#FFC94D', '#131414'), 'image/png'],
  'bottom_tab/bottom_tab_vip_n.png': [crown('#E4E7EF', '#999FB5'), 'image/png'],
  'bank/bank_other_head.png': [
    svg(
      40,
      40,
      `<circle cx="20" cy="20" r="20" fill="#256BFF"/><path d="M10 16 L20 10 L30 16 Z M12 17.5h16 M13.5 19v8 M18 19v8 M22 19v8 M26.5 19v8 M11 28.5h18" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"/>`,
    ),
    'image/png',
  ],
  'public/publiccoins/public_tax_pay_icon.webp': [
    coin('#FF7A00', '<path d="M13 15h14M20 15v12M15 21h10"/>'),
    'image/webp',
  ],
  'public/publiccoins/public_tax_back_icon.webp': [
    coin('#34C759', '<path d="M13 15h14M20 15v12M15 21h10"/>'),
    'image/webp',
  ],
  'public/publiccoins/public_service_charge_pay_icon.webp': [
    coin('#FF9F0A', '<circle cx="20" cy="20" r="7"/><path d="M20 16v8M17.5 18.5h5"/>'),
    'image/webp',
  ],
  'public/publiccoins/public_service_charge_back_icon.webp': [
    coin('#30B0C7', '<circle cx="20" cy="20" r="7"/><path d="M20 16v8M17.5 18.5h5"/>'),
    'image/webp',
  ],
  'public/publiccoins/public_cash_icon.webp': [
    coin('#256BFF', '<rect x="12" y="14" width="16" height="12" rx="2"/><circle cx="20" cy="20" r="2.5"/>'),
    'image/webp',
  ],
  'public/publiccoins/public_team_icon.webp': [
    coin(
      '#7B61FF',
      '<circle cx="16" cy="17" r="3"/><circle cx="24.5" cy="17" r="3"/><path d="M11 27c.6-3.5 2.6-5 5-5s4.4 1.5 5 5M19.5 27c.6-3.5 2.6-5 5-5s4.4 1.5 5 5"/>',
    ),
    'image/webp',
  ],
  'public/publiccoins/public_book_icon.webp': [
    coin(
      '#FF6B6B',
      '<path d="M12 14h7a2 2 0 0 1 2 2v11a2 2 0 0 0-2-2h-7zM28 14h-7a2 2 0 0 0-2 2"/><path d="M28 14v11h-7"/>',
    ),
    'image/webp',
  ],
  'public/publiccoins/public_short_icon.webp': [
    coin('#FF2D55', '<rect x="12" y="13" width="16" height="14" rx="2.5"/><path d="M18 17l5 3-5 3z"/>'),
    'image/webp',
  ],
  'public/publiccoins/public_disk_icon.webp': [
    coin('#0A84FF', '<path d="M15 26h11a4 4 0 0 0 .5-8 6 6 0 0 0-11.5-1.5A4.8 4.8 0 0 0 15 26z"/>'),
    'image/webp',
  ],
  'public/publiccoins/public_tool_icon.webp': [
    coin(
      '#5E5CE6',
      '<path d="M23.5 13.5a4.5 4.5 0 0 0-5.8 5.8L12.5 24.5l3 3 5.2-5.2a4.5 4.5 0 0 0 5.8-5.8l-2.8 2.8-2.4-.6-.6-2.4z"/>',
    ),
    'image/webp',
  ],
};

// The order of the arguments counts: the second table is for sources kept as SVG, the third for
// those to be rasterised.
await drawImages(OUT, vectors, bitmaps);
