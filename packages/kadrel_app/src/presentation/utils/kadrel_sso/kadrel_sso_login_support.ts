import { Result } from 'platform_common';
import type { User, UserRepository } from 'platform_network';
import { KdCustomDialog } from 'platform_ui';
import type { CrossAppSsoResult } from './cross_app_sso_utils.ts';

export const SIBLING_PRODUCT_KEY = 'kadrel_android';
const DEFAULT_FAILURE = '通过启岚登录失败，请重试或改用手机号登录';
const EXPIRED = '启岚登录已失效，请先在启岚 App 重新登录后再试';

/** Exchanges the sibling app's token for a user of this service. */
export const KadrelSsoLoginSupport = {
  async exchangeToken(repository: UserRepository, token: string | null | undefined): Promise<Result<User>> {
    const trimmed = token?.trim() ?? '';
    if (trimmed === '') return Result.failure<User>(EXPIRED);
    return repository.crossAppLogin(SIBLING_PRODUCT_KEY, trimmed);
  },

  mapExchangeError(message: string | null | undefined): string {
    const trimmed = message?.trim() ?? '';
    return trimmed === '' ? DEFAULT_FAILURE : trimmed;
  },
};

const isGuestNeedsPhone = (error: string) => ['游客', '绑定手机', '绑定手机号'].some((w) => error.includes(w));
const isNotLoggedIn = (error: string) => {
  const lower = error.toLowerCase();
  return ['未登录', 'token 为空', 'token为空'].some((w) => lower.includes(w));
};

/** User texts for the sibling app's failures, and whether a failure calls for a dialog. */
export const KadrelSsoLoginUiSupport = {
  mapFriendlyError(error: string | null | undefined): string {
    const text = error?.trim() ?? '';
    if (text === '') return DEFAULT_FAILURE;
    if (isGuestNeedsPhone(text))
      return '当前启岚账号为游客，请先在「启岚汇岭」App 中绑定手机号，再回到本页面点击「启岚」登录。';
    if (isNotLoggedIn(text)) return '请先在「启岚汇岭」App 中完成登录，再返回本页面点击「启岚」登录。';
    if (text.includes('请先安装') || text.includes('安装启岚'))
      return '未检测到启岚汇岭 App，请先安装并完成登录后再试。';
    if (text.includes('用户取消')) return '已取消启岚登录';
    return text;
  },

  shouldUseDialog(error: string | null | undefined): boolean {
    const text = error?.trim() ?? '';
    if (text === '') return true;
    if (text.includes('用户取消')) return false;
    if (isNotLoggedIn(text) || isGuestNeedsPhone(text)) return true;
    return ['请先安装', '安装启岚', '未获取到登录结果'].some((w) => text.includes(w));
  },

  /** `mounted`: whether the caller's page is still shown; the app root is used otherwise. */
  showFailureIfNeeded(mounted: boolean, error: string | null | undefined, hasValidToken: boolean): boolean {
    if (hasValidToken) return false;
    if (!KadrelSsoLoginUiSupport.shouldUseDialog(error)) return false;
    if (!mounted && typeof document !== 'undefined' && document.querySelector('ion-app') === null) return false;
    void KdCustomDialog.show(KadrelSsoLoginUiSupport.mapFriendlyError(error), '我知道了', '温馨提示');
    return true;
  },
};

export const CrossAppSsoResultUi = {
  friendlyError(result: CrossAppSsoResult): string {
    return KadrelSsoLoginUiSupport.mapFriendlyError(result.error);
  },
  showFailureIfNeeded(result: CrossAppSsoResult, mounted = false): boolean {
    return KadrelSsoLoginUiSupport.showFailureIfNeeded(mounted, result.error, result.hasValidToken);
  },
};
