/*
 * Opens the binding sheet and ties it to the saved draft, the user's verification status and the
 * caller's binding request. On opening, a draft is loaded only if it belongs to the current user.
 * On confirmation the data is checked, stored as a draft if asked for, and then handed to
 * addAccount, whose answer goes back to the sheet. The success callback runs after the sheet has
 * yielded true.
 */
import { AppLogger, isJsonObject } from 'platform_common';

type JsonMap = Record<string, unknown>;
import { BindAccountData } from 'platform_network';
import type { CertificationContext } from 'platform_certification';
import { currentAccountProvider, preferencesManagerProvider } from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { bankListProvider } from '../../providers/wallet/bank_list_provider.ts';
import { BindAccountDialog, type BindAccountStart } from './bind_account_dialog.tsx';
import { isAuthenticatedStatus, validateBindAccountData } from './bind_account_rules.ts';

/** The caller's binding request: true when the account counts as bound. */
export type AddAccountOperation = (data: BindAccountData) => Promise<boolean | null>;

export type BindAccountDialogRequest = {
  context: CertificationContext;
  addAccount: AddAccountOperation;
  onSuccess: () => void;
  ref: AppStore;
  /**
   * Governs both directions: when false, the sheet starts empty and nothing typed is stored.
   */
  saveBankMessage: boolean;
  showToast: (context: CertificationContext, message: string) => void;
};

const EMPTY_START: BindAccountStart = {
  bankCode: '',
  bankName: null,
  cardNumber: '',
  phoneNumber: '',
  realName: '',
  idCardNumber: '',
};

/**
 * Stored JSON may lack a key or hold null, as it does for a verified user's name; both become an
 * empty field.
 */
const textOf = (message: JsonMap, key: string): string => {
  const value = message[key];
  return typeof value === 'string' ? value : '';
};

/**
 * The uid is compared and stored as text, so 10086 as a number and as a string are the same owner;
 * an empty uid counts as nobody.
 */
function currentUid(ref: AppStore): string | null {
  const uid = ref.get(currentAccountProvider)?.uid;
  return uid === undefined || uid === null || String(uid) === '' ? null : String(uid);
}

/** The saved entries of the current user; another user's (or an owner-less one) are cleared, never shown. */
async function readSavedStart(ref: AppStore): Promise<BindAccountStart> {
  try {
    const preferences = ref.get(preferencesManagerProvider);
    const message = await preferences.getBankMessage();
    if (!message || !isJsonObject(message)) return EMPTY_START;
    const owner = await preferences.getBankMessageOwner();
    const uid = currentUid(ref);
    // With nobody signed in the draft cannot be matched to an owner, so it is cleared just like
    // another user's.
    if (uid === null || owner !== uid) {
      await preferences.clearBankMessage();
      return EMPTY_START;
    }
    const name = textOf(message, 'bankName');
    return {
      bankCode: textOf(message, 'bankCode'),
      bankName: name === '' ? null : name,
      cardNumber: textOf(message, 'cardNumber'),
      phoneNumber: textOf(message, 'phoneNumber'),
      realName: textOf(message, 'realName'),
      idCardNumber: textOf(message, 'idCardNumber'),
    };
  } catch (error) {
    // Logs only the error's name, which keeps card and identity details out of the log.
    AppLogger.w(`读取银行卡临时信息失败: ${error instanceof Error ? error.name : 'unknown'}`);
    return EMPTY_START;
  }
}

async function saveEntries(ref: AppStore, data: BindAccountData): Promise<void> {
  const uid = currentUid(ref);
  // Without a uid the draft would have no owner and be cleared at the next read, so it is not
  // written.
  if (uid === null) return;
  try {
    const preferences = ref.get(preferencesManagerProvider);
    await preferences.saveBankMessage(BindAccountData.toJson(data));
    // Should this second write fail with no owner stored yet, the next read finds null instead of
    // the uid and drops the message.
    await preferences.saveBankMessageOwner(uid);
  } catch {
    // A draft that cannot be kept costs only the refill after a cut-off add.
    AppLogger.w('保存银行卡临时信息失败');
  }
}

/** The one way to open the binding sheet; yields whether an account was bound. */
export const BindAccountHelper = {
  async showBindAccountDialog(request: BindAccountDialogRequest): Promise<boolean | null> {
    const { ref } = request;
    if (BindAccountDialog.isOpen) return false;
    const start = request.saveBankMessage ? await readSavedStart(ref) : EMPTY_START;
    // Read once per opening: a status that changes while the sheet is up does not alter which
    // entries onConfirm demands.
    const verified = BindAccountHelper.isUserAuthenticated(ref.get(userProvider).user?.authStatus);
    const result = await BindAccountDialog.show({
      ...start,
      refreshBankList: () => ref.get(bankListProvider.notifier).refresh(),
      onConfirm: async (data) => {
        const problem = BindAccountHelper.validateBindAccountData(data, verified);
        if (problem !== null) {
          request.showToast(request.context, problem);
          return false;
        }
        // Comes before the request so that the entries outlast an add that is cut off; saveEntries
        // swallows its own failures and cannot block the binding.
        if (request.saveBankMessage) await saveEntries(ref, data);
        return request.addAccount(data);
      },
    });
    // Only a strict true counts; null from a closed sheet and false from a refusal both skip the
    // callback.
    if (result === true) request.onSuccess();
    return result;
  },

  validateBindAccountData,

  isUserAuthenticated(status: string | null | undefined): boolean {
    return isAuthenticatedStatus(status);
  },
};
