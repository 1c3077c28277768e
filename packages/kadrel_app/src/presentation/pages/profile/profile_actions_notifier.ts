/*
 * Runs the profile tab's update check, cache clearing and account switch, and holds the state its
 * rows show. Services are reached through injected functions, and each change replaces the state
 * record as a whole. The version must load before an update check can run, and the cache must be
 * measured before it can be cleared, because the starting values count as unknown and empty. After
 * awaited work the actions ask whether the page is still mounted before they touch its dialogs or
 * toasts.
 */
import { AppLogger, errorText } from 'platform_common';
import type { UpdateApkModel } from 'platform_network';
import { StateNotifier } from '../../providers/provider_utils.ts';
import { newDownloadProgress, type DownloadProgress } from '../../widgets/update/download_progress.ts';
import { isEmptyCacheText, NOTHING_TO_CLEAR } from './profile_cache_rules.ts';

/**
 * Only the status matters here, so any task with a string status fits.
 */
type EngineTask = { readonly status: string };

/** The profile tab's own fields behind the update row, the cache row and the switch button. */
export type ProfileActionsState = {
  /**
   * Blank until the version has loaded, and checks do nothing while it is blank.
   */
  readonly versionText: string;
  /**
   * The answer of the last check that succeeded; a failed check leaves it as it was.
   */
  readonly hasUpdate: boolean;
  readonly isCheckingUpdate: boolean;
  /**
   * Shown to the user and also read by handleClearCache to decide whether there is anything to
   * clear.
   */
  readonly cacheSizeText: string;
  readonly isLoadingCacheSize: boolean;
  readonly isClearingCache: boolean;
};

/** What the actions reach outside the tab; the page wires the app's services, tests their stand-ins. */
export type ProfileActionsDeps = {
  isMounted(): boolean;
  getDisplayVersion(): Promise<string>;
  /** A fresh answer of the update check for the version; null when the back end gave none. */
  fetchUpdate(version: string): Promise<UpdateApkModel | null>;
  showUpdateDialog(model: UpdateApkModel, onCancel: () => void, onUpdate: () => void): void;
  showProgressDialog(progress: DownloadProgress): void;
  closeProgressDialog(): void;
  /**
   * True means the installation was started; false is reported to the user as a failed update.
   */
  downloadAndInstall(apkInfo: string, onProgress: (received: number, total: number) => void): Promise<boolean>;
  calculateCacheSize(): Promise<{ readonly formattedSize: string }>;
  /**
   * False leads to a failure toast, but the size is measured again all the same.
   */
  clearAllCache(): Promise<boolean>;
  confirmClearCache(): Promise<boolean>;
  uploadTasks(): readonly EngineTask[];
  markTasksFailedOnLogout(): Promise<void>;
  confirmSwitchWithUploads(): Promise<boolean>;
  openSwitchSignIn(): void;
  showLoading(): void;
  hideLoading(): void;
  successToast(message: string): void;
  pageToast(message: string): void;
};

/**
 * The statuses that need the user's consent before a switch; pending and paused tasks are not
 * among them.
 */
const RUNNING_UPLOAD: ReadonlySet<string> = new Set(['uploading', 'compressing']);

/**
 * The update check, the cache measurement and clearing and the account switch of the profile tab.
 * Each of the three has a re-entry flag: a second run while one is going is dropped, not queued.
 */
export class ProfileActionsNotifier extends StateNotifier<ProfileActionsState> {
  constructor(private readonly deps: ProfileActionsDeps) {
    // The version starts empty: no check runs for a version that is not the installed one.
    super({
      versionText: '',
      hasUpdate: false,
      isCheckingUpdate: false,
      cacheSizeText: '0 B',
      isLoadingCacheSize: false,
      isClearingCache: false,
    });
  }

  /**
   * Merges into the state as it is at the time of the call, so a change made by another action
   * during an await is kept.
   */
  private set(changes: Partial<ProfileActionsState>): void {
    this.state = { ...this.state, ...changes };
  }

  /**
   * Resolves once the version is stored, not once the silent check it starts is done. If reading
   * the version fails, the text stays blank and checks remain switched off.
   */
  async loadVersionInfo(): Promise<void> {
    try {
      const version = await this.deps.getDisplayVersion();
      if (!this.deps.isMounted()) return;
      this.set({ versionText: version });
      void this.checkForUpdateBadge(true);
    } catch (error) {
      AppLogger.e('加载版本信息失败', error);
    }
  }

  async checkForUpdateBadge(silent: boolean): Promise<void> {
    const { isCheckingUpdate, versionText } = this.state;
    // No await lies between this test and setting the flag, so two calls cannot both get through.
    if (isCheckingUpdate || versionText.trim() === '') return;
    this.set({ isCheckingUpdate: true });
    if (!silent) this.deps.showLoading();
    try {
      const model = await this.deps.fetchUpdate(versionText);
      // This early return still passes through the finally block, which clears the flag.
      if (!this.deps.isMounted()) return;
      // The strict comparison turns a null answer into false.
      this.set({ hasUpdate: model?.hasUpdate === true });
      if (silent) return;
      if (!model || !model.hasUpdate) {
        this.deps.successToast('当前已是最新版本');
        return;
      }
      // The overlay goes before the dialog opens.
      this.deps.hideLoading();
      this.deps.showUpdateDialog(
        model,
        () => AppLogger.i('用户取消更新'),
        () => void this.performUpdate(model),
      );
    } catch (error) {
      AppLogger.e('检查更新异常', error);
      if (!silent && this.deps.isMounted()) this.deps.pageToast('检查更新失败');
    } finally {
      // Covers the up-to-date and failure paths; after an update was offered it is a second hide,
      // so hideLoading has to bear being called twice.
      if (!silent && this.deps.isMounted()) this.deps.hideLoading();
      this.set({ isCheckingUpdate: false });
    }
  }

  /**
   * Downloads and installs the package of an offered update, feeding the progress dialog through a
   * store value made for this run.
   */
  async performUpdate(model: UpdateApkModel): Promise<void> {
    const apkInfo = model.apkInfo ?? '';
    if (apkInfo === '') {
      if (this.deps.isMounted()) this.deps.pageToast('更新地址为空');
      return;
    }
    const progress = newDownloadProgress();
    try {
      if (this.deps.isMounted()) this.deps.showProgressDialog(progress);
      const started = await this.deps.downloadAndInstall(apkInfo, (received, total) => {
        // Without a known total there is no fraction to show, so the report is skipped and the
        // last value stays.
        if (total <= 0) return;
        // With 25 of 100 received, the dialog gets 0.25 and the log says 25%.
        this.store.set(progress, received / total);
        AppLogger.d(`下载进度: ${Math.trunc((received / total) * 100)}%`);
      });
      if (this.deps.isMounted()) this.deps.closeProgressDialog();
      if (started) {
        AppLogger.i('更新操作已启动');
      } else {
        AppLogger.w('更新流程未真正启动安装/已取消，保留当前登录态');
        if (this.deps.isMounted()) this.deps.pageToast('更新失败，请稍后重试');
      }
    } catch (error) {
      AppLogger.e('执行更新异常', error);
      if (this.deps.isMounted()) {
        this.deps.closeProgressDialog();
        this.deps.pageToast(`更新失败: ${errorText(error)}`);
      }
    }
  }

  /**
   * Handles its own failures by falling back to "0 B", so callers may await it without a try
   * block.
   */
  async loadCacheSize(): Promise<void> {
    if (this.state.isLoadingCacheSize) return;
    this.set({ isLoadingCacheSize: true });
    try {
      const info = await this.deps.calculateCacheSize();
      if (this.deps.isMounted()) this.set({ cacheSizeText: info.formattedSize, isLoadingCacheSize: false });
    } catch (error) {
      AppLogger.e('加载缓存大小失败', error);
      if (this.deps.isMounted()) this.set({ cacheSizeText: '0 B', isLoadingCacheSize: false });
    } finally {
      // A page that left before the answer must not keep the flag for its next visit.
      if (!this.deps.isMounted()) this.set({ isLoadingCacheSize: false });
    }
  }

  /** The cache row takes no tap while it measures or clears. */
  get cacheRowBusy(): boolean {
    return this.state.isLoadingCacheSize || this.state.isClearingCache;
  }

  async handleClearCache(): Promise<void> {
    if (this.state.isClearingCache) return;
    try {
      // "0 B" is also the starting text, so a tap before the first measurement ends here too.
      if (isEmptyCacheText(this.state.cacheSizeText)) {
        this.deps.pageToast(NOTHING_TO_CLEAR);
        return;
      }
      if (!(await this.deps.confirmClearCache())) return;
      if (!this.deps.isMounted()) return;
      // Set only after consent, so the row does not look busy while the question is open.
      this.set({ isClearingCache: true });
      AppLogger.d('开始清理缓存...');
      const cleared = await this.deps.clearAllCache();
      AppLogger.d(`缓存清理完成，成功: ${cleared}`);
      if (!this.deps.isMounted()) return;
      this.set({ isClearingCache: false });
      if (cleared) {
        AppLogger.d('开始重新计算缓存大小...');
        // The toast waits for the new size, so the row is up to date when success is announced.
        await this.loadCacheSize();
        if (this.deps.isMounted()) this.deps.successToast('缓存清理成功');
      } else {
        await this.loadCacheSize();
        if (this.deps.isMounted()) this.deps.pageToast('缓存清理失败，请稍后重试');
      }
    } catch (error) {
      AppLogger.e('清理缓存失败', error);
      if (this.deps.isMounted()) {
        this.set({ isClearingCache: false });
        // Measured again because a clearing that threw may have removed part of the cache; the
        // toast does not wait for it.
        void this.loadCacheSize();
        this.deps.pageToast(`清理缓存失败: ${errorText(error)}`);
      }
    }
  }

  /**
   * Asks for consent only if an upload is running, marks the tasks failed, then opens the sign-in
   * page. A refusal leaves tasks and page untouched.
   */
  async handleSwitchAccount(): Promise<void> {
    const running = this.deps.uploadTasks().some((task) => RUNNING_UPLOAD.has(task.status));
    const confirmed = running ? await this.deps.confirmSwitchWithUploads() : true;
    if (!confirmed) return;
    // Only the marking is guarded: its failure is logged and the switch goes on.
    try {
      await this.deps.markTasksFailedOnLogout();
    } catch (error) {
      AppLogger.w(`切换账号前处理上传任务失败，继续进入登录流程: ${errorText(error)}`);
    }
    if (this.deps.isMounted()) this.deps.openSwitchSignIn();
  }
}
