import { Capacitor } from '@capacitor/core';
import { ApiConfig, AppLogger } from 'platform_common';
import {
  AlipaySdkBinding,
  AlipaySdkInitializer,
  CapacitorAlipaySdk,
  CapacitorWechatSdk,
  VipPayBinding,
  VipPayConfig,
  VipPayHost,
  WechatSdkBinding,
  WechatSdkInitializer,
  devPaymentProvider,
  simulatedAlipaySdk,
  simulatedWechatSdk,
  type SimulatedPaymentScreen,
} from 'platform_vip_payment';
import { AppServices } from '../app_service_registry.ts';
import { observeAppLifecycle } from '../app_lifecycle.ts';
import { VendorKeys } from '../config/vendor_keys.ts';
import { DeepLinkUtils } from '../presentation/services/deep_link/deep_link_utils.ts';
import { galleryEnabled } from '../presentation/router/gallery_enabled.ts';

// Loaded on first use, so that only development runs ever fetch the simulated screen.
const simulatedScreen: SimulatedPaymentScreen = async (request) =>
  (await import('../presentation/widgets/payment/simulated_payment_screen.tsx')).showSimulatedPaymentScreen(request);

/**
 * The payment apps: the device plugins inside the Android shell; in development builds (the rule that
 * also opens the components gallery) the simulated payment screen, which reports "支付" to the development
 * server; any other browser build has neither app installed (the package's default).
 */
function installPaymentSdks(): void {
  if (Capacitor.isNativePlatform()) {
    WechatSdkBinding.set(new CapacitorWechatSdk());
    AlipaySdkBinding.set(new CapacitorAlipaySdk());
    return;
  }
  if (!galleryEnabled) return;
  const provider = devPaymentProvider(() => ApiConfig.baseUrl);
  WechatSdkBinding.set(simulatedWechatSdk(simulatedScreen, provider));
  AlipaySdkBinding.set(simulatedAlipaySdk(simulatedScreen, provider));
}

export function registerPaymentServices(): void {
  installPaymentSdks();
  VipPayHost.install({
    suppressIncomingLinks: () => DeepLinkUtils.suppressIncomingLinks(),
    addLifecycleListener: (listener) => observeAppLifecycle(listener),
  });
  AppServices.onMain('paymentConfig', () =>
    VipPayBinding.init(
      new VipPayConfig(
        VendorKeys.wechatAppId,
        VendorKeys.universalLink,
        VendorKeys.universalLink,
        VendorKeys.alipayAppId,
        VendorKeys.alipayAllowedAppIds,
      ),
    ),
  );
  // Neither registration is awaited: a payment waits for its own channel's when it starts.
  AppServices.onRootStart('paymentSdks', () => {
    WechatSdkInitializer.ensureRegistered().catch((error: unknown) => AppLogger.e('微信 SDK 注册失败', error));
    AlipaySdkInitializer.ensureRegistered().catch((error: unknown) => AppLogger.e('支付宝 SDK 注册失败', error));
  });
}
