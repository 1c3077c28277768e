import { MethodChannel } from 'platform_common';

export const APK_INSTALL_CHANNEL = 'platform_apk_install/channel';

/** The one call to the Android side: start the system installer for a downloaded package. */
export const ApkInstallProvider = {
  /** True exactly when the reply is a map whose `success` is the boolean true. Never throws. */
  async installApk(path: string): Promise<boolean> {
    if (!path) return false;
    try {
      const reply = await new MethodChannel(APK_INSTALL_CHANNEL).invokeMethod('installApk', path);
      return typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;
    } catch {
      return false;
    }
  },
};
