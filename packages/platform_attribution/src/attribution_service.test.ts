/*
 * Covers the attribution flow from the SDK's answer to the request body: parsing the invite code,
 * the fetch with its timeout and single retry, the package's channel info, and the record built
 * from storage. The SDK and the method channel are replaced through their global bindings, and the
 * timing cases run on fake timers so that the 3-second limits pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, MethodChannelRegistry } from 'platform_common';
import { PreferencesManager } from 'platform_storage';
import { AttributionRequestBody } from './attribution_request_body.ts';
import { AttributionService, parseInviteCode } from './attribution_service.ts';
import { PreferencesManagerAttributionStorage } from './attribution_storage.ts';
import { CHANNEL_INFO_CHANNEL, ChannelInfoProvider } from './channel_info.ts';
import { OpenInstallBinding, type OpenInstallData } from './open_install_sdk.ts';

// The SDK binding, the channel mocks and the fake clock are shared by the whole test file, so a
// case that left them set would change the next one.
afterEach(() => {
  OpenInstallBinding.reset();
  MethodChannelRegistry.clearAllMocks();
  vi.useRealTimers();
});

/** An SDK whose install answers are scripted: each entry is [delay ms, data] or 'never'. */
function scriptedSdk(answers: Array<[number, OpenInstallData] | 'never'>) {
  // Records the seconds passed to each install call, so its length also tells how many tries were
  // made.
  const asked: number[] = [];
  OpenInstallBinding.set({
    init: () => {},
    install: (handler, seconds) => {
      asked.push(seconds);
      const answer = answers.shift();
      // With 'never', or once the script has run out, the handler is not called and only the
      // service's own timeout can end the try.
      if (answer && answer !== 'never') setTimeout(() => handler(answer[1]), answer[0]);
    },
  });
  return asked;
}

describe('parseInviteCode', () => {
  // A plain code comes back untouched, spaces included, while only null input gives null. Broken
  // JSON or an object without the code gives an empty text, and numbers are turned into text.
  it.each([
    [null, null],
    ['X1', 'X1'],
    [' X1 ', ' X1 '],
    ['{"inviteCode":"X1"}', 'X1'],
    ['{"inviteCode":42}', '42'],
    ['{}', ''],
    ['', ''],
    ['{broken', ''],
    [{ inviteCode: 'M9' }, 'M9'],
    [{ other: 1 }, ''],
    [77, '77'],
  ])('%j → %j', (input, expected) => {
    expect(parseInviteCode(input)).toBe(expected);
  });
});

describe('AttributionService.getAttributionInfo', () => {
  it('answers a first success at once with retry count 0', async () => {
    vi.useFakeTimers();
    const asked = scriptedSdk([[100, { channelCode: 'KD_DOUYIN', bindData: '{"inviteCode":"Q7K2"}' }]]);
    const info = new AttributionService().getAttributionInfo();
    await vi.advanceTimersByTimeAsync(100);
    expect(await info).toEqual({ channelCode: 'KD_DOUYIN', inviteCode: 'Q7K2', status: 'success', retryCount: 0 });
    // One entry means no second try was made; 3 is the limit handed to the SDK.
    expect(asked).toEqual([3]);
  });

  it('retries a failed answer at the 3-second mark', async () => {
    vi.useFakeTimers();
    // The first answer has neither a channel nor an invite code, so it counts as failed although
    // the SDK did reply.
    const asked = scriptedSdk([
      [200, { channelCode: null, bindData: '' }],
      [50, { channelCode: 'KD_WX', bindData: null }],
    ]);
    const info = new AttributionService().getAttributionInfo();
    // The failure comes at 200 ms and the service waits the remaining 2,800 ms, so at 2,999 ms
    // there is still one call. The next 51 ms reach 3,050 ms, when the second answer arrives, 50
    // ms after its call.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(51);
    expect(await info).toEqual({ channelCode: 'KD_WX', inviteCode: null, status: 'success', retryCount: 1 });
  });

  it('times out twice when the SDK never answers', async () => {
    vi.useFakeTimers();
    scriptedSdk(['never', 'never']);
    const logs: string[] = [];
    const info = new AttributionService((m) => logs.push(m)).getAttributionInfo();
    // Two full timeouts of 3,000 ms with no pause between them, since the first already reached
    // the retry mark.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await info).toEqual({ channelCode: null, inviteCode: null, status: 'timeout', retryCount: 1 });
    expect(logs.filter((l) => l === '归因信息获取超时（3秒）')).toHaveLength(2);
  });

  it('answers a timeout without any SDK on the device', async () => {
    OpenInstallBinding.set(null);
    // With no SDK bound, the service returns before starting a try, so the retry count stays 0 and
    // no fake clock is needed.
    expect(await new AttributionService().getAttributionInfo()).toMatchObject({ status: 'timeout', retryCount: 0 });
  });
});

describe('ChannelInfoProvider', () => {
  // The first case leaves the invite code out of its expectation, and toMatchObject ignores such
  // extra fields. A map with neither code, a text and null must all read as no info.
  it.each([
    [
      { localChannelCode: 'KD_HW', localInviteCode: 'ABC', masterId: 12 },
      { localChannelCode: 'KD_HW', masterId: 12 },
    ],
    [{ cid: 1001 }, null],
    ['not a map', null],
    [null, null],
  ])('reads %j', async (reply, expected) => {
    MethodChannelRegistry.setMockMethodCallHandler(CHANNEL_INFO_CHANNEL, () => reply);
    const info = await ChannelInfoProvider.getChannelInfo();
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject(expected);
  });

  it('answers null for an empty code or a channel failure', async () => {
    // The mock answers by method name, so one handler covers an empty invite code and a present
    // channel code.
    MethodChannelRegistry.setMockMethodCallHandler(CHANNEL_INFO_CHANNEL, (call) =>
      call.method === 'getLocalInviteCode' ? '' : 'KD_OPPO',
    );
    expect(await ChannelInfoProvider.getLocalInviteCode()).toBeNull();
    expect(await ChannelInfoProvider.getLocalChannelCode()).toBe('KD_OPPO');
    MethodChannelRegistry.setMockMethodCallHandler(CHANNEL_INFO_CHANNEL, null);
    expect(await ChannelInfoProvider.getLocalChannelCode()).toBeNull();
  });
});

describe('AttributionRequestBody.build', () => {
  // Each call builds a new manager over a new memory store, so nothing stored in one case reaches
  // another.
  const storage = () =>
    new PreferencesManagerAttributionStorage(
      new PreferencesManager({ loadStore: async () => new MemoryKeyValueStore() }),
    );

  it('sends FAILED when no status is stored and empty texts for absent codes', async () => {
    expect(await AttributionRequestBody.build(storage())).toEqual({
      localChannelId: '',
      localInviteCode: '',
      attributionChannelId: '',
      attributionInviteCode: '',
      attributionSource: 'OPENINSTALL',
      attributionStatus: 'FAILED',
      attributionRetryCount: 0,
    });
  });

  it('lets a package invite code win over the SDK codes and keeps the stored status in lower case', async () => {
    const s = storage();
    await s.setLocalChannelId('dodev');
    await s.setAttributionChannelId('KD_WX');
    await s.setAttributionInviteCode('SDK1');
    // The stored status is sent as written; the upper-case FAILED appears only as the default when
    // none is stored.
    await s.setAttributionStatus('failed');
    await s.setAttributionRetryCount(1);
    expect(await AttributionRequestBody.build(s)).toMatchObject({
      attributionChannelId: 'KD_WX',
      attributionInviteCode: 'SDK1',
      attributionStatus: 'failed',
      attributionRetryCount: 1,
    });
    // The SDK's codes are still in storage from the steps above, so the empty texts below come
    // from the package code taking over, not from missing values.
    await s.setLocalInviteCode('ABC');
    expect(await AttributionRequestBody.build(s)).toMatchObject({
      localInviteCode: 'ABC',
      attributionChannelId: '',
      attributionInviteCode: '',
    });
  });
});
