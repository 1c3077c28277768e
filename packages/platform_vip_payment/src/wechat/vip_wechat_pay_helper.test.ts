/*
 * Drives one WeChat payment at a time against a scripted SDK, a recording host and a fake clock,
 * and checks both the outcome and what is left attached afterwards. The setup binds a fresh fake
 * SDK and the app configuration before a test, and the teardown clears the module-level state that
 * would otherwise leak into the next one. Tests that need a payment in flight go through start(),
 * then feed in responses, app returns or elapsed time. The last group covers the shared
 * registration that a payment awaits before it does anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALIPAY_ID, FakeWechatSdk, WECHAT_ID, order, wechatParams } from '../../test/pay_fakes.ts';
import { VipPayBinding, VipPayConfig } from '../config/vip_pay_config.ts';
import { VipWechatPayOutcome as Outcome } from '../coordinator/pay_outcomes.ts';
import { VipPayHost, notifyPaymentAppReturn, type AppLifecycleState } from '../coordinator/vip_pay_host.ts';
import { VipWechatPayHelper, WECHAT_PAY_TIMEOUT_MS } from './vip_wechat_pay_helper.ts';
import { WechatSdkBinding } from './wechat_sdk.ts';
import { WechatSdkInitializer } from './wechat_sdk_initializer.ts';

let sdk: FakeWechatSdk;
const lifecycle = new Set<(state: AppLifecycleState) => void>();
const host: string[] = [];
const paid = order({ payParams: wechatParams });

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeWechatSdk();
  WechatSdkBinding.set(sdk);
  VipPayBinding.init(new VipPayConfig(WECHAT_ID, 'https://l/app/', 'https://l/app/', ALIPAY_ID));
  host.length = 0;
  VipPayHost.install({
    // Notes how many SDK calls came before the suppression, so its place in the sequence can be
    // asserted without a shared call log.
    suppressIncomingLinks: () => void host.push(`suppress after ${sdk.calls.length} calls`),
    addLifecycleListener: (listener) => {
      lifecycle.add(listener);
      return () => lifecycle.delete(listener);
    },
  });
});

afterEach(() => {
  lifecycle.clear();
  vi.useRealTimers();
  WechatSdkBinding.reset();
  // The registration promise lives at module level. If it survived, the next test's new SDK would
  // see no register call and the exact call list below would not match.
  WechatSdkInitializer.resetForTests();
  VipPayHost.resetForTests();
  VipPayBinding.resetForTests();
});

/** Starts a payment and lets it reach the waiting state (the launch handed over). */
async function start() {
  const payment = VipWechatPayHelper.payWithPurchaseResponse(paid);
  // Promise callbacks are not driven by the fake clock, so the loop yields turn by turn until the
  // launch is recorded; the cap of 50 keeps a payment that ends early from hanging the test.
  for (let turn = 0; turn < 50 && !sdk.calls.includes('pay'); turn++) await Promise.resolve();
  // Runs what follows the launch, including setting the time-out, without moving the clock, so the
  // half hour counts from here.
  await vi.advanceTimersByTimeAsync(0);
  // Wrapped: an async function returning the bare promise would wait for the payment to end.
  return { payment };
}

describe('a WeChat payment', () => {
  it.each<[string, number, Outcome]>([
    ['paid', 0, Outcome.success],
    ['cancelled by the user', -2, Outcome.cancelled],
    ['failed in WeChat', -1, Outcome.launchFailed],
  ])('%s: the first payment response decides', async (_name, errCode, expected) => {
    const { payment } = await start();
    // The single earlier call is the registration, so links are suppressed after it and before the
    // installation check.
    expect(host).toEqual(['suppress after 1 calls']);
    sdk.respond({ kind: 'other' });
    sdk.respond({ kind: 'payment', errCode });
    // The listener is already gone, so this success cannot turn a -2 or -1 into a paid outcome.
    sdk.respond({ kind: 'payment', errCode: 0 });
    expect(await payment).toBe(expected);
    expect(sdk.calls).toEqual([`register ${WECHAT_ID} https://l/app/`, 'installed?', 'listen', 'pay', 'unlisten']);
    expect(lifecycle.size).toBe(0);
  });

  // The helper compares with true strictly, so even the truthy text 'yes' counts as not installed.
  it.each<[string, (s: FakeWechatSdk) => void, Outcome]>([
    ['not installed', (s) => (s.installed = 'yes'), Outcome.notInstalled],
    ['a launch WeChat refuses', (s) => (s.payAnswer = false), Outcome.launchFailed],
  ])('%s', async (_name, setUp, expected) => {
    setUp(sdk);
    expect(await VipWechatPayHelper.payWithPurchaseResponse(paid)).toBe(expected);
    expect(sdk.listeners.size).toBe(0);
    expect(lifecycle.size).toBe(0);
  });

  it('refuses incomplete pay data before listening', async () => {
    expect(await VipWechatPayHelper.payWithPurchaseResponse(order({}))).toBe(Outcome.invalidParams);
    expect(sdk.calls).not.toContain('listen');
  });

  it('nudges WeChat 300 ms after a return without an answer, and goes on waiting', async () => {
    const { payment } = await start();
    // Only 'resumed' starts a nudge; if 'paused' did too, two resume calls would be counted below.
    for (const listener of lifecycle) listener('paused');
    notifyPaymentAppReturn();
    await vi.advanceTimersByTimeAsync(299);
    expect(sdk.calls).not.toContain('resume');
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.calls.filter((c) => c === 'resume')).toHaveLength(1);
    sdk.respond({ kind: 'payment', errCode: 0 });
    expect(await payment).toBe(Outcome.success);
  });

  it('counts half an hour without an answer as cancelled and ignores a late answer', async () => {
    const { payment } = await start();
    // At 1,799,999 ms the payment still listens; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(WECHAT_PAY_TIMEOUT_MS - 1);
    expect(sdk.listeners.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await payment).toBe(Outcome.cancelled);
    expect(sdk.listeners.size).toBe(0);
    sdk.respond({ kind: 'payment', errCode: 0 });
    expect(lifecycle.size).toBe(0);
  });

  it('passes an exception of the launch on and lets go of the observer and the listener', async () => {
    // The launch throws after the listener and the observer are attached, so both have to be
    // released on the error path.
    sdk.payAnswer = new Error('bridge down');
    await expect(VipWechatPayHelper.payWithPurchaseResponse(paid)).rejects.toThrow('bridge down');
    expect([lifecycle.size, sdk.listeners.size]).toEqual([0, 0]);
  });
});

describe('the WeChat registration', () => {
  it('runs once per process, swallowing the SDK error', async () => {
    sdk.registerError = new Error('sdk');
    const first = WechatSdkInitializer.ensureRegistered();
    expect(WechatSdkInitializer.ensureRegistered()).toBe(first);
    await first;
    // The empty order ends as invalid pay data, but only after passing the registration step,
    // which reuses the settled promise.
    await VipWechatPayHelper.payWithPurchaseResponse(order({}));
    expect(sdk.calls.filter((c) => c.startsWith('register'))).toHaveLength(1);
  });

  it('fails for good when nothing is bound, and so does the payment', async () => {
    VipPayBinding.resetForTests();
    const message = 'VipPayBinding 未初始化：请在 main 中调用 VipPayBinding.init(VipPayConfig(...))';
    const first = WechatSdkInitializer.ensureRegistered();
    // The configuration is read outside the try block that swallows SDK errors, so this rejection
    // reaches the caller and stays cached even after a later init.
    await expect(first).rejects.toThrow(message);
    VipPayBinding.init(new VipPayConfig(WECHAT_ID, '', '', ''));
    expect(WechatSdkInitializer.ensureRegistered()).toBe(first);
    await expect(VipWechatPayHelper.payWithPurchaseResponse(paid)).rejects.toThrow(message);
  });
});
