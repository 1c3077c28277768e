/**
 * Build-time settings that decide which links belong to this app and which to the vendor SDKs.
 * Values come from KD_* variables; the web build falls back to development values of the same form.
 */

type Env = Record<string, string | boolean | undefined>;

function env(): Env {
  try {
    return (import.meta as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

function setting(name: string, fallback: string): string {
  const value = env()[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const DeepLinkSettings = {
  customScheme: 'nvq',
  defaultRoute: '/home',
  /** The install-attribution app key: six characters. */
  get openInstallAppKey(): string {
    return setting('KD_OPENINSTALL_APP_KEY', 'kd7x2q');
  },
  /** The analytics app key: 24 hexadecimal digits. */
  get umengAppKey(): string {
    return setting('KD_UMENG_APP_KEY', '6a1f0c3e9b2d4e5f60718293');
  },
  /** The landing host for which the app opens app links. */
  get landingHost(): string {
    return setting('KD_LANDING_HOST', 'www.kadrel-dev.cn');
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
