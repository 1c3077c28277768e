/** What the install-attribution SDK hands to an install or wake-up handler. */
export type OpenInstallData = Record<string, unknown>;

/**
 * The install-attribution SDK. On the device a Capacitor plugin carries it; the browser build has no
 * install link, so its stand-in registers nothing and answers every install query without data.
 */
export interface OpenInstallSdk {
  init(wakeupHandler: (data: OpenInstallData) => void, options: { alwaysCallback: boolean }): void;
  /** Asks for the installation's data; the SDK waits at most `seconds` itself. */
  install(handler: (data: OpenInstallData) => void, seconds: number): void;
}

export const webOpenInstallSdk: OpenInstallSdk = {
  init: () => {},
  install: (handler) => {
    queueMicrotask(() => handler({ channelCode: null, bindData: null, shouldRetry: false }));
  },
};

let current: OpenInstallSdk | null = webOpenInstallSdk;

export const OpenInstallBinding = {
  /** Null when the SDK is not available on this device. */
  get sdk(): OpenInstallSdk | null {
    return current;
  },
  set(sdk: OpenInstallSdk | null): void {
    current = sdk;
  },
  reset(): void {
    current = webOpenInstallSdk;
  },
};
