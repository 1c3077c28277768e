import { AppLogger, defineSeam } from 'platform_common';
import type { BindAccountData } from 'platform_network';
import type { CertificationContext } from 'platform_certification';
import type { AppStore } from '../../providers/app_store.ts';

/** The caller's binding request: true when the account counts as bound. */
export type AddAccountOperation = (data: BindAccountData) => Promise<boolean | null>;

export type BindAccountDialogRequest = {
  context: CertificationContext;
  addAccount: AddAccountOperation;
  onSuccess: () => void;
  ref: AppStore;
  saveBankMessage: boolean;
  showToast: (context: CertificationContext, message: string) => void;
};

// The binding sheet is a piece of its own; until it installs itself the entry says so plainly.
const notYet = (request: BindAccountDialogRequest): Promise<boolean | null> => {
  AppLogger.w('新增账户面板尚未安装');
  request.showToast(request.context, '新增账户功能即将开放');
  return Promise.resolve(false);
};

const seam = defineSeam('BindAccountSheet', { open: notYet }, { open: notYet });

/** The one way to open the binding sheet; yields whether an account was bound. */
export const BindAccountHelper = {
  showBindAccountDialog(request: BindAccountDialogRequest): Promise<boolean | null> {
    return seam.ops.open(request);
  },
  /** The binding sheet installs its opener here. */
  seam,
};
