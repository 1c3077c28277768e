// Draws the splash and update-prompt assets (our own vector sources below) into
// packages/kadrel_app/public/assets. Bitmaps are rasterised in the local Chromium, the intro video is
// recorded there from a canvas drawing. Run again after changing a drawing:
// node scripts/draw_startup_images.mjs
// Bitmaps carry no text: the button label is laid over them by the page, in the device's own fonts.
import { compactPng } from './png_compact.mjs';
import { assetWriter, openRasteriser, svg } from './raster_images.mjs';

const OUT = 'packages/kadrel_app/public/assets';

/**
 * The video drawing below repeats this colour as rgba(37, 107, 255), the decimal form of 25, 6B
 * and FF, because code run inside the page cannot see this constant. Change both together.
 */
const BLUE = '#256BFF';

// A cloud with a phone outline: the brand mark of the splash.
const mark = (x, y, s, color) => `<g transform="translate(${x} ${y}) scale(${s})">
  <path d="M30 70h62a22 22 0 0 0 2-44 30 30 0 0 0-57 8 18 18 0 0 0-7 36z" fill="${color}"/>
  <rect x="48" y="30" width="26" height="44" rx="5" fill="#FFFFFF"/>
  <rect x="53" y="36" width="16" height="28" rx="2" fill="${color}" opacity="0.35"/>
  <circle cx="61" cy="69" r="2.2" fill="${color}"/></g>`;

/**
 * The phone in the mark is centred on x = 61, so it lands at 125 + 61 × 1.05 = 189.05, close to
 * the middle of the 375 width. The intro video repeats the size and the three gradient stops by
 * hand, so a change here has to be made there too if the still and the video are to match.
 */
const splashBg = svg(
  375,
  812,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EAF1FF"/><stop offset="0.55" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F3F7FF"/></linearGradient></defs>
  <rect width="375" height="812" fill="url(#g)"/>
  <circle cx="330" cy="90" r="120" fill="${BLUE}" opacity="0.06"/><circle cx="40" cy="700" r="150" fill="${BLUE}" opacity="0.05"/>
  ${mark(125, 222, 1.05, BLUE)}`,
);

/**
 * The card fills x 40 to 312 and y 96 to 334; nothing but the arrow and the pale circle is painted
 * outside it. The arrow ends at y = 90, just clear of the card's top edge.
 */
const versionBg = svg(
  352,
  409,
  `<defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4F8BFF"/><stop offset="1" stop-color="#195CEE"/></linearGradient></defs>
  <path d="M40 120q0-24 24-24h224q24 0 24 24v190q0 24-24 24H64q-24 0-24-24z" fill="url(#v)"/>
  <circle cx="270" cy="96" r="46" fill="#FFFFFF" opacity="0.16"/>
  <path d="M236 60l22-40 22 40-10 0v30h-24v-30z" fill="#FFF170"/>`,
);

/**
 * A radius of 23 is half the 46 height, which makes the ends full half circles. The pale strip
 * over the upper part follows the same rule, with 11 for 22.
 */
const versionUpdate = svg(
  150,
  54,
  `<rect x="3" y="3" width="144" height="46" rx="23" fill="#FFF170"/><rect x="3" y="3" width="144" height="22" rx="11" fill="#FFFFFF" opacity="0.35"/>`,
);

const versionClose = svg(
  34,
  34,
  `<circle cx="17" cy="17" r="15" fill="none" stroke="#FFFFFF" stroke-width="2"/><path d="M11.5 11.5l11 11M22.5 11.5l-11 11" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>`,
);

// Web renditions of the two animations: each plays once when it is shown.
const iconAnimation = svg(
  140,
  145,
  `<style>.m{transform-origin:70px 72px;animation:pop .9s cubic-bezier(.2,1.4,.4,1) both}@keyframes pop{from{transform:scale(.2);opacity:0}to{transform:scale(1);opacity:1}}</style>
  <g class="m">${mark(10, 20, 1, BLUE)}</g>`,
);

/**
 * The fill mode "both" applies the first keyframe during the 0.2 s delay; without it the text
 * would show, vanish and then rise. It also holds the last keyframe once the animation ends at 1.0
 * s.
 */
const textAnimation = svg(
  124,
  130,
  `<style>.t{animation:rise .8s ease-out .2s both}@keyframes rise{from{transform:translateY(16px);opacity:0}to{transform:none;opacity:1}}</style>
  <g class="t"><text x="62" y="70" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="700" fill="#1B2A4A">启岚云机</text>
  <text x="62" y="96" text-anchor="middle" font-family="sans-serif" font-size="12" fill="#7A869E">云端手机 随时随地</text></g>`,
);

const vectors = {
  'images/version/version_close.svg': versionClose,
  'files/flash_animation_icon.svg': iconAnimation,
  'files/flash_animation_text.svg': textAnimation,
};
/**
 * Each entry holds the source, the MIME type and the scale, so the 375 by 812 splash at 2 comes to
 * 750 by 1624 pixels. The extension in the key and the type are set separately and must agree.
 */
const bitmaps = {
  'images/ic_splash_bg.png': [splashBg, 'image/png', 2],
  'images/version/version_bg.webp': [versionBg, 'image/webp', 3],
  'images/version/version_update.webp': [versionUpdate, 'image/webp', 3],
};

const write = assetWriter(OUT);
// These files need no browser, so they are written before one is opened.
for (const [path, source] of Object.entries(vectors)) write(path, `${source}\n`);

/**
 * One browser session serves both the bitmap loop and the video recording, which is why it is
 * closed only after the last use of its page.
 */
const rasteriser = await openRasteriser();
const { page } = rasteriser;
for (const [path, [source, type, scale]] of Object.entries(bitmaps)) {
  const bytes = await rasteriser.raster(source, type, scale, 0.9);
  // Only PNG bytes go through the compactor; WebP bytes are written as they come back.
  write(path, type === 'image/png' ? compactPng(bytes) : bytes);
}

// The intro video: three seconds of slowly drifting light circles over the splash colours.
const video = await page.evaluate(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 375;
  canvas.height = 812;
  const ctx = canvas.getContext('2d');
  // Capture is capped at 24 frames a second, however often the animation callback redraws the
  // canvas.
  const stream = canvas.captureStream(24);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
  const chunks = [];
  // The recorder is started without a time slice, so its data arrives after stop() is called,
  // ahead of the stop event.
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is attached before recording starts, so the stop event cannot be missed.
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      // The opaque gradient covers the whole canvas in every frame and so wipes the circles of the
      // frame before.
      const g = ctx.createLinearGradient(0, 0, 0, 812);
      g.addColorStop(0, '#EAF1FF');
      g.addColorStop(0.55, '#FFFFFF');
      g.addColorStop(1, '#F3F7FF');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 375, 812);
      // Circle 0 has radius 60 and opacity 0.05 and drifts around (60, 150); circle 4 has radius
      // 92 and opacity 0.09 around (340, 670). Adding i to the angle keeps them from moving in
      // step, by up to 20 sideways and 30 up or down.
      for (let i = 0; i < 5; i++) {
        ctx.beginPath();
        ctx.fillStyle = `rgba(37, 107, 255, ${0.05 + i * 0.01})`;
        ctx.arc(
          60 + i * 70 + Math.sin(t + i) * 20,
          150 + i * 130 + Math.cos(t * 0.8 + i) * 30,
          60 + i * 8,
          0,
          Math.PI * 2,
        );
        ctx.fill();
      }
      // The test follows the drawing, so the first frame at or past three seconds is still painted
      // before the loop ends.
      if (t < 3) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  // Without this wait the blob could be built before the recorder has delivered its data.
  await done;
  const blob = new Blob(chunks, { type: 'video/webm' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The result has to leave the page as a serialisable value, hence base64. Turning each byte into
  // one character keeps every code at 255 or below, which btoa requires.
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
});
write('files/flash_animation.mov', Buffer.from(video, 'base64'));
await rasteriser.close();
console.log(
  `drew ${Object.keys(vectors).length} vector and ${Object.keys(bitmaps).length} bitmap images and the intro video into ${OUT}`,
);
