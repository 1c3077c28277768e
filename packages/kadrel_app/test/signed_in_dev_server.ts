import { accountStore, startDevServer, type DevServer } from 'dev_server';
import { ApiConfig, MemoryKeyValueStore } from 'platform_common';
import { Account } from 'platform_network';
import { StorageConfig } from 'platform_storage';
import { currentAccountProvider, preferencesManagerProvider } from '../src/presentation/providers/api_providers.ts';
import { appStore } from '../src/presentation/providers/app_store.ts';

/**
 * A development server on a free port with the app's store pointed at it and signed in as `uid`: memory
 * stores, the server's address as the API address, a token the server issued and the current account.
 */
export async function startSignedInDevServer(uid = '10086'): Promise<DevServer> {
  const server = await startDevServer({ port: 0, log: () => {} });
  const plain = new MemoryKeyValueStore();
  StorageConfig.configure({ loadStore: async () => plain, secureStore: new MemoryKeyValueStore() });
  ApiConfig.configureStore(plain);
  await ApiConfig.setDynamicBaseUrl(server.url);
  await appStore.get(preferencesManagerProvider).saveToken(accountStore(server.ctx).issueToken(uid));
  appStore.set(currentAccountProvider, new Account(uid));
  return server;
}

/** Closes the server and puts the API address and the stores back. */
export async function closeSignedInDevServer(server: DevServer): Promise<void> {
  await server.close();
  ApiConfig.resetForTests();
  StorageConfig.reset();
}
