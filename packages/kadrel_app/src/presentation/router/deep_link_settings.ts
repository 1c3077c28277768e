import { VendorKeys } from '../../config/vendor_keys.ts';

/**
 * Build-time settings that decide which links belong to this app and which to the vendor SDKs.
 * The keys are vendor settings (see the vendor key list).
 */

export const DeepLinkSettings = {
  customScheme: 'nvq',
  defaultRoute: '/home',
  /** The install-attribution app key: six characters. */
  get openInstallAppKey(): string {
    return VendorKeys.openInstallAppKey;
  },
  /** The analytics app key: 24 hexadecimal digits. */
  get umengAppKey(): string {
    return VendorKeys.umengAppKey;
  },
  /** The landing host for which the app opens app links. */
  get landingHost(): string {
    return VendorKeys.landingHost;
  },
  get wakeupSchemes(): string[] {
    return [DeepLinkSettings.openInstallAppKey, `um.${DeepLinkSettings.umengAppKey}`];
  },
};

/** The URI scheme of a link such as "nvq://x" or "um.abc:..."; undefined for a plain path. */
export function schemeOf(link: string): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(link.trim());
  return match?.[1];
}

export function isWakeupScheme(link: string, wakeupSchemes: readonly string[]): boolean {
  const scheme = schemeOf(link)?.toLowerCase();
  return scheme !== undefined && wakeupSchemes.some((s) => s.toLowerCase() === scheme);
}
