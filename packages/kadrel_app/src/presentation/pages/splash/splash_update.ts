import { AppLogger } from 'platform_common';
import type { UpdateApkModel } from 'platform_network';
import { appStore } from '../../providers/app_store.ts';
import { newDownloadProgress, type DownloadProgress } from '../../widgets/update/download_progress.ts';
import { DeviceUtils } from 'platform_init';
import { TIMED_OUT, within } from '../../../core/attribution/within_time_limit.ts';
import { StartupSignIn } from '../../../core/startup_sign_in_seam.ts';

/** What the update step asks of the page it runs in. */
export type UpdateStepPage = {
  readonly mounted: boolean;
  showToast(message: string): void;
  hideLoading(): void;
};

/** The update prompt, its progress, the installer and the exit; the page gives the real ones, tests fakes. */
export type UpdateStepScreens = {
  /** Resolves when the prompt has closed; the callbacks say which button. */
  showUpdate(model: UpdateApkModel, onCancel: () => void, onUpdate: () => void): Promise<unknown>;
  showProgress(progress: DownloadProgress): void;
  closeProgress(): void;
  downloadAndInstall(apkInfo: string, onProgress: (received: number, total: number) => void): Promise<boolean>;
  exit(code: number): Promise<void>;
};

class UpdateCheckTimeout extends Error {
  constructor() {
    super('检查更新接口超时');
    this.name = 'UpdateCheckTimeout';
  }
}

/** Downloads and hands the update to the installer; true only when the installer was started. */
export async function performUpdate(
  model: UpdateApkModel,
  host: UpdateStepPage,
  env: UpdateStepScreens,
): Promise<boolean> {
  const apkInfo = model.apkInfo;
  if (!apkInfo) {
    if (host.mounted) host.showToast('更新地址为空');
    return false;
  }
  const progress = newDownloadProgress();
  try {
    if (host.mounted) env.showProgress(progress);
    if (!host.mounted) throw new Error('页面已关闭');
    const started = await env.downloadAndInstall(apkInfo, (received, total) => {
      if (total > 0) appStore.set(progress, received / total);
    });
    if (host.mounted) env.closeProgress();
    if (started) {
      AppLogger.i('更新操作已启动');
    } else {
      AppLogger.w('更新流程未真正启动安装/已取消，保留当前登录态');
      if (host.mounted) host.showToast('更新失败，请稍后重试');
    }
    return started;
  } catch (error) {
    AppLogger.e('执行更新异常', error);
    if (host.mounted) {
      env.closeProgress();
      host.showToast(`更新失败: ${String(error)}`);
    }
    return false;
  }
}

/** Offers a newer version; closes the app only once the installer was started. Never throws. */
export async function checkForUpdate(host: UpdateStepPage, env: UpdateStepScreens): Promise<void> {
  try {
    let version = '';
    let deviceInfo = await within(DeviceUtils.getDeviceInfo(), 3_000);
    if (deviceInfo === TIMED_OUT) {
      AppLogger.w('⚠️ 获取设备信息超时，使用默认版本号');
      deviceInfo = { appVersion: '1.0.0' };
    }
    if (host.mounted) version = String(deviceInfo['appVersion'] ?? '1.0.0');
    const result = await within(StartupSignIn.ops.getUpdateApk(version), 10_000);
    if (result === TIMED_OUT) {
      AppLogger.w('⚠️ 检查更新接口超时，继续后续流程');
      throw new UpdateCheckTimeout();
    }
    host.hideLoading();
    const model = result.success ? result.data : null;
    if (model && model.hasUpdate && host.mounted) {
      if (await showUpdateAndWait(model, host, env)) {
        AppLogger.i('用户已完成更新，关闭应用');
        await env.exit(0);
      } else {
        AppLogger.i('用户点击取消，继续执行');
      }
    }
  } catch (error) {
    if (error instanceof UpdateCheckTimeout) AppLogger.w(`⚠️ 检查更新超时（不影响启动）: ${String(error)}`);
    else {
      AppLogger.e('检查更新异常（不影响启动）', error);
      AppLogger.e('错误堆栈', error instanceof Error ? error.stack : String(error));
    }
    host.hideLoading();
  }
}

/**
 * True only when the installer was started. An update that failed or was cancelled is no reason to
 * close the app: an optional one lets start-up go on, a forced one is offered again.
 */
async function showUpdateAndWait(
  model: UpdateApkModel,
  host: UpdateStepPage,
  env: UpdateStepScreens,
): Promise<boolean> {
  for (;;) {
    const outcome = await new Promise<'cancelled' | 'installed' | 'failed'>((resolve) => {
      queueMicrotask(() => {
        void env.showUpdate(
          model,
          () => {
            AppLogger.i('用户取消更新');
            resolve('cancelled');
          },
          () => {
            AppLogger.i('用户点击更新，开始执行更新流程');
            performUpdate(model, host, env).then(
              (started) => resolve(started ? 'installed' : 'failed'),
              (error: unknown) => {
                AppLogger.e('更新失败', error);
                resolve('failed');
              },
            );
          },
        );
      });
    });
    if (outcome === 'installed') return true;
    if (outcome === 'cancelled') return false;
    if (model.updateType !== 'HARD' || !host.mounted) return false;
  }
}
