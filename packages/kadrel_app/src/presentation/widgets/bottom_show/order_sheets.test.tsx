/*
 * Renders the payment block and both order sheets, taps through them and checks what reaches the
 * user, the repository and the payment step. A sheet test installs its fakes before opening the
 * sheet, because opening starts the load of package details, and flushes after each step so that
 * pending promises settle. The fakes record requests, payments, cached details and toasts, while
 * the promise returned by show tells how the sheet closed. The sheets open on the app's shared
 * router, which some tests also use to look at the page reached.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Result } from 'platform_common';
import type { IapPurchaseRenewRequest, IapPurchaseResponse, VipPackageDetail } from 'platform_network';
import { RouterService } from '../../router/app_router.ts';
import { CloudMobileMonthlyRenewConfirmSheet } from './cloud_mobile_monthly_renew_confirm_sheet.tsx';
import { CloudMobilePaymentSection, type CloudMobilePaymentSectionProps } from './cloud_mobile_payment_section.tsx';
import { CloudMobilePurchaseTimeSheet } from './cloud_mobile_purchase_time_sheet.tsx';
import { flush, replaceOrderServices, setUpOrderSheetTests, text } from './test/order_sheet_fixture.ts';

/**
 * The reply names WECHAT_APP whatever channel was requested, so a payment started with isWechat
 * false shows that the sheet's own choice decided it.
 */
const ORDER: IapPurchaseResponse = { orderNo: 'NVQ1', payChannel: 'WECHAT_APP' };

/**
 * One entry is added per call, so an empty list proves the step was not reached. The entries of
 * paid are the isWechat flags of started payments, not their outcomes.
 */
type Fake = {
  toasts: string[];
  detailKeys: string[][];
  orders: IapPurchaseRenewRequest[];
  paid: boolean[];
  cached: VipPackageDetail[][];
};

/**
 * Without options the load succeeds with no details, the order is accepted and the payment is
 * made; a test overrides just the step it is about.
 */
function fakeServices(options: {
  details?: Result<VipPackageDetail[]>;
  order?: () => Promise<Result<IapPurchaseResponse>>;
  pay?: () => Promise<boolean>;
}): Fake {
  const fake: Fake = { toasts: [], detailKeys: [], orders: [], paid: [], cached: [] };
  const repository = {
    getVipPackageDetailsByGoodsKeys: async (keys: readonly string[]) => {
      fake.detailKeys.push([...keys]);
      return options.details ?? Result.success<VipPackageDetail[]>([]);
    },
    iapPurchaseRenew: async (request: IapPurchaseRenewRequest) => {
      // Recorded before the answer is produced, so an order that is refused, throws or stays
      // pending is still counted.
      fake.orders.push(request);
      return (options.order ?? (async () => Result.success(ORDER)))();
    },
  };
  // The toast list is passed as the same array the test reads later, so it must not be replaced by
  // a copy.
  replaceOrderServices(fake.toasts, repository, {
    pay: async (_toast, _order, isWechat) => {
      fake.paid.push(isWechat);
      return (options.pay ?? (async () => true))();
    },
    cachePackageDetails: (details) => fake.cached.push([...details]),
  });
  return fake;
}

setUpOrderSheetTests();

/**
 * The click returns before the order's promises settle, so sheet tests flush before they look at
 * the result.
 */
const submit = () => fireEvent.click(screen.getByTestId('payment-section-submit'));
const tickAgreement = () => fireEvent.click(screen.getByTestId('payment-section-agreement'));
// Each tap on the pay button runs through the 800 ms throttle of its key.
const nextTap = () => vi.setSystemTime(Date.now() + 1000);

describe('the payment block', () => {
  // The defaults describe a block that is ready to submit, with new mocks on each call; over is
  // spread last and so wins.
  const props = (over: Partial<CloudMobilePaymentSectionProps> = {}): CloudMobilePaymentSectionProps => ({
    payMethodIndex: 0,
    onPayMethodChanged: vi.fn(),
    canSubmit: true,
    submitting: false,
    loading: false,
    buttonText: '立即续费  ¥30',
    onSubmit: vi.fn(),
    agreed: true,
    onAgreedChanged: vi.fn(),
    payMethodTitle: '支付方式',
    billingNotesTitle: '计费说明',
    billingNotes: [],
    agreementPrefix: '我已阅读并同意',
    agreementTitle: '《启岚云机购买协议》',
    agreementCode: 'NVQ_PURCHASE_AGREEMENT',
    ...over,
  });

  // The block keeps no choice of its own: nothing here feeds new props back, so agreed stays true
  // and a tap reports false. Tapping the method that is already selected is reported as well.
  it('calls back on every pay-method tap, toggles the agreement, opens the agreement page', () => {
    const p = props({ billingNotes: ['按自然日计费'] });
    render(<CloudMobilePaymentSection {...p} />);
    fireEvent.click(screen.getByRole('button', { name: /微信支付/ }));
    fireEvent.click(screen.getByRole('button', { name: /支付宝支付/ }));
    expect(p.onPayMethodChanged).toHaveBeenNthCalledWith(1, 0);
    expect(p.onPayMethodChanged).toHaveBeenNthCalledWith(2, 1);
    expect(screen.getByTestId('payment-section-notes').textContent).toContain('计费说明按自然日计费');
    tickAgreement();
    expect(p.onAgreedChanged).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByTestId('payment-section-agreement-link'));
    // The link sits with the agreement text but must not toggle it, so the count stays at 1 after
    // the link is tapped.
    expect(p.onAgreedChanged).toHaveBeenCalledTimes(1);
    // The title goes into the route without its 《》 marks, and both query values are
    // percent-encoded.
    expect(RouterService.router.currentLocation).toBe(
      '/webview?url=https%3A%2F%2Fagreement.example.com%2Fp&title=%E5%90%AF%E5%B2%9A%E4%BA%91%E6%9C%BA%E8%B4%AD%E4%B9%B0%E5%8D%8F%E8%AE%AE',
    );
    expect([text('payment-section-caption'), text('payment-section-amount')]).toEqual(['立即续费', '30']);
  });

  // The spinner stands for work in progress only: a block that merely lacks what an order needs is
  // blocked without one.
  it.each<[string, Partial<CloudMobilePaymentSectionProps>, boolean]>([
    ['ready', {}, true],
    ['without what an order needs', { canSubmit: false }, false],
    ['while submitting', { submitting: true }, false],
    ['while loading', { loading: true }, false],
  ])('submits only when %s', (_name, over, submits) => {
    const p = props(over);
    render(<CloudMobilePaymentSection {...p} />);
    submit();
    expect(p.onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(screen.queryByTestId('payment-section-spinner') !== null).toBe(
      over.submitting === true || over.loading === true,
    );
    // With no billing notes the whole notes block is left out, heading included.
    expect(screen.queryByTestId('payment-section-notes')).toBeNull();
  });
});

describe('the renewal sheet', () => {
  // The region and package type carry spaces on purpose, to show that the sheet trims them. The
  // returned result settles when the sheet closes: true after a payment, undefined otherwise.
  const open = (over: Partial<Parameters<typeof CloudMobileMonthlyRenewConfirmSheet.show>[1]> = {}) => {
    const onPaymentSuccess = vi.fn();
    const result = CloudMobileMonthlyRenewConfirmSheet.show(RouterService.router.rootContext, {
      expireTime: '2025/01/31 10:00:00',
      instanceId: '1024',
      onPaymentSuccess,
      packageLabel: '包月套餐',
      regionName: ' 日本-东京 ',
      packageType: ' hourly ',
      deviceId: '88',
      ...over,
    });
    return { onPaymentSuccess, result };
  };
  // CPhoneTime is text here and a number in the rule tests; both must read as 60 minutes.
  const hourly = {
    goodsKey: 'cloudphone30_hourly',
    goodsName: '云真机-按时长30天',
    finalPrice: 29.9,
    fieldMap: { CPhoneTime: '60', IpProductName: '海外原生IP', IpPrice: '0' },
  } as VipPackageDetail;

  it('loads the plan of the package type, shows it, orders, pays and closes with true before the callback', async () => {
    const fake = fakeServices({ details: Result.success([hourly]) });
    const { onPaymentSuccess, result } = open();
    await flush();
    expect(fake.detailKeys).toEqual([['cloudphone30_hourly']]);
    expect(fake.cached).toEqual([[hourly]]);
    expect(text('order-sheet-title')).toBe('续费·云真机-按时长30天');
    expect(text('renew-region-value')).toBe('日本-东京');
    expect(text('renew-ip-row-title')).toBe('海外原生IP');
    expect(text('renew-package-row-subtitle')).toBe('可用时长：60分钟');
    expect(text('renew-package-row-price')).toBe('¥29.90');
    expect([text('renew-days-value'), text('renew-end-date-value')]).toEqual(['30天', '2025-03-02']);
    expect(text('payment-section-amount')).toBe('29.90');

    // The agreement is not ticked yet, so this tap must create no order. It still uses up the
    // throttle, which is why the clock moves on before the second tap.
    submit();
    await flush();
    expect(fake.orders).toEqual([]);
    tickAgreement();
    fireEvent.click(screen.getByRole('button', { name: /支付宝支付/ }));
    nextTap();
    submit();
    await flush();
    // The amount is the plan's number, 29.9, not the ¥29.90 on display, and a renewal sends no
    // quantity.
    expect(fake.orders).toEqual([
      {
        amount: 29.9,
        goodsKey: 'cloudphone30_hourly',
        instanceId: '1024',
        payChannel: 'ALIPAY_APP',
        platform: 'NVQ',
        virtualDeviceId: '88',
      },
    ]);
    expect(fake.paid).toEqual([false]);
    // submitOrder closes the sheet first and queues the callback as a microtask, so the result is
    // awaited before the callback is checked.
    expect(await result).toBe(true);
    expect(onPaymentSuccess).toHaveBeenCalledTimes(1);
    expect(onPaymentSuccess).toHaveBeenCalledWith(ORDER);
  });

  // A failed load and a list without the wanted key end in the same fallback plan, whose null
  // price shows as "-" and blocks the order. The load's error message is not toasted either.
  it.each<[string, Result<VipPackageDetail[]>]>([
    ['a failed load', Result.failure('网络连接失败，请检查网络')],
    ['no detail for the key', Result.success([{ goodsKey: 'cloudphone7_daily', finalPrice: 30 }])],
  ])('keeps the fallback plan after %s: price "-", button disabled, no toast', async (_name, details) => {
    const fake = fakeServices({ details });
    open({ packageType: 'MONTHLY', packageLabel: '  ', expireTime: '' });
    await flush();
    expect(fake.detailKeys).toEqual([['cloudphone30_daily']]);
    expect([text('renew-price'), text('renew-end-date-value'), text('order-sheet-title')]).toEqual(['-', '-', '续费·']);
    expect(screen.getByTestId('payment-section-submit').getAttribute('aria-disabled')).toBe('true');
    // With the agreement ticked, the missing plan is the only thing left to stop the order.
    tickAgreement();
    submit();
    await flush();
    expect([fake.orders, fake.toasts]).toEqual([[], []]);
  });

  // A refusal passes through refusalText, which takes the fixed text when the message is missing;
  // a throw skips that and gets the same text from the catch in submitOrder.
  it.each<[string, () => Promise<Result<IapPurchaseResponse>>, string]>([
    ['a refusal with its message', async () => Result.failure('该设备暂不支持续费'), '该设备暂不支持续费'],
    ['a refusal without one', async () => Result.failure(null), '续费下单失败，请稍后重试'],
    ['a throw', async () => Promise.reject(new Error('boom')), '续费下单失败，请稍后重试'],
  ])('stays open after %s and toasts it', async (_name, order, toast) => {
    const fake = fakeServices({ details: Result.success([hourly]), order });
    open();
    await flush();
    tickAgreement();
    submit();
    await flush();
    expect(fake.toasts).toEqual([toast]);
    expect(fake.paid).toEqual([]);
    expect(screen.getByTestId('monthly-renew-sheet')).toBeTruthy();
    // The sheet is still shown, so the finally step of submitOrder clears the busy state and the
    // user can try again.
    expect(screen.queryByTestId('payment-section-spinner')).toBeNull();
  });

  it('refuses a blank device id before any order', async () => {
    const fake = fakeServices({ details: Result.success([hourly]) });
    // The plan has a price and the agreement gets ticked, so the id of one space is the only
    // obstacle; it must count as missing.
    open({ deviceId: ' ' });
    await flush();
    tickAgreement();
    submit();
    await flush();
    expect([fake.orders, fake.toasts]).toEqual([[], ['设备信息缺失，无法续费']]);
  });
});

describe('the usage-time sheet', () => {
  // The key differs from the one requested, yet the sheet takes its price and title from this
  // detail while the order below carries cloudphonehour_buy. The empty goodsName lets productName
  // become the title.
  const detail = { goodsKey: 'other', goodsName: '', productName: '使用时长', finalPrice: 9.9 } as VipPackageDetail;
  const open = (over: Partial<Parameters<typeof CloudMobilePurchaseTimeSheet.show>[1]> = {}) => {
    const onPaymentSuccess = vi.fn();
    const result = CloudMobilePurchaseTimeSheet.show(RouterService.router.rootContext, {
      deviceName: '云手机-03',
      instanceId: '1026',
      onPaymentSuccess,
      packageLabel: '按时长套餐',
      regionName: '美国-纽约',
      deviceId: '1026',
      ...over,
    });
    return { onPaymentSuccess, result };
  };

  it('prices 90 minutes at ¥19.8, keeps the button busy until the payment app answers, then closes with true', async () => {
    // Assigned only once the sheet calls pay, so it can be used only after the order has gone
    // through. Until then submitOrder waits at the payment step.
    let answer!: (paid: boolean) => void;
    const fake = fakeServices({
      details: Result.success([detail]),
      pay: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    const { onPaymentSuccess, result } = open();
    await flush();
    expect(fake.detailKeys).toEqual([['cloudphonehour_buy']]);
    expect([text('order-sheet-title'), text('purchase-time-device-value')]).toEqual([
      '使用时长',
      '云手机-03(美国-纽约)',
    ]);
    // The sheet starts at the minimum of 45 minutes, so there is nothing to take away.
    expect(screen.getByRole('button', { name: '减少时长' })).toHaveProperty('disabled', true);
    // One step makes 90 minutes, which is two units of 45, and 2 × 9.9 gives 19.8.
    fireEvent.click(screen.getByRole('button', { name: '增加时长' }));
    expect([text('purchase-time-minutes'), text('purchase-time-total'), text('payment-section-amount')]).toEqual([
      '90 分钟',
      '¥19.8',
      '19.8',
    ]);
    tickAgreement();
    submit();
    await flush();
    // The quantity counts units of 45 minutes, not minutes, and the amount is the total for both
    // units.
    expect(fake.orders).toEqual([
      {
        amount: 19.8,
        goodsKey: 'cloudphonehour_buy',
        instanceId: '1026',
        payChannel: 'WECHAT_APP',
        platform: 'NVQ',
        virtualDeviceId: '1026',
        quantity: 2,
      },
    ]);
    // A second tap while the payment app is open creates no second order.
    expect(screen.getByTestId('payment-section-spinner')).toBeTruthy();
    // Moving past the throttle leaves the busy state as the only thing that can stop the second
    // tap.
    nextTap();
    submit();
    await flush();
    expect(fake.orders).toHaveLength(1);
    // Answering inside act lets React apply the closing of the sheet before the checks go on.
    await act(async () => answer(true));
    expect(await result).toBe(true);
    await waitFor(() => expect(onPaymentSuccess).toHaveBeenCalledTimes(1));
  });

  // A payment that returns false ends submitOrder without closing the sheet, and its finally step
  // frees the button. The chosen 90 minutes remain, and paid holds true because WeChat is the
  // default method.
  it('stays open with its entries after a cancelled payment', async () => {
    const fake = fakeServices({ details: Result.success([detail]), pay: async () => false });
    const { onPaymentSuccess } = open();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '增加时长' }));
    tickAgreement();
    submit();
    await flush();
    expect(fake.paid).toEqual([true]);
    expect([text('purchase-time-minutes'), screen.queryByTestId('payment-section-spinner')]).toEqual(['90 分钟', null]);
    expect(onPaymentSuccess).not.toHaveBeenCalled();
  });

  it('closed while the order is created, it shows nothing, pays nothing and resolves to nothing', async () => {
    // Holds the order open so that the sheet can be closed between the request and its reply.
    let created!: (r: Result<IapPurchaseResponse>) => void;
    const fake = fakeServices({
      details: Result.success([detail]),
      order: () => new Promise((resolve) => (created = resolve)),
    });
    const { onPaymentSuccess, result } = open();
    await flush();
    tickAgreement();
    submit();
    await flush();
    fireEvent.click(screen.getByTestId('order-sheet-close'));
    expect(await result).toBeUndefined();
    // The refusal arrives after closing; submitOrder checks isShown right after the order call and
    // returns before the toast. A toast here would concern a sheet the user has already left.
    await act(async () => created(Result.failure('下单太频繁')));
    await flush();
    expect([fake.toasts, fake.paid, onPaymentSuccess.mock.calls]).toEqual([[], [], []]);
  });

  // With no detail the unit price is 0, so the total reads ¥0 and the button stays disabled. The
  // empty label leaves the fixed title, and the region '--' is dropped from the device text.
  it('stays disabled without a price after a failed load, titled by its fallback', async () => {
    fakeServices({ details: Result.failure('网络连接失败，请检查网络') });
    open({ packageLabel: '', regionName: '--', deviceName: '云手机-03' });
    await flush();
    expect([text('order-sheet-title'), text('purchase-time-device-value'), text('purchase-time-total')]).toEqual([
      '计时云手机购买时长',
      '云手机-03',
      '¥0',
    ]);
    expect(screen.getByTestId('payment-section-submit').getAttribute('aria-disabled')).toBe('true');
  });

  it('opens one order sheet at a time and hides under a page pushed over it', async () => {
    fakeServices({ details: Result.success([detail]) });
    open();
    // The second sheet is of the other kind, which shows that the limit covers both together. Its
    // show resolves to undefined at once, while the first sheet stays open.
    const second = CloudMobileMonthlyRenewConfirmSheet.show(RouterService.router.rootContext, {
      expireTime: '',
      instanceId: '1',
      onPaymentSuccess: () => {},
      packageLabel: '',
      regionName: '',
      packageType: '',
      deviceId: '1',
    });
    expect(await second).toBeUndefined();
    await flush();
    fireEvent.click(screen.getByTestId('payment-section-agreement-link'));
    await flush();
    // The sheet is hidden through its style and stays mounted, so the lookup still finds it and
    // its entries can survive the visit to the agreement page.
    expect(screen.getByTestId('purchase-time-sheet-frame-barrier').style.display).toBe('none');
    act(() => RouterService.router.pop());
    await flush();
    expect(screen.getByTestId('purchase-time-sheet-frame-barrier').style.display).toBe('flex');
  });
});
