/*
 * Decides at start-up between the full attribution process and a mere resend. An installation with
 * any stored code counts as processed and at most has its unaccepted record sent again; otherwise
 * a manager runs under one overall time limit. Both paths log their errors instead of passing them
 * on, so start-up continues.
 */
import { AttributionRequestBody, type AttributionStorage } from 'platform_attribution';
import { TIMED_OUT, within } from './within_time_limit.ts';
import {
  AttributionManager,
  DEFAULT_LOCAL_CHANNEL_CODE,
  packageChannelInfo,
  type AttributionManagerOptions,
  type AttributionErrorLog,
  type AttributionSubmit,
} from './attribution_manager.ts';

/**
 * Extends the manager's options, so the runner can hand the same object straight to
 * AttributionManager.
 */
export type AttributionRunConfig = AttributionManagerOptions & { timeLimitMs: number };

export const AttributionRunConfig = {
  fromAppConfig(args: {
    onError: AttributionErrorLog;
    onLog: (message: string) => void;
    storage: AttributionStorage;
    submit: AttributionSubmit;
  }): AttributionRunConfig {
    return {
      ...args,
      fetchChannelInfo: packageChannelInfo,
      defaultLocalChannelCode: DEFAULT_LOCAL_CHANNEL_CODE,
      timeLimitMs: 15_000,
    };
  },
};

async function alreadyProcessed(storage: AttributionStorage): Promise<boolean> {
  try {
    const values = [
      await storage.getLocalChannelId(),
      await storage.getLocalInviteCode(),
      await storage.getAttributionChannelId(),
      await storage.getAttributionInviteCode(),
    ];
    // One non-empty value is enough: a first run that stored just the default channel 'dodev'
    // already makes the next start skip the process.
    return values.some((value) => !!value);
  } catch {
    // Unreadable storage counts as not processed, so the full process runs.
    return false;
  }
}

/** Runs the attribution process from start-up at most once per installation. Never throws. */
export const AttributionRunner = {
  async runProcessAttributionIfNeeded(config: AttributionRunConfig): Promise<void> {
    const { onLog, onError } = config;
    try {
      onLog('🔄 Android平台：开始检查是否需要处理渠道和邀请码信息');
      if (await alreadyProcessed(config.storage)) {
        onLog('Android平台：已处理过渠道和邀请码信息，跳过归因流程（避免重复执行）');
        await AttributionRunner.resubmitIfPending(config);
        return;
      }
      onLog('Android平台：未处理过渠道和邀请码信息，开始处理');
      const manager = new AttributionManager(config);
      // The manager's step limits could reach 3 + 5 + 10 + 15 = 33 s; this caps the wait at 15 s.
      // The manager itself runs on and may still store codes or the accepted flag afterwards.
      if ((await within(manager.processAttribution(), config.timeLimitMs)) === TIMED_OUT) {
        onLog(`⚠️ Android平台：渠道和邀请码信息处理超时（${config.timeLimitMs / 1000}秒），继续执行后续流程`);
      }
      onLog('✅ Android平台：渠道和邀请码信息处理完成（无论成功或失败）');
    } catch (error) {
      onError('❌ Android平台：检查或处理渠道和邀请码信息异常', error);
      onError('错误堆栈', error instanceof Error ? (error.stack ?? error.message) : String(error));
    }
  },

  /**
   * Codes stored but never accepted by the back end (an earlier submit failed or was cut off): the
   * runner skips such an installation, so the record is sent once more here.
   */
  async resubmitIfPending(config: AttributionRunConfig): Promise<void> {
    try {
      if (await config.storage.getAttributionSubmitted()) return;
      config.onLog('🔄 归因信息尚未上报成功，重新提交');
      const body = await AttributionRequestBody.build(config.storage);
      // A refusal or a timeout leaves the flag unset, so the following start tries once more.
      if ((await within(config.submit(body), 10_000)) === true) await config.storage.setAttributionSubmitted(true);
    } catch (error) {
      config.onError('❌ 重新提交归因信息异常', error);
    }
  },
};
