/*
 * Checks that registering the payment services installs the host hooks and the simulated payment
 * apps at once, while the build settings are bound only when the main settings run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AlipaySdkBinding, VipPayBinding, VipPayHost, WechatSdkBinding, webWechatSdk } from 'platform_vip_payment';
import { appStore } from '../core/app_store.ts';
import { AppServices, appServiceRegistrationsAtom, noAppServices } from '../app_service_registry.ts';
import { registerPaymentServices } from './payment_wiring.ts';

// The bindings and registrations are shared by the whole process, so each is put back to keep one
// test's payment apps out of the next.
afterEach(() => {
  appStore.set(appServiceRegistrationsAtom, noAppServices());
  VipPayBinding.resetForTests();
  VipPayHost.resetForTests();
  WechatSdkBinding.reset();
  AlipaySdkBinding.reset();
});

describe('the payment wiring', () => {
  it('binds the build settings at start, installs the host and, in a development run, the simulated apps', async () => {
    registerPaymentServices();
    // Runs the callback that registration only queued; the config checked below comes from it.
    AppServices.runMainSettings();
    expect(VipPayBinding.config).toMatchObject({
      wechatAppId: 'wx0000000000000000',
      wechatUniversalLink: 'https://www.kadrel-dev.cn/app/',
      alipayUniversalLink: 'https://www.kadrel-dev.cn/app/',
      alipayAppId: '2021000000000000',
      alipayAllowedAppIds: [],
    });
    expect([VipPayHost.isInstalled('suppressIncomingLinks'), VipPayHost.isInstalled('addLifecycleListener')]).toEqual([
      true,
      true,
    ]);
    // Vitest runs with the development flag, the rule that also opens the components gallery.
    expect(WechatSdkBinding.sdk).not.toBe(webWechatSdk);
    // Both simulated apps report themselves as installed, so payment can be tried in a browser.
    expect([await WechatSdkBinding.sdk.isInstalled(), await AlipaySdkBinding.sdk.isInstalled()]).toEqual([true, true]);
  });
});
