/*
 * Checks how the readers in route_args.ts turn a route's query and extra into page arguments,
 * calling them as plain functions with no React and no router. Most cases are table rows whose
 * first item is the test's name and whose last is the expected result. Together they fix which
 * source wins when both carry a value, what is returned when neither does, and which value types
 * are refused. The tests share no state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  cloudMobileDetailsArgs,
  cloudMobilePaymentResultArgs,
  cloudMobilePhoneOperateArgs,
  registerFlags,
  videoPlayerArgs,
  vipInitialTabIndex,
  webViewArgs,
} from './route_args.ts';

describe('register flags from the extra', () => {
  // Each expected triple is in the order isSwitchAccount, hideBackButton, forceNoBackNavigation.
  // The relogin rows expect the last two together, because forbidding back navigation also hides
  // the button, while hideBackButton alone leaves navigation as it was.
  it.each([
    ['no extra', undefined, [false, false, false]],
    ['true', true, [true, false, false]],
    ['the text true', 'true', [false, false, false]],
    ['isSwitchAccount', { isSwitchAccount: true }, [true, false, false]],
    ['forcedRelogin', { forcedRelogin: true }, [false, true, true]],
    ['forceNoBackNavigation', { forceNoBackNavigation: true }, [false, true, true]],
    ['hideBackButton only', { hideBackButton: true }, [false, true, false]],
    ['one-tap fallback', { isSwitchAccount: false, hideBackButton: true, forcedRelogin: true }, [false, true, true]],
    ['flags as texts', { isSwitchAccount: 'true', forcedRelogin: 1 }, [false, false, false]],
  ])('%s', (_name, extra, [isSwitchAccount, hideBackButton, forceNoBackNavigation]) => {
    expect(registerFlags(extra)).toEqual({ isSwitchAccount, hideBackButton, forceNoBackNavigation });
  });
});

describe('store tab index from the extra', () => {
  // The row with 1.5 passes the number test's refusal, becomes the text "1.5", fails the integer
  // pattern and ends at 0. An unusable index never falls back to the type; only a null or absent
  // one does.
  it.each([
    ['no extra', undefined, 0],
    ['not a map', 3, 0],
    ['integer index, no range check', { initialVipTabIndex: 7 }, 7],
    ['index as text', { initialVipTabIndex: '2' }, 2],
    ['index text not a number', { initialVipTabIndex: 'abc' }, 0],
    ['index as real', { initialVipTabIndex: 1.5 }, 0],
    ['POLANG lower case with blanks', { initialVipType: '  polang ' }, 1],
    ['type beginning with KD', { initialVipType: 'kd_month' }, 1],
    ['other type', { initialVipType: 'HOURLY' }, 0],
    ['null index falls back to type', { initialVipTabIndex: null, initialVipType: 'KD' }, 1],
    ['empty map', {}, 0],
  ])('%s', (_name, extra, index) => {
    expect(vipInitialTabIndex(extra)).toBe(index);
  });
});

describe('cloud-phone details', () => {
  // Presence alone decides for the query's instanceId, so the empty text wins and " 9 " keeps its
  // blanks. Values found by the key lookup are trimmed, as " v2 " shows.
  it.each([
    ['empty query instanceId wins over the extra', { instanceId: '' }, { virtualDeviceId: 'v1' }, ''],
    ['query instanceId unchanged', { instanceId: ' 9 ' }, undefined, ' 9 '],
    ['lookup over extra keys in order', {}, { virtualDeviceId: ' v2 ', id: 'x' }, 'v2'],
    ['extra as text', {}, 'abc', 'abc'],
    ['nothing', {}, undefined, ''],
  ])('%s', (_name, query, extra, instanceId) => {
    expect(cloudMobileDetailsArgs(query, extra).instanceId).toBe(instanceId);
  });

  it('reads the package type from query, then extra, else none', () => {
    expect(cloudMobileDetailsArgs({ packageType: 'MONTHLY' }, { packageType: 'HOURLY' }).packageType).toBe('MONTHLY');
    // Unlike instanceId, a blank package type in the query counts as absent, so the extra's value
    // is used.
    expect(cloudMobileDetailsArgs({ packageType: '  ' }, { packageType: 'HOURLY' }).packageType).toBe('HOURLY');
    expect(cloudMobileDetailsArgs({}, undefined).packageType).toBeUndefined();
  });
});

describe('cloud-phone console arguments', () => {
  it('takes an id of 42 with blanks from a map extra and leaves the URL empty', () => {
    // toEqual treats a property set to undefined like a missing one, so these entries list the
    // fields that must have no value.
    expect(cloudMobilePhoneOperateArgs({}, { id: ' 42 ' })).toEqual({
      url: '',
      instanceId: '42',
      deviceName: undefined,
      packageLabel: undefined,
      packageType: undefined,
      regionText: undefined,
    });
  });

  it('reads every field from query first and from the extra for the rest', () => {
    // The extra's displayName loses to the query's deviceName although the two keys differ, and
    // the numeric id 42 comes back as text.
    const args = cloudMobilePhoneOperateArgs(
      { url: 'https://h5.kadrel.cn/console?id=1', deviceName: '云机-01' },
      { displayName: 'ignored', packageTypeDisplay: '月卡', packageType: 'MONTHLY', regionName: '华东', id: 42 },
    );
    expect(args).toEqual({
      url: 'https://h5.kadrel.cn/console?id=1',
      instanceId: '42',
      deviceName: '云机-01',
      packageLabel: '月卡',
      packageType: 'MONTHLY',
      regionText: '华东',
    });
  });

  it.each([
    ['text extra', {}, 'https://a.cn/x', 'https://a.cn/x'],
    ['map extra url', {}, { url: 'https://a.cn/y' }, 'https://a.cn/y'],
    ['map extra url not text', {}, { url: 5 }, ''],
    ['empty query url falls through', { url: '' }, 'https://a.cn/z', 'https://a.cn/z'],
  ])('console URL: %s', (_name, query, extra, url) => {
    // The last row shows that an empty query URL does not block the extra.
    expect(cloudMobilePhoneOperateArgs(query, extra).url).toBe(url);
  });
});

describe('payment result', () => {
  it('shows the defaults without an extra', () => {
    expect(cloudMobilePaymentResultArgs(undefined)).toEqual({
      orderText: '--',
      amountText: '--',
      packageLabel: '--',
      successText: '支付成功',
      title: '支付结果',
    });
  });

  it('takes the text form of each entry, null counting as absent', () => {
    // toMatchObject compares just the entries named here, so packageLabel and successText are left
    // unchecked.
    expect(cloudMobilePaymentResultArgs({ orderText: 'NO2024', amountText: 89.7, title: null })).toMatchObject({
      orderText: 'NO2024',
      amountText: '89.7',
      title: '支付结果',
    });
  });
});

describe('video player and web view', () => {
  it('parses width and height as decimal integers, none when not a number', () => {
    // "wide" gives undefined rather than 0 or NaN, so the page can tell an unknown size from a
    // real one.
    expect(videoPlayerArgs({ videoUrl: 'https://v.cn/a.mp4', videoWidth: 'wide', videoHeight: '1080' })).toEqual({
      videoUrl: 'https://v.cn/a.mp4',
      title: undefined,
      videoWidth: undefined,
      videoHeight: 1080,
      cacheKey: undefined,
    });
  });

  it('gives the web view an empty URL and no title when the query lacks them', () => {
    expect(webViewArgs({})).toEqual({ url: '', title: undefined });
  });
});
