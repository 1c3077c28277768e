import { r, rpx, sp } from '../screen_units.ts';

/**
 * Radii, spacing and the type scale in design units of the 375 × 812 design. Turn a value into a CSS
 * length with the screen units (`rpx(KdSpacing.lg)`, `r(KdRadii.card)`, `sp(KdFontSizes.body)`), or use
 * the `--kd-radius-*`, `--kd-space-*` and `--kd-font-*` custom properties in stylesheets.
 */
export const KdRadii = {
  /** Pager bars. */
  xs: 3,
  /** Progress bars, skeleton cards. */
  sm: 8,
  /** Toast box, small cards. */
  md: 10,
  /** Input fields, version badge. */
  lg: 12,
  /** Add pill. */
  pill: 17,
  /** Dialogs and the tops of sheets. */
  sheet: 20,
  /** Full-width 50-high buttons. */
  button: 25,
} as const;

export const KdSpacing = {
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  page: 16,
  xxl: 20,
  section: 24,
} as const;

export const KdFontSizes = {
  caption: 12,
  footnote: 13,
  body: 14,
  callout: 15,
  subtitle: 16,
  title: 17,
  headline: 18,
  display: 20,
  hero: 22,
} as const;

export const KdFontWeights = {
  regular: 400,
  medium: 500,
  semibold: 600,
  bold: 700,
} as const;

export type KdRadius = keyof typeof KdRadii;
export type KdSpace = keyof typeof KdSpacing;
export type KdFontSize = keyof typeof KdFontSizes;

/** A radius token as a CSS length. */
export function radius(name: KdRadius): string {
  return r(KdRadii[name]);
}
/** A spacing token as a CSS length. */
export function space(name: KdSpace): string {
  return rpx(KdSpacing[name]);
}
/** A type-scale token as a CSS font size. */
export function fontSize(name: KdFontSize): string {
  return sp(KdFontSizes[name]);
}
