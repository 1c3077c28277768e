import { AppLogger, errorText, type Result } from 'platform_common';
import type { AvatarUrlModel } from 'platform_network';

/** What the page's back-end changes use of the page: overlay, toasts and whether it is still shown. */
export type PersonalCenterHost = {
  isMounted(): boolean;
  showLoading(): void;
  hideLoading(): void;
  pageToast(message: string): void;
  successToast(message: string): void;
};

/**
 * Runs one change with the loading overlay: the success text when it went through, else the server's
 * message or the failure text; a thrown error toasts the failure text with the error.
 */
export async function _handleAsyncOperation(
  host: PersonalCenterHost,
  failureText: string,
  operation: () => Promise<Result<unknown>>,
  successText: string,
  options: { onSuccess?: () => void } = {},
): Promise<void> {
  if (!host.isMounted()) return;
  host.showLoading();
  try {
    const result = await operation();
    if (!host.isMounted()) return;
    host.hideLoading();
    if (result.success) {
      host.successToast(successText);
      options.onSuccess?.();
    } else {
      host.pageToast(result.message || failureText);
    }
  } catch (error) {
    AppLogger.e(`${failureText}: ${errorText(error)}`);
    if (!host.isMounted()) return;
    host.hideLoading();
    host.pageToast(`${failureText}: ${errorText(error)}`);
  }
}

/** The avatar list as the badge sees it when tapped. */
export type AvatarListState =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; avatars: readonly AvatarUrlModel[] };

export type AvatarTapDeps = {
  pageToast(message: string): void;
  reloadAvatarList(): void;
  openSheet(avatars: readonly AvatarUrlModel[], currentAvatar: string): void;
};

export function _handleAvatarTap(list: AvatarListState, currentAvatar: string, deps: AvatarTapDeps): void {
  if (list.kind === 'loading') return deps.pageToast('正在加载头像列表...');
  if (list.kind === 'failed') {
    deps.pageToast(`加载头像列表失败: ${errorText(list.error)}`);
    // A failed list is fetched again on the next tap.
    return deps.reloadAvatarList();
  }
  if (list.avatars.length === 0) return deps.pageToast('暂无可用头像');
  deps.openSheet(list.avatars, currentAvatar);
}

export const USER_REFRESH_INTERVAL_MS = 2000;

/** Opening the page and what it depends on changing close together refresh the user once. */
export class UserRefreshThrottle {
  _lastRefreshTime: number | null = null;

  constructor(private readonly refresh: () => Promise<void>) {}

  /** Starts a refresh unless one started less than two seconds ago; its failure is ignored. */
  _refreshUserInfo(now: number = Date.now()): boolean {
    if (this._lastRefreshTime !== null && now - this._lastRefreshTime < USER_REFRESH_INTERVAL_MS) return false;
    this._lastRefreshTime = now;
    void this.refresh().catch(() => undefined);
    return true;
  }
}
