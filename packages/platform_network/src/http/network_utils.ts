import { AppLogger } from 'platform_common';
import { PluginConnectivity, type ConnectivityResult, type ConnectivitySource } from './connectivity.ts';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const connected = (kinds: ConnectivityResult[]) => !kinds.includes('none');

let source: ConnectivitySource = new PluginConnectivity();

export const NetworkUtils = {
  /** Replaces the platform's connectivity service (tests install a fake). */
  setConnectivity(next: ConnectivitySource): void {
    source = next;
  },

  /** A second look after a short wait, because the first answer right after start-up is often stale. */
  async isNetworkEnabled(options: { initialDelay?: number; retryDelay?: number } = {}): Promise<boolean> {
    const { initialDelay = 300, retryDelay = 500 } = options;
    try {
      await delay(initialDelay);
      const first = await source.checkConnectivity();
      AppLogger.d(`网络状态检测: ${JSON.stringify(first)}`);
      if (connected(first)) return true;
      await delay(retryDelay);
      return connected(await source.checkConnectivity());
    } catch (error) {
      AppLogger.e('网络状态检测异常', error);
      return false;
    }
  },
};
