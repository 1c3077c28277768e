import { registerPlugin } from '@capacitor/core';

export type AlipayPayOptions = {
  orderString: string;
  /** Always the production environment. */
  sandbox: false;
  showLoading: true;
  universalLink: string;
};

/** The Alipay SDK operations the payment relies on. */
export interface AlipaySdk {
  registerApp(options: { appId: string; universalLink: string }): Promise<unknown>;
  isInstalled(): Promise<boolean>;
  /** Returns when the Alipay app hands back; "resultStatus" "9000" is paid, "6001" cancelled. */
  pay(options: AlipayPayOptions): Promise<Record<string, unknown>>;
}

/** A browser without the payment app. */
export const webAlipaySdk: AlipaySdk = {
  registerApp: async () => undefined,
  isInstalled: async () => false,
  pay: async () => ({ resultStatus: '4000' }),
};

type AlipayPlugin = {
  registerApp(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  pay(options: AlipayPayOptions): Promise<{ result?: Record<string, unknown> }>;
};

/** The device plugin "KadrelAlipay" (its native side lives in the Android shell). */
export class CapacitorAlipaySdk implements AlipaySdk {
  private plugin: AlipayPlugin | undefined;

  private get device(): AlipayPlugin {
    this.plugin ??= registerPlugin<AlipayPlugin>('KadrelAlipay');
    return this.plugin;
  }

  registerApp(options: { appId: string; universalLink: string }) {
    return this.device.registerApp(options);
  }

  async isInstalled() {
    return (await this.device.isInstalled()).value === true;
  }

  async pay(options: AlipayPayOptions) {
    return (await this.device.pay(options)).result ?? {};
  }
}

let current: AlipaySdk = webAlipaySdk;

export const AlipaySdkBinding = {
  get sdk(): AlipaySdk {
    return current;
  },
  set(sdk: AlipaySdk): void {
    current = sdk;
  },
  reset(): void {
    current = webAlipaySdk;
  },
};
