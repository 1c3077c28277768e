/*
 * Fixes the reading and writing contract of the cloud phone models as exported by their index.
 * Tables feed one field at a time to a `fromJson` and compare just the fields of interest, since
 * the others fall back to defaults or stay empty. Separate tables list inputs that throw, which
 * marks for a record the line between tolerated and rejected values. The remaining cases cover key
 * order, reading back written entries, copying, and ids too large for a number.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from 'platform_common';
import {
  CloudMobilePhoneUrlModel,
  CloudPhonePackageItem,
  CloudPhonePackageStatisticsData,
  DEVICE_RUNTIME_STATUSES,
  MobileDetailsModel,
  OnboardingQueryModel,
  OperationStatisticsResponse,
  PackageInstanceDetailResponse,
  deviceRuntimeStatusFromDetailJson,
  deviceRuntimeStatusFromListJson,
  deviceRuntimeStatusIndex,
  deviceRuntimeStatusText,
  deviceRuntimeStatusWire,
} from './index.ts';

describe('runtime states', () => {
  it('keeps the declaration order and wire values', () => {
    // Index and wire text are checked as pairs. Inserting a state in the middle of the table
    // shifts the index of each later one, and this comparison then fails.
    expect(DEVICE_RUNTIME_STATUSES.map((s) => [deviceRuntimeStatusIndex(s), deviceRuntimeStatusWire(s)])).toEqual([
      [0, 'OFF'],
      [1, 'INITIALIZING'],
      [2, 'INIT_FAILED'],
      [3, 'INIT_SUCCESS'],
      [4, 'RUNNING'],
      [5, 'POWERING_OFF'],
      [6, 'RESETTING'],
      [7, 'NO_DEVICE'],
      [8, 'TIME_EXHAUSTED'],
      [9, 'PACKAGE_EXPIRED'],
      [10, 'IP_ALLOCATING'],
      [11, 'LOADING_FAILED'],
      [12, 'LOADING'],
      [13, 'DELETED'],
    ]);
    expect(deviceRuntimeStatusText('running')).toBe('DeviceRuntimeStatus.running');
  });

  // LOADING shows the split between the two readers: off in a list entry, loading in details. The
  // lower-case 'running' is a member name and not a wire value, so neither reader recognizes it.
  it.each<[unknown, string, string | undefined]>([
    ['RUNNING', 'running', 'running'],
    ['DELETED', 'deleted', 'deleted'],
    ['LOADING', 'off', 'loading'],
    ['LOADING_FAILED', 'off', 'loadingFailed'],
    ['running', 'off', undefined],
    ['SOMETHING_NEW', 'off', undefined],
    [null, 'off', undefined],
    [undefined, 'off', undefined],
  ])('%j reads as %s in a list entry and %s in details', (wire, inList, inDetails) => {
    expect(deviceRuntimeStatusFromListJson(wire)).toBe(inList);
    expect(deviceRuntimeStatusFromDetailJson(wire)).toBe(inDetails);
  });
});

describe('PackageInstanceDetailResponse', () => {
  const read = (json: Record<string, unknown>) => PackageInstanceDetailResponse.fromJson(json);

  it('fills defaults for an empty entry', () => {
    // Each default is spelled out because consumers receive these values for missing fields.
    // `toEqual` treats null and undefined as different here, so the upload count has to be null.
    expect(read({})).toEqual({
      id: '',
      displayName: '',
      packageType: 'hourly',
      packageTypeDisplay: '',
      status: 'active',
      runtimeStatus: 'off',
      regionCode: '',
      regionName: '',
      expireTime: '',
      remainingDays: 0,
      remainingSeconds: 0,
      totalUsedSeconds: 0,
      uploadFileCount: null,
      statusLabel: '',
      statusMessage: '',
      canRenew: false,
      canRechargeTime: false,
      sortTime: '',
    });
  });

  // Fractions are cut toward zero in either form: '59.9' gives 59, 7.8 gives 7 and -3.9 gives -3.
  // '0x10' gives 16 through the integer parser, as the decimal pattern admits no x. The bigint id
  // keeps its last digit, which a number could not hold.
  it.each<[string, Record<string, unknown>, Partial<PackageInstanceDetailResponse>]>([
    ['numeric id as digits', { id: 1024 }, { id: '1024' }],
    ['id beyond 2^53 stays exact', { id: 9007199254740993n }, { id: '9007199254740993' }],
    ['status EXPIRED', { status: 'EXPIRED' }, { status: 'expired' }],
    ['unknown status is active', { status: 'PAUSED' }, { status: 'active' }],
    ['MONTHLY package', { packageType: 'MONTHLY' }, { packageType: 'monthly' }],
    ['other package text is hourly', { packageType: 'DAILY' }, { packageType: 'hourly' }],
    ['seconds as integer text', { remainingSeconds: '3600' }, { remainingSeconds: 3600 }],
    ['seconds as decimal text', { remainingSeconds: '59.9' }, { remainingSeconds: 59 }],
    ['seconds as exponent text', { remainingSeconds: '1e3' }, { remainingSeconds: 1000 }],
    ['seconds as hex text', { remainingSeconds: '0x10' }, { remainingSeconds: 16 }],
    ['seconds as letters', { remainingSeconds: 'abc' }, { remainingSeconds: 0 }],
    ['seconds as boolean', { remainingSeconds: true }, { remainingSeconds: 0 }],
    ['days as real', { remainingDays: 7.8 }, { remainingDays: 7 }],
    ['negative real truncates toward zero', { totalUsedSeconds: -3.9 }, { totalUsedSeconds: -3 }],
    ['upload count real', { uploadFileCount: 2.5 }, { uploadFileCount: 2 }],
    ['flags', { canRenew: true, canRechargeTime: false }, { canRenew: true, canRechargeTime: false }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` leaves the defaulted fields out of the comparison.
    expect(read(json)).toMatchObject(expected);
  });

  // Flags and the upload count accept no substitute type, even where the meaning seems clear.
  // Counters are lenient, so 'abc' reads as 0, yet a text naming a non-finite number throws; '
  // -Infinity ' is trimmed first, so blanks around it make no difference.
  it.each<[string, Record<string, unknown>]>([
    ['canRenew as text', { canRenew: 'true' }],
    ['canRechargeTime as number', { canRechargeTime: 1 }],
    ['uploadFileCount as text', { uploadFileCount: '3' }],
    ['counter text NaN', { remainingSeconds: 'NaN' }],
    ['counter text Infinity', { remainingDays: ' -Infinity ' }],
  ])('fails the read: %s', (_name, json) => {
    expect(() => read(json)).toThrow();
  });

  it('writes wire values and reads its own form back', () => {
    // None of the three enumerated values is a default. A wire text that failed to read back would
    // therefore show up as hourly, active or off.
    const entry = read({
      id: '7',
      packageType: 'MONTHLY',
      status: 'DELETED',
      runtimeStatus: 'RUNNING',
      uploadFileCount: 3,
    });
    const json = PackageInstanceDetailResponse.toJson(entry);
    expect(json).toMatchObject({
      packageType: 'MONTHLY',
      status: 'DELETED',
      runtimeStatus: 'RUNNING',
      uploadFileCount: 3,
    });
    expect(Object.keys(json)[0]).toBe('id');
    // Reading back works because `toJson` writes the exact upper-case texts that the readers
    // match.
    expect(read(json)).toEqual(entry);
  });

  it('copyWith replaces only given, non-null values of the copyable fields', () => {
    const entry = read({ id: '9', displayName: '云手机-01', canRenew: true, runtimeStatus: 'RUNNING' });
    // A list read never yields 'loadingFailed', so a copy is used here to put an entry into that
    // state.
    const copy = PackageInstanceDetailResponse.copyWith(entry, { runtimeStatus: 'loadingFailed' });
    expect(copy).toEqual({ ...entry, runtimeStatus: 'loadingFailed' });
    // The casts get past the compiler to exercise the rules at run time: null keeps the old name,
    // and `id` is ignored because it is not a copyable field.
    const unchanged = PackageInstanceDetailResponse.copyWith(entry, {
      displayName: null as unknown as string,
      id: 'other',
    } as never);
    expect(unchanged).toEqual(entry);
  });
});

describe('MobileDetailsModel', () => {
  // List entries accept both 3600 and '3600' and hold a number; details accept just the text and
  // keep it as text.
  it('reads remaining seconds only as text', () => {
    expect(MobileDetailsModel.fromJson({ remainingSeconds: '3600' }).remainingSeconds).toBe('3600');
    expect(() => MobileDetailsModel.fromJson({ remainingSeconds: 3600 })).toThrow();
  });

  // The two states treat absence differently: `status` falls back to active, while `runtimeStatus`
  // stays undefined so that a caller can tell that nothing was reported.
  it('has no runtime state without one but an active status', () => {
    const details = MobileDetailsModel.fromJson({ instanceId: 'cp-1' });
    expect(details.runtimeStatus).toBeUndefined();
    expect(details.status).toBe('active');
  });

  // The upload count is lenient here, so ' 12 ' gives 12 and 'many' gives undefined, whereas a
  // list entry throws on the text '3'. The port 5555.9 is cut to 5555.
  it.each<[string, Record<string, unknown>, Partial<MobileDetailsModel>]>([
    ['LOADING is known in details', { runtimeStatus: 'LOADING' }, { runtimeStatus: 'loading' }],
    ['tolerant upload count text', { uploadFileCount: ' 12 ' }, { uploadFileCount: 12 }],
    ['upload count unreadable', { uploadFileCount: 'many' }, { uploadFileCount: undefined }],
    ['port truncated', { servicePort: 5555.9 }, { servicePort: 5555 }],
    ['status UNAVAILABLE', { status: 'UNAVAILABLE' }, { status: 'unavailable' }],
  ])('%s', (_name, json, expected) => {
    expect(MobileDetailsModel.fromJson(json)).toMatchObject(expected);
  });

  // `remainingDays: '3'` throws here although the counter of a list entry would read it as 3. The
  // same key follows different rules in the two records.
  it.each<[string, Record<string, unknown>]>([
    ['canReset as text', { canReset: 'false' }],
    ['instanceId as number', { instanceId: 1 }],
    ['remainingDays as text', { remainingDays: '3' }],
  ])('fails the read: %s', (_name, json) => {
    expect(() => MobileDetailsModel.fromJson(json)).toThrow();
  });

  it('writes every key in order with wire values, empty as null', () => {
    const json = MobileDetailsModel.toJson(MobileDetailsModel.fromJson({ runtimeStatus: 'RUNNING', instanceId: 'a' }));
    // The codec's 23 fields plus `status`, which is handled outside the codec.
    expect(Object.keys(json)).toHaveLength(24);
    // `status` stands fourth because the explicit key order puts it there; appending it to the
    // codec's output would place it last.
    expect(Object.keys(json).slice(0, 4)).toEqual(['instanceId', 'packageType', 'packageTypeDisplay', 'status']);
    // No status was given, so ACTIVE comes from the reader's fallback. The unset `currentTime` is
    // written as null and not left out.
    expect(json).toMatchObject({ instanceId: 'a', status: 'ACTIVE', runtimeStatus: 'RUNNING', currentTime: null });
  });
});

describe('counts, onboarding and console address', () => {
  it('statistics need all three counts; the store reading tolerates them', () => {
    // `unavailable` is left out on purpose; the later calls add it by spreading, so one base reply
    // serves both the failing and the passing reads.
    const reply = { total: 5, available: 3 };
    expect(() => OperationStatisticsResponse.fromJson(reply)).toThrow();
    expect(OperationStatisticsResponse.fromJson({ ...reply, unavailable: 2.4 })).toEqual({
      total: 5,
      available: 3,
      unavailable: 2,
    });
    expect(() => OperationStatisticsResponse.fromJson({ ...reply, unavailable: '2' })).toThrow();
    // The store reads `expired` where the cloud tab reads `unavailable`, and its absence gives 0
    // instead of an error.
    expect(CloudPhonePackageStatisticsData.fromJson({ total: '5', available: 3.7 })).toEqual({
      total: 5,
      available: 3,
      expired: 0,
    });
  });

  it('onboarding needs both flags as booleans', () => {
    expect(OnboardingQueryModel.fromJson({ onboardingCompleted: false, needOnboarding: true })).toEqual({
      onboardingCompleted: false,
      needOnboarding: true,
    });
    // A missing flag is not taken as false.
    expect(() => OnboardingQueryModel.fromJson({ onboardingCompleted: false })).toThrow();
    expect(() => OnboardingQueryModel.fromJson({ onboardingCompleted: 'false', needOnboarding: true })).toThrow();
  });

  it('console address is strict', () => {
    // 720.0 and 720 are the same number in JavaScript, so this shows acceptance and not cutting.
    // The fields that were not given need no mention because `toEqual` ignores undefined
    // properties.
    expect(CloudMobilePhoneUrlModel.fromJson({ remoteUrl: 'https://x/c', screenWidth: 720.0 })).toEqual({
      remoteUrl: 'https://x/c',
      screenWidth: 720,
    });
    expect(() => CloudMobilePhoneUrlModel.fromJson({ screenHeight: '1280' })).toThrow();
  });
});

describe('CloudPhonePackageItem', () => {
  // In the device id rows an empty `virtualDeviceId` stops the search, so `deviceId` is not
  // consulted. In the id rows a 19-digit text becomes an exact bigint, while 99999999999999999999
  // lies above the signed 64-bit maximum of 9223372036854775807 and reads as 0.
  it.each<[string, Record<string, unknown>, Partial<CloudPhonePackageItem>]>([
    ['device id falls back to deviceId, trimmed', { deviceId: ' 88 ' }, { virtualDeviceId: '88' }],
    ['then to vid', { vid: 7 }, { virtualDeviceId: '7' }],
    ['a present empty id does not fall back', { virtualDeviceId: '', deviceId: '88' }, { virtualDeviceId: '' }],
    ['yes in any case', { canRechargeTime: 'YeS' }, { canRechargeTime: true }],
    ['number 2', { canRechargeTime: 2 }, { canRechargeTime: true }],
    ['text no', { canRechargeTime: 'no' }, { canRechargeTime: false }],
    ['id as text', { id: '42' }, { id: 42 }],
    ['id unreadable', { id: 'x' }, { id: 0 }],
    ['a 19-digit id stays exact', { id: 1234567890123456789n }, { id: 1234567890123456789n }],
    ['a 19-digit id text stays exact', { id: ' 1234567890123456789 ' }, { id: 1234567890123456789n }],
    ['an id past 64 bits does not read', { id: '99999999999999999999' }, { id: 0 }],
    ['a fractional id is cut', { id: 42.9 }, { id: 42 }],
    ['texts trimmed', { displayName: '  主力机 ' }, { displayName: '主力机' }],
  ])('%s', (_name, json, expected) => {
    expect(CloudPhonePackageItem.fromJson(json)).toMatchObject(expected);
  });

  it('keeps every digit of an id read from reply text', () => {
    // The text has to go through `parseJson`: the built-in `JSON.parse` would round
    // 1234567890123456789 to the nearest double before `fromJson` saw it.
    const item = CloudPhonePackageItem.fromJson(parseJson('{"id":1234567890123456789,"remainingDays":3}'));
    // Comparing the id as text checks every digit without depending on its numeric type; the small
    // `remainingDays` remains an ordinary number.
    expect([String(item.id), item.remainingDays]).toEqual(['1234567890123456789', 3]);
  });
});
