import { Environment, EnvironmentDomains, isDevelopmentBuild, readBuildSetting } from 'platform_common';
import { WebBridgeOrigins } from '../web_view/bridge_origins.ts';
import { WebViewPageMarkers } from '../web_view/web_view_url.ts';

/**
 * The service's return pages of verification and signing. They are always addressed on the production
 * web host, whatever environment the client runs in; the uid is encoded so it cannot change the address.
 */
export function certificationReturnUrl(kind: 'realName' | 'contract', uid: string): string {
  const host = EnvironmentDomains.instance.fission(Environment.production).replace(/\/+$/, '');
  const page = kind === 'realName' ? WebViewPageMarkers.realNameReturn : WebViewPageMarkers.contractReturn;
  return `${host}/rmqe-app-h5/${page}?uid=${encodeURIComponent(uid)}`;
}

/** The payout provider's hosts (a build setting): its verification and signing pages live there. */
export function providerOrigins(): string[] {
  return WebBridgeOrigins.providers();
}

function talksToDevelopmentServer(): boolean {
  return isDevelopmentBuild() || /^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(readBuildSetting('KD_API_BASE_URL', ''));
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

/**
 * A provider page the app may open: https on one of the provider's hosts (plain http only for the
 * development server's stand-ins in development builds). Any other address counts as none.
 */
export function providerPageUrl(
  url: string | null | undefined,
  origins: readonly string[] = providerOrigins(),
): string {
  if (!url) return '';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  if (!origins.includes(parsed.origin)) return '';
  if (parsed.protocol === 'https:') return url;
  if (parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname) && talksToDevelopmentServer()) return url;
  return '';
}
