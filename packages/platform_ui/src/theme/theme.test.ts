/*
 * Pins the text that the theme generates, since stylesheets and inline styles meet only through
 * these property names and values.
 */
import { describe, expect, it } from 'vitest';
import { KdColors, KdColorVars, kdColorProperty, themeCss, themeProperties } from '../index.ts';

describe('theme', () => {
  it.each([
    ['brand', '--kd-color-brand'],
    ['textPrimary', '--kd-color-text-primary'],
    ['cardBlueStart', '--kd-color-card-blue-start'],
  ] as const)('names the custom property of %s %s', (name, property) => {
    expect(kdColorProperty(name)).toBe(property);
    // The colour itself is the fallback: `brand` becomes `var(--kd-color-brand, #195CEE)`.
    expect(KdColorVars[name]).toBe(`var(${property}, ${KdColors[name]})`);
  });

  it('declares every colour, the design units and Ionic palette on the root', () => {
    const properties = themeProperties();
    // Walks the whole palette, so a newly added colour is checked without editing the test.
    for (const [name, value] of Object.entries(KdColors))
      expect(properties[kdColorProperty(name as keyof typeof KdColors)]).toBe(value);
    expect(properties['--rpx']).toBe('calc(var(--kd-app-width) / 375)');
    expect(properties['--kd-radius-button']).toBe(
      'calc(25 * min(var(--rpx, calc(100vw / 375)), var(--kd-hpx, calc(100vh / 812))))',
    );
    expect(properties['--kd-font-body']).toContain('14 *');
    expect(properties['--ion-color-primary']).toBe('#8B5000');
    expect(themeCss()).toMatch(/^:root \{\n {2}--kd-app-width: min\(100vw, 100vh, 480px\);\n/);
  });

  it('writes opaque colours as six-digit hex and translucent ones as rgba()', () => {
    // Lower-case, three-digit and eight-digit hex all fail this pattern; `transparent` is the one
    // keyword let through.
    for (const value of Object.values(KdColors)) expect(value).toMatch(/^(#[0-9A-F]{6}|rgba\([\d., ]+\)|transparent)$/);
  });
});
