/*
 * Applies for real-name verification or contract signing for the current user and opens the
 * provider page named in the reply. An application first loads the user through userOf, sends a
 * return address built from the uid, passes the returned address through providerPageUrl and ends
 * in openCertificationPage, which waits for the page to close and reloads the user. The result is
 * true only when the web view reported the step as finished. A missing user, a refusal, an
 * unusable address or an exception is logged and becomes false.
 */
import { AppLogger, errorText } from 'platform_common';
import type { User } from 'platform_network';
import type { CertificationContext } from 'platform_certification';
import { showAppToast } from 'platform_ui';
import { walletRepositoryProvider } from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';
import { applyRealNameAuth, userInfoProvider, userNotifierOf } from '../../providers/user_provider.ts';
import { applyContractSigning, contractSigningResultProvider } from '../../providers/wallet/wallet_provider.ts';
import { pushWebViewPage } from '../web_view/web_view_results.ts';
import { certificationReturnUrl, providerPageUrl } from './certification_addresses.ts';

/**
 * A failed load and an absent user both come out as null, so callers need a single check before
 * they use the uid.
 */
async function userOf(ref: AppStore): Promise<User | null> {
  try {
    return await ref.get(userInfoProvider);
  } catch (error) {
    AppLogger.e(`获取用户信息失败: ${errorText(error)}`, error);
    return null;
  }
}

/**
 * Opens a provider's verification or signing page and, once it has closed, reloads the user before
 * the caller goes on: the record's verification and signing states are what every later step (a
 * binding, a withdrawal) asks, and a stale one would send the user through a finished step again.
 */
export async function openCertificationPage(
  context: CertificationContext,
  ref: AppStore,
  url: string,
  title: string,
): Promise<boolean> {
  // The context may have gone while the caller waited for its application. In that case nothing is
  // opened and the user is not reloaded.
  if (!context.mounted) return false;
  let finished: boolean;
  try {
    // Compared with true strictly, so a page closed without a result counts as not finished.
    finished = (await pushWebViewPage(url, title)) === true;
  } catch (error) {
    AppLogger.e(`导航到 WebView 失败: ${errorText(error)}`, error);
    return false;
  }
  try {
    // Runs whether or not the step was finished, because the provider may have changed the record
    // either way. A failed reload is only logged: it must not turn a finished step into false.
    await userNotifierOf(ref).refreshUserInfo();
  } catch (error) {
    AppLogger.e(`❌ 刷新个人信息失败: ${errorText(error)}`, error);
  }
  return finished;
}

function openPage(context: CertificationContext, ref: AppStore, url: string, title: string): Promise<boolean> {
  return openCertificationPage(context, ref, url, title);
}

/** One step at a time, without the sheet: apply for it and open its page. Provider addresses are never logged. */
export const AuthSignUtils = {
  async getAuthResult(
    context: CertificationContext,
    ref: AppStore,
    realName: string,
    idCard: string,
  ): Promise<boolean> {
    const user = await userOf(ref);
    if (!user) {
      AppLogger.w('无法获取用户信息，实名认证失败');
      return false;
    }
    try {
      const result = await applyRealNameAuth(
        ref,
        user.uid,
        certificationReturnUrl('realName', user.uid),
        idCard,
        realName,
      );
      if (!result.success) {
        AppLogger.w(`实名认证申请失败: ${result.message ?? ''}`);
        return false;
      }
      // providerPageUrl gives '' both for a missing address and for one outside the provider's
      // hosts, so one comparison covers both.
      const authUrl = providerPageUrl(result.data?.authUrl);
      // Returned without await, so the catch below does not cover it; openCertificationPage
      // handles navigation and reload failures itself.
      if (authUrl !== '') return openPage(context, ref, authUrl, '实名认证');
      AppLogger.w('实名认证返回数据无效: authUrl 为空');
      return false;
    } catch (error) {
      AppLogger.e(`实名认证异常: ${errorText(error)}`, error);
      return false;
    }
  },

  async getContractResult(context: CertificationContext, ref: AppStore): Promise<boolean> {
    const user = await userOf(ref);
    if (!user) {
      AppLogger.w('无法获取用户信息，合同签署失败');
      return false;
    }
    try {
      const result = await applyContractSigning(ref, certificationReturnUrl('contract', user.uid));
      if (result.success) {
        const signUrl = providerPageUrl(result.data?.signUrl);
        if (signUrl !== '') return openPage(context, ref, signUrl, '合同签署');
        AppLogger.w('合同签署返回数据无效: signUrl 为空');
        if (context.mounted) void showAppToast('合同签署返回数据无效，请稍后尝试');
        return false;
      }
      // Uses || rather than ??, so an empty message from the server also falls back to the general
      // text.
      const message = result.message || '申请合同签署失败，请稍后尝试';
      AppLogger.w(`合同签署申请失败: ${message}`);
      if (context.mounted) void showAppToast(message);
      return false;
    } catch (error) {
      AppLogger.e(`合同签署异常: ${errorText(error)}`, error);
      return false;
    }
  },

  /** For a caller whose sheet has closed: the root's context and the store, no toasts. */
  async getContractResultWithContainer(context: CertificationContext, container: AppStore): Promise<boolean> {
    const user = await userOf(container);
    if (!user) {
      AppLogger.w('无法获取用户信息，合同签署失败');
      return false;
    }
    try {
      const repository = container.get(walletRepositoryProvider);
      // Goes to the repository directly instead of through the wallet provider's
      // applyContractSigning, which is why the signing record has to be invalidated by hand below.
      const result = await repository.applyContractSigning(certificationReturnUrl('contract', user.uid));
      if (!result.success) {
        AppLogger.w(`合同签署申请失败: ${result.message ?? ''}`);
        return false;
      }
      // Setting without a value drops the cached record, so the next read loads it again. It comes
      // before the address check, so an accepted application without a usable address still
      // invalidates it.
      container.set(contractSigningResultProvider);
      const signUrl = providerPageUrl(result.data?.signUrl);
      if (signUrl !== '') return openPage(context, container, signUrl, '合同签署');
      AppLogger.w('合同签署返回数据无效: signUrl 为空');
      return false;
    } catch (error) {
      AppLogger.e(`合同签署异常: ${errorText(error)}`, error);
      return false;
    }
  },
};
