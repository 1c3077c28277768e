/*
 * Drives Alipay payments through the real helper, initializer and configuration, with a fake
 * standing in for the app's SDK. Most tests go through pay(), which wraps an order string for a
 * chosen app id in an order, then read the outcome and what the fake recorded. The SDK binding,
 * the registration memory and the bound configuration are module-level state, so they are set up
 * before each test and cleared after it.
 */
import { AppLogger } from 'platform_common';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALIPAY_ID, FakeAlipaySdk, WECHAT_ID, alipayOrderString, order } from '../../test/pay_fakes.ts';
import { VipPayBinding, VipPayConfig } from '../config/vip_pay_config.ts';
import { VipAlipayPayOutcome as Outcome } from '../coordinator/pay_outcomes.ts';
import { AlipaySdkBinding } from './alipay_sdk.ts';
import { AlipaySdkInitializer } from './alipay_sdk_initializer.ts';
import { VipAlipayPayHelper } from './vip_alipay_pay_helper.ts';

let sdk: FakeAlipaySdk;
const errors: string[] = [];
// The sink stays attached for the whole run and keeps error-level messages alone, so warnings
// about SDK failures do not disturb the exact comparison of errors.
AppLogger.addSink({ write: (message, level) => void (level === 'error' && errors.push(message)) });
const OTHER_ID = '2021999999999999';
const UNBOUND = 'VipPayBinding 未初始化：请在 main 中调用 VipPayBinding.init(VipPayConfig(...))';

const bind = (alipayAppId = ALIPAY_ID, allowed: string[] = []) =>
  VipPayBinding.init(new VipPayConfig(WECHAT_ID, 'https://l/app/', 'https://l/app/', alipayAppId, allowed));
const pay = (appId = ALIPAY_ID) =>
  VipAlipayPayHelper.payWithPurchaseResponse(order({ invokePayload: alipayOrderString(appId) }));

beforeEach(() => {
  errors.length = 0;
  sdk = new FakeAlipaySdk();
  AlipaySdkBinding.set(sdk);
  bind();
});
afterEach(() => {
  AlipaySdkBinding.reset();
  // The initializer remembers the last app id. Without this reset, the next test's fresh fake
  // would see no registration for the same id.
  AlipaySdkInitializer.resetForTests();
  VipPayBinding.resetForTests();
});

describe('an Alipay payment', () => {
  // The numeric 9000 succeeds because the status is compared as text. A missing status and an
  // exception both end as failed, not cancelled.
  it.each<[string, Record<string, unknown> | Error, Outcome]>([
    ['"9000"', { resultStatus: '9000' }, Outcome.success],
    ['9000 as a number', { resultStatus: 9000 }, Outcome.success],
    ['"6001"', { resultStatus: '6001' }, Outcome.cancelled],
    ['"4000"', { resultStatus: '4000' }, Outcome.failed],
    ['no status', {}, Outcome.failed],
    ['a throwing pay call', new Error('sdk'), Outcome.failed],
  ])('with the result %s', async (_name, result, expected) => {
    sdk.result = result;
    expect(await pay()).toBe(expected);
    expect(sdk.paid[0]).toMatchObject({ orderString: alipayOrderString(), sandbox: false, showLoading: true });
  });

  it('refuses what it cannot pay before the app is asked', async () => {
    // "x=1" has no "&" and no known order-string key, so no order string is found and the SDK is
    // not reached.
    expect(await VipAlipayPayHelper.payWithPurchaseResponse(order({ payParams: { orderStr: 'x=1' } }))).toBe(
      Outcome.invalidParams,
    );
    sdk.installed = false;
    expect(await pay()).toBe(Outcome.notInstalled);
    expect(sdk.paid).toEqual([]);
  });

  it('refuses an order signed for another app id unless it is allowed', async () => {
    expect(await pay(OTHER_ID)).toBe(Outcome.invalidParams);
    expect(errors).toEqual([`支付宝支付参数 app_id 不匹配：payload=${OTHER_ID}, registered=${ALIPAY_ID}`]);
    bind(ALIPAY_ID, [OTHER_ID]);
    expect(await pay(OTHER_ID)).toBe(Outcome.success);
    // A blank configured id switches the comparison off, so an id found in neither setting is
    // accepted.
    bind('');
    expect(await pay('2021000000000001')).toBe(Outcome.success);
  });
});

describe('the Alipay registration', () => {
  it('registers again only when the app id changes, swallowing SDK errors', async () => {
    // The rejection is caught inside the registration, so the payments go on and the failed
    // attempt still counts as done for that id.
    sdk.registerError = new Error('sdk');
    bind(ALIPAY_ID, [OTHER_ID]);
    await pay();
    await pay();
    await pay(OTHER_ID);
    await pay();
    // Four payments give three registrations: the second reuses the first, and the last registers
    // again because just the latest id is remembered.
    expect(sdk.registered).toEqual([ALIPAY_ID, OTHER_ID, ALIPAY_ID]);
  });

  it('completes at once for an empty id and throws when nothing is bound', async () => {
    bind('  ');
    await AlipaySdkInitializer.ensureRegistered();
    expect(sdk.registered).toEqual([]);
    VipPayBinding.resetForTests();
    // ensureRegistered() is not async and reads the configuration first, so it throws
    // synchronously, whereas the async pay() turns the same error into a rejection.
    expect(() => AlipaySdkInitializer.ensureRegistered()).toThrow(UNBOUND);
    await expect(pay()).rejects.toThrow(UNBOUND);
  });
});
