/*
 * Builds the profile tab's action notifier by binding what it needs from outside to the app's
 * store, router, dialogs, cache and installer. The page supplies the mounted state and the context
 * for dialogs, while the host supplies the loading overlay. Entries written as closures look up
 * their target when an action runs, not when the notifier is built.
 */
import { ApkInstallUtils } from 'platform_apk_install';
import { AppVersionUtils } from 'platform_init';
import { AppToast, showAppToast } from 'platform_ui';
import { CacheManager } from '../../../core/cache/cache_manager.ts';
import { videoUploadServiceProvider } from '../../providers/upload_engine_provider.ts';
import { appStore } from '../../providers/app_store.ts';
import { updateApkProvider } from '../../providers/user_provider.ts';
import type { PageContext } from '../../router/app_router.ts';
import { RouterService } from '../../router/app_router.ts';
import { confirmClearCacheDialog, confirmSwitchWithUploadsDialog } from '../../widgets/pro_file/profile_dialogs.tsx';
import { KdUpdateDialog } from '../../widgets/update/kd_update_dialog.tsx';
import { UpdateApkUtils } from '../../widgets/update/update_apk_utils.tsx';
import { ProfileActionsNotifier } from './profile_actions_notifier.ts';

/** The loading overlay of the page the actions run on. */
export type ProfileLoadingHost = { showLoadingWidget(): void; hideLoadingWidget(): void };

/** The profile actions over the app's services. */
export function appProfileActions(page: PageContext, host: ProfileLoadingHost): ProfileActionsNotifier {
  return new ProfileActionsNotifier({
    // Read anew on every call, so an action that resumes after an await sees whether the page has
    // left meanwhile.
    isMounted: () => page.mounted,
    getDisplayVersion: () => AppVersionUtils.getDisplayVersion(),
    fetchUpdate: (version) => {
      // The write comes before the read because fetchUpdate promises a fresh answer for the
      // version.
      const provider = updateApkProvider(version);
      appStore.set(provider);
      return appStore.get(provider);
    },
    // The dialog's result is dropped; the user's choice comes back through the two callbacks.
    showUpdateDialog: (model, onCancel, onUpdate) => void KdUpdateDialog.show(page, model, onCancel, onUpdate),
    showProgressDialog: (progress) => UpdateApkUtils.showDownloadProgressDialog(page, progress),
    closeProgressDialog: () => UpdateApkUtils.closeDownloadProgressDialog(),
    downloadAndInstall: (apkInfo, onProgress) => ApkInstallUtils.downloadAndInstall(apkInfo, page, onProgress),
    calculateCacheSize: () => CacheManager.instance.calculateCacheSize(),
    clearAllCache: () => CacheManager.instance.clearAllCache(),
    confirmClearCache: confirmClearCacheDialog,
    // Takes the task list at the moment of the switch, so the confirmation depends on what is
    // uploading then.
    uploadTasks: () => appStore.get(videoUploadServiceProvider).tasks,
    markTasksFailedOnLogout: () => appStore.get(videoUploadServiceProvider.notifier).markTasksFailedOnLogout(),
    confirmSwitchWithUploads: confirmSwitchWithUploadsDialog,
    openSwitchSignIn: () => RouterService.router.push('/register', true),
    showLoading: () => host.showLoadingWidget(),
    hideLoading: () => host.hideLoadingWidget(),
    successToast: (message) => void AppToast.show(message, { showIcon: true, success: true }),
    pageToast: (message) => void showAppToast(message, { showIcon: true }),
  });
}
