import { afterAll, beforeAll } from 'vitest';
import { ApiConfig, MemoryKeyValueStore } from 'platform_common';

/**
 * Lets a test build the account-bound providers (repositories, the upload engine) without a server: the
 * base URL points at a closed loopback port, so a request that goes out fails instead of leaving the host.
 */
export function withOfflineApiConfig(): void {
  beforeAll(async () => {
    ApiConfig.configureStore(new MemoryKeyValueStore());
    await ApiConfig.setDynamicBaseUrl('http://127.0.0.1:9');
  });
  afterAll(() => ApiConfig.resetForTests());
}
