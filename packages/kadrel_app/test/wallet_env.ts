import { afterAll, beforeAll, beforeEach } from 'vitest';
import { accountStore, startDevServer, type DevServer, type ScriptedReply } from 'dev_server';
import { ApiConfig, MemoryKeyValueStore } from 'platform_common';
import { Account, AuthHeadersBuilder } from 'platform_network';
import { StorageConfig } from 'platform_storage';
import { currentAccountProvider, preferencesManagerProvider } from '../src/presentation/providers/api_providers.ts';
import { appStore } from '../src/presentation/providers/app_store.ts';
import { RecordingProxy } from './recording_proxy.ts';

export type WalletEnv = {
  server: DevServer;
  proxy: RecordingProxy;
  plain: MemoryKeyValueStore;
  secure: MemoryKeyValueStore;
  /** Scripts the next replies of the development server, in order. */
  script(...replies: ScriptedReply[]): Promise<void>;
  /** Posts to the server's wallet control route for the demo user. */
  walletState(state: Record<string, unknown>): Promise<void>;
  /** Signs the uid in: its token in the preferences and a new current account. */
  signIn(uid: string): Promise<void>;
};

export const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({
  body: { code: '0000', msg: '操作成功', data, success: true, ...extra },
});
export const refusal = (code: string, msg: string) => ({ body: { code, msg, data: null, success: false } });

/**
 * The app's provider graph over the development server, behind a recording proxy, with plain JSON bodies
 * so a test can read what was sent. Every test starts from the seed with the demo user signed in.
 */
export function withWalletEnv(): WalletEnv {
  const plain = new MemoryKeyValueStore();
  const secure = new MemoryKeyValueStore();
  const env = { plain, secure } as WalletEnv;
  env.script = async (...replies) => {
    await fetch(`${env.server.url}/__control/script`, { method: 'POST', body: JSON.stringify(replies) });
  };
  env.walletState = async (state) => {
    await fetch(`${env.server.url}/__control/wallet/10086/state`, { method: 'POST', body: JSON.stringify(state) });
  };
  env.signIn = async (uid) => {
    await appStore.get(preferencesManagerProvider).saveToken(accountStore(env.server.ctx).issueToken(uid));
    appStore.set(currentAccountProvider, new Account(uid));
  };
  beforeAll(async () => {
    env.server = await startDevServer({ port: 0, log: () => {} });
    env.proxy = await new RecordingProxy(env.server.url).start();
    StorageConfig.configure({ loadStore: async () => plain, secureStore: secure });
    ApiConfig.configureStore(plain);
    await ApiConfig.setDynamicBaseUrl(env.proxy.url);
    AuthHeadersBuilder.configure({
      packageInfo: async () => ({ version: '2.3.1', buildNumber: '231', packageName: 'com.tolvane.kadrelApp' }),
      deviceInfo: async () => ({ brand: 'Xiaomi', model: '23013RK75C', releaseVersion: '14' }),
      deviceId: async () => 'yd_device_1',
    });
  });
  afterAll(async () => {
    await env.proxy.close();
    await env.server.close();
    ApiConfig.resetForTests();
    StorageConfig.reset();
    AuthHeadersBuilder.resetForTests();
  });
  beforeEach(async () => {
    await fetch(`${env.server.url}/__control/reset`, { method: 'POST' });
    await fetch(`${env.server.url}/__control/encryption/config`, {
      method: 'POST',
      body: JSON.stringify({ rules: { enabled: false } }),
    });
    await plain.clear();
    await secure.clear();
    await env.signIn('10086');
    env.proxy.clear();
  });
  return env;
}
