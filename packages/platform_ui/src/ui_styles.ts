/*
 * Holds the kit's global CSS as one string and adds it to the document head in a single style
 * element. Theme colours and screen-unit lengths are filled into the string when the module loads,
 * so the injected text is fixed from then on. A module-level flag makes repeated calls to the
 * exported function do nothing.
 */
import { APP_WIDTH, rpx } from './screen_units.ts';
import { KdColors } from './theme/theme_colors.ts';

/**
 * The few rules inline styles cannot express (keyframes, shadow parts of Ionic elements). Injected once,
 * on first use, so the kit works without the app importing a stylesheet.
 */
const CSS = `
@keyframes kd-spin { from { transform: rotate(0turn); } to { transform: rotate(1turn); } }
@keyframes kd-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes kd-dialog-in { from { opacity: 0; transform: scale(0.94); } to { opacity: 1; transform: scale(1); } }
/* A scrolling list laid over its page's own background picture. */
.kd-transparent-content { --background: transparent; }
.kd-app-toast {
  /* Above the sheets and dialogs (30000), which Ionic's own overlay numbering would put it under. */
  z-index: 50000 !important;
  --background: ${KdColors.toastBackground};
  --color: ${KdColors.white};
  --border-radius: ${rpx(10)};
  --box-shadow: none;
  --width: fit-content;
  --min-width: 0;
  --max-width: calc(${APP_WIDTH} - 86px);
  --start: 0;
  --end: 0;
  text-align: center;
}
.kd-app-toast::part(container) { padding: 14px 20px; justify-content: center; }
.kd-app-toast::part(message) {
  padding: 0;
  font-size: ${rpx(14)};
  font-weight: 400;
  max-width: calc(${APP_WIDTH} - 126px);
  white-space: normal;
  overflow-wrap: anywhere;
}
.kd-app-toast::part(icon) {
  width: ${rpx(20)};
  height: ${rpx(20)};
  font-size: ${rpx(20)};
  margin: 0 6px 0 0;
}
.kd-no-tap-highlight { -webkit-tap-highlight-color: transparent; }
`;

let installed = false;

export function ensurePlatformUiStyles(): void {
  // Where there is no document, such as rendering on a server, this returns before the flag is
  // set, so a later call that does have a document still injects the rules.
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.kd = 'platform-ui';
  style.textContent = CSS;
  document.head.appendChild(style);
}
