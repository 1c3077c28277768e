/*
 * Decides which certification step comes next and leaves requests, pages and messages to the
 * injected service; the helper keeps no progress of its own. One route starts from the statuses a
 * page knows and continues through callbacks: sheet, confirmation, verification page, signing. The
 * other starts from an error code and awaits its steps in sequence with data already entered. Both
 * sign through `runContractSigning`.
 */
import type { CertificationContext, CertificationService } from './certification_service.ts';

const SIGNED = 'SIGNED';
const SIGNING = 'SIGNING';

/**
 * As a type guard it lets the code after the check use the address as a plain string; an empty
 * address counts as none.
 */
function present(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text !== '';
}

/**
 * Only the plain prefix is removed: "Error: timeout" becomes "timeout", while a `TypeError` keeps
 * its name in front.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.toString().replace(/^Error: /, '') : String(error);
}

/**
 * Real-name verification and contract signing in their order: the sheet, the provider's pages, the user
 * reloaded after each. Statuses are compared exactly, case included.
 */
export class CertificationFlowHelper {
  constructor(readonly service: CertificationService) {}

  /** Verification and signing may not be edited once done or while the provider decides. */
  static canEditAuthInfo(authStatus: string | undefined | null): boolean {
    // An unknown status is editable, and so is any text other than the two constants, for example
    // "FAILED".
    if (authStatus === undefined || authStatus === null) return true;
    return authStatus !== SIGNED && authStatus !== SIGNING;
  }

  /**
   * The given `authStatus` only selects the route. Unless it is "SIGNED", `runRealNameAuth`
   * decides by the status of the user it loads. On that route the promise resolves when the sheet
   * is open or refused, not when signing is over.
   */
  async runCertificationFlow(
    authStatus: string,
    signStatus: string,
    context: CertificationContext,
    onSuccess: () => void,
  ): Promise<void> {
    const signingStep = async () => {
      this.service.showLoading();
      try {
        const signed = await this.runContractSigning(context);
        if (signed && context.mounted) onSuccess();
      } finally {
        // Runs after success, refusal and a thrown error alike. The error itself travels on: to
        // the caller when signing started directly, or into the catch of `_openVerification` when
        // it followed the sheet.
        if (context.mounted) this.service.hideLoading();
      }
    };
    if (authStatus === SIGNED) {
      if (signStatus !== SIGNED) await signingStep();
      return;
    }
    await this.runRealNameAuth(context, undefined, signingStep);
  }

  /** Opens the sheet unless verification is done or waiting; yields whether it opened. */
  async runRealNameAuth(
    context: CertificationContext,
    onPrivacyInfoTap?: () => void,
    onSuccess?: () => void | Promise<void>,
  ): Promise<boolean> {
    const user = await this.service.getUserInfo();
    if (!user) return false;
    if (!CertificationFlowHelper.canEditAuthInfo(user.authStatus)) {
      this.service.showToast(context, '您已实名认证');
      return false;
    }
    // Runs when the user confirms, possibly long after the sheet opened, and uses the `uid` loaded
    // before the opening.
    const confirm = async (name: string, idNumber: string) => {
      if (!context.mounted) return;
      try {
        this.service.showLoading();
        const applied = await this.service.applyRealNameAuth(idNumber, name, user.uid);
        if (!context.mounted) return;
        this.service.hideLoading();
        const authUrl = applied.authUrl;
        if (applied.success && present(authUrl)) {
          // Not awaited on purpose of order: the confirmation resolves first, which lets the sheet
          // close, and the page opens afterwards. Awaiting it would keep the sheet busy until the
          // page returned.
          this.service.afterNextFrame(() => void this._openVerification(context, authUrl, onSuccess));
        } else {
          this.service.showToast(context, '实名认证提交失败');
        }
      } catch (error) {
        // The error ends here, so the confirmation still resolves and the sheet closes after a
        // failed request. The held input is not cleared on this path.
        if (!context.mounted) return;
        this.service.hideLoading();
        this.service.showToast(context, `实名认证提交失败: ${errorText(error)}`);
      }
    };
    this.service.showRealNameDialog(context, '', '', confirm, onPrivacyInfoTap);
    return true;
  }

  private async _openVerification(
    context: CertificationContext,
    authUrl: string,
    onSuccess?: () => void | Promise<void>,
  ): Promise<void> {
    if (!context.mounted) return;
    try {
      const returned = await this.service.navigateToWebView(context, '实名认证', authUrl);
      // An unfinished page skips the reload, the clearing and the follow-up step, so the entered
      // texts remain for another attempt.
      if (!context.mounted || !returned) return;
      // The reload must finish before `onSuccess` starts signing. If it fails, the input stays and
      // signing does not start.
      await this.service.refreshUserInfo();
      this.service.clearRealNameInput();
      await onSuccess?.();
    } catch (error) {
      if (context.mounted) this.service.showToast(context, `打开认证页面失败: ${errorText(error)}`);
    }
  }

  /** Applies for signing and opens the signing page; yields what the page returned. Shows nothing. */
  async runContractSigning(context: CertificationContext): Promise<boolean> {
    // A false result has several causes that the caller cannot tell apart: no user, a refusal, no
    // page address, or a page that returned false.
    const user = await this.service.getUserInfo();
    if (!user) return false;
    const applied = await this.service.applyContractSigning(user.uid);
    if (!applied.success || !present(applied.signUrl)) return false;
    return this.service.navigateToWebView(context, '合同签署', applied.signUrl);
  }

  /** Verification with the entered data, then signing; no loading overlay on this path. */
  async handleAuthAndSignSequentially(context: CertificationContext, idNumber: string, name: string): Promise<boolean> {
    const user = await this.service.getUserInfo();
    if (!user) return false;
    const applied = await this.service.applyRealNameAuth(idNumber, name, user.uid);
    if (!context.mounted || !applied.success || !present(applied.authUrl)) return false;
    const returned = await this.service.navigateToWebView(context, '实名认证', applied.authUrl);
    if (!context.mounted) return returned;
    if (!returned) return false;
    await this.service.refreshUserInfo();
    await this.service.delay(300);
    // True here means that the verification page succeeded, not that the contract was signed.
    if (!context.mounted) return true;
    return this.runContractSigning(context);
  }

  /** Turns a binding refusal into its missing step: "7102" verification then signing, "7105" signing. */
  async handleErrorCode(
    context: CertificationContext,
    code: string | undefined | null,
    message: string | undefined | null,
    idNumber: string,
    name: string,
  ): Promise<boolean> {
    // Only this case uses `idNumber` and `name`. Any code but the two, including null, ends in a
    // toast and false.
    if (code === '7102') return this.handleAuthAndSignSequentially(context, idNumber, name);
    if (code === '7105') return this.runContractSigning(context);
    this.service.showToast(context, present(message) ? message : '操作失败，请稍后重试');
    return false;
  }
}
