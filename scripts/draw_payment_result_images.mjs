// Draws the payment result page's images (vector sources below) into packages/kadrel_app/public/assets/images/vip.
// Bitmaps are rasterised at 3x in the local Chromium, so the files are our own drawings. Run it again
// after changing a drawing: node scripts/draw_payment_result_images.mjs
import { drawImages, svg } from './raster_images.mjs';

const OUT = 'packages/kadrel_app/public/assets/images/vip';
const BLUE = '#256BFF';

const bitmaps = {
  'vip_pay_succeed_icon.webp': svg(
    52,
    52,
    `<circle cx="26" cy="26" r="26" fill="${BLUE}" fill-opacity="0.14"/><circle cx="26" cy="26" r="19" fill="${BLUE}"/>
  <path d="M17.5 26.5l6 6 11-11.5" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'vip_buy_result_time_icon.webp': svg(
    16,
    16,
    `<circle cx="8" cy="8" r="6.6" fill="none" stroke="${BLUE}" stroke-width="1.4"/><path d="M8 4.6V8l2.4 1.6" fill="none" stroke="${BLUE}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

await drawImages(OUT, {}, bitmaps);
