/*
 * Finds out which channel and inviter an installation came from and submits the result. The steps
 * run in order: save the package's own codes, clear the accepted flag on a forced refresh, ask the
 * SDK if no local invite code is stored, then submit. They hand data on only through storage, so a
 * step that fails or times out leaves the later ones to work with whatever is stored.
 */
import {
  AttributionChannelInfo,
  AttributionRequestBody,
  AttributionService,
  ChannelInfoProvider,
  type AttributionStorage,
} from 'platform_attribution';
import { TIMED_OUT, within } from './within_time_limit.ts';

export const DEFAULT_LOCAL_CHANNEL_CODE = 'dodev';

/**
 * Only a result of true marks the record as accepted; false, a rejection or a timeout leaves it to
 * be sent again.
 */
export type AttributionSubmit = (body: Record<string, unknown>) => Promise<boolean>;
export type AttributionErrorLog = (message: string, error?: unknown) => void;

export type AttributionManagerOptions = {
  storage: AttributionStorage;
  fetchChannelInfo: () => Promise<AttributionChannelInfo | null>;
  defaultLocalChannelCode: string;
  submit: AttributionSubmit;
  onLog: (message: string) => void;
  onError: AttributionErrorLog;
};

/** The package's channel information as the manager uses it; null stays null. */
export async function packageChannelInfo(): Promise<AttributionChannelInfo | null> {
  const info = await ChannelInfoProvider.getChannelInfo();
  return info ? new AttributionChannelInfo(info.localChannelCode, info.localInviteCode) : null;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** Learns the channel and inviter of this installation and submits them. Never throws. */
export class AttributionManager {
  constructor(private readonly options: AttributionManagerOptions) {}

  static fromAppConfig(args: {
    onError: AttributionErrorLog;
    onLog: (message: string) => void;
    storage: AttributionStorage;
    submit: AttributionSubmit;
  }): AttributionManager {
    return new AttributionManager({
      ...args,
      fetchChannelInfo: packageChannelInfo,
      defaultLocalChannelCode: DEFAULT_LOCAL_CHANNEL_CODE,
    });
  }

  /**
   * Clears the flag that submitIfNeeded checks first. If the write fails the error is logged, and
   * a flag already set keeps the submit from being repeated.
   */
  async resetAttributionSubmitted(): Promise<void> {
    try {
      await this.options.storage.setAttributionSubmitted(false);
    } catch (error) {
      this.options.onError('重置归因上报状态异常', error);
    }
  }

  async processAttribution(args: { forceRefresh?: boolean } = {}): Promise<void> {
    const { onLog, onError, storage } = this.options;
    try {
      onLog('🔄 Android平台：开始处理归因流程');
      // A slow init is only logged, but one that rejects goes to the outer catch and ends the
      // process before any step runs.
      if ((await within(storage.init(), 3_000)) === TIMED_OUT) onLog('⚠️ 存储初始化超时（3秒），继续执行');
      await this.step(
        this.saveLocalChannelInfo(),
        5_000,
        '⚠️ 保存本地渠道和邀请码超时（5秒），继续执行',
        '❌ 保存本地渠道和邀请码异常（不影响主流程）',
      );
      // Only the accepted flag is cleared. A stored local invite code stays, so a refresh still
      // skips the SDK when there is one.
      if (args.forceRefresh) {
        await this.step(
          this.resetAttributionSubmitted(),
          3_000,
          '⚠️ 重置归因上报状态超时（3秒），继续执行',
          '❌ 重置归因上报状态异常（不影响主流程）',
        );
      }
      await this.step(
        this.fetchIfNeeded(),
        10_000,
        '⚠️ 获取归因信息超时（10秒），继续执行',
        '❌ 获取归因信息异常（不影响主流程）',
      );
      // The inner limits can add up to 3 + 3 + 10 + 3 = 19 s, so 15 s bounds the case where
      // storage is slow as well; a hanging submit alone ends at 10 s.
      await this.step(
        this.submitIfNeeded(),
        15_000,
        '⚠️ 提交归因信息超时（15秒），继续执行',
        '❌ 提交归因信息异常（不影响主流程）',
      );
      onLog('✅ Android平台：归因流程处理完成（无论成功或失败）');
    } catch (error) {
      onError('❌ Android平台：处理归因流程异常', error);
      onError('错误堆栈', stackOf(error));
    }
  }

  /**
   * Waits for work that is already running. A timeout does not cancel it, so a late step may still
   * write to storage while the next one runs.
   */
  private async step(work: Promise<void>, ms: number, timeoutText: string, errorText: string): Promise<void> {
    try {
      if ((await within(work, ms)) === TIMED_OUT) this.options.onLog(timeoutText);
    } catch (error) {
      this.options.onError(errorText, error);
    }
  }

  private async saveLocalChannelInfo(): Promise<void> {
    const { storage, fetchChannelInfo, defaultLocalChannelCode, onError } = this.options;
    try {
      const info = await fetchChannelInfo();
      if (!info || !info.isValid) {
        await storage.setLocalChannelId(defaultLocalChannelCode);
        return;
      }
      // A null or empty channel falls back on its own: a reply with only the invite code ABC
      // stores 'dodev' and ABC. A missing invite code writes nothing, so one stored earlier
      // remains.
      await storage.setLocalChannelId(info.localChannelCode || defaultLocalChannelCode);
      if (info.localInviteCode) await storage.setLocalInviteCode(info.localInviteCode);
    } catch (error) {
      onError('❌ 读取渠道信息异常', error);
    }
  }

  private async fetchIfNeeded(): Promise<void> {
    const { storage, onLog, onError } = this.options;
    let needed: boolean | typeof TIMED_OUT;
    try {
      needed = await within(
        storage.getLocalInviteCode().then((code) => !code),
        3_000,
      );
    } catch (error) {
      onError('❌ 判断是否需要获取归因信息异常（不影响主流程）', error);
      needed = true;
    }
    // Only a definite false skips the SDK. A read that timed out yields the TIMED_OUT symbol and a
    // failed one yields true, and both go on to ask.
    if (needed === false) return;
    try {
      const info = await new AttributionService(onLog).getAttributionInfo();
      // The writes run one after another, so a failure part way keeps the values already stored
      // and skips the rest.
      await storage.setAttributionChannelId(info.channelCode);
      await storage.setAttributionInviteCode(info.inviteCode);
      await storage.setAttributionStatus(info.status);
      await storage.setAttributionRetryCount(info.retryCount);
    } catch (error) {
      onError('获取归因信息异常', error);
    }
  }

  private async submitIfNeeded(): Promise<void> {
    const { storage, submit, onError } = this.options;
    try {
      const submitted = await within(storage.getAttributionSubmitted(), 3_000);
      // A flag that could not be read within 3 s does not count as submitted, so the record may be
      // sent a second time rather than be lost.
      if (submitted === true) return;
      const built = await within(AttributionRequestBody.build(storage), 3_000);
      const body = built === TIMED_OUT ? {} : built;
      const accepted = await within(submit(body), 10_000);
      if (accepted !== true) return;
      try {
        await within(storage.setAttributionSubmitted(true), 3_000);
      } catch (error) {
        // The back end has accepted by now; if the flag is not saved, the next start sends the
        // record again.
        onError('❌ 保存归因上报状态异常', error);
      }
    } catch (error) {
      onError('❌ 提交归因信息异常', error);
      onError('错误堆栈', stackOf(error));
    }
  }
}
