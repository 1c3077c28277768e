/*
 * Obtains an anti-fraud device id through the platform channel and hands it to the config's store.
 * Static methods guard a single instance, whose stored promise lets concurrent callers share one
 * initialisation. An id request tries the cache first, then waits for that initialisation, then
 * polls the channel. Failures go to the config's callbacks, and the caller gets an empty text
 * instead.
 */
import { isJsonObject } from 'platform_common';
import type { YdunConfig } from './ydun_config.ts';
import { ydunChannel } from './ydun_channel.ts';

const INIT_TIMEOUT_MS = 10_000;
const ID_TRIES = 4;
const RETRY_WAIT_MS = 600;

class YdunInitTimeout extends Error {
  constructor() {
    super('易盾SDK初始化超时');
    this.name = 'YdunInitTimeout';
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The anti-fraud SDK: one instance and one initialisation attempt per process. */
export class YdunClient {
  private static _instance: YdunClient | undefined;
  private initialised = false;
  /**
   * Kept after it settles, so a failed or timed-out attempt is not repeated; later callers await
   * the same finished promise.
   */
  private initFuture: Promise<void> | undefined;

  private constructor(private readonly config: YdunConfig) {}

  static async initializeWithConfig(config: YdunConfig): Promise<void> {
    const existing = YdunClient._instance;
    if (existing?.initialised) {
      existing.config.onLog('易盾 SDK 已经初始化');
      return;
    }
    config.onLog('开始初始化易盾SDK');
    // The first configuration stays: a later caller cannot swap the key or the id store.
    const client = (YdunClient._instance ??= new YdunClient(config));
    client.initFuture ??= client._doInitialize();
    return client.initFuture;
  }

  /** The anti-fraud device id, or the empty text. Never fails. */
  static async getDeviceID(): Promise<string> {
    const client = YdunClient._instance;
    if (!client) return '';
    return client.deviceId();
  }

  static get isInitialized(): boolean {
    return YdunClient._instance?.initialised ?? false;
  }

  /** Test hook: back to a fresh process. */
  static resetForTests(): void {
    YdunClient._instance = undefined;
  }

  private async _doInitialize(): Promise<void> {
    const { config } = this;
    try {
      // Races the channel against the timer. A reply that arrives after the timeout finds the
      // promise already settled and changes nothing, so the client stays uninitialised.
      const reply = await new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(() => {
          config.onLog('易盾SDK初始化超时');
          reject(new YdunInitTimeout());
        }, INIT_TIMEOUT_MS);
        ydunChannel.invokeMethod('init', { appKey: config.appKey, appSecret: config.appSecret }).then(
          (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
      // Only a literal true counts: a reply of {} or { success: 1 } leaves the client
      // uninitialised.
      this.initialised = isJsonObject(reply) && reply['success'] === true;
      if (this.initialised) config.onLog('易盾SDK初始化完成');
      else config.onLog(`易盾SDK初始化失败: ${isJsonObject(reply) ? String(reply['error']) : 'null'}`);
    } catch (error) {
      this.initialised = false;
      // The timer has already logged the timeout, so it is not reported a second time as an error.
      if (!(error instanceof YdunInitTimeout)) config.onError('易盾SDK初始化失败', error, stackOf(error));
    }
  }

  private async deviceId(): Promise<string> {
    const { config } = this;
    try {
      const cached = await config.readCachedDeviceId();
      // A cached id skips initialisation altogether; null and the empty text fall through to the
      // SDK. So does a failed read, after it is reported.
      if (cached) return cached;
    } catch (error) {
      config.onError('获取 deviceUID 失败', error, stackOf(error));
    }
    this.initFuture ??= this._doInitialize();
    await this.initFuture;
    if (!this.initialised) return '';
    for (let attempt = 1; attempt <= ID_TRIES; attempt++) {
      try {
        const reply = await ydunChannel.invokeMethod('getDeviceId');
        const uid = isJsonObject(reply) ? reply['deviceUid'] : undefined;
        if (typeof uid === 'string' && uid !== '') {
          await config.writeDeviceId(uid);
          if (attempt > 1) config.onLog(`易盾 deviceUid 在第 ${attempt} 次获取成功`);
          return uid;
        }
      } catch (error) {
        config.onError('获取 deviceUID 失败', error, stackOf(error));
        return '';
      }
      // No wait follows the last try, so four empty answers cost three waits, 1800 ms, plus the
      // calls themselves.
      if (attempt < ID_TRIES) await wait(RETRY_WAIT_MS);
    }
    return '';
  }
}
