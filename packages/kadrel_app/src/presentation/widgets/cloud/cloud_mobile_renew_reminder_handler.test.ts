/*
 * Checks when the renewal reminder is shown, with which text, and which marker it leaves in
 * storage. Each test starts with an empty memory store, account 10086 and a clock stopped at 09:00
 * on 5 March 2026. `run` makes one check and returns its `onShow` spy. Markers stay between runs
 * of the same test, which is how a second run on the same day is held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from 'platform_common';
import { Account, MobileDetailsModel, PackageInstanceDetailResponse } from 'platform_network';
import { StorageConfig } from 'platform_storage';
import { createStore } from 'jotai';
import { currentAccountProvider } from '../../providers/api_providers.ts';
import { CloudMobileRenewReminderDialogHandler as Handler } from './cloud_mobile_renew_reminder_handler.ts';

let plain: MemoryKeyValueStore;
const store = createStore();

/**
 * The defaults are running with 30 days left, too many for a reminder, so a row has to change
 * something before one appears.
 */
const item = (changes: Record<string, unknown> = {}) =>
  PackageInstanceDetailResponse.fromJson({ id: '1028', runtimeStatus: 'RUNNING', remainingDays: 30, ...changes });
const detail = (changes: Record<string, unknown> = {}) => MobileDetailsModel.fromJson(changes);

/**
 * Each run gets a new spy, so its call count covers that run alone.
 */
async function run(d = detail(), i = item(), mounted = true) {
  const onShow = vi.fn();
  await Handler.maybeShow(d, i, () => mounted, onShow, store);
  return onShow;
}

beforeEach(() => {
  plain = new MemoryKeyValueStore();
  StorageConfig.configure({ loadStore: async () => plain });
  // Only `Date` is faked; timers and promises run as usual, so awaited storage calls still finish.
  // Months count from 0, so 2 is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 9, 0, 0));
  store.set(currentAccountProvider, new Account('10086'));
});

afterEach(() => {
  vi.useRealTimers();
  StorageConfig.reset();
});

describe('CloudMobileRenewReminderDialogHandler.maybeShow', () => {
  // The columns are name, detail values, list values and expected text. A value on the detail wins
  // over the list's, which only fills a gap. The limit lies between 7 days, which shows, and 8,
  // which does not; 0 and -3 share the text for less than a day.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['7 days on the detail', { remainingDays: 7 }, {}, '当前套餐余7天过期'],
    ['8 days', { remainingDays: 8 }, {}, null],
    ['0 days', { remainingDays: 0 }, {}, '当前套餐时长不足1天'],
    ['-3 days', { remainingDays: -3 }, {}, '当前套餐时长不足1天'],
    ['the list days when the detail has none', {}, { remainingDays: 3 }, '当前套餐余3天过期'],
    ['the list state when the detail has none', { remainingDays: 2 }, { runtimeStatus: 'OFF' }, null],
    ['a detail state that is not running', { remainingDays: 2, runtimeStatus: 'OFF' }, {}, null],
    [
      'a detail running over a list that is off',
      { remainingDays: 2, runtimeStatus: 'RUNNING' },
      { runtimeStatus: 'OFF' },
      '当前套餐余2天过期',
    ],
  ])('%s', async (_name, detailJson, itemJson, text) => {
    const onShow = await run(detail(detailJson), item(itemJson));
    if (text === null) {
      expect(onShow).not.toHaveBeenCalled();
      // A check that finds nothing due writes no marker, so it does not use up the day.
      expect(plain.data.size).toBe(0);
    } else {
      expect(onShow).toHaveBeenCalledWith('1028', text);
      expect(plain.data.get('cloud_mobile_renew_reminder_10086_1028')).toBe('2026-03-05');
    }
  });

  it('shows once a local day per account and instance, and again after midnight', async () => {
    const d = detail({ remainingDays: 5 });
    expect(await run(d)).toHaveBeenCalledTimes(1);
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59, 59));
    expect(await run(d)).not.toHaveBeenCalled();
    // Only about 15 hours after the first reminder, but the local date has changed, and the date
    // is what the marker holds.
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 1));
    expect(await run(d)).toHaveBeenCalledTimes(1);
    expect(plain.data.get('cloud_mobile_renew_reminder_10086_1028')).toBe('2026-03-06');

    store.set(currentAccountProvider, new Account('20001'));
    expect(await run(d)).toHaveBeenCalledTimes(1);
    // Without an account the key uses `anonymous`, so the markers of 10086 and 20001 do not hold
    // this reminder back.
    store.set(currentAccountProvider, null);
    expect(await run(d)).toHaveBeenCalledTimes(1);
    // Four reminders leave three keys, because the second day overwrote the marker of 10086
    // instead of adding one.
    expect([...plain.data.keys()].sort()).toEqual([
      'cloud_mobile_renew_reminder_10086_1028',
      'cloud_mobile_renew_reminder_20001_1028',
      'cloud_mobile_renew_reminder_anonymous_1028',
    ]);
  });

  it('writes the marker even when the page has gone, and then shows nothing that day', async () => {
    const d = detail({ remainingDays: 5 });
    expect(await run(d, item(), false)).not.toHaveBeenCalled();
    expect(plain.data.get('cloud_mobile_renew_reminder_10086_1028')).toBe('2026-03-05');
    expect(await run(d)).not.toHaveBeenCalled();
  });

  it('a failing store ends the check without a reminder and passes the error on', async () => {
    StorageConfig.configure({ loadStore: async () => Promise.reject(new Error('store gone')) });
    const onShow = vi.fn();
    // Called directly, since `run` would reject before returning its spy and `onShow` could not be
    // checked.
    await expect(Handler.maybeShow(detail({ remainingDays: 5 }), item(), () => true, onShow, store)).rejects.toThrow(
      'store gone',
    );
    expect(onShow).not.toHaveBeenCalled();
  });
});
