import { MethodChannelRegistry, type MethodCall } from 'platform_common';
import type { AppFiles } from 'platform_storage';
import { APK_INSTALL_CHANNEL } from './apk_install_provider.ts';

/** Who an update package must come from: the installed app's package name and signing certificate. */
export type PackageIdentity = { packageName: string; signingCertificateSha256: string };

/**
 * Reads the identity a development package carries. The development server's update package is a
 * small JSON manifest standing in for a real package's manifest and signature block.
 */
export function readDevelopmentPackageIdentity(bytes: Uint8Array): PackageIdentity | null {
  try {
    const json = JSON.parse(new TextDecoder().decode(bytes)) as Partial<PackageIdentity>;
    if (typeof json.packageName !== 'string' || typeof json.signingCertificateSha256 !== 'string') return null;
    return { packageName: json.packageName, signingCertificateSha256: json.signingCertificateSha256 };
  } catch {
    return null;
  }
}

/**
 * The browser build's stand-in for the device side: like the device, it installs only a file in the
 * app's private storage whose package name and signing certificate are the installed app's own.
 */
export function registerApkInstallWebHandler(options: {
  storage: AppFiles;
  expected: () => PackageIdentity;
  onInstalled?: (path: string) => void;
}): void {
  MethodChannelRegistry.registerWebHandler(APK_INSTALL_CHANNEL, async (call: MethodCall) => {
    if (call.method !== 'installApk') return { success: false, error: 'unknown method' };
    const path = typeof call.arguments === 'string' ? call.arguments : '';
    const documents = await options.storage.documentsDirectory();
    if (!path.startsWith(`${documents}/`)) return { success: false, error: '安装包不在应用私有目录' };
    if (!(await options.storage.exists(path))) return { success: false, error: '安装包不存在' };
    // The development package is a small manifest; a real package is never read whole.
    const bytes = await options.storage.readSlice(path, 0, 64 * 1024);
    const identity = readDevelopmentPackageIdentity(bytes);
    const expected = options.expected();
    if (
      !identity ||
      identity.packageName !== expected.packageName ||
      identity.signingCertificateSha256.toLowerCase() !== expected.signingCertificateSha256.toLowerCase()
    ) {
      return { success: false, error: '安装包包名或签名与当前应用不一致' };
    }
    options.onInstalled?.(path);
    return { success: true };
  });
}
