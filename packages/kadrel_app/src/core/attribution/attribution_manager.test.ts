/*
 * Runs the attribution runner and manager under fake time, with a scripted install SDK, a mocked
 * channel reply and a recorded submit. The helpers share the variables below, which are renewed
 * before each case. Within one case every config reads the same key-value store, so a second run
 * behaves like the next start of the same installation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, MethodChannelRegistry } from 'platform_common';
import {
  CHANNEL_INFO_CHANNEL,
  OpenInstallBinding,
  PreferencesManagerAttributionStorage,
  type OpenInstallData,
} from 'platform_attribution';
import { PreferencesManager } from 'platform_storage';
import { AttributionManager } from './attribution_manager.ts';
import { AttributionRunConfig, AttributionRunner } from './attribution_runner.ts';

let kv: MemoryKeyValueStore;
let installs: number;
let submitted: Array<Record<string, unknown>>;
let logs: string[];

/**
 * Each install call takes the next answer: [200, data] reaches the handler after 200 ms of fake
 * time, while 'never' or an empty list leaves the handler uncalled, which plays an SDK that times
 * out.
 */
function sdk(answers: Array<[number, OpenInstallData] | 'never'>) {
  OpenInstallBinding.set({
    init: () => {},
    install: (handler) => {
      installs++;
      const answer = answers.shift();
      if (answer && answer !== 'never') setTimeout(() => handler(answer[1]), answer[0]);
    },
  });
}

function channelInfo(reply: unknown) {
  MethodChannelRegistry.setMockMethodCallHandler(CHANNEL_INFO_CHANNEL, () => reply);
}

function config(accept: (body: Record<string, unknown>) => Promise<boolean> = async () => true) {
  // A new PreferencesManager is built for each config, so what one run passes to the next goes
  // through kv alone.
  return AttributionRunConfig.fromAppConfig({
    storage: new PreferencesManagerAttributionStorage(new PreferencesManager({ loadStore: async () => kv })),
    submit: (body) => {
      // The body is recorded before the answer is known, so submitted counts attempts, not
      // acceptances.
      submitted.push(body);
      return accept(body);
    },
    onLog: (m) => void logs.push(m),
    onError: (m) => void logs.push(m),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  kv = new MemoryKeyValueStore();
  installs = 0;
  submitted = [];
  logs = [];
});
afterEach(() => {
  vi.useRealTimers();
  OpenInstallBinding.reset();
  MethodChannelRegistry.clearAllMocks();
});

/**
 * The work has already started when it arrives here. Time must advance before the await, since a
 * promise waiting on a fake timer would otherwise never settle; 20 s lies beyond the runner's 15 s
 * limit.
 */
async function run(promise: Promise<void>, ms = 20_000) {
  await vi.advanceTimersByTimeAsync(ms);
  await promise;
}

describe('AttributionRunner and AttributionManager', () => {
  it('submits a channel package invite code without asking the SDK', async () => {
    channelInfo({ localChannelCode: 'KD_HUAWEI', localInviteCode: 'ABC' });
    sdk([]);
    await run(AttributionRunner.runProcessAttributionIfNeeded(config()));
    // The stored invite code makes the manager skip the SDK, so the attribution fields below hold
    // what the body carries when no SDK result was saved.
    expect(installs).toBe(0);
    expect(submitted).toEqual([
      {
        localChannelId: 'KD_HUAWEI',
        localInviteCode: 'ABC',
        attributionChannelId: '',
        attributionInviteCode: '',
        attributionSource: 'OPENINSTALL',
        attributionStatus: 'FAILED',
        attributionRetryCount: 0,
      },
    ]);
    expect(kv.data.get('attribution_submitted')).toBe('true');
  });

  it('asks the SDK for a generic package and stores the retried answer', async () => {
    channelInfo({ localChannelCode: null, localInviteCode: null });
    // The first answer has neither a channel nor bound data and leads to a second request, hence
    // two installs and a retry count of 1. X1 comes out of the JSON text in bindData.
    sdk([
      [200, { channelCode: null, bindData: '' }],
      [100, { channelCode: 'KD_WX', bindData: '{"inviteCode":"X1"}' }],
    ]);
    await run(AttributionRunner.runProcessAttributionIfNeeded(config()));
    expect(installs).toBe(2);
    expect(submitted[0]).toMatchObject({
      localChannelId: 'dodev',
      attributionChannelId: 'KD_WX',
      attributionInviteCode: 'X1',
      attributionStatus: 'success',
      attributionRetryCount: 1,
    });
  });

  it('uses the default channel when the channel record cannot be read', async () => {
    channelInfo({ cid: 1001, localChannelCode: 'KD_VIVO' });
    sdk(['never', 'never']);
    await run(AttributionRunner.runProcessAttributionIfNeeded(config()));
    // KD_VIVO from the reply is not used, and the two unanswered SDK tries end as a timeout with
    // one retry.
    expect(submitted[0]).toMatchObject({
      localChannelId: 'dodev',
      attributionStatus: 'timeout',
      attributionRetryCount: 1,
    });
  });

  it('re-submits a record the back end never accepted on the next start, then stops', async () => {
    channelInfo({ localInviteCode: 'ABC' });
    await run(AttributionRunner.runProcessAttributionIfNeeded(config(async () => false)));
    expect(kv.data.get('attribution_submitted')).toBeUndefined();

    // The first run stored ABC, so this one takes the runner's resubmit path instead of the full
    // process. The third run finds the accepted flag and sends nothing, leaving the count at 2.
    await run(AttributionRunner.runProcessAttributionIfNeeded(config(async () => true)));
    expect(submitted).toHaveLength(2);
    expect(kv.data.get('attribution_submitted')).toBe('true');

    await run(AttributionRunner.runProcessAttributionIfNeeded(config()));
    expect(submitted).toHaveLength(2);
    expect(logs).toContain('Android平台：已处理过渠道和邀请码信息，跳过归因流程（避免重复执行）');
  });

  it('submits again after a forced refresh', async () => {
    channelInfo({ localInviteCode: 'ABC' });
    await run(AttributionRunner.runProcessAttributionIfNeeded(config()));
    // Calling the manager directly bypasses the runner's check for stored codes. The refresh
    // clears the accepted flag first; without that the submit step would return early and the
    // count would stay at 1.
    await run(AttributionManager.fromAppConfig(config()).processAttribution({ forceRefresh: true }));
    expect(submitted).toHaveLength(2);
    expect(kv.data.get('attribution_submitted')).toBe('true');
  });

  it.each([
    [
      'a channel read that never answers',
      () => MethodChannelRegistry.setMockMethodCallHandler(CHANNEL_INFO_CHANNEL, () => new Promise(() => {})),
      async () => true,
      5_000,
      '⚠️ 保存本地渠道和邀请码超时（5秒），继续执行',
    ],
    [
      'a submit that never answers',
      () => channelInfo({ localInviteCode: 'ABC' }),
      () => new Promise<boolean>(() => {}),
      10_000,
      null,
    ],
  ])('moves on past %s at its own limit', async (_name, arrange, accept, limit, message) => {
    arrange();
    sdk([[10, { channelCode: 'KD_WX', bindData: 'Q1' }]]);
    const done = '✅ Android平台：归因流程处理完成（无论成功或失败）';
    const pending = AttributionManager.fromAppConfig(config(accept)).processAttribution();
    // One millisecond before the limit the process must still be waiting. The next 100 ms leave
    // room for the SDK's 10 ms answer in the first row: cut off at 5,000 ms, finished at about
    // 5,010 ms.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(logs).not.toContain(done);
    await vi.advanceTimersByTimeAsync(100);
    await pending;
    expect(logs).toContain(done);
    if (message) expect(logs).toContain(message);
    // A submit cut short by its own limit is not the whole step timing out, and counts as not accepted.
    expect(logs).not.toContain('⚠️ 提交归因信息超时（15秒），继续执行');
    // The first row still submits after the lost channel read and is accepted; in the second the
    // cut-off submit never sets the flag.
    expect(kv.data.get('attribution_submitted')).toBe(message ? 'true' : undefined);
  });

  it('gives the whole process 15 seconds and each submit 10', async () => {
    channelInfo({ localInviteCode: null });
    sdk(['never', 'never']);
    const pending = AttributionRunner.runProcessAttributionIfNeeded(config(() => new Promise(() => {})));
    // The tries use 6 s, so the submit's own 10 s limit would end only at 16 s; the runner's 15 s
    // limit comes first.
    await vi.advanceTimersByTimeAsync(15_000);
    await pending;
    // Two SDK tries of 3 s, then a submit that never answers: the runner moves on at 15 s.
    expect(logs).toContain('⚠️ Android平台：渠道和邀请码信息处理超时（15秒），继续执行后续流程');
    expect(kv.data.get('attribution_submitted')).toBeUndefined();
  });
});
