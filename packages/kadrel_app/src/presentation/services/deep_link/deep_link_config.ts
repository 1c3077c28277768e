import { isWakeupScheme } from '../../router/deep_link_settings.ts';

export type DeepLinkConfig = {
  /** The app's own scheme, compared case-insensitively. */
  customScheme: string;
  /** Hosts whose http and https links are app links. */
  webHosts: readonly string[];
  /** Route of a link without a path. */
  defaultRoute: string;
  /** Schemes of the attribution and analytics SDKs' wake-up links. */
  wakeupSchemes: readonly string[];
  /**
   * Whether a link from outside may open this route path. Routes whose pages need an object handed
   * over inside the app are not reachable from outside. Absent = every path.
   */
  isRouteOpenableFromOutside?: (path: string) => boolean;
  /** Routes that load a page address from the link ("/webview"): the address must be one of ours. */
  urlCarryingRoutes?: readonly string[];
  /** The service's own web hosts, read at every check (the web host may change during start-up). */
  trustedWebHosts?: () => readonly string[];
  /** An id parameter of the link that is not a proper token ("name=value"); such a link opens nothing. */
  invalidRouteId?: (queryParameters: Readonly<Record<string, string>>) => string | undefined;
  /** Whether a page address from a link may be plain http (development runs only); else https only. */
  allowPlainHttpPages?: () => boolean;
};

export function isOpenInstallLink(config: DeepLinkConfig, link: string): boolean {
  return isWakeupScheme(link, config.wakeupSchemes);
}

/** Host of a host entry that may be written as a bare host or as a URL with a path. */
export function hostOfEntry(entry: string): string {
  const text = entry.trim().toLowerCase();
  if (!text) return '';
  try {
    return new URL(text.includes('://') ? text : `https://${text}`).hostname;
  } catch {
    return '';
  }
}

/** Exact host or a subdomain of it; never a mere substring. */
export function hostMatches(host: string, entries: readonly string[]): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (!h) return false;
  return entries.some((entry) => {
    const e = hostOfEntry(entry);
    return e !== '' && (h === e || h.endsWith(`.${e}`));
  });
}
