import { ApiConfig, AppConfig, EnvironmentDomains, Environment } from 'platform_common';
import { AuthHeadersBuilder } from 'platform_network';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';

function hostOf(entry: string): string {
  try {
    return new URL(entry).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The service's own hosts: the environment's API and web hosts and the API host domain selection chose. */
export function ownVideoHosts(): string[] {
  const hosts = new Set<string>();
  const add = (read: () => string) => {
    try {
      const host = hostOf(read());
      if (host) hosts.add(host);
    } catch {
      // not configured yet
    }
  };
  add(() => EnvironmentDomains.instance.api(AppConfig.env));
  add(() => EnvironmentDomains.instance.fission(AppConfig.env));
  add(() => ApiConfig.baseUrl);
  return [...hosts];
}

/**
 * The user's request headers go only to the service's own hosts, and only over https; plain http only in
 * a development build, whose own hosts are the development server.
 */
export function mayCarryUserHeaders(url: string, ownHosts: readonly string[], allowPlainHttp: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const secure = parsed.protocol === 'https:' || (allowPlainHttp && parsed.protocol === 'http:');
  return secure && ownHosts.includes(parsed.hostname.toLowerCase());
}

/** The headers of a GET of the video, without a session id; null for a host that is not the service's own. */
export async function videoRequestHeaders(url: string): Promise<Record<string, string> | null> {
  if (!mayCarryUserHeaders(url, ownVideoHosts(), AppConfig.env === Environment.development)) return null;
  const parsed = new URL(url);
  return AuthHeadersBuilder.getHeaders(
    { path: parsed.pathname, method: 'GET', headers: {} },
    appStore.get(preferencesManagerProvider),
    null,
  );
}
