import { AppLogger, errorText, type Result } from 'platform_common';

/** What the cancellation reaches outside the page; the page wires the app's services, tests their stand-ins. */
export type LogoutFlowDeps = {
  isMounted(): boolean;
  showLoading(): void;
  hideLoading(): void;
  pageToast(message: string): void;
  successToast(message: string): void;
  /** Keeps the expired-session and ban handling out while the account goes. */
  setManualLogoutInProgress(value: boolean): void;
  cancelAccount(): Promise<Result<unknown>>;
  logout(): Promise<void>;
  setForcedReloginLoginPage(): Promise<void>;
  navigateToSplash(): Promise<void>;
  delay(ms: number): Promise<void>;
};

export const LOGOUT_FAILED = '注销失败，请稍后重试';
const SPLASH_DELAY_MS = 500;

/** The restart at the splash page; the flag is cleared whether or not it gets there. */
export async function _navigateToSplash(deps: LogoutFlowDeps): Promise<void> {
  try {
    await deps.navigateToSplash();
  } finally {
    deps.setManualLogoutInProgress(false);
  }
}

/**
 * Cancels the account, signs out locally and restarts at the splash page. The manual-logout flag is
 * set only while this runs: every way out (a refusal, an error, the page left) clears it again.
 */
export async function _handleLogout(deps: LogoutFlowDeps): Promise<void> {
  if (!deps.isMounted()) return;
  deps.showLoading();
  deps.pageToast('正在注销账号...');
  deps.setManualLogoutInProgress(true);
  try {
    const result = await deps.cancelAccount();
    if (!deps.isMounted()) {
      deps.setManualLogoutInProgress(false);
      return;
    }
    deps.hideLoading();
    if (!result.success) {
      deps.pageToast(result.message || LOGOUT_FAILED);
      deps.setManualLogoutInProgress(false);
      return;
    }
    deps.successToast('账号注销成功');
    await deps.logout();
    await deps.setForcedReloginLoginPage();
    await deps.delay(SPLASH_DELAY_MS);
    if (deps.isMounted()) await _navigateToSplash(deps);
    else deps.setManualLogoutInProgress(false);
  } catch (error) {
    AppLogger.e('注销账号失败', error);
    deps.setManualLogoutInProgress(false);
    if (!deps.isMounted()) return;
    deps.hideLoading();
    deps.pageToast(`注销失败: ${errorText(error)}`);
  }
}
