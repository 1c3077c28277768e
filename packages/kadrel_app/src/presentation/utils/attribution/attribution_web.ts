import { Capacitor } from '@capacitor/core';
import { ApiConfig, AppConfig, Environment, isJsonObject } from 'platform_common';
import { OpenInstallBinding, webOpenInstallSdk, type OpenInstallSdk } from 'platform_attribution';

const NO_DATA = { channelCode: null, bindData: null, shouldRetry: false };

/**
 * A development run's attribution SDK: it answers the install query with what the development
 * server was told to answer (success with codes, no data, or no answer at all), so the diagnostics
 * page and the start-up step can be tried in a browser. Other builds keep the silent stand-in.
 */
export function devServerOpenInstallSdk(baseUrl: () => string): OpenInstallSdk {
  return {
    init: () => {},
    install: (handler) => {
      void fetch(`${baseUrl()}/dev-attribution/install`)
        .then((reply) => reply.json() as Promise<unknown>)
        .then(
          (body) => {
            const data = isJsonObject(body) && isJsonObject(body['data']) ? body['data'] : {};
            const outcome = data['outcome'];
            if (outcome === 'timeout') return;
            if (outcome !== 'success') {
              handler(NO_DATA);
              return;
            }
            const invite = typeof data['inviteCode'] === 'string' ? data['inviteCode'] : null;
            handler({
              channelCode: typeof data['channelCode'] === 'string' ? data['channelCode'] : null,
              bindData: invite === null ? null : JSON.stringify({ inviteCode: invite }),
              shouldRetry: false,
            });
          },
          () => handler(NO_DATA),
        );
    },
  };
}

export function registerAttributionWebLayer(): void {
  if (Capacitor.isNativePlatform()) return;
  OpenInstallBinding.set(
    AppConfig.env === Environment.development ? devServerOpenInstallSdk(() => ApiConfig.baseUrl) : webOpenInstallSdk,
  );
}
