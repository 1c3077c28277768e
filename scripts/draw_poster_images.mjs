// Draws the invitation posters' backgrounds, the QR frame and the share sheet's option icons into
// packages/kadrel_app/public/assets/images, from the vector sources below, in the local Chromium.
// The backgrounds are drawn at the poster's own pixel size (1242 × 2208): the poster generator lays
// its avatar, texts and QR code out in those pixels. Run again after changing a drawing:
// node scripts/draw_poster_images.mjs
import { assetWriter, openRasteriser, svg } from './raster_images.mjs';
import { compactPng } from './png_compact.mjs';

/**
 * Stops at the public folder, so the keys below carry the path from assets/ on. The two prefixes
 * end in a slash because file names are appended directly.
 */
const OUT = 'packages/kadrel_app/public';
const COLLECT = 'assets/images/collect/';
const INV = 'assets/images/invitation/';
/**
 * A ready-made attribute to drop into a text tag, not a bare font name. The lettering becomes
 * pixels on the machine that runs the script, so with the first font absent the posters come out
 * in its sans-serif fallback.
 */
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`;
const W = 1242;
/**
 * The lower card is placed from this height: it starts at 2208 - 440 = 1768 and ends at 2178,
 * which leaves the same 30 pixel margin below as at its sides.
 */
const H = 2208;

// The lower part of every poster is a light card that carries the avatar, the texts and the QR code.
const card = (fill, edge) =>
  `<rect x="30" y="${H - 440}" width="${W - 60}" height="410" rx="40" fill="${fill}" stroke="${edge}" stroke-width="4"/>`;

/**
 * Everything scales with the radius. For r = 90 the rim is 11.25 wide and the sign is 94.5 high in
 * font size; its baseline sits 32.4 below the centre, because SVG places text by baseline and the
 * glyph would otherwise ride too high.
 */
const coin = (x, y, r) =>
  `<g><circle cx="${x}" cy="${y}" r="${r}" fill="#FFD666" stroke="#E08600" stroke-width="${r / 8}"/><text x="${x}" y="${y + r * 0.36}" text-anchor="middle" ${FONT} font-size="${r * 1.05}" font-weight="900" fill="#E08600">¥</text></g>`;

/**
 * Drawn in a 200 × 380 box, moved first and scaled second, so x and y are the top left corner in
 * poster pixels whatever the scale. With (470, 780) and 1.5 the phone covers x 470 to 770 and ends
 * at y 1350, well above the card.
 */
const phone = (x, y, s, body, screen) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect width="200" height="380" rx="34" fill="${body}"/><rect x="14" y="40" width="172" height="300" rx="12" fill="${screen}"/><rect x="70" y="16" width="60" height="10" rx="5" fill="${screen}" fill-opacity="0.6"/><g fill="#FFFFFF" fill-opacity="0.85"><rect x="34" y="64" width="56" height="56" rx="14"/><rect x="110" y="64" width="56" height="56" rx="14"/><rect x="34" y="140" width="56" height="56" rx="14"/><rect x="110" y="140" width="56" height="56" rx="14"/><rect x="34" y="216" width="132" height="24" rx="12"/><rect x="34" y="256" width="96" height="24" rx="12"/></g></g>`;

/**
 * Takes [text, font size, baseline y] for each line and writes it twice: the shadow 6 pixels
 * lower, then the coloured text over it. For y = 330 the shadow sits at 336. The text goes into
 * the markup as it is, so an ampersand or a less-than sign would have to be escaped.
 */
const headline = (lines, colour, shadow) =>
  lines
    .map(
      ([text, size, y]) =>
        `<text x="${W / 2}" y="${y + 6}" text-anchor="middle" ${FONT} font-size="${size}" font-weight="900" fill="${shadow}">${text}</text><text x="${W / 2}" y="${y}" text-anchor="middle" ${FONT} font-size="${size}" font-weight="900" fill="${colour}">${text}</text>`,
    )
    .join('');

/**
 * SVG paints in source order, so the order of the pieces is the layering: ground, headline,
 * artwork, then the card. Centred pieces are placed by hand around x = 621, half the width: the
 * pill is 321 + 300 and the gift box 371 + 250. A change of width means moving those numbers too.
 */
const backgrounds = {
  [`${COLLECT}share_image_bg1.png`]: svg(
    W,
    H,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7A3D"/><stop offset="0.6" stop-color="#FFB27A"/><stop offset="1" stop-color="#FFE7D1"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="1100" cy="160" r="320" fill="#FFFFFF" fill-opacity="0.12"/><circle cx="120" cy="900" r="220" fill="#FFFFFF" fill-opacity="0.1"/>` +
      headline(
        [
          ['邀请好友', 150, 330],
          ['一起赚钱', 150, 500],
        ],
        '#FFFFFF',
        '#C2410C',
      ) +
      `<rect x="321" y="570" width="600" height="90" rx="45" fill="#FFFFFF" fill-opacity="0.9"/><text x="${W / 2}" y="632" text-anchor="middle" ${FONT} font-size="48" font-weight="700" fill="#C2410C">启岚云机 · 云端手机</text>` +
      phone(470, 780, 1.5, '#3A2A22', '#FF9A5A') +
      coin(330, 1050, 90) +
      coin(960, 1200, 70) +
      coin(250, 1380, 55) +
      card('#FFF6EC', '#FFD2B0'),
  ),
  [`${COLLECT}share_image_bg2.png`]: svg(
    W,
    H,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2E6BFF"/><stop offset="0.62" stop-color="#7FB0FF"/><stop offset="1" stop-color="#E6F0FF"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="160" cy="220" r="300" fill="#FFFFFF" fill-opacity="0.1"/><circle cx="1080" cy="1100" r="260" fill="#FFFFFF" fill-opacity="0.1"/>` +
      headline(
        [
          ['云机随身带', 140, 330],
          ['邀友享返佣', 140, 490],
        ],
        '#FFFFFF',
        '#1C3F99',
      ) +
      phone(300, 700, 1.4, '#1D2B4F', '#5A8CFF') +
      phone(680, 760, 1.25, '#1D2B4F', '#8FB4FF') +
      coin(1000, 720, 70) +
      card('#F4F8FF', '#C7DAFF'),
  ),
  [`${COLLECT}share_image_bg3.png`]: svg(
    W,
    H,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#12A77A"/><stop offset="0.6" stop-color="#7CD9B4"/><stop offset="1" stop-color="#E7F8F0"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="1040" cy="300" r="280" fill="#FFFFFF" fill-opacity="0.12"/>` +
      headline(
        [
          ['注册即送', 150, 330],
          ['新人礼包', 150, 500],
        ],
        '#FFFFFF',
        '#0B6B4E',
      ) +
      `<g transform="translate(371 700)"><rect y="120" width="500" height="380" rx="30" fill="#FF6B5B"/><rect x="-30" y="40" width="560" height="120" rx="24" fill="#FF8A7A"/><rect x="215" y="40" width="70" height="460" fill="#FFD666"/><path d="M250 40c-60-90-170-60-120 0zM250 40c60-90 170-60 120 0z" fill="#FFD666"/></g>` +
      coin(260, 1350, 80) +
      coin(990, 1300, 60) +
      card('#F1FBF6', '#BDEBD6'),
  ),
};

// The frame sits under the QR code's white backing: a 355 square around it and, right of it, a tab
// that reads "扫码注册"; the generator shifts the picture 25 pixels right, which centres the square.
const frame = svg(
  405,
  355,
  `<defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB36B"/><stop offset="1" stop-color="#FF5A1F"/></linearGradient></defs><rect x="340" y="70" width="62" height="215" rx="18" fill="url(#f)"/><text ${FONT} font-size="30" font-weight="700" fill="#FFFFFF"><tspan x="356" y="118">扫</tspan><tspan x="356" y="160">码</tspan><tspan x="356" y="202">注</tspan><tspan x="356" y="244">册</tspan></text><rect x="2" y="2" width="351" height="351" rx="34" fill="url(#f)"/><rect x="14" y="14" width="327" height="327" rx="28" fill="#FFFFFF" fill-opacity="0.35"/>`,
);

/**
 * The group sets the line style but no stroke colour. Each path has to bring its own, or it stays
 * invisible, since filling is off.
 */
const badge = (glyph) =>
  svg(60, 60, `<g fill="none" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`);

const icons = {
  [`${INV}share_save.png`]: badge(
    '<path d="M30 12v26M19 28l11 11 11-11" stroke="#4A9EFF"/><path d="M12 40v8h36v-8" stroke="#4A9EFF"/>',
  ),
  [`${INV}share_copy.png`]: badge(
    '<path d="M26 34l8-8" stroke="#9B59B6"/><path d="M22 30l-5 5a7 7 0 0 0 10 10l5-5M38 30l5-5a7 7 0 0 0-10-10l-5 5" stroke="#9B59B6"/>',
  ),
  [`${INV}share_wechat.png`]: badge(
    '<path d="M14 30c0-8 7-14 16-14s16 6 16 14-7 14-16 14c-2 0-4 0-6-1l-7 4 2-6c-3-3-5-7-5-11z" stroke="#07C160"/>',
  ),
  [`${INV}share_wechat_moments.png`]: badge(
    '<circle cx="30" cy="30" r="16" stroke="#07C160"/><path d="M30 14v16l11 11" stroke="#07C160"/>',
  ),
  [`${INV}share_qq.png`]: badge(
    '<path d="M20 44c-4 0-6-3-4-7 1-2 3-3 4-4v-6a10 10 0 0 1 20 0v6c1 1 3 2 4 4 2 4 0 7-4 7" stroke="#12B7F5"/>',
  ),
  [`${INV}share_qq_zone.png`]: badge('<path d="M30 12l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z" stroke="#FFB400"/>'),
};

const write = assetWriter(OUT);
/**
 * One rasteriser serves all the loops below, and the pictures are drawn one after another.
 */
const rasteriser = await openRasteriser();
// Scale 1, because the posters are already drawn in final pixels; any other value would break the
// generator's layout.
for (const [path, source] of Object.entries(backgrounds)) {
  write(path, compactPng(await rasteriser.raster(source, 'image/png', 1)));
}
write(`${COLLECT}share_qr_border1.webp`, await rasteriser.raster(frame, 'image/webp', 1, 0.92));
// Icons are drawn in a 60 box and rasterised at 3, which gives 180 × 180 pixels.
for (const [path, source] of Object.entries(icons)) {
  write(path, compactPng(await rasteriser.raster(source, 'image/png', 3)));
}
// Has to come after the last raster call, which still needs the open rasteriser.
await rasteriser.close();
// The 1 stands for the QR frame, which is written outside both tables: 3 + 1 + 6 = 10 at present.
console.log(`drew ${Object.keys(backgrounds).length + 1 + Object.keys(icons).length} images into ${OUT}`);
