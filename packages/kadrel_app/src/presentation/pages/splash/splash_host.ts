import { AppLogger, isJsonObject } from 'platform_common';
import type { UpdateApkModel } from 'platform_network';
import type { DownloadProgress } from '../../widgets/update/download_progress.ts';

const DEFAULT_BAN_MESSAGE = '尊敬的用户您好，您的账户已被封禁；封禁时间截止至:2045-08-14;若有疑问请联系客服。';

/** What the sequence asks of the page it runs in. */
export type SplashHost = {
  readonly mounted: boolean;
  showToast(message: string): void;
  showLoading(message?: string): void;
  hideLoading(): void;
  showAccountBannedDialog(message: string): void;
  setLoginFailed(failed: boolean): void;
  startSplashAnimation(): void;
};

/** The screens and the navigation the sequence drives; the page gives the real ones, tests fakes. */
export type SplashEnvironment = {
  showPrivacy(onResult: (outcome: number, text: string) => void): void;
  /** Resolves when the prompt has closed; the callbacks say which button. */
  showUpdate(model: UpdateApkModel, onCancel: () => void, onUpdate: () => void): Promise<unknown>;
  showProgress(progress: DownloadProgress): void;
  closeProgress(): void;
  downloadAndInstall(apkInfo: string, onProgress: (received: number, total: number) => void): Promise<boolean>;
  /** The process's API client (created on first use). */
  apiClient(): { updateBaseUrl(): void; ensureEncryptionReady(reason: string): Promise<boolean> };
  go(location: string, extra?: unknown): void;
  currentPath(): string;
  exit(code: number): Promise<void>;
  /** A stored login was accepted: the user's interrupted uploads come back. */
  restoreUploads?(): void;
};

/** The ban notice's text from a 422 reply: its "msg", the reply text, or the standard notice. */
export function banMessageOf(data: unknown): string {
  try {
    if (isJsonObject(data)) {
      const msg = data['msg'];
      if (typeof msg === 'string' && msg !== '') {
        AppLogger.d(`✅ 从422响应中提取到错误信息: ${msg}`);
        return msg;
      }
    } else if (typeof data === 'string') {
      AppLogger.d(`✅ 从422响应中提取到错误信息（字符串）: ${data}`);
      return data;
    }
  } catch (error) {
    AppLogger.w(`⚠️ 提取422错误信息失败，使用默认消息: ${String(error)}`);
  }
  return DEFAULT_BAN_MESSAGE;
}
