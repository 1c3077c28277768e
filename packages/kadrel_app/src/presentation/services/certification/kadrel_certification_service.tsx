/*
 * Connects the shared certification flow to this app. The flow calls the service for user data,
 * applications, dialogs and timing; the service answers from the store and passes loading and
 * toasts on to the callbacks of the page that built it. Addresses from an application are filtered
 * through providerPageUrl before the flow sees them, and navigateToWebView later opens one and
 * reloads the user. The service keeps no state of its own beyond those page actions.
 */
import {
  RealNameDialog,
  type CertificationAuthResult,
  type CertificationContext,
  type CertificationService,
  type CertificationSignResult,
  type CertificationUserInfo,
  type RealNameConfirm,
  type RealNameDialogTheme,
} from 'platform_certification';
import { KdColors, rpx } from 'platform_ui';
import type { AppStore } from '../../providers/app_store.ts';
import { applyRealNameAuth, userInfoProvider, userNotifierOf } from '../../providers/user_provider.ts';
import { applyContractSigning } from '../../providers/wallet/wallet_provider.ts';
import { KdCommonUtils } from '../customer_service/configured_links.tsx';
import { openCertificationPage } from './auth_sign_utils.ts';
import { certificationReturnUrl, providerPageUrl } from './certification_addresses.ts';

export const realNameDialogTheme: RealNameDialogTheme = {
  sheetBackground: KdColors.white,
  inputBackground: KdColors.pageBackground,
  textColor: KdColors.textStrong,
  hintColor: KdColors.textHint,
  primaryColor: KdColors.ink,
  confirmTextEnabled: KdColors.white,
  confirmTextDisabled: KdColors.whiteFadeMid,
  confirmBackgroundDisabled: KdColors.hintDisabled,
  accentColor: KdColors.brand,
  cursorColor: KdColors.ink,
  barrierColor: KdColors.refreshText,
  busyOverlayColor: KdColors.busyOverlay,
  sheetRadius: 20,
  inputRadius: 12,
};

/**
 * What the owning page lends to the service: its store and its own ways of showing progress and
 * messages.
 */
export type CertificationPageActions = {
  ref: AppStore;
  showLoading: () => void;
  hideLoading: () => void;
  showToast: (context: CertificationContext, message: string) => void;
};

/** The app's side of the certification flow: the user providers, the wallet operations and the web page. */
export class KadrelCertificationService implements CertificationService {
  constructor(private readonly page: CertificationPageActions) {}

  /**
   * Gives null both without a user and when loading fails, so the flow sees one case. Only the uid
   * and the verification status are passed on.
   */
  async getUserInfo(): Promise<CertificationUserInfo | null> {
    try {
      const user = await this.page.ref.get(userInfoProvider);
      return user ? { uid: user.uid, authStatus: user.authStatus } : null;
    } catch {
      return null;
    }
  }

  /**
   * Unlike getUserInfo, a failure here is not caught and reaches the caller.
   */
  refreshUserInfo(): Promise<void> {
    return userNotifierOf(this.page.ref).refreshUserInfo();
  }

  async applyRealNameAuth(idNumber: string, name: string, uid: string): Promise<CertificationAuthResult> {
    const returnUrl = certificationReturnUrl('realName', uid);
    const result = await applyRealNameAuth(this.page.ref, uid, returnUrl, idNumber, name);
    // An address that providerPageUrl turns down becomes undefined while success keeps the
    // server's answer, so a caller has to check the address even after a success.
    return { success: result.success, authUrl: providerPageUrl(result.data?.authUrl) || undefined };
  }

  async applyContractSigning(uid: string): Promise<CertificationSignResult> {
    // The uid goes only into the return address; the application itself takes just the store and
    // that address.
    const result = await applyContractSigning(this.page.ref, certificationReturnUrl('contract', uid));
    return { success: result.success, signUrl: providerPageUrl(result.data?.signUrl) || undefined };
  }

  /**
   * The title comes before the address here but after it in openCertificationPage. Both are
   * strings, so the compiler would not notice a swap.
   */
  navigateToWebView(context: CertificationContext, title: string, url: string): Promise<boolean> {
    return openCertificationPage(context, this.page.ref, url, title);
  }

  showRealNameDialog(
    _context: CertificationContext,
    _startName: string,
    _startIdNumber: string,
    onConfirm: RealNameConfirm,
    onPrivacyInfoTap?: () => void,
  ): void {
    // Confirming is left to the caller: onConfirm is handed to the dialog unchanged, and this
    // method returns without waiting for an answer.
    RealNameDialog.show({
      closeIcon: (
        <span style={{ display: 'block', width: rpx(24), height: rpx(24) }}>
          {KdCommonUtils.instance.svgImage('assets/images/public/public_down_arrow.svg', {
            color: KdColors.textSecondary,
          })}
        </span>
      ),
      onConfirm,
      onPrivacyInfoTap,
      theme: realNameDialogTheme,
      confirmRadius: 25,
    });
  }

  clearRealNameInput(): void {
    RealNameDialog.clearInput();
  }

  showToast(context: CertificationContext, message: string): void {
    this.page.showToast(context, message);
  }

  showLoading(): void {
    this.page.showLoading();
  }

  hideLoading(): void {
    this.page.hideLoading();
  }

  afterNextFrame(action: () => void): void {
    // The wrapper keeps the frame's timestamp from reaching the action. Browsers hold back
    // animation frames in hidden tabs, so the action may wait until the page is visible again.
    requestAnimationFrame(() => action());
  }

  delay(ms: number): Promise<void> {
    // The timer cannot be cancelled, so the caller should check that its page is still there after
    // waiting.
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
