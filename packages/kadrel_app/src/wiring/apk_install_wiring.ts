import { Capacitor } from '@capacitor/core';
import { ApkInstallUtils, registerApkInstallWebHandler } from 'platform_apk_install';
import { AppConfig, AppLogger, Environment, readBuildSetting } from 'platform_common';
import { KdCustomDialog } from 'platform_ui';
import { AppInfo } from '../config/app_info.ts';

/** SHA-256 of the certificate the app is signed with; an update must carry the same. */
export function signingCertificateSha256(): string {
  return readBuildSetting('KD_SIGNING_CERT_SHA256', '5f1c9a0d3e7b2c4a6f8e0d1b3c5a7e9f1d3b5a7c9e1f3a5c7e9b1d3f5a7c9e1b');
}

/** Plain http is accepted only from the local development server, and only in the development environment. */
function developmentDownloadHosts(): string[] {
  if (AppConfig.env !== Environment.development) return [];
  try {
    // No fallback address: a bundle carries the development server's address only when it was built with it.
    return [new URL(readBuildSetting('KD_API_BASE_URL', '')).hostname];
  } catch {
    return [];
  }
}

export function registerApkInstallServices(): void {
  ApkInstallUtils.configure({
    presentDialog: (title, message) => void KdCustomDialog.show(message, '确定', title, { barrierDismissible: true }),
    plainHttpHosts: developmentDownloadHosts(),
  });
  if (!Capacitor.isNativePlatform()) {
    registerApkInstallWebHandler({
      storage: ApkInstallUtils.storage,
      expected: () => ({ packageName: AppInfo.packageName, signingCertificateSha256: signingCertificateSha256() }),
      onInstalled: (path) => AppLogger.i(`开发环境模拟安装: ${path}`),
    });
  }
}
