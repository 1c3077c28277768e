import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { AppLogger } from 'platform_common';

/** WeChat's app payment request. */
export type WechatPayRequest = {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
  signType: string | null;
};

/** What WeChat hands back; only the payment response and its error code matter here. */
export type WechatResponse = { kind: 'payment'; errCode: number } | { kind: 'other' };

export type WechatListenerHandle = { cancel(): void };

/** The WeChat SDK operations the payment relies on. */
export interface WechatSdk {
  registerApp(options: {
    appId: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
    universalLink: string;
  }): Promise<unknown>;
  isInstalled(): Promise<boolean>;
  addResponseListener(listener: (response: WechatResponse) => void): WechatListenerHandle;
  /** True when the request was handed to WeChat. */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Asks for a response WeChat delivered while the app was not listening. */
  resumeMissedResponse(): Promise<unknown>;
}

/** A browser without the payment app: nothing is installed, nothing starts. */
export const webWechatSdk: WechatSdk = {
  registerApp: async () => undefined,
  isInstalled: async () => false,
  addResponseListener: () => ({ cancel: () => {} }),
  pay: async () => false,
  resumeMissedResponse: async () => undefined,
};

type WechatPlugin = {
  registerApp(options: { appId: string; doOnAndroid: boolean; doOnIOS: boolean; universalLink: string }): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  pay(request: WechatPayRequest): Promise<{ value: boolean }>;
  resumeMissedResponse(): Promise<void>;
  addListener(
    event: 'response',
    listener: (event: { type?: unknown; errCode?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
};

/** A device event: "pay" responses carry an integer error code; any other type is another kind. */
export function wechatResponseFromEvent(event: { type?: unknown; errCode?: unknown }): WechatResponse {
  if (event.type !== 'pay') return { kind: 'other' };
  const code = typeof event.errCode === 'number' && Number.isInteger(event.errCode) ? event.errCode : -1;
  return { kind: 'payment', errCode: code };
}

/** The device plugin "KadrelWechat" (its native side lives in the Android shell). */
export class CapacitorWechatSdk implements WechatSdk {
  private plugin: WechatPlugin | undefined;

  private get device(): WechatPlugin {
    this.plugin ??= registerPlugin<WechatPlugin>('KadrelWechat');
    return this.plugin;
  }

  registerApp(options: { appId: string; doOnAndroid: boolean; doOnIOS: boolean; universalLink: string }) {
    return this.device.registerApp(options);
  }

  async isInstalled() {
    return (await this.device.isInstalled()).value === true;
  }

  addResponseListener(listener: (response: WechatResponse) => void): WechatListenerHandle {
    let cancelled = false;
    const handle = this.device.addListener('response', (event) => {
      if (!cancelled) listener(wechatResponseFromEvent(event));
    });
    return {
      cancel: () => {
        cancelled = true;
        handle.then(
          (h) => h.remove(),
          (error: unknown) => AppLogger.w('移除微信回调监听失败', error),
        );
      },
    };
  }

  async pay(request: WechatPayRequest) {
    return (await this.device.pay(request)).value === true;
  }

  resumeMissedResponse() {
    return this.device.resumeMissedResponse();
  }
}

let current: WechatSdk = webWechatSdk;

/** The one WeChat SDK binding, shared by the registration and the payment. */
export const WechatSdkBinding = {
  get sdk(): WechatSdk {
    return current;
  },
  set(sdk: WechatSdk): void {
    current = sdk;
  },
  reset(): void {
    current = webWechatSdk;
  },
};
