/*
 * Runs whole payments against a development server: log in, create an order, pay it through a
 * simulated SDK, then ask the server whether it is paid. The payment screen is replaced by a
 * function that records the request and answers with the current choice. On "pay" the simulated
 * SDK reports to the server through the provider, so the coordinator's answer and the server's
 * order list can be checked against each other. One server serves the whole file, and its state is
 * reset before each test.
 */
import { DEMO_PHONE, DEV_SMS_CODE, startDevServer, type DevServer } from 'dev_server';
import { IapPurchaseResponse } from 'platform_network';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AlipaySdkBinding } from '../alipay/alipay_sdk.ts';
import { AlipaySdkInitializer } from '../alipay/alipay_sdk_initializer.ts';
import { VipPayBinding, VipPayConfig } from '../config/vip_pay_config.ts';
import { VipIapThirdPartyPayCoordinator } from '../coordinator/vip_iap_third_party_pay_coordinator.ts';
import { VipPayHost } from '../coordinator/vip_pay_host.ts';
import { WechatSdkBinding } from '../wechat/wechat_sdk.ts';
import { WechatSdkInitializer } from '../wechat/wechat_sdk_initializer.ts';
import { devPaymentProvider } from './dev_payment_provider.ts';
import {
  simulatedAlipaySdk,
  simulatedWechatSdk,
  type SimulatedPaymentChoice,
  type SimulatedPaymentRequest,
} from './simulated_pay_sdks.ts';

let server: DevServer;
let token: string;
const shown: SimulatedPaymentRequest[] = [];
/**
 * Read when the screen is asked, not when it is created. The setup does not restore it, so each
 * test sets it before paying.
 */
let choice: SimulatedPaymentChoice = 'pay';

/**
 * Sends and reads plain JSON. With auth it uses the token of the current test's login, so such
 * calls must follow the setup.
 */
async function post(path: string, body: unknown, auth = false) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; data: Record<string, unknown> };
}

/**
 * The channel given here must match the SDK that later pays, because the pay data in the answer
 * belongs to that channel.
 */
const newOrder = async (payChannel: string) =>
  IapPurchaseResponse.fromJson(
    (
      await post(
        '/orchestration-service/app-api/v1/iap/purchase',
        { goodsKey: 'cloudphone30_daily', payChannel, platform: 'NVQ', quantity: 1, amount: 29.9, regionCode: 'US-LA' },
        true,
      )
    ).data,
  );

/**
 * Stands for "the server regards this order as paid": the tests expect an order here after a
 * successful payment and not after a cancelled or failed one. It reads just the first ten records,
 * which is enough for one order per test.
 */
const listed = async (orderNo: string | undefined) => {
  const page = await post(
    '/commercial-service/app-api/v1/commercial/iap/order/nvq/page',
    { pageNum: 1, pageSize: 10, sortList: [{ column: '', asc: true }] },
    true,
  );
  return (page.data['records'] as Array<{ orderNo: string }>).some((o) => o.orderNo === orderNo);
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from server.url.
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());

beforeEach(async () => {
  await post('/__control/reset', {});
  // The requests in this file are unencrypted, so encryption is switched off before the login that
  // follows.
  await post('/__control/encryption/config', { rules: { enabled: false } });
  token = (
    await post('/user-service/app-api/v1/user/phone-login-register', {
      phone: DEMO_PHONE,
      loginType: 'verifyCode',
      verifyCode: DEV_SMS_CODE,
    })
  ).data['accessToken'] as string;
  shown.length = 0;
  // Answers at once in place of a user, and keeps the request so a test can check what the screen
  // would have shown.
  const screen = async (request: SimulatedPaymentRequest) => {
    shown.push(request);
    return choice;
  };
  const provider = devPaymentProvider(() => server.url);
  WechatSdkBinding.set(simulatedWechatSdk(screen, provider));
  AlipaySdkBinding.set(simulatedAlipaySdk(screen, provider));
  // The development server signs its pay data for the development build's ids.
  VipPayBinding.init(new VipPayConfig('wx0000000000000000', '', '', '2021000000000000'));
  VipPayHost.install({ suppressIncomingLinks: () => {}, addLifecycleListener: () => () => {} });
});
afterEach(() => {
  WechatSdkBinding.reset();
  AlipaySdkBinding.reset();
  WechatSdkInitializer.resetForTests();
  AlipaySdkInitializer.resetForTests();
  VipPayHost.resetForTests();
  VipPayBinding.resetForTests();
});

describe('the simulated payment apps against the development server', () => {
  // The last two columns are the expected answer and toasts. A "fail" shows WeChat's launch text
  // but Alipay's payment text, as both share one outcome index.
  it.each<[boolean, SimulatedPaymentChoice, boolean, string[]]>([
    [true, 'pay', true, []],
    [false, 'pay', true, []],
    [true, 'cancel', false, ['取消支付']],
    [false, 'cancel', false, ['取消支付']],
    [true, 'fail', false, ['无法打开微信支付，请重试']],
    [false, 'fail', false, ['支付失败，请重试']],
  ])('WeChat %s, "%s": paid %s', async (isWechat, answer, paid, toasts) => {
    choice = answer;
    const order = await newOrder(isWechat ? 'WECHAT_APP' : 'ALIPAY_APP');
    const shownToasts: string[] = [];
    const result = await VipIapThirdPartyPayCoordinator.payAfterOrderSuccess(
      (m) => shownToasts.push(m),
      order,
      isWechat,
    );
    // The value paid is expected twice: as the coordinator's answer and as the order's presence in
    // the server's list.
    expect([result, shownToasts, await listed(order.orderNo)]).toEqual([paid, toasts, paid]);
    // Comparing the whole list also proves that the screen was asked exactly once. WeChat's
    // request carries the prepay id and no amount, while Alipay's carries the order number and the
    // amount as text, "29.9" for the 29.9 ordered.
    expect(shown).toEqual([
      isWechat
        ? { channel: 'wechat', orderReference: order.payParams?.['prepayid'], amount: null }
        : { channel: 'alipay', orderReference: order.orderNo, amount: '29.9' },
    ]);
  });

  it('answers a failure when the provider declines the payment', async () => {
    choice = 'pay';
    // Has to come after the setup's reset and before the payment. The user still chooses "pay", so
    // the failure comes from the provider's refusal alone.
    await post('/__control/dev-pay', { failNext: true });
    const order = await newOrder('ALIPAY_APP');
    const toasts: string[] = [];
    expect(await VipIapThirdPartyPayCoordinator.payAfterOrderSuccess((m) => toasts.push(m), order, false)).toBe(false);
    // A declined payment looks like any other Alipay failure to the user, and the order stays out
    // of the list.
    expect([toasts, await listed(order.orderNo)]).toEqual([['支付失败，请重试'], false]);
  });
});
