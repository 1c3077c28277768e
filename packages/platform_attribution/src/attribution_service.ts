/*
 * Asks the install-attribution SDK for a channel and invite code, with a time limit and at most
 * one retry. A fetch initialises the service first if needed, runs one timed try and, unless that
 * succeeds, a second. Errors are logged and turned into a result status, so callers look at the
 * status and need not catch SDK failures.
 */
import { isJsonObject } from 'platform_common';
import type { AttributionInfo } from './attribution_info.ts';
import { OpenInstallBinding, type OpenInstallData, type OpenInstallSdk } from './open_install_sdk.ts';

const FETCH_TIMEOUT_MS = 3_000;
/**
 * Measured from the start of the first try, not from its failure.
 */
const RETRY_MARK_MS = 3_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The invite code inside the SDK's bind data: a plain code, a JSON object text or a map. */
export function parseInviteCode(bindData: unknown): string | null {
  try {
    if (bindData === null || bindData === undefined) return null;
    const fromMap = (map: Record<string, unknown>): string => {
      const code = map['inviteCode'];
      if (code === undefined || code === null) return '';
      return String(code);
    };
    if (typeof bindData === 'string') {
      // Text not starting with a brace is the code itself and is returned untrimmed. Empty text
      // goes on to JSON.parse, which throws, and so ends as an empty code.
      if (bindData !== '' && !bindData.trim().startsWith('{')) return bindData;
      let decoded: unknown;
      try {
        decoded = JSON.parse(bindData);
      } catch {
        return '';
      }
      return isJsonObject(decoded) ? fromMap(decoded) : '';
    }
    if (isJsonObject(bindData)) return fromMap(bindData);
    return String(bindData);
  } catch {
    return '';
  }
}

/** The install-attribution SDK as the start-up step and the attribution process use it. */
export class AttributionService {
  private initialised = false;
  private sdk: OpenInstallSdk | null = null;

  constructor(private readonly onLog?: (message: string) => void) {}

  get isInitialized(): boolean {
    return this.initialised;
  }

  /**
   * A failure is logged, not thrown, and leaves the flag false, so a later call tries again. After
   * a success further calls return at once, and their wake-up handler is not registered.
   */
  async initialize(options: { wakeupHandler?: (data: OpenInstallData) => void } = {}): Promise<void> {
    if (this.initialised) return;
    try {
      const sdk = OpenInstallBinding.sdk;
      if (!sdk) throw new Error('OpenInstall SDK 不可用');
      sdk.init(
        (data) => {
          this.onLog?.(`OpenInstall 唤醒回调: ${JSON.stringify(data)}`);
          options.wakeupHandler?.(data);
        },
        { alwaysCallback: false },
      );
      this.sdk = sdk;
      this.initialised = true;
      this.onLog?.('归因服务初始化成功');
    } catch (error) {
      this.onLog?.(`归因服务初始化失败: ${String(error)}`);
    }
  }

  async getAttributionInfo(): Promise<AttributionInfo> {
    try {
      if (!this.initialised) await this.initialize();
      if (!this.sdk) return { channelCode: null, inviteCode: null, status: 'timeout', retryCount: 0 };
      const started = Date.now();
      const first = await this._getAttributionWithTimeout();
      if (first.status === 'success') return { ...first, retryCount: 0 };
      if (first.status === 'failed') {
        // A failure after 200 ms waits another 2,800 ms before the retry. A timeout skips this,
        // having used up the interval already.
        const left = RETRY_MARK_MS - (Date.now() - started);
        if (left > 0) await wait(left);
      }
      const second = await this._getAttributionWithTimeout();
      return { ...second, retryCount: 1 };
    } catch (error) {
      this.onLog?.(`获取归因信息异常: ${String(error)}`);
      return { channelCode: null, inviteCode: null, status: 'failed', retryCount: 1 };
    }
  }

  /**
   * Resolves in every path and never rejects. The count of 0 is provisional; the caller sets the
   * final one.
   */
  private _getAttributionWithTimeout(): Promise<AttributionInfo> {
    const failed: AttributionInfo = { channelCode: null, inviteCode: null, status: 'failed', retryCount: 0 };
    const sdk = this.sdk;
    if (!sdk) return Promise.resolve(failed);
    return new Promise<AttributionInfo>((resolve) => {
      let done = false;
      const finish = (info: AttributionInfo) => resolve(info);
      // The SDK's answer and the timer race; whichever acts first completes the fetch.
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        this.onLog?.('归因信息获取超时（3秒）');
        finish({ channelCode: null, inviteCode: null, status: 'timeout', retryCount: 0 });
      }, FETCH_TIMEOUT_MS);
      try {
        sdk.install((data) => {
          // Drops an answer that comes after the timeout, or a repeated one, before it is logged
          // or parsed.
          if (done) return;
          clearTimeout(timer);
          done = true;
          this.onLog?.(`OpenInstall 安装回调: ${JSON.stringify(data)}`);
          const raw = data['channelCode'];
          const channel = raw === undefined || raw === null ? null : String(raw);
          const invite = parseInviteCode(data['bindData']);
          // Either code is enough for success. Null and empty text both count as absent, so a
          // reply with neither is a failure and leads to a retry.
          if (channel || invite) finish({ channelCode: channel, inviteCode: invite, status: 'success', retryCount: 0 });
          else finish(failed);
        }, 3);
      } catch (error) {
        // Stops the timer so that a try that has already failed does not log a timeout later.
        clearTimeout(timer);
        done = true;
        this.onLog?.(`获取归因信息失败: ${String(error)}`);
        finish(failed);
      }
    });
  }
}
