/*
 * Checks that the coordinator turns each channel's outcome into the right boolean and at most one
 * toast. The real payment helpers run underneath; fakes replace the two SDKs, and a test scripts
 * them before paying. Fresh fakes, a bound configuration and an installed host are put in place
 * for each test and taken down afterwards, because all of them live in module-level state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ALIPAY_ID,
  FakeAlipaySdk,
  FakeWechatSdk,
  WECHAT_ID,
  alipayOrderString,
  order,
  wechatParams,
} from '../../test/pay_fakes.ts';
import { AlipaySdkBinding } from '../alipay/alipay_sdk.ts';
import { AlipaySdkInitializer } from '../alipay/alipay_sdk_initializer.ts';
import { VipPayBinding, VipPayConfig } from '../config/vip_pay_config.ts';
import { WechatSdkBinding } from '../wechat/wechat_sdk.ts';
import { WechatSdkInitializer } from '../wechat/wechat_sdk_initializer.ts';
import { AppleIapPurchaseCoordinator } from './apple_iap_purchase_coordinator.ts';
import { VipIapThirdPartyPayCoordinator } from './vip_iap_third_party_pay_coordinator.ts';
import { VipPayHost } from './vip_pay_host.ts';

let wechat: FakeWechatSdk;
let alipay: FakeAlipaySdk;

beforeEach(() => {
  wechat = new FakeWechatSdk();
  alipay = new FakeAlipaySdk();
  WechatSdkBinding.set(wechat);
  AlipaySdkBinding.set(alipay);
  VipPayBinding.init(new VipPayConfig(WECHAT_ID, '', '', ALIPAY_ID));
  // Neither host operation has anything to do here, but addLifecycleListener must still return a
  // function, since the unsubscribe built on it calls that function.
  VipPayHost.install({ suppressIncomingLinks: () => {}, addLifecycleListener: () => () => {} });
});
afterEach(() => {
  WechatSdkBinding.reset();
  AlipaySdkBinding.reset();
  WechatSdkInitializer.resetForTests();
  // Clears the remembered app id; otherwise a later test would reuse the old registration and skip
  // its own fake.
  AlipaySdkInitializer.resetForTests();
  VipPayHost.resetForTests();
  VipPayBinding.resetForTests();
});

const wechatOrder = order({ payParams: wechatParams });
const alipayOrder = order({ invokePayload: alipayOrderString() });

/** Scripts one outcome of a channel. */
const outcomes: Record<string, () => void> = {
  // Scripts WeChat alone: a new FakeAlipaySdk already answers with a paid result.
  paid: () => {
    wechat.answerWith = 0;
  },
  cancelled: () => {
    // WeChat reports a user's cancel as -2, Alipay as status "6001"; both must end at outcome
    // index 1.
    wechat.answerWith = -2;
    alipay.result = { resultStatus: '6001' };
  },
  failed: () => {
    // A false answer means WeChat could not be opened, which is index 2, the same index as
    // Alipay's failed payment. That is why the two "failed" rows expect different texts.
    wechat.payAnswer = false;
    alipay.result = { resultStatus: '4000' };
  },
  notInstalled: () => {
    wechat.installed = false;
    alipay.installed = false;
  },
};

describe('paying an order', () => {
  // Columns are the label, the channel, the key into outcomes and the expected toast. A null toast
  // marks the successful rows.
  it.each<[string, boolean, string, string | null]>([
    ['paid', true, 'paid', null],
    ['paid', false, 'paid', null],
    ['cancelled', true, 'cancelled', '取消支付'],
    ['cancelled', false, 'cancelled', '取消支付'],
    ['failed', true, 'failed', '无法打开微信支付，请重试'],
    ['failed', false, 'failed', '支付失败，请重试'],
    ['not installed', true, 'notInstalled', '请先安装微信'],
    ['not installed', false, 'notInstalled', '请先安装支付宝'],
  ])('%s (WeChat: %s) shows one toast for anything but success', async (_name, isWechat, outcome, toast) => {
    outcomes[outcome]();
    const toasts: string[] = [];
    const paid = await VipIapThirdPartyPayCoordinator.payAfterOrderSuccess(
      (message) => toasts.push(message),
      isWechat ? wechatOrder : alipayOrder,
      isWechat,
    );
    // Compares the answer and the toasts together: a null toast requires true with an empty list,
    // any other row false with exactly that one message.
    expect([paid, toasts]).toEqual([toast === null, toast === null ? [] : [toast]]);
  });

  it('shows the invalid-data toast for either channel and lets a channel exception through', async () => {
    const toasts: string[] = [];
    const toast = (message: string) => void toasts.push(message);
    // An order without pay data gives invalidParams, index 3, on both channels, and that text does
    // not depend on the channel.
    await VipIapThirdPartyPayCoordinator.payAfterOrderSuccess(toast, order({}), true);
    await VipIapThirdPartyPayCoordinator.payAfterOrderSuccess(toast, order({}), false);
    expect(toasts).toEqual(['支付参数异常，请重试', '支付参数异常，请重试']);
    wechat.payAnswer = new Error('bridge down');
    await expect(VipIapThirdPartyPayCoordinator.payAfterOrderSuccess(toast, wechatOrder, true)).rejects.toThrow(
      'bridge down',
    );
    // Still the two earlier toasts: the exception left before the coordinator reached its toast,
    // so the caller has to tell the user.
    expect(toasts).toHaveLength(2);
  });
});

describe('the Apple side', () => {
  // No subscription was ever set, so dispose() skips the cancel and the visible effect is the
  // emptied map.
  it('only lets go of what it holds', () => {
    const apple = new AppleIapPurchaseCoordinator();
    apple.targets.set('cloudphone30_daily', { goodsKey: 'cloudphone30_daily', productId: 'p' });
    apple.dispose();
    expect(apple.targets.size).toBe(0);
  });
});
