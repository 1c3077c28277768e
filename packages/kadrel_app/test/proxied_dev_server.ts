import { afterAll, beforeAll } from 'vitest';
import { startDevServer, type DevServer } from 'dev_server';
import { ApiConfig, MemoryKeyValueStore } from 'platform_common';
import { AuthHeadersBuilder } from 'platform_network';
import { StorageConfig } from 'platform_storage';
import { RecordingProxy } from './recording_proxy.ts';

export type ProxiedDevServer = {
  server: DevServer;
  proxy: RecordingProxy;
  plain: MemoryKeyValueStore;
  secure: MemoryKeyValueStore;
};

/**
 * For the file's tests: the development server behind a recording proxy that every request goes through,
 * the app's stores in memory, and the request headers of one phone whose device id is `deviceId`.
 * `server` and `proxy` are there once the file's first test starts.
 */
export function withProxiedDevServer(deviceId: string): ProxiedDevServer {
  const env = { plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() } as ProxiedDevServer;
  beforeAll(async () => {
    env.server = await startDevServer({ port: 0, log: () => {} });
    env.proxy = await new RecordingProxy(env.server.url).start();
    StorageConfig.configure({ loadStore: async () => env.plain, secureStore: env.secure });
    ApiConfig.configureStore(env.plain);
    await ApiConfig.setDynamicBaseUrl(env.proxy.url);
    AuthHeadersBuilder.configure({
      packageInfo: async () => ({ version: '2.3.1', buildNumber: '231', packageName: 'com.tolvane.kadrelApp' }),
      deviceInfo: async () => ({ brand: 'Xiaomi', model: '23013RK75C', releaseVersion: '14' }),
      deviceId: async () => deviceId,
    });
  });
  afterAll(async () => {
    await env.proxy.close();
    await env.server.close();
    ApiConfig.resetForTests();
    StorageConfig.reset();
    AuthHeadersBuilder.resetForTests();
  });
  return env;
}
