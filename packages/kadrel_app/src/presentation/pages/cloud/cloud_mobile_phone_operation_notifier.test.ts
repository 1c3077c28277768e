/*
 * Drives the notifier behind the cloud phone operation page with a fake clock and mocked
 * dependencies, covering shutdown messages, the hourly countdown, package expiry and buying time.
 * `setUp` builds a notifier whose detail requests are answered from a queue, so the replies in
 * each test must stand in the order in which the notifier asks. Tests trigger an action, let
 * promises settle with `flush`, move the clock where timers matter, and then look at the state,
 * the recorded dialogs and the mock calls. Only `startLongTimer` is the real one, running on the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from 'platform_common';
import { IapPurchaseResponse, MobileDetailsModel, type CloudMobileRepository } from 'platform_network';
import { startLongTimer } from '../base/long_timer.ts';
import type { PurchaseTimeSheetArgs } from '../../widgets/cloud/cloud_mobile_services.ts';
import {
  CloudMobilePhoneOperationNotifier,
  type CloudMobilePhoneOperationParams,
  type OperationDeps,
} from './cloud_mobile_phone_operation_notifier.ts';

type Json = Record<string, unknown>;
/**
 * A successful details answer, ACTIVE unless the given fields say otherwise, as they are spread
 * last.
 */
const details = (fields: Json) => Result.success(MobileDetailsModel.fromJson({ status: 'ACTIVE', ...fields }));

/**
 * Replies are used up one per details request. On `start` an hourly phone asks first for its
 * countdown and then for its expiry, while a monthly one asks for the expiry only.
 */
function setUp(params: Partial<CloudMobilePhoneOperationParams> = {}, replies: Json[] = []) {
  const queue = [...replies];
  const repository = {
    getMobileDetails: vi.fn(async () => {
      // Once the queue is empty each further request gets bare ACTIVE details, so a forgotten
      // reply does not fail by itself. A reply with `fail` set becomes a failed result.
      const next = queue.shift();
      return next === undefined ? details({}) : next.fail ? Result.failure<MobileDetailsModel>('失败') : details(next);
    }),
    stopAfterShutdown: vi.fn(async () => Result.success<unknown>(null)),
    powerOff: vi.fn(async () => Result.success<unknown>(null)),
  };
  // Each dialog stays listed after it is closed, so tests can check both its text and whether it
  // was closed.
  const dialogs: Array<{ text: string; closed: boolean }> = [];
  const deps = {
    repository: () => repository as unknown as CloudMobileRepository,
    toast: vi.fn(),
    showReleaseDialog: vi.fn((text: string) => {
      const dialog = { text, closed: false };
      dialogs.push(dialog);
      return { close: () => (dialog.closed = true) };
    }),
    // Runs the callback in a microtask and not at once, so the rest of the calling code finishes
    // first, as it would before a real frame. Tests need `flush` to see its effect.
    afterFrame: (run: () => void) => void Promise.resolve().then(run),
    popPage: vi.fn(() => true),
    showPurchaseTimeSheet: vi.fn(async (_args: PurchaseTimeSheetArgs): Promise<true | undefined> => undefined),
    showPaymentResult: vi.fn(),
    startLongTimer,
    // Read at each call, so it follows the fake clock.
    now: () => Date.now(),
  } satisfies OperationDeps;
  // The parameters are spread last, so passing `instanceId: undefined` really removes the default
  // id.
  const logic = new CloudMobilePhoneOperationNotifier(
    { url: 'https://console.test/c/1024', instanceId: '1024', packageType: 'HOURLY', ...params },
    deps,
  );
  return { logic, repository, deps, dialogs, queue };
}

/**
 * Lets chained promises settle without moving the clock. Twenty rounds is a fixed limit: a longer
 * chain of awaits would need more.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const shutdown = JSON.stringify({ type: 'PHONE', data: { action: 'powerOff' } });

// The month counts from 0, so this is 1 March 2025, 11:00 local time. Real timers come back after
// each test.
beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 2, 1, 11, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe('console shutdown messages', () => {
  it('stop billing and leave once per address, also when stopping fails', async () => {
    // The loop covers both answers of the stop request: the page is left even when stopping fails.
    for (const ok of [true, false]) {
      const s = setUp({ packageType: 'MONTHLY' });
      if (!ok) s.repository.stopAfterShutdown.mockResolvedValue(Result.failure('no'));
      s.logic.start();
      // The same message is sent twice for one address; only the first may stop billing and leave
      // the page.
      s.logic.onElectronMessage([shutdown]);
      s.logic.onElectronMessage([shutdown]);
      await flush();
      expect(s.repository.stopAfterShutdown).toHaveBeenCalledTimes(1);
      expect(s.repository.stopAfterShutdown).toHaveBeenCalledWith('1024');
      expect(s.deps.popPage).toHaveBeenCalledTimes(1);
      // A changed address makes the next shutdown count again. The message after it is an object
      // with its data as a JSON string and another action, so both message forms are covered.
      s.logic.update({ url: 'https://console.test/c/1024?x=2', instanceId: '1024', packageType: 'MONTHLY' });
      s.logic.onElectronMessage([{ type: 'PHONE', data: '{"action":"closePhone"}' }]);
      await flush();
      expect(s.repository.stopAfterShutdown).toHaveBeenCalledTimes(2);
    }
  });

  // With no id there is nothing to stop, and the page must not close as if something had been
  // stopped.
  it('without an id the page stays', async () => {
    const s = setUp({ instanceId: undefined, packageType: 'MONTHLY' });
    s.logic.onElectronMessage([shutdown]);
    await flush();
    expect(s.repository.stopAfterShutdown).not.toHaveBeenCalled();
    expect(s.deps.popPage).not.toHaveBeenCalled();
  });
});

describe('hourly countdown', () => {
  it('counts down from the details and, at 0, releases the phone when the server agrees', async () => {
    // The replies serve the countdown, the expiry and the check made at 0. The empty expiry keeps
    // the package timer out of this test.
    const s = setUp({}, [{ remainingSeconds: '2' }, { expireTime: '' }, { remainingSeconds: '0' }]);
    s.logic.start();
    await flush();
    expect(s.logic.state.remainingSeconds).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.logic.state.remainingSeconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(s.logic.state.remainingSeconds).toBe(0);
    // The dialog appears only after the third reply has confirmed 0 seconds; the local count alone
    // does not release the phone.
    expect(s.dialogs.map((d) => d.text)).toEqual(['云真机设备时长已耗尽\n即将断开连接']);
    expect(s.repository.powerOff).toHaveBeenCalledWith('1024');
    await flush();
    expect(s.dialogs[0].closed).toBe(true);
    expect(s.deps.popPage).toHaveBeenCalledTimes(1);
  });

  // A server that still gives time stops the release, while a failed check does not: the phone is
  // then released on the local count.
  it.each<[string, Json, boolean]>([
    ['the server still gives 120 s', { remainingSeconds: '120' }, false],
    ['the check fails', { fail: true }, true],
  ])('at 0 when %s: release %s', async (_name, reply, released) => {
    // Absent seconds and a two-part display read as 0, so the check runs at once.
    const s = setUp({}, [{ remainingTimeDisplay: '30:00' }, { expireTime: '' }, reply]);
    s.logic.start();
    await flush();
    expect(s.dialogs.length > 0).toBe(released);
    if (!released) {
      // The count goes on from the server's figure, 120 and then 119, instead of staying at 0.
      expect(s.logic.state.remainingSeconds).toBe(120);
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.logic.state.remainingSeconds).toBe(119);
    }
    s.logic.dispose();
  });

  it('a failed power-off keeps the dialog and the page, and a second release never starts', async () => {
    const s = setUp({}, [{ remainingSeconds: '0' }, { expireTime: '' }, { remainingSeconds: '0' }]);
    s.repository.powerOff.mockResolvedValue(Result.failure('busy'));
    s.logic.start();
    await flush();
    expect(s.dialogs).toHaveLength(1);
    expect(s.dialogs[0].closed).toBe(false);
    expect(s.deps.popPage).not.toHaveBeenCalled();
    // The queue is empty by now, so this load reads as 0 seconds again. Even so, the release that
    // has already begun must not start a second one.
    await s.logic.loadCountdown();
    await flush();
    expect(s.repository.powerOff).toHaveBeenCalledTimes(1);
  });

  it('monthly packages load no countdown', async () => {
    const s = setUp({ packageType: 'MONTHLY' }, [{ expireTime: '' }]);
    s.logic.start();
    await flush();
    // The one request is the expiry load. The 0 below is the untouched starting value, not a count
    // that ran out.
    expect(s.repository.getMobileDetails).toHaveBeenCalledTimes(1);
    expect(s.logic.state.remainingSeconds).toBe(0);
  });
});

describe('package expiry', () => {
  // Release comes one minute before expiry by the server's clock. At 11:58:00 there are 120 s left
  // until 12:00:00, so it waits 60 s; at 11:59:30 only 30 s are left, so it happens at once. The
  // fake clock says 11:00 and would give a far longer wait.
  it.each<[string, number]>([
    ['2025-03-01 11:58:00', 60_000],
    ['2025-03-01 11:59:30', 0],
  ])('with server time %s releases after %d ms', async (current, after) => {
    // The address carries another expiry; the server's times count.
    const s = setUp({ packageType: 'MONTHLY', url: 'https://console.test/c/1024?expireTime=2030-01-01%2000:00:00' }, [
      { expireTime: '2025-03-01 12:00:00', currentTime: current },
    ]);
    s.logic.start();
    await flush();
    if (after > 0) {
      // Stopping 1 ms short and then adding it pins the release to the exact moment.
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(s.dialogs).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
    }
    await flush();
    expect(s.dialogs.map((d) => d.text)).toEqual(['您的云手机套餐已到期\n即将释放资源']);
  });

  it('a package 30 days away is not released, and details without an expiry arm nothing', async () => {
    // Thirty days is more than `setTimeout` can hold (2,147,483,647 ms, about 24.8 days); a longer
    // delay overflows and fires almost at once. Moving on 25 days passes that limit as well.
    const far = setUp({ packageType: 'MONTHLY' }, [{ expireTime: '2025-03-31 12:00:00', currentTime: '' }]);
    far.logic.start();
    await flush();
    await vi.advanceTimersByTimeAsync(25 * 86_400_000);
    expect(far.dialogs).toHaveLength(0);
    // Disposed before the second half, because the timer count at the end covers the whole fake
    // clock and must be 0.
    far.logic.dispose();
    const none = setUp({ packageType: 'MONTHLY' }, [{ expireTime: 'soon' }]);
    none.logic.start();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('buying time', () => {
  it.each<[string, Partial<CloudMobilePhoneOperationParams>, Json, string]>([
    ['no id', { instanceId: undefined }, {}, '设备信息缺失，无法购买'],
    ['not allowed', {}, { canPurchaseTime: false }, '当前设备暂不支持购买时长'],
  ])('%s toasts', async (_name, params, reply, message) => {
    const s = setUp(params, [reply]);
    // `start` is not called, so the first reply goes to the details request made for the purchase.
    await s.logic.openPurchaseTime();
    expect(s.deps.toast).toHaveBeenCalledWith(message);
    expect(s.deps.showPurchaseTimeSheet).not.toHaveBeenCalled();
  });

  it('opens the sheet with the details, shows the paid order and reloads the countdown', async () => {
    // The first reply fills the sheet, the second answers the countdown load that follows the
    // payment.
    const s = setUp({ packageLabel: '计时云手机', regionText: '东京' }, [
      { instanceId: '1024', packageTypeDisplay: '按时长套餐', displayName: '', regionName: '' },
      { remainingSeconds: '2700' },
    ]);
    // Stands in for a user who pays: the order is reported through the callback first, then the
    // sheet closes with `true`.
    s.deps.showPurchaseTimeSheet.mockImplementation(async (args: PurchaseTimeSheetArgs) => {
      args.onPaymentSuccess(IapPurchaseResponse.fromJson({ orderNo: 'NVQ9', amount: 2.9 }));
      return true as const;
    });
    await s.logic.openPurchaseTime();
    // Blank details fall back: the name to a fixed text, the region to the page's `regionText`.
    // The package label is built from the details' `packageTypeDisplay`, which wins over the
    // page's own `packageLabel`.
    expect(s.deps.showPurchaseTimeSheet.mock.calls[0][0]).toMatchObject({
      deviceName: '云手机',
      instanceId: '1024',
      deviceId: '1024',
      packageLabel: '按时长套餐云手机',
      regionName: '东京',
    });
    // The amount 2.9 is passed on as text with two decimals, and the label is the same one the
    // sheet was given.
    expect(s.deps.showPaymentResult).toHaveBeenCalledWith({
      amountText: '2.90',
      orderText: 'NVQ9',
      packageLabel: '按时长套餐云手机',
    });
    // The new time comes from the server's second reply and is not worked out from the purchase.
    expect(s.logic.state.remainingSeconds).toBe(2700);
    s.logic.dispose();
  });
});
