import { AppLogger } from 'platform_common';
import type { UpdateApkModel } from 'platform_network';
import { ValueNotifier } from '../../widgets/update/value_notifier.ts';
import type { SplashEnvironment, SplashHost } from './splash_sequence.ts';

/** Downloads and hands the update to the installer; true only when the installer was started. */
export async function performUpdate(model: UpdateApkModel, host: SplashHost, env: SplashEnvironment): Promise<boolean> {
  const apkInfo = model.apkInfo;
  if (!apkInfo) {
    if (host.mounted) host.showToast('更新地址为空');
    return false;
  }
  const progress = new ValueNotifier(0);
  try {
    if (host.mounted) env.showProgress(progress);
    if (!host.mounted) throw new Error('页面已关闭');
    const started = await env.downloadAndInstall(apkInfo, (received, total) => {
      if (total > 0) progress.value = received / total;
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
  } finally {
    progress.dispose();
  }
}
