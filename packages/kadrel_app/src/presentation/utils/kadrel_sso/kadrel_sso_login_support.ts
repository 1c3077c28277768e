/*
 * Turns the raw error of a sibling-app sign-in into a text for the user and decides whether it
 * deserves a dialog. Cases are recognised by substrings of the trimmed error, so a change of
 * wording on the sending side changes the outcome here. A false from showFailureIfNeeded means no
 * dialog was opened, which leaves the caller free to use a toast.
 */
import { KdCustomDialog } from 'platform_ui';
import { SIBLING_SIGN_IN_FAILED } from '../../../core/sign_in/sibling_exchange.ts';
import type { CrossAppSsoResult } from './cross_app_sso_utils.ts';

const DEFAULT_FAILURE = SIBLING_SIGN_IN_FAILED;

const isGuestNeedsPhone = (error: string) => ['游客', '绑定手机', '绑定手机号'].some((w) => error.includes(w));
const isNotLoggedIn = (error: string) => {
  // Lower-casing lets 'TOKEN为空' match 'token为空'.
  const lower = error.toLowerCase();
  return ['未登录', 'token 为空', 'token为空'].some((w) => lower.includes(w));
};

/** User texts for the sibling app's failures, and whether a failure calls for a dialog. */
export const KadrelSsoLoginUiSupport = {
  mapFriendlyError(error: string | null | undefined): string {
    const text = error?.trim() ?? '';
    if (text === '') return DEFAULT_FAILURE;
    // Guest comes before not-logged-in, so an error mentioning both asks the user to bind a phone
    // number.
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
    // Tested ahead of the other words: a cancelled sign-in gets no dialog even if the text also
    // says '未登录'.
    if (text.includes('用户取消')) return false;
    if (isNotLoggedIn(text) || isGuestNeedsPhone(text)) return true;
    return ['请先安装', '安装启岚', '未获取到登录结果'].some((w) => text.includes(w));
  },

  /** `mounted`: whether the caller's page is still shown; the app root is used otherwise. */
  showFailureIfNeeded(mounted: boolean, error: string | null | undefined, hasValidToken: boolean): boolean {
    if (hasValidToken) return false;
    if (!KadrelSsoLoginUiSupport.shouldUseDialog(error)) return false;
    // With the caller's page gone, an ion-app element must exist, or nothing is shown. The typeof
    // check avoids an exception where there is no DOM.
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
