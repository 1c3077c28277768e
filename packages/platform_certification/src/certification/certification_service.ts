import type { ReactNode } from 'react';

/** Whether the page that started a step is still on screen; every step checks it after an await. */
export type CertificationContext = { readonly mounted: boolean };

export type CertificationUserInfo = { uid: string; authStatus?: string };

export type CertificationAuthResult = { success: boolean; authUrl?: string };

export type CertificationSignResult = { success: boolean; signUrl?: string };

export type RealNameConfirm = (name: string, idNumber: string) => Promise<void>;

/** What the flow needs of the app: the user, the two applications, the web page, the sheet and the page. */
export interface CertificationService {
  getUserInfo(): Promise<CertificationUserInfo | null>;
  refreshUserInfo(): Promise<void>;
  applyRealNameAuth(idNumber: string, name: string, uid: string): Promise<CertificationAuthResult>;
  applyContractSigning(uid: string): Promise<CertificationSignResult>;
  navigateToWebView(context: CertificationContext, title: string, url: string): Promise<boolean>;
  showRealNameDialog(
    context: CertificationContext,
    startName: string,
    startIdNumber: string,
    onConfirm: RealNameConfirm,
    onPrivacyInfoTap?: () => void,
  ): void;
  /** Forgets what the real-name sheet holds, once the verification page has returned. */
  clearRealNameInput(): void;
  showToast(context: CertificationContext, message: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** Runs the action after the next frame, once a closing sheet is gone. */
  afterNextFrame(action: () => void): void;
  /** Waits the given time (300 ms between verification and signing). */
  delay(ms: number): Promise<void>;
}

export type CertificationIcon = ReactNode;
