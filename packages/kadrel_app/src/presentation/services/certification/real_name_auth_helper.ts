/*
 * Gives pages a way into the certification flow without building its parts themselves. The calls
 * that act wrap the page's store and callbacks in a KadrelCertificationService, hand that to a
 * CertificationFlowHelper and return its promise. getAuthInfoText stands apart: it only turns a
 * user record into the text of a row.
 */
import { CertificationFlowHelper, type CertificationContext } from 'platform_certification';
import type { User } from 'platform_network';
import { showAppToast } from 'platform_ui';
import type { AppStore } from '../../providers/app_store.ts';
import { KadrelCertificationService } from './kadrel_certification_service.tsx';

type Toast = (context: CertificationContext, message: string) => void;

/**
 * Ignores the context, so the message appears even if the page has gone, and does not wait for the
 * toast to finish.
 */
const defaultToast: Toast = (_context, message) => void showAppToast(message);
const nothing = () => {};

/**
 * The callbacks live only in the objects built here, so two pages running a flow at once do not
 * receive each other's loading calls.
 */
function flowOf(ref: AppStore, showLoading: () => void, hideLoading: () => void, showToast: Toast) {
  return new CertificationFlowHelper(new KadrelCertificationService({ ref, showLoading, hideLoading, showToast }));
}

/** The certification entry points of the pages; each call builds its own service and flow. */
export const RealNameAuthHelper = {
  handleRealNameAuth(
    context: CertificationContext,
    ref: AppStore,
    showLoading: () => void,
    hideLoading: () => void,
    options: { onSuccess?: () => void; onPrivacyInfoTap?: () => void } = {},
  ): Promise<boolean> {
    // The privacy callback goes before the success callback; both are optional functions and easy
    // to swap by mistake.
    return flowOf(ref, showLoading, hideLoading, defaultToast).runRealNameAuth(
      context,
      options.onPrivacyInfoTap,
      options.onSuccess,
    );
  },

  runCertificationFlow(
    authStatus: string,
    signStatus: string,
    context: CertificationContext,
    ref: AppStore,
    showLoading: () => void,
    hideLoading: () => void,
    showToast: Toast,
    onSuccess: () => void,
  ): Promise<void> {
    return flowOf(ref, showLoading, hideLoading, showToast).runCertificationFlow(
      authStatus,
      signStatus,
      context,
      onSuccess,
    );
  },

  handleErrorCode(
    context: CertificationContext,
    code: string | null | undefined,
    message: string | null | undefined,
    idNumber: string,
    name: string,
    ref: AppStore,
    showToast: Toast,
  ): Promise<boolean> {
    // This entry takes no loading callbacks, so loading calls made through the service have no
    // effect and any indicator remains the caller's business.
    return flowOf(ref, nothing, nothing, showToast).handleErrorCode(context, code, message, idNumber, name);
  },

  /** The real-name row of the settings: the name once verified, else where verification stands. */
  getAuthInfoText(user: User | null | undefined): string {
    // A missing user or status counts as UNSIGNED and falls through to the last line. A SIGNED
    // user with an empty name also reads 未认证, so the row is never blank.
    const status = user?.authStatus ?? 'UNSIGNED';
    const name = user?.realName ?? '';
    if (status === 'SIGNED') return name !== '' ? name : '未认证';
    if (status === 'SIGNING') return '认证中';
    return '未认证';
  },
};
