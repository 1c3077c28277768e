import { bytesToHex } from 'platform_common';

/**
 * Design lengths of the 375 × 812 design as CSS lengths, so layouts scale with the viewport instead of
 * being computed once. The app root sets `--rpx`; the fallbacks keep a view correct when it is rendered
 * without the root (tests, a detached overlay).
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/**
 * The custom properties behind the units, set on the document root by the theme's stylesheet. Every
 * design length of the app goes through these four, so this is the one place that decides how a
 * page scales.
 */
export const SCREEN_UNIT_PROPERTIES = {
  // The phone column: the screen's width on a phone (the smaller side in landscape), clamped on desktops.
  '--kd-app-width': 'min(100vw, 100vh, 480px)',
  '--rpx': `calc(var(--kd-app-width) / ${DESIGN_WIDTH})`,
  // Height factor; screens shorter than 700 count as 700 so text stays readable in split-screen.
  '--kd-hpx': `calc(max(100vh, 700px) / ${DESIGN_HEIGHT})`,
  // Text follows the smaller of both factors.
  '--kd-sp': 'min(var(--rpx), var(--kd-hpx))',
} as const;

const WIDTH_UNIT = 'var(--rpx, calc(100vw / 375))';
const HEIGHT_UNIT = 'var(--kd-hpx, calc(100vh / 812))';
const FONT_UNIT = `var(--kd-sp, ${WIDTH_UNIT})`;
// Radii follow the smaller scale so rounded corners never outgrow a squat or tall screen.
const RADIUS_UNIT = `min(${WIDTH_UNIT}, ${HEIGHT_UNIT})`;
/** Width of the app's phone column (the whole viewport on a phone). */
export const APP_WIDTH = 'var(--kd-app-width, 100vw)';

function scaled(n: number, unit: string): string {
  if (n === 0) return '0px';
  return `calc(${n} * ${unit})`;
}

/** Width-scaled design length (screen width ÷ 375 per unit). */
export function rpx(n: number): string {
  return scaled(n, WIDTH_UNIT);
}
/** Width-scaled unit. */
export const w = rpx;
/** Height-scaled design length (screen height ÷ 812 per unit). */
export function h(n: number): string {
  return scaled(n, HEIGHT_UNIT);
}
/** Font size in design units. */
export function sp(n: number): string {
  return scaled(n, FONT_UNIT);
}
/** Radius in design units. */
export function r(n: number): string {
  return scaled(n, RADIUS_UNIT);
}

function appColumnWidth(): number {
  if (typeof document === 'undefined') return Number.POSITIVE_INFINITY;
  const app = document.querySelector('ion-app');
  const width = app?.getBoundingClientRect().width ?? 0;
  return width > 0 ? width : Number.POSITIVE_INFINITY;
}

type ViewMetrics = { width: number; height: number; topInset: number; bottomInset: number };

function readInset(name: string): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 0;
  const value = getComputedStyle(document.documentElement).getPropertyValue(name);
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

function readView(): ViewMetrics | null {
  if (typeof window === 'undefined') return null;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    topInset: readInset('--ion-safe-area-top'),
    bottomInset: readInset('--ion-safe-area-bottom'),
  };
}

/** Screen measures for code that has no element at hand. */
export const ScreenUtils = {
  /** `x` design units in logical pixels at the current width; 0 scale when there is no view. */
  rpx(x: number): number {
    const view = readView();
    return view ? (x * Math.min(view.width, appColumnWidth())) / DESIGN_WIDTH : x;
  },
  get mediaQuery(): ViewMetrics | null {
    return readView();
  },
  get size(): { width: number; height: number } {
    const view = readView();
    return { width: view?.width ?? 0, height: view?.height ?? 0 };
  },
  get screenWidth(): number {
    return readView()?.width ?? 0;
  },
  get screenHeight(): number {
    return readView()?.height ?? 0;
  },
  get topSafeHeight(): number {
    return readView()?.topInset ?? 0;
  },
  get bottomSafeHeight(): number {
    return readView()?.bottomInset ?? 0;
  },
};

/** CSS form of `max(a px, rpx(b))`, the "at least this many pixels" lengths of the bar. */
export function atLeast(px: number, units: number): string {
  return `max(${px}px, ${rpx(units)})`;
}

/** `#AARRGGBB` (alpha first, the system's notation) to a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (a === 0xff) return `#${bytesToHex(Uint8Array.of(red, green, blue)).toUpperCase()}`;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((a / 255) * 100) / 100})`;
}
