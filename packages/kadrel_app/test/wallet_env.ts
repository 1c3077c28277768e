import { beforeEach } from 'vitest';
import { accountStore, type ScriptedReply } from 'dev_server';
import { Account } from 'platform_network';
import { currentAccountProvider, preferencesManagerProvider } from '../src/presentation/providers/api_providers.ts';
import { appStore } from '../src/presentation/providers/app_store.ts';
import { withProxiedDevServer, type ProxiedDevServer } from './proxied_dev_server.ts';

export type WalletEnv = ProxiedDevServer & {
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
  const env = withProxiedDevServer('yd_device_1') as WalletEnv;
  const { plain, secure } = env;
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
