import { atom } from 'jotai';
import { AppConfig, Environment, EnvironmentDomains, buildEnvironment, readBuildSetting } from 'platform_common';
import { appStore } from '../../providers/app_store.ts';
import { TrustedWebHosts } from '../deep_link/trusted_web_hosts.ts';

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
  ];
}

// The payout provider's own verification and signing pages; its hosts are a setting.
const providerSource: Source = () => readBuildSetting('KD_WEB_PROVIDER_HOSTS', '').split(',');

/** The origin sources the wiring added beside the built-in ones, in the app's store. */
export type WebBridgeSources = {
  /** More of the service's own pages. */
  readonly own: readonly Source[];
  /** More of the payout provider's pages. */
  readonly providers: readonly Source[];
};

export const WEB_BRIDGE_SOURCES_AT_START: WebBridgeSources = { own: [], providers: [] };

export const webBridgeSourcesAtom = atom<WebBridgeSources>(WEB_BRIDGE_SOURCES_AT_START);

const addedSources = (): WebBridgeSources => appStore.get(webBridgeSourcesAtom);

function originsOf(sources: readonly Source[]): string[] {
  const origins = new Set<string>();
  for (const source of sources) {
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
}

/**
 * How much of the bridge a page reaches: the service's own pages all of it, the payout provider's pages
 * only the handlers that end their flow (close and report the result), any other page nothing.
 */
export type BridgeReach = 'full' | 'closeOnly' | 'none';

/** The pages the bridge answers: the service's own web hosts and the payout provider's pages. */
export const WebBridgeOrigins = {
  /** The service's own origins. */
  all(): string[] {
    return originsOf([...builtInSources(), ...addedSources().own]);
  },

  providers(): string[] {
    return originsOf([providerSource, ...addedSources().providers]);
  },

  reachOf(origin: string): BridgeReach {
    if (!origin || origin === 'null') return 'none';
    const lower = origin.toLowerCase();
    if (WebBridgeOrigins.all().includes(lower)) return 'full';
    return WebBridgeOrigins.providers().includes(lower) ? 'closeOnly' : 'none';
  },

  isAllowed(origin: string): boolean {
    return WebBridgeOrigins.reachOf(origin) !== 'none';
  },

  addSource(source: Source): void {
    appStore.set(webBridgeSourcesAtom, (sources) => ({ ...sources, own: [...sources.own, source] }));
  },

  addProviderSource(source: Source): void {
    appStore.set(webBridgeSourcesAtom, (sources) => ({ ...sources, providers: [...sources.providers, source] }));
  },
};
