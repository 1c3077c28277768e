/*
 * Checks that the theme's text colours can be read on the grounds they are drawn on, using the
 * WCAG contrast ratio. Each table row names a text colour and a stack of ground colours; the stack
 * is flattened to one opaque colour, the text is laid over that, and the two luminances are
 * compared. Colours are looked up in KdColors by name, so changing a theme value is enough to make
 * a row fail.
 */
import { describe, expect, it } from 'vitest';
import { KdColors, type KdColorName } from './theme_colors.ts';

type Rgba = { r: number; g: number; b: number; a: number };

/**
 * Accepts just two spellings: six-digit hex, taken as opaque, and `rgba(r, g, b, a)` with one
 * space after each comma. Anything else throws, so a theme colour written another way fails its
 * test instead of being measured wrongly.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i.exec(colour);
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 1 };
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba) return { r: +rgba[1], g: +rgba[2], b: +rgba[3], a: +rgba[4] };
  throw new Error(`not a colour: ${colour}`);
}

/** A colour laid over an opaque one. */
function over(top: Rgba, below: Rgba): Rgba {
  // Source-over blending per channel: black at alpha 0.25 over white gives 0 * 0.25 + 255 * 0.75 =
  // 191.25. The result is not rounded.
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (v: number) => {
    const s = v / 255;
    // Undoes the sRGB gamma as WCAG defines it, since the weights below apply to linear light
    // only.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Text over its ground, the ground given from the top layer down to an opaque base. */
function contrast(text: KdColorName, ground: readonly KdColorName[]): number {
  const layers = ground.map((name) => parse(KdColors[name]));
  // Without a start value, reduceRight begins with the last layer as it stands, then lays the
  // others over it from the bottom up: for ['opsCard', 'black'] opsCard is blended onto black. The
  // last name must be an opaque colour because its own alpha is never applied, and an empty list
  // throws.
  const base = layers.reduceRight((below, top) => over(top, below));
  const fg = luminance(over(parse(KdColors[text]), base));
  const bg = luminance(base);
  // Lighter over darker, so the order of the two does not matter; the result runs from 1 for equal
  // colours to 21 for black on white.
  return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
}

/**
 * The WCAG AA minimums for normal and large text.
 */
const NORMAL = 4.5;
const LARGE = 3;

describe('texts on the theme colours are readable', () => {
  // Text role, the ground it is drawn on (top layer first) and whether it is large (18 sp, or 14 sp bold).
  it.each<[KdColorName, readonly KdColorName[], boolean]>([
    ['textPrimary', ['white'], false],
    ['textPrimary', ['pageBackground'], false],
    ['textStrong', ['white'], false],
    ['textDark', ['white'], false],
    ['textDialog', ['white'], false],
    ['textBody', ['white'], false],
    ['textBodyWarm', ['white'], false],
    ['textGrey', ['white'], false],
    ['textGrey', ['pageBackground'], false],
    ['textGrey', ['panelBackground'], false],
    ['textGrey', ['accentTint'], false],
    ['textMuted', ['white'], false],
    ['textMuted', ['pageBackgroundCool'], false],
    ['brand', ['white'], false],
    ['brand', ['accentTint'], false],
    ['accent', ['white'], false],
    ['white', ['brand'], false],
    ['white', ['accent'], false],
    ['fieldError', ['white'], false],
    ['priceRed', ['white'], false],
    ['alertText', ['white'], false],
    ['alertText', ['alertSoft'], false],
    ['alertText', ['accentTint'], false],
    ['bannerText', ['bannerEnd'], false],
    ['orangeText', ['white'], false],
    ['payButtonText', ['payButtonStart'], false],
    ['activeBadgeText', ['activeBadge'], false],
    ['pending', ['pendingSoft'], false],
    ['white', ['ionPrimary'], false],
    ['white', ['opsCard', 'black'], false],
    ['opsWhiteMuted', ['opsCard', 'black'], false],
    // The assets card's labels on its dark panel, over either end of the card's blue.
    ['textOnBlueSoft', ['labelTranslucent', 'cardBlueStart'], false],
    ['textOnBlueSoft', ['labelTranslucent', 'cardBlueEnd'], false],
    ['white', ['labelTranslucent', 'cardBlueStart'], true],
  ])('%s on %j', (text, ground, large) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(large ? LARGE : NORMAL);
  });

  it('measures the faint label the assets card had before as unreadable', () => {
    expect(contrast('whiteTranslucent', ['labelTranslucent', 'cardBlueStart'])).toBeLessThan(2);
    // A known ratio guards the formula itself; one digit of precision allows a difference below
    // 0.05.
    expect(contrast('textPrimary', ['white'])).toBeCloseTo(19.72, 1);
  });
});
