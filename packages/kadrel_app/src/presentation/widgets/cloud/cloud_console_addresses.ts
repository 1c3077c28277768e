import { atom } from 'jotai';
import { appStore } from '../../providers/app_store.ts';

/**
 * The console addresses this process was given by the back end, by instance id, in the app's store. The
 * console page loads only an address found here, so a link or query cannot make it open some other page
 * with the bridge.
 */
export const cloudConsoleAddressesProvider = atom<ReadonlyMap<string, string>>(new Map());

export const CloudConsoleAddresses = {
  issue(instanceId: string, url: string): void {
    appStore.set(cloudConsoleAddressesProvider, (issued) => new Map(issued).set(instanceId, url));
  },

  /** True when `url` is the address last issued for the instance (or, without an id, for any). */
  isIssued(url: string, instanceId?: string): boolean {
    if (url === '') return false;
    const issued = appStore.get(cloudConsoleAddressesProvider);
    if (instanceId !== undefined && instanceId !== '') return issued.get(instanceId) === url;
    for (const value of issued.values()) if (value === url) return true;
    return false;
  },
};
