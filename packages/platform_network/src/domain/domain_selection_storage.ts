import type { KeyValueStore } from 'platform_common';

export const CACHED_DOMAIN_LIST_KEY = 'cached_domain_list';

/** Where the last fetched domain list is kept between starts. */
export interface IDomainSelectionStorage {
  getCachedDomainListJson(): Promise<string | null>;
  setCachedDomainListJson(json: string): Promise<void>;
}

/** The plain preferences store under `cached_domain_list`. Store errors reach the caller. */
export class PreferencesDomainSelectionStorage implements IDomainSelectionStorage {
  constructor(private readonly getPrefs: () => Promise<KeyValueStore>) {}

  async getCachedDomainListJson(): Promise<string | null> {
    return (await this.getPrefs()).get(CACHED_DOMAIN_LIST_KEY);
  }

  async setCachedDomainListJson(json: string): Promise<void> {
    await (await this.getPrefs()).set(CACHED_DOMAIN_LIST_KEY, json);
  }
}
