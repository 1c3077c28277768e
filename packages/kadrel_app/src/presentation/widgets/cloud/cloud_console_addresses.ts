/**
 * The console addresses this process was given by the back end, by instance id. The console page loads
 * only an address found here, so a link or query cannot make it open some other page with the bridge.
 */
const issued = new Map<string, string>();

export const CloudConsoleAddresses = {
  issue(instanceId: string, url: string): void {
    issued.set(instanceId, url);
  },

  /** True when `url` is the address last issued for the instance (or, without an id, for any). */
  isIssued(url: string, instanceId?: string): boolean {
    if (url === '') return false;
    if (instanceId !== undefined && instanceId !== '') return issued.get(instanceId) === url;
    for (const value of issued.values()) if (value === url) return true;
    return false;
  },

  /** Test hook. */
  clearForTests(): void {
    issued.clear();
  },
};
