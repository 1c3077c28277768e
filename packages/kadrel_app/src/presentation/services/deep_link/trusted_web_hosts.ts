import { atom } from 'jotai';
import { appStore } from '../../providers/app_store.ts';
import { hostOfEntry } from './deep_link_config.ts';

type HostSource = () => readonly string[];

/** The sources the wiring added, in the app's store. */
export const trustedWebHostSourcesAtom = atom<readonly HostSource[]>([]);

/**
 * The service's own web hosts, which links from outside may open in the web view: the web host, the
 * web host domain selection chose, and the active web hosts of the domain list. Each is a source read
 * at check time, since domain selection may change them while the app runs.
 */
export const TrustedWebHosts = {
  addSource(source: HostSource): void {
    appStore.set(trustedWebHostSourcesAtom, (sources) => [...sources, source]);
  },

  all(): string[] {
    const hosts = new Set<string>();
    for (const source of appStore.get(trustedWebHostSourcesAtom)) {
      try {
        for (const entry of source()) {
          const host = hostOfEntry(entry);
          if (host) hosts.add(host);
        }
      } catch {
        // A source that cannot answer right now contributes nothing.
      }
    }
    return [...hosts];
  },
};
