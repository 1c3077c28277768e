import { SCREEN_UNIT_PROPERTIES, r, rpx, sp } from '../screen_units.ts';
import { KdColors, kdColorProperty, type KdColorName } from './theme_colors.ts';
import { KdFontSizes, KdFontWeights, KdRadii, KdSpacing } from './theme_tokens.ts';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Ionic reads its palette from these; the app runs Ionic's components in the orange seed's scheme. */
const IONIC_PROPERTIES = {
  '--ion-background-color': KdColors.white,
  '--ion-color-primary': KdColors.ionPrimary,
  '--ion-color-primary-rgb': '139, 80, 0',
  '--ion-color-primary-contrast': KdColors.white,
  '--ion-color-primary-contrast-rgb': '255, 255, 255',
  '--ion-color-primary-shade': KdColors.ionPrimaryShade,
  '--ion-color-primary-tint': KdColors.ionPrimaryTint,
};

/** Every custom property of the theme, in the order the stylesheet declares them. */
export function themeProperties(): Record<string, string> {
  const properties: Record<string, string> = { ...SCREEN_UNIT_PROPERTIES };
  for (const [name, value] of Object.entries(KdColors)) properties[kdColorProperty(name as KdColorName)] = value;
  for (const [name, value] of Object.entries(KdRadii)) properties[`--kd-radius-${kebab(name)}`] = r(value);
  for (const [name, value] of Object.entries(KdSpacing)) properties[`--kd-space-${kebab(name)}`] = rpx(value);
  for (const [name, value] of Object.entries(KdFontSizes)) properties[`--kd-font-${kebab(name)}`] = sp(value);
  for (const [name, value] of Object.entries(KdFontWeights)) properties[`--kd-weight-${kebab(name)}`] = String(value);
  return { ...properties, ...IONIC_PROPERTIES };
}

/** The theme as a stylesheet on the document root. */
export function themeCss(): string {
  const lines = Object.entries(themeProperties()).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}

let installed = false;

/** Puts the theme's custom properties on the document once; the app calls it before its first render. */
export function ensureThemeStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.kd = 'theme';
  style.textContent = themeCss();
  // Last in the head, so the theme's values win over the defaults in Ionic's stylesheets.
  document.head.appendChild(style);
}
