/**
 * The analytics and one-tap login SDK calls the start-up step makes. On the device a Capacitor plugin
 * carries them; the browser build only simulates them (nothing is sent anywhere).
 */
export interface UmengSdk {
  /** Registers the one-tap login SDK. */
  registerVerify(): Promise<void>;
  setPageCollectionManual(): Promise<void>;
  initCommon(androidKey: string, iosKey: string, channel: string): Promise<void>;
  /** Hands the one-tap secrets over; answers the SDK's result. */
  setVerifySecretKey(androidSecret: string, iosSecret: string): Promise<unknown>;
}

export const webUmengSdk: UmengSdk = {
  registerVerify: async () => {},
  setPageCollectionManual: async () => {},
  initCommon: async () => {},
  setVerifySecretKey: async () => true,
};

let current: UmengSdk = webUmengSdk;

export const UmengSdkBinding = {
  get sdk(): UmengSdk {
    return current;
  },
  set(sdk: UmengSdk): void {
    current = sdk;
  },
  reset(): void {
    current = webUmengSdk;
  },
};
