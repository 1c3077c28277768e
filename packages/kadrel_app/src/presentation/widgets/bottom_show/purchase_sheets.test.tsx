/*
 * Drives the region picker and the new-package purchase sheet through the rendered page, from
 * opening to payment or refusal. fakeServices puts a scripted repository and payment into the app
 * store before a sheet opens, and returns a record of toasts, order requests and region loads for
 * the test to check. Showing a sheet gives a promise that settles when the sheet closes, so tests
 * hold it unawaited while they tap. A flush has to follow each opening or tap whose reply is
 * asynchronous, before the page is read. The hooks from setUpOrderSheetTests put the shared store,
 * router and clock back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Result } from 'platform_common';
import type {
  IapPurchaseRequest,
  IapPurchaseResponse,
  VipOptionalRegionModel,
  VipPackageDetail,
} from 'platform_network';
import { KeyboardInsets } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { RouterService } from '../../router/app_router.ts';
import { CloudMobileRegionPickerSheet } from './cloud_mobile_region_picker_sheet.tsx';
import { CloudMobileRenewConfirmSheet, type RenewConfirmSheetArgs } from './cloud_mobile_renew_confirm_sheet.tsx';
import { OrderSheetServices, orderSheetServicesProvider } from './order_sheet_services.ts';
import { flush, replaceOrderServices, setUpOrderSheetTests, text } from './test/order_sheet_fixture.ts';

const ORDER: IapPurchaseResponse = { orderNo: 'NVQ1', payChannel: 'WECHAT_APP', amount: 89.7 };
/**
 * The entries differ on purpose: the second has no Chinese name, so its line falls back to "New
 * York", and the third has a padded code.
 */
const REGIONS: VipOptionalRegionModel[] = [
  { regionCode: 'US-LA', regionName: 'Los Angeles', regionNameZh: '美国-洛杉矶' },
  { regionCode: 'US-NY', regionName: 'New York' },
  { regionCode: ' JP-TYO ', regionName: 'Tokyo', regionNameZh: '日本-东京' },
];

type Fake = { toasts: string[]; orders: IapPurchaseRequest[]; regionLoads: number };

/**
 * Each option left out falls back to success: three regions, ORDER as the reply, and a payment
 * that answers true. A second call in the same test replaces the services and starts a new, empty
 * record.
 */
function fakeServices(options: {
  regions?: () => Promise<Result<VipOptionalRegionModel[]>>;
  order?: () => Promise<Result<IapPurchaseResponse>>;
  pay?: () => Promise<boolean>;
}): Fake {
  const fake: Fake = { toasts: [], orders: [], regionLoads: 0 };
  const repository = {
    getVipOptionalRegion: async () => {
      // Counted before the reply is produced, so a load that fails counts too.
      fake.regionLoads += 1;
      return (options.regions ?? (async () => Result.success(REGIONS)))();
    },
    iapPurchase: async (request: IapPurchaseRequest) => {
      // Recorded before the reply, so a request shows up here even when its order is refused,
      // throws or never answers.
      fake.orders.push(request);
      return (options.order ?? (async () => Result.success(ORDER)))();
    },
  };
  replaceOrderServices(fake.toasts, repository, { pay: options.pay ?? (async () => true) });
  return fake;
}

// The keyboard height is shared beyond a single test, so the height set by the quantity test has
// to be cleared again.
setUpOrderSheetTests(() => {
  KeyboardInsets.setHeight(null);
});

const picker = (name = '请选择') => CloudMobileRegionPickerSheet.show(RouterService.router.rootContext, name);
const confirm = () => screen.getByTestId<HTMLButtonElement>('region-picker-confirm');
/**
 * Gives -1 when no line is marked as selected.
 */
const selectedLine = () =>
  screen.getAllByTestId('region-wheel-item').findIndex((el) => el.getAttribute('aria-selected') === 'true');

describe('the region picker', () => {
  it('loads on every opening, opens on the named region and confirms it', async () => {
    const fake = fakeServices({});
    const first = picker(' 日本-东京 ');
    await flush();
    expect(screen.getByText('地区选择')).toBeTruthy();
    expect(screen.getAllByTestId('region-wheel-item').map((el) => el.textContent)).toEqual([
      '美国-洛杉矶',
      'New York',
      '日本-东京',
    ]);
    expect(selectedLine()).toBe(2);
    fireEvent.click(confirm());
    // Checked by identity: the picker hands back the loaded region object itself, padded code
    // included.
    expect(await first).toBe(REGIONS[2]);
    await flush();

    const second = picker('火星');
    await flush();
    expect(selectedLine()).toBe(0);
    fireEvent.click(screen.getByTestId('region-picker-cancel'));
    expect(await second).toBeUndefined();
    expect(fake.regionLoads).toBe(2);
  });

  it('selects the line a tap lands on, and confirms it', async () => {
    fakeServices({});
    const chosen = picker();
    await flush();
    expect(selectedLine()).toBe(0);
    // No scroll event is fired here, so the tap alone has to move the selection.
    fireEvent.click(screen.getByRole('option', { name: '日本-东京' }));
    expect(selectedLine()).toBe(2);
    fireEvent.click(screen.getByRole('option', { name: 'New York' }));
    expect(selectedLine()).toBe(1);
    fireEvent.click(confirm());
    expect(await chosen).toBe(REGIONS[1]);
  });

  it.each<[string, () => Promise<Result<VipOptionalRegionModel[]>>]>([
    ['a failed load', async () => Result.failure('网络异常')],
    ['an empty list', async () => Result.success<VipOptionalRegionModel[]>([])],
  ])('shows the reload view for %s, with "确认" disabled and no toast, until a reload works', async (_name, first) => {
    // A queue with one reply per load: first the failing or empty one, then the regions. A third
    // load would find the queue empty and throw.
    let replies = [first, async () => Result.success(REGIONS)];
    const fake = fakeServices({ regions: () => replies.shift()!() });
    void picker();
    await flush();
    expect(screen.getByTestId('no-data-reload')).toBeTruthy();
    expect(confirm().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    await flush();
    expect(screen.getAllByTestId('region-wheel-item')).toHaveLength(3);
    expect(confirm().disabled).toBe(false);
    expect(fake.toasts).toEqual([]);
    replies = [];
  });
});

describe('the new-package purchase sheet', () => {
  // benefitDays is 0, so the day count has to come from the device id: "CloudPhone45_Hourly" gives
  // 45, although the package name says 30.
  const hourly: VipPackageDetail = {
    goodsKey: 'cloudphone30_hourly',
    goodsName: '云真机-按时长30天',
    benefitDays: 0,
    finalPrice: 29.9,
    fieldMap: { CPhoneTime: '60', IpPrice: '0', CPhonePrice: '29.9' },
  };
  // Overrides are spread last, so a test can replace any argument. The result is returned
  // unawaited because it settles only once the sheet closes.
  const open = (over: Partial<RenewConfirmSheetArgs> = {}) => {
    const onPaymentSuccess = vi.fn();
    const result = CloudMobileRenewConfirmSheet.show(RouterService.router.rootContext, {
      productLabel: '新手首选',
      goodsLabel: '云真机-按时长30天',
      deviceId: 'CloudPhone45_Hourly',
      packageDetail: hourly,
      onPaymentSuccess,
      ...over,
    });
    return { onPaymentSuccess, result };
  };
  const button = () => screen.getByTestId('renew-confirm-submit');
  const quantity = () => screen.getByLabelText<HTMLInputElement>('购买数量');
  const tick = () => fireEvent.click(screen.getByTestId('renew-confirm-agreement'));
  // Confirms without moving the wheel, so a sheet that still shows the placeholder gets the first
  // region in the list.
  const chooseRegion = async () => {
    fireEvent.click(screen.getByTestId('renew-confirm-region'));
    await flush();
    fireEvent.click(confirm());
    await flush();
  };

  it('shows the package, days from the device id and a fixed validity, then orders 3 at 89.7 and pays', async () => {
    const fake = fakeServices({});
    const { onPaymentSuccess, result } = open();
    await flush();
    expect(text('order-sheet-title')).toBe('购买·云真机-按时长30天');
    expect(text('renew-confirm-region-value')).toBe('请选择');
    expect(text('renew-confirm-package-row-subtitle')).toBe('可用时长：60分钟');
    expect(text('renew-confirm-validity-value')).toBe('30天');
    // The note uses the 45 days from the device id, while the validity row above stays at 30.
    expect(screen.getAllByTestId('renew-confirm-note')[0].textContent).toBe(
      '所得说明：支付 ¥29.90 立即获得 45天 的IP + 云真机（含60分钟时长）。',
    );
    expect(button().textContent).toBe('请选择所在地区');

    // Without a region the button opens the picker.
    fireEvent.click(button());
    await flush();
    fireEvent.click(screen.getByTestId('region-picker-cancel'));
    await flush();
    expect(text('renew-confirm-region-value')).toBe('请选择');
    await chooseRegion();
    expect(text('renew-confirm-region-value')).toBe('美国-洛杉矶');

    // 29.90 is 2990 cents, times 3 is 8970, so both the total and the button read 89.70.
    fireEvent.change(quantity(), { target: { value: '3' } });
    expect(text('renew-confirm-total')).toBe('¥89.70');
    expect(button().textContent).toBe('立即开通 ¥ 89.70');
    fireEvent.click(button());
    await flush();
    // The agreement is not ticked yet, so this tap only toasts. The single order checked further
    // down proves that it created none.
    expect(fake.toasts).toEqual(['请先阅读并同意《启岚云机购买协议》']);
    tick();
    fireEvent.click(screen.getByRole('button', { name: /支付宝支付/ }));
    // The pay button is throttled by the clock, and the fixture fakes only Date. Without this step
    // the second tap could be swallowed as a repeat of the first.
    vi.setSystemTime(Date.now() + 1000);
    fireEvent.click(button());
    await flush();
    expect(fake.orders).toEqual([
      {
        goodsKey: 'cloudphone30_hourly',
        payChannel: 'ALIPAY_APP',
        platform: 'NVQ',
        quantity: 3,
        regionCode: 'US-LA',
        amount: 89.7,
        virtualDeviceId: 'CloudPhone45_Hourly',
      },
    ]);
    // A paid order closes the sheet with true; the success callback is checked after one more
    // flush.
    expect(await result).toBe(true);
    await flush();
    expect(onPaymentSuccess).toHaveBeenCalledWith(ORDER);
  });

  it('keeps the quantity within 1 to 99 and fills an emptied input once the keyboard has stayed closed', async () => {
    fakeServices({});
    open();
    await flush();
    const minus = screen.getByRole<HTMLButtonElement>('button', { name: '减少数量' });
    const plus = screen.getByRole<HTMLButtonElement>('button', { name: '增加数量' });
    expect(minus.disabled).toBe(true);
    // A typed 0 is raised to 1 at once, unlike an emptied input, which may stay empty while the
    // keyboard is open.
    fireEvent.change(quantity(), { target: { value: '0' } });
    expect(quantity().value).toBe('1');
    fireEvent.change(quantity(), { target: { value: '99' } });
    expect(plus.disabled).toBe(true);
    expect(minus.disabled).toBe(false);

    // From here the test moves the timers by hand to measure the delay. flush waits on setTimeout,
    // so it cannot be used after this line.
    vi.useFakeTimers();
    act(() => KeyboardInsets.setHeight(300));
    quantity().focus();
    fireEvent.change(quantity(), { target: { value: '' } });
    expect(quantity().value).toBe('');
    act(() => KeyboardInsets.setHeight(0));
    // At 179 ms after the keyboard closes the input is still empty; the next millisecond completes
    // 180 and fills in 1.
    await act(() => vi.advanceTimersByTimeAsync(179));
    expect(quantity().value).toBe('');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(quantity().value).toBe('1');
  });

  it('keeps the button busy until the payment app answers, and stays open after a cancelled payment', async () => {
    // Assigned only when the sheet calls pay, so it can be used only after the order reply has
    // been flushed.
    let answer!: (paid: boolean) => void;
    const fake = fakeServices({ pay: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const { onPaymentSuccess } = open();
    await flush();
    await chooseRegion();
    tick();
    fireEvent.click(button());
    await flush();
    expect(button().getAttribute('aria-busy')).toBe('true');
    // Moves past the throttle, so what stops the second tap is the order still under way.
    vi.setSystemTime(Date.now() + 1000);
    fireEvent.click(button());
    await flush();
    expect(fake.orders).toHaveLength(1);
    await act(async () => answer(false));
    await flush();
    expect(button().getAttribute('aria-busy')).toBe('false');
    expect(screen.getByTestId('renew-confirm-sheet')).toBeTruthy();
    expect(onPaymentSuccess).not.toHaveBeenCalled();
  });

  // A refusal's own message wins; a null message and a thrown error share the sheet's general
  // text.
  it.each<[string, () => Promise<Result<IapPurchaseResponse>>, string]>([
    ['a refusal with its message', async () => Result.failure('库存不足'), '库存不足'],
    ['a refusal without one', async () => Result.failure(null), '下单失败，请稍后重试'],
    ['a throw', () => Promise.reject(new Error('boom')), '下单失败，请稍后重试'],
  ])('toasts %s and stays open', async (_name, order, toast) => {
    const fake = fakeServices({ order });
    open();
    await flush();
    await chooseRegion();
    tick();
    fireEvent.click(button());
    await flush();
    expect(fake.toasts).toEqual([toast]);
    // The chosen region survives the failure, so the user can try again without picking it anew.
    expect(text('renew-confirm-region-value')).toBe('美国-洛杉矶');
  });

  // Both values are only spaces, so they count as missing after trimming. Region and agreement are
  // supplied first, leaving the bad argument as the sole reason to refuse.
  it.each<[string, Partial<RenewConfirmSheetArgs>, string]>([
    ['a package without goods key', { packageDetail: { ...hourly, goodsKey: ' ' } }, '套餐信息异常，请稍后重试'],
    ['a blank device id', { deviceId: '  ' }, '设备信息缺失，无法购买'],
  ])('refuses %s before any order', async (_name, over, toast) => {
    const fake = fakeServices({});
    open(over);
    await flush();
    await chooseRegion();
    tick();
    fireEvent.click(button());
    await flush();
    expect([fake.orders, fake.toasts]).toEqual([[], [toast]]);
  });

  it('refuses a region without code and offers no order without a unit price', async () => {
    const fake = fakeServices({
      regions: async () => Result.success([{ regionCode: ' ', regionNameZh: '无编码' }]),
    });
    // The field map still carries a CPhonePrice of 29.9, yet the total below is "-": this sheet
    // sells only at finalPrice.
    open({ packageDetail: { ...hourly, finalPrice: undefined } });
    await flush();
    await chooseRegion();
    // A region whose code is blank counts as none chosen.
    expect(button().textContent).toBe('请选择所在地区');
    expect(fake.orders).toEqual([]);
    // Swaps the services while the sheet stays open. The picker loads anew on opening, so it now
    // gets regions with codes.
    const coded = fakeServices({});
    await chooseRegion();
    expect(text('renew-confirm-total')).toBe('-');
    // The region and the agreement are both in place by the tap below, so only the absent price
    // holds the order back, and it does so without a toast.
    expect(button().getAttribute('aria-disabled')).toBe('true');
    tick();
    fireEvent.click(button());
    await flush();
    expect([coded.orders, coded.toasts]).toEqual([[], []]);
  });

  it('does nothing more when closed while the order is in flight', async () => {
    let reply!: (r: Result<IapPurchaseResponse>) => void;
    const fake = fakeServices({ order: () => new Promise((resolve) => (reply = resolve)) });
    const paid = vi.fn(async () => true);
    // Spreading the current services keeps the fake repository and toasts and replaces only pay.
    // It has to happen before the tap, because the services are read when the order is submitted.
    appStore.set(orderSheetServicesProvider, { ...OrderSheetServices.current, pay: paid });
    const { result, onPaymentSuccess } = open();
    await flush();
    await chooseRegion();
    tick();
    fireEvent.click(button());
    await flush();
    fireEvent.click(screen.getByTestId('order-sheet-close'));
    expect(await result).toBeUndefined();
    // The order succeeds after the sheet has closed. Its reply must be dropped: no toast, no
    // payment and no success callback.
    await act(async () => reply(Result.success(ORDER)));
    await flush();
    expect([fake.toasts, paid.mock.calls.length, onPaymentSuccess.mock.calls.length]).toEqual([[], 0, 0]);
  });
});
