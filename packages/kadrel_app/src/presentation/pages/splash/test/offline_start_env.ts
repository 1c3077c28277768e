import { ApiConfig, EnvironmentDomains, type MemoryKeyValueStore } from 'platform_common';
import { StorageConfig } from 'platform_storage';

/** Points storage at the given store and every host at a closed local port, so start-up runs offline. */
export function configureOfflineStart(kv: MemoryKeyValueStore, secure: MemoryKeyValueStore): void {
  StorageConfig.configure({ loadStore: async () => kv, secureStore: secure });
  ApiConfig.resetForTests();
  ApiConfig.configureStore(kv);
  ApiConfig.environmentResolver = () => 'development';
  EnvironmentDomains.instance = new EnvironmentDomains({
    api: { development: 'http://127.0.0.1:1', production: 'https://api.kadrel.cn' },
    fission: { development: 'http://127.0.0.1:1/web', production: 'https://h5.kadrel-fission.cn' },
  });
}
