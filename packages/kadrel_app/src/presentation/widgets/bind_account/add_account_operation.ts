import { AppLogger } from 'platform_common';
import type { CertificationContext } from 'platform_certification';
import type { BindAccountData } from 'platform_network';
import { AppToast } from 'platform_ui';
import { OUTCOME_UNKNOWN_TEXT, outcomeUnknown } from '../../../core/money/uncertain_outcome.ts';
import { preferencesManagerProvider, walletRepositoryProvider } from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';
import { userInfoProvider, userNotifierOf, userProvider } from '../../providers/user_provider.ts';
import { bankListProvider } from '../../providers/wallet/bank_list_provider.ts';
import { RealNameAuthHelper } from '../../services/certification/real_name_auth_helper.ts';
import { accountsBefore, bindingProbe, settledBinding } from './binding_outcome.ts';

export const BINDING_ABSENT_TEXT = '账户未添加成功，可重新提交';
export const BINDING_UNDECIDED_TEXT = '添加结果未能确认，请稍后在账户列表中查看';

/** What the add-account operation needs of the page that runs it. */
export type AddAccountPage = CertificationContext & {
  showLoading(): void;
  hideLoading(): void;
  showToast(context: CertificationContext, message: string): void;
};

const SIGNING = 'SIGNING';
const normalized = (status: string | null | undefined) => (status ?? '').trim().toUpperCase();
const present = (text: string | null | undefined): text is string => text !== undefined && text !== null && text !== '';

/** Whether the provider is deciding the current user's verification, by the user, the reloaded user or the query. */
export async function isCurrentUserAuthSigning(store: AppStore): Promise<boolean> {
  const cached = store.get(userProvider).user?.authStatus;
  AppLogger.d(`addBank(710x) auth check - cached user authStatus: ${cached ?? 'null'}`);
  if (normalized(cached) === SIGNING) return true;
  try {
    const user = await store.get(userInfoProvider);
    AppLogger.d(`addBank(710x) auth check - userInfo authStatus: ${user?.authStatus ?? 'null'}`);
    if (normalized(user?.authStatus) === SIGNING) return true;
  } catch {
    // A failed read counts as not signing.
  }
  try {
    const result = await userNotifierOf(store).queryRealNameAuthResult();
    AppLogger.d(
      `addBank(710x) auth check - queryAuthResult authStatus: ${result.data?.authStatus ?? 'null'}, success: ${result.success}`,
    );
    if (result.success && normalized(result.data?.authStatus) === SIGNING) return true;
  } catch {
    // A failed query counts as not signing.
  }
  return false;
}

/** Whether the provider is deciding the current user's contract. */
export async function isCurrentUserSignSigning(store: AppStore): Promise<boolean> {
  if (normalized(store.get(userProvider).user?.signStatus) === SIGNING) return true;
  try {
    const user = await store.get(userInfoProvider);
    if (normalized(user?.signStatus) === SIGNING) return true;
  } catch {
    // A failed read counts as not signing.
  }
  return false;
}

function boundWith(store: AppStore, text: string): true {
  void AppToast.show(text, { showIcon: true, success: true });
  bankListProvider.invalidate(store);
  void store.get(bankListProvider.notifier).refresh();
  return true;
}

/**
 * Binds a payout account from the binding sheet's data. Refusals that only wait for the provider count as
 * bound; a missing verification or contract starts that step and then binds again with the same data.
 */
export async function addAccount(data: BindAccountData, page: AddAccountPage, store: AppStore): Promise<boolean> {
  // The accounts as they stand, so that a lost reply can be told from a refusal afterwards.
  const repository = store.get(walletRepositoryProvider);
  const before = await accountsBefore(repository);
  if (!page.mounted) return false;
  const result = await store.get(bankListProvider.notifier).addBank({
    bankCode: data.bankCode ?? '',
    bankName: data.bankName ?? '',
    cardNumber: data.cardNumber ?? '',
    idCardNumber: data.idCardNumber,
    realName: data.realName,
    reservePhone: data.phoneNumber ?? '',
  });
  if (!page.mounted) return false;
  try {
    await store.get(preferencesManagerProvider).clearBankMessage();
  } catch (error) {
    AppLogger.e('清除银行卡临时信息失败', error);
  }
  page.hideLoading();
  if (result.success) return boundWith(store, '添加成功');
  if (outcomeUnknown(result)) {
    // The card may be bound already: the sheet waits, its button off, until the list tells.
    page.showToast(page, OUTCOME_UNKNOWN_TEXT);
    const outcome = await settledBinding(bindingProbe(repository, before, data.cardNumber ?? '', data.bankCode ?? ''));
    if (outcome !== 'absent' && outcome !== 'undecided') return boundWith(store, '添加成功');
    if (page.mounted) page.showToast(page, outcome === 'absent' ? BINDING_ABSENT_TEXT : BINDING_UNDECIDED_TEXT);
    return false;
  }

  const message = result.message ?? '';
  const code = result.code;
  const needsVerification = code === '7102' || code === '7104' || message.includes('用户未进行实名认证');
  if (needsVerification && (await isCurrentUserAuthSigning(store))) return boundWith(store, '实名认证中');
  if (code === '7105' && (await isCurrentUserSignSigning(store))) return boundWith(store, '合同签署中');
  if (needsVerification && !present(data.realName) && !present(data.idCardNumber)) {
    // Nothing shows the verification under way, so the account is not bound: the sheet stays open.
    await userNotifierOf(store).refreshUserInfo();
    page.showToast(page, message || '添加失败');
    return false;
  }
  const { realName, idCardNumber } = data;
  if (present(realName) && present(idCardNumber)) {
    page.showLoading();
    try {
      await store.get(userInfoProvider);
      if (!page.mounted) return false;
      const handled = await RealNameAuthHelper.handleErrorCode(
        page,
        code,
        message,
        idCardNumber,
        realName,
        store,
        page.showToast,
      );
      // The second binding is awaited, so the sheet still open cannot bind the same card twice.
      return handled ? await addAccount(data, page, store) : false;
    } finally {
      page.hideLoading();
    }
  }
  page.showToast(page, message || '添加失败');
  return false;
}
