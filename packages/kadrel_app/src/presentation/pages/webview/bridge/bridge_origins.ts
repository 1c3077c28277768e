import { AppConfig, Environment, EnvironmentDomains, buildEnvironment, readBuildSetting } from 'platform_common';
import { TrustedWebHosts } from '../../../services/deep_link/trusted_web_hosts.ts';

type Source = () => readonly string[];

/**
 * The origin of an allow-list entry: a URL keeps its scheme, host and port; a bare host name (the
 * domain list gives those) stands for its HTTPS origin only.
 */
export function originOfEntry(entry: string): string | undefined {
  const text = entry.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text.includes('://') ? text : `https://${text}`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function builtInSources(): Source[] {
  return [
    () => [AppConfig.instance.fissionBaseUrl],
    () => {
      if (!EnvironmentDomains.isSet) return [];
      // Verification and contract pages return to the production web host whatever the environment.
      return [
        EnvironmentDomains.instance.fission(buildEnvironment()),
        EnvironmentDomains.instance.fission(Environment.production),
      ];
    },
    () => TrustedWebHosts.all(),
    // The payout provider's own verification and signing pages; its hosts are a setting.
    () => readBuildSetting('KD_WEB_PROVIDER_HOSTS', '').split(','),
  ];
}

let extra: Source[] = [];

/** The pages the bridge answers: the service's own web hosts and the payout provider's pages. */
export const WebBridgeOrigins = {
  all(): string[] {
    const origins = new Set<string>();
    for (const source of [...builtInSources(), ...extra]) {
      try {
        for (const entry of source()) {
          const origin = originOfEntry(entry);
          if (origin) origins.add(origin);
        }
      } catch {
        // A source that cannot answer yet (start-up not done) adds nothing.
      }
    }
    return [...origins];
  },

  isAllowed(origin: string): boolean {
    if (!origin || origin === 'null') return false;
    return WebBridgeOrigins.all().includes(origin.toLowerCase());
  },

  addSource(source: Source): void {
    extra.push(source);
  },

  /** Test hook. */
  resetForTests(): void {
    extra = [];
  },
};
