/*
 * Checks the handlers made by createCloudMobileControls without drawing a card. The tests build a
 * plain card object and mocked services through setUp, call a handler as a tap would, and then
 * read the card's flags and the recorded calls. Timers are faked throughout, so delays and the
 * countdown move only when a test advances them, while flush lets the promise steps in between
 * run. The shared map of console addresses is emptied before each test, so none sees an address
 * issued in another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from 'platform_common';
import { MobileDetailsModel, type CloudMobileRepository, type PackageInstanceDetailResponse } from 'platform_network';
import { appStore } from '../../providers/app_store.ts';
import { createCloudMobileControls, type CloudMobileCard } from './cloud_mobile_controls.ts';
import type { CloudMobileServices, PurchaseTimeSheetArgs, RenewSheetArgs } from './cloud_mobile_services.ts';
import { CloudConsoleAddresses, cloudConsoleAddressesProvider } from './cloud_console_addresses.ts';
import { cardProps, cloudDevice, type Json } from './test/cloud_fixtures.tsx';

/**
 * Goes through fromJson, so tests write the state in its upper-case wire form while the handlers
 * compare the parsed one: 'NO_DEVICE' arrives as 'noDevice'.
 */
const detail = (runtimeStatus: string) =>
  Result.success(MobileDetailsModel.fromJson({ instanceId: '1024', status: 'ACTIVE', runtimeStatus }));

/**
 * The first argument alters the device record, the second replaces single repository calls. Left
 * alone, every request succeeds and the detail says INITIALIZING, which leads a power-on to the
 * list reload.
 */
function setUp(changes: Json = {}, repo: Partial<Record<keyof CloudMobileRepository, unknown>> = {}) {
  const repository = {
    powerOn: vi.fn(async () => Result.success(true)),
    powerOff: vi.fn(async () => Result.success<unknown>(null)),
    retryInit: vi.fn(async () => Result.success(true)),
    getMobileDetails: vi.fn(async () => detail('INITIALIZING')),
    getCloudMobilePhoneUrl: vi.fn(async () => Result.success({ remoteUrl: ' https://console.test/c/1024 ' })),
    ...repo,
  };
  // Each pushAndWait call stores its promise's resolve here, so a pushed page counts as open until
  // the test closes it.
  let closePage: (value?: unknown) => void = () => undefined;
  // The renewal sheet answers true, as after a payment, and the usage-time sheet undefined, as
  // when closed. Using satisfies checks the shape but keeps the mock types, so tests can read the
  // recorded calls with typed arguments.
  const services = {
    repository: () => repository as unknown as CloudMobileRepository,
    toast: vi.fn(),
    hint: vi.fn(async (..._args: unknown[]): Promise<boolean | null> => null),
    pushAndWait: vi.fn(() => new Promise<unknown>((resolve) => (closePage = resolve))),
    afterFrame: vi.fn((run: () => void) => run()),
    // Uses setTimeout so that the fake clock controls the wait and a test can stop just short of
    // its end.
    delay: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    showRenewSheet: vi.fn(async (_context: unknown, _args: RenewSheetArgs): Promise<true | undefined> => true),
    showPurchaseTimeSheet: vi.fn(
      async (_context: unknown, _args: PurchaseTimeSheetArgs): Promise<true | undefined> => undefined,
    ),
    rename: vi.fn(),
  } satisfies CloudMobileServices;
  const props = cardProps(cloudDevice(changes));
  // The mapped type takes readonly off, so a test can replace props on the card the handlers
  // already hold.
  const card: { -readonly [K in keyof CloudMobileCard]: CloudMobileCard[K] } = {
    props,
    mounted: true,
    remainingSeconds: props.device.remainingSeconds,
    isPowering: false,
    autoEnterPending: false,
  };
  const actions = createCloudMobileControls(card, services);
  // Replaces props as a whole; the handlers read card.props afresh on each call, so the next one
  // sees the new record.
  const setDevice = (device: PackageInstanceDetailResponse) => {
    card.props = { ...card.props, device };
  };
  // Wrapped in an arrow so that it calls the resolve stored last, not the empty function that was
  // there when setUp returned.
  return { repository, services, card, actions, props, setDevice, closePage: (v?: unknown) => closePage(v) };
}

/**
 * Ten microtask turns are enough for the awaits chained in one handler. No timer moves, so a
 * pending delay stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const toasts = (s: ReturnType<typeof setUp>) => s.services.toast.mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.useFakeTimers();
  appStore.set(cloudConsoleAddressesProvider, new Map());
});
afterEach(() => vi.useRealTimers());

describe('power on', () => {
  it('shows the init steps at once and reloads the list 800 ms later unless the detail says NO_DEVICE', async () => {
    for (const [state, reloads] of [
      ['INITIALIZING', 1],
      ['NO_DEVICE', 0],
    ] as const) {
      const s = setUp({}, { getMobileDetails: vi.fn(async () => detail(state)) });
      s.actions._onPowerTap();
      // Checked without a flush, because the flag is set before the handler's first await.
      expect(s.card.isPowering).toBe(true);
      await flush();
      expect(s.card.isPowering).toBe(false);
      expect(s.props.onUpdated).toHaveBeenLastCalledWith(expect.objectContaining({ runtimeStatus: 'initializing' }));
      // The mark is set before the 800 ms wait, so a running record that comes early can already
      // open the console.
      expect(s.card.autoEnterPending).toBe(true);
      // Steps of 799 and 1 pin the delay at 800 ms: the detail is not requested one millisecond
      // earlier.
      await vi.advanceTimersByTimeAsync(799);
      expect(s.repository.getMobileDetails).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(s.props.onReloadInstances).toHaveBeenCalledTimes(reloads);
      // NO_DEVICE ends the follow-up before the list reload; the 'noDevice' update replaces the
      // 'initializing' one, and the mark goes so that nothing opens later.
      if (state === 'NO_DEVICE') {
        expect(toasts(s)).toEqual(['暂无可分配资源']);
        expect(s.props.onUpdated).toHaveBeenLastCalledWith(expect.objectContaining({ runtimeStatus: 'noDevice' }));
        expect(s.card.autoEnterPending).toBe(false);
      }
    }
  });

  it('a failed detail check reloads the list as well', async () => {
    // An unsuccessful detail says nothing about the device, so the handler falls through to the
    // same reload as for INITIALIZING.
    const s = setUp({}, { getMobileDetails: vi.fn(async () => Result.failure('boom')) });
    s.actions._onPowerTap();
    await vi.advanceTimersByTimeAsync(800);
    await flush();
    expect(s.props.onReloadInstances).toHaveBeenCalledTimes(1);
  });

  it('ignores a tap while a power-on runs and refuses a phone that is not ACTIVE', async () => {
    const s = setUp();
    // No flush lies between the two taps, so the second arrives while the first request is still
    // waiting and is turned away by isPowering.
    s.actions._onPowerTap();
    s.actions._onPowerTap();
    expect(s.repository.powerOn).toHaveBeenCalledTimes(1);
    // Each of the three handlers checks the status before it sends a request, hence three equal
    // toasts and no powerOn call.
    const expired = setUp({ status: 'EXPIRED' });
    expired.actions._onPowerTap();
    expired.actions._onRetryPowerTap();
    expired.actions._navigateToCloudMobilePage();
    expect(toasts(expired)).toEqual(['云手机状态异常', '云手机状态异常', '云手机状态异常']);
    expect(expired.repository.powerOn).not.toHaveBeenCalled();
  });

  it('a refusal reloads the details first, then shows "开机失败" that a tap outside cannot close', async () => {
    const order: string[] = [];
    const s = setUp({}, { powerOn: vi.fn(async () => Result.failure('refused')) });
    vi.mocked(s.props.onReload).mockImplementation(() => order.push('reload'));
    // Both mocks write to one array, which makes the order of calls to two different mocks
    // comparable. The comma expression records the call and then answers null.
    s.services.hint.mockImplementation(async () => (order.push('dialog'), null));
    // Set beforehand to show that a failure clears a mark left from earlier, not merely that it
    // sets none.
    s.card.autoEnterPending = true;
    s.actions._onPowerTap();
    await flush();
    expect(order).toEqual(['reload', 'dialog']);
    expect(s.services.hint).toHaveBeenCalledWith(expect.anything(), '请重试', '开机失败', 160, {
      barrierDismissible: false,
    });
    expect(s.card.autoEnterPending).toBe(false);
    expect(s.card.isPowering).toBe(false);
  });

  it('clears the busy flag when the request throws', async () => {
    // A rejection is not a Result.failure: the finally block clears the flag, then the error skips
    // both result branches and ends in the tap handler's log, so no dialog opens.
    const s = setUp({}, { powerOn: vi.fn(async () => Promise.reject(new Error('socket'))) });
    s.actions._onPowerTap();
    await flush();
    expect(s.card.isPowering).toBe(false);
    expect(s.services.hint).not.toHaveBeenCalled();
  });
});

describe('auto-enter after a power-on', () => {
  it('opens the console once for the first running record; a failed power-on leaves no mark', async () => {
    const s = setUp();
    // Sets the mark through a real power-on. The clock is not advanced, so the 800 ms follow-up
    // stays out of this test.
    s.actions._onPowerTap();
    await flush();
    s.setDevice(cloudDevice({ runtimeStatus: 'INITIALIZING' }));
    // An initializing record schedules nothing and leaves the mark in place for the running one.
    s.actions._tryAutoEnterCloudMobile();
    expect(s.services.afterFrame).not.toHaveBeenCalled();
    s.setDevice(cloudDevice({ runtimeStatus: 'RUNNING' }));
    s.actions._tryAutoEnterCloudMobile();
    await flush();
    // The call before used up the mark, so another running record must not open the console again.
    s.actions._tryAutoEnterCloudMobile();
    await flush();
    expect(s.repository.getCloudMobilePhoneUrl).toHaveBeenCalledTimes(1);
    expect(s.services.pushAndWait).toHaveBeenCalledTimes(1);
  });
});

describe('power off and retry', () => {
  it('a power-off answered without data reloads the list and shows no dialog', async () => {
    const s = setUp({ packageType: 'HOURLY', runtimeStatus: 'RUNNING', remainingSeconds: 60 });
    // Two taps without a wait send two requests, and each answer reloads the list; isPowering
    // plays no part in a power-off.
    s.actions._onStopTimerTap();
    s.actions._onStopTimerTap();
    await flush();
    expect(s.repository.powerOff).toHaveBeenCalledTimes(2);
    expect(s.props.onReloadInstances).toHaveBeenCalledTimes(2);
    expect(s.services.hint).not.toHaveBeenCalled();
  });

  // The last column tells whether a tap outside may close the dialog: yes after a failed
  // power-off, no after a failed start.
  it.each([
    ['power-off', 'powerOff', '关机失败', true],
    ['retry', 'retryInit', '开机失败', false],
  ] as const)('a failed %s reloads the details and shows %s', async (_name, method, title, dismissible) => {
    const s = setUp({ runtimeStatus: 'INIT_FAILED' }, { [method]: vi.fn(async () => Result.failure('no')) });
    if (method === 'powerOff') s.actions._onStopTimerTap();
    else s.actions._onRetryPowerTap();
    await flush();
    expect(s.props.onReload).toHaveBeenCalledTimes(1);
    // Failure refreshes the details only; the list reload belongs to success.
    expect(s.props.onReloadInstances).not.toHaveBeenCalled();
    expect(s.services.hint).toHaveBeenCalledWith(expect.anything(), '请重试', title, 160, {
      barrierDismissible: dismissible,
    });
  });

  it('a successful retry reloads the list', async () => {
    const s = setUp({ runtimeStatus: 'INIT_FAILED' });
    s.actions._onRetryPowerTap();
    await flush();
    expect(s.props.onReloadInstances).toHaveBeenCalledTimes(1);
  });
});

describe('entering the console', () => {
  // An undefined address keeps the default successful answer, and a null message means the console
  // opens. The limits differ: 0 remaining days still enters and -1 does not, while an hourly phone
  // needs at least 1 second. A message of one blank counts as none and gives the default text.
  it.each<[string, Json, unknown, string | null]>([
    ['expired', { remainingDays: -1 }, undefined, '云手机已过期'],
    ['monthly with 0 days', { remainingDays: 0 }, undefined, null],
    ['hourly without seconds', { packageType: 'HOURLY', remainingSeconds: 0 }, undefined, '时长已耗尽'],
    ['failed address', {}, Result.failure('云手机未开机，请先开机'), '云手机未开机，请先开机'],
    ['failed address, no message', {}, Result.failure(' '), '获取远程连接地址失败'],
    ['blank address', {}, Result.success({ remoteUrl: '  ' }), '远程连接地址为空'],
    ['no address', {}, Result.success({}), '远程连接地址为空'],
  ])('%s', async (_name, changes, address, message) => {
    const s = setUp(
      { runtimeStatus: 'RUNNING', ...changes },
      address === undefined ? {} : { getCloudMobilePhoneUrl: vi.fn(async () => address) },
    );
    s.actions._navigateToCloudMobilePage();
    await flush();
    expect(toasts(s)).toEqual(message === null ? [] : [message]);
    expect(s.services.pushAndWait).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });

  it('hands the console the trimmed, issued address and reloads an hourly phone by id on return', async () => {
    for (const type of ['HOURLY', 'MONTHLY']) {
      const s = setUp({ packageType: type, runtimeStatus: 'RUNNING', remainingSeconds: 5 });
      // A live countdown at 0 does not stop the entry; the record's seconds count.
      s.card.remainingSeconds = 0;
      s.actions._navigateToCloudMobilePage();
      await flush();
      // The mock's address has a blank at each end; the page and the issued record must both get
      // it without them.
      const url = 'https://console.test/c/1024';
      expect(s.services.pushAndWait).toHaveBeenCalledWith('/cloudMobilePhoneOperate', {
        url,
        instanceId: '1024',
        packageType: type,
      });
      expect(CloudConsoleAddresses.isIssued(url, '1024')).toBe(true);
      // The page is still open here, since its promise resolves only at closePage.
      expect(s.props.onLoadDetailById).not.toHaveBeenCalled();
      s.closePage();
      await flush();
      // On return an hourly phone is loaded once by its id, a monthly one not at all.
      expect(vi.mocked(s.props.onLoadDetailById).mock.calls).toEqual(type === 'HOURLY' ? [['1024']] : []);
      expect(s.props.onReload).not.toHaveBeenCalled();
    }
  });
});

describe('countdown', () => {
  it('counts 3, 2, 1, 0, asks for fresh details one second later, then stops', async () => {
    const s = setUp({ packageType: 'HOURLY', runtimeStatus: 'RUNNING', remainingSeconds: 3 });
    s.actions._startCountdownTimerIfNeeded();
    const shown = [s.card.remainingSeconds];
    // Each second takes one off, so three steps bring 3 down to 0 without asking for details yet.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(s.card.remainingSeconds);
    }
    expect(shown).toEqual([3, 2, 1, 0]);
    expect(s.props.onReload).not.toHaveBeenCalled();
    // The first of these five seconds finds 0, clears the interval and calls onReload; the other
    // four prove that it is not called again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.props.onReload).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    // A poll with new seconds restarts it.
    s.card.remainingSeconds = 2;
    s.actions._startCountdownTimerIfNeeded();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.card.remainingSeconds).toBe(1);
    // One second is still left, so the interval is running and dispose has to clear it.
    s.actions.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each row breaks one of the three conditions for a timer: an hourly package, a running phone,
  // and seconds above 0.
  it.each<[string, Json]>([
    ['monthly', { runtimeStatus: 'RUNNING', remainingSeconds: 30 }],
    ['hourly, off', { packageType: 'HOURLY', remainingSeconds: 30 }],
    ['hourly, running without seconds', { packageType: 'HOURLY', runtimeStatus: 'RUNNING', remainingSeconds: 0 }],
  ])('runs no timer for %s', (_name, changes) => {
    const s = setUp(changes);
    s.actions._startCountdownTimerIfNeeded();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sheets and pages', () => {
  it('opens the renewal sheet by chip or package and the usage-time sheet with the card values', async () => {
    const s = setUp({ packageType: 'HOURLY', packageTypeDisplay: '按时长套餐', regionName: '日本-东京' });
    // The phone is hourly, yet this first sheet must say MONTHLY, because the chip names the type.
    // The reminder goes by the record's package and gives HOURLY.
    s.actions._showMonthlyRenewSheet();
    s.actions._showRenewReminderSheet();
    s.actions._showPurchaseTimeSheet();
    await flush();
    const renewals = s.services.showRenewSheet.mock.calls.map((c) => c[1]);
    expect(renewals.map((a) => a.packageType)).toEqual(['MONTHLY', 'HOURLY']);
    expect(renewals[0]).toMatchObject({
      expireTime: '2026-04-01 10:00:00',
      instanceId: '1024',
      packageLabel: '按时长套餐',
      regionName: '日本-东京',
      deviceId: '1024',
    });
    const time = s.services.showPurchaseTimeSheet.mock.calls[0][1];
    expect(time).toMatchObject({ deviceName: '云手机-01', instanceId: '1024', deviceId: '1024' });
    // Two paid renewals reload the list; the closed usage-time sheet does nothing.
    expect(s.props.onReloadInstances).toHaveBeenCalledTimes(2);
    // The mocked sheet never reports a payment, so the test calls the callback itself to reach the
    // toast.
    time.onPaymentSuccess({});
    expect(s.services.toast).toHaveBeenCalledWith('续费成功', { success: true });
  });

  it('"详情" returns at once and reloads the list when the details page closes', async () => {
    const s = setUp({ packageType: 'HOURLY' });
    s.actions._onDeviceDetailTap();
    // Asserted before any flush, because the handler pushes the page in the same turn as the tap.
    expect(s.services.pushAndWait).toHaveBeenCalledWith('/cloudMobileDetails', {
      instanceId: '1024',
      packageType: 'HOURLY',
    });
    await flush();
    expect(s.props.onReloadInstances).not.toHaveBeenCalled();
    s.closePage();
    await flush();
    expect(s.props.onReloadInstances).toHaveBeenCalledTimes(1);
  });

  it('the edit icon hands the card to the rename handler', () => {
    const s = setUp();
    s.actions._onRenameTap();
    // The third argument is a wrapper around the tab's mounted check, not the callback itself, so
    // the test can only expect some function.
    expect(s.services.rename).toHaveBeenCalledWith(
      expect.anything(),
      s.props.device,
      expect.any(Function),
      s.props.onUpdated,
      s.props.providerRef,
    );
  });
});
