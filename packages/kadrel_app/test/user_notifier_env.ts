import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEV_SMS_CODE } from 'dev_server';
import { ApiConfig } from 'platform_common';
import type { UserNotifierDeps } from '../src/core/sign_in/user_session_notifier.ts';
import { AuthFlags } from '../src/core/session/auth_flow_flags.ts';
import type { AppStore } from '../src/core/app_store_type.ts';
import { appStore } from '../src/presentation/providers/app_store.ts';
import {
  appUserNotifierDeps,
  appUserNotifierWiring,
  userNotifierWiringProvider,
} from '../src/presentation/providers/user_provider.ts';
import { withProxiedDevServer, type ProxiedDevServer } from './proxied_dev_server.ts';

export type UserNotifierEnv = ProxiedDevServer & {
  /** The voucher the server hands out for an old account's phone checked with the development SMS code. */
  voucherFor(phone: string): Promise<string>;
};

/**
 * The user notifier over the development server, behind a recording proxy, on memory stores. The app's
 * own notifier dependencies run, with device id "D1" and attribution off; `deps` replaces any of them
 * (it is asked again for each notifier built). Every test starts from the server's seed, empty stores,
 * no recorded request and no 401/422 handling under way.
 */
export function withUserNotifierEnv(deps: (store: AppStore) => Partial<UserNotifierDeps>): UserNotifierEnv {
  const env = withProxiedDevServer('D1') as UserNotifierEnv;
  env.voucherFor = async (phone) => {
    const reply = await fetch(`${env.server.url}/user-service/app-api/v1/user/phone-bind-login-check`, {
      method: 'POST',
      body: JSON.stringify({ phone, loginType: 'verifyCode', verifyCode: DEV_SMS_CODE }),
    });
    return ((await reply.json()) as { data: { voucherCode: string } }).data.voucherCode;
  };
  beforeAll(() => {
    appStore.set(userNotifierWiringProvider, {
      deps: (store) => ({
        ...appUserNotifierDeps(store),
        deviceId: async () => 'D1',
        runAttribution: async () => {},
        ...deps(store),
      }),
    });
  });
  afterAll(() => appStore.set(userNotifierWiringProvider, appUserNotifierWiring));
  beforeEach(async () => {
    await fetch(`${env.server.url}/__control/reset`, { method: 'POST' });
    await env.plain.clear();
    await env.secure.clear();
    await ApiConfig.setDynamicBaseUrl(env.proxy.url);
    AuthFlags.current.setHandling401Error(false);
    AuthFlags.current.setHandling422Error(false);
    env.proxy.clear();
  });
  return env;
}
