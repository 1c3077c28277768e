/*
 * Runs the share client against a mock handler that stands in for the native side of its channel.
 * Each test scripts one reply per method, and every call is recorded in order, so the tests can
 * check what was sent as well as what was returned. The client keeps its state in module
 * variables, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannelRegistry, type MethodCall } from 'platform_common';
import { SharePlatform, UmengShareUtils } from './umeng_share_utils.ts';

/**
 * Must be the channel name the client opens, or its calls do not reach the mock.
 */
const CHANNEL = 'com.tolvane.kadrelApp/umengShare';
let calls: MethodCall[];

function answer(replies: Record<string, (call: MethodCall) => unknown>) {
  MethodChannelRegistry.setMockMethodCallHandler(CHANNEL, (call) => {
    // Recorded before the reply is looked up: the client turns a thrown error into a failure, so
    // an unscripted method would otherwise leave no trace.
    calls.push(call);
    const reply = replies[call.method];
    if (!reply) throw new Error(`no reply for ${call.method}`);
    return reply(call);
  });
}

beforeEach(() => {
  calls = [];
  UmengShareUtils.resetForTests();
});
afterEach(() => {
  MethodChannelRegistry.setMockMethodCallHandler(CHANNEL, null);
  vi.useRealTimers();
});

describe('the share channel client', () => {
  it('two concurrent initialisations send one "initialize" with empty secrets; both succeed', async () => {
    vi.useFakeTimers();
    answer({ initialize: () => new Promise((resolve) => setTimeout(() => resolve({ success: true }), 250)) });
    const both = Promise.all([UmengShareUtils.initialize(), UmengShareUtils.initialize()]);
    // The waiting call looks every 100 ms: at 100 and 200 the first is still running, the reply
    // comes at 250, and the look at 300 ends the wait.
    await vi.advanceTimersByTimeAsync(400);
    expect(await both).toEqual([true, true]);
    expect(calls.map((c) => c.method)).toEqual(['initialize']);
    expect(calls[0].arguments).toMatchObject({ wechatAppSecret: '', qqAppKey: '' });
    // Comparing the key list checks the order too, and that no further key is sent.
    expect(Object.keys(calls[0].arguments as object)).toEqual([
      'umengAppKey',
      'wechatAppId',
      'wechatAppSecret',
      'qqAppId',
      'qqAppKey',
    ]);
  });

  it('the first share initialises, a second does not; an image share without texts sends two keys', async () => {
    answer({ initialize: () => ({ success: true }), shareImage: () => ({ success: true }) });
    const first = await UmengShareUtils.shareImage(SharePlatform.wechatSession, '/tmp/p.png');
    await UmengShareUtils.shareImage(SharePlatform.qq, '/tmp/p.png', '标题', '描述');
    expect([first.success, first.message]).toEqual([true, null]);
    expect(calls.map((c) => [c.method, c.arguments])).toEqual([
      ['initialize', expect.anything()],
      ['shareImage', { platform: 'wechatSession', imagePath: '/tmp/p.png' }],
      ['shareImage', { platform: 'qq', imagePath: '/tmp/p.png', title: '标题', description: '描述' }],
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['success with a message', { success: true, message: '已分享' }, true],
    ['a refusal with an error', { success: false, error: '用户取消' }, false],
    ['a reply that is not a map', 'ok', false],
    ['a "success" of the wrong type', { success: 'yes' }, false],
  ])('reads %s', async (_name, reply, success) => {
    answer({ initialize: () => ({ success: true }), shareWebPage: () => reply });
    const result = await UmengShareUtils.shareWebPage(SharePlatform.qzone, 'https://x.cn/i', '邀请', '');
    // A failure drops the reply's texts, so the message is null even when the refusal carried an
    // error.
    expect([result.success, result.message]).toEqual([success, success ? '已分享' : null]);
  });

  it('an empty title or path invokes nothing; a failed initialisation ends the share and is tried again', async () => {
    answer({ initialize: () => ({ success: false }) });
    expect((await UmengShareUtils.shareWebPage(SharePlatform.qq, 'https://x.cn', '', '')).success).toBe(false);
    expect((await UmengShareUtils.shareImage(SharePlatform.qq, '')).success).toBe(false);
    // The empty title and path are refused before initialisation is attempted, so even
    // "initialize" is absent.
    expect(calls).toEqual([]);
    expect((await UmengShareUtils.shareImage(SharePlatform.qq, '/p.png')).success).toBe(false);
    expect((await UmengShareUtils.shareImage(SharePlatform.qq, '/p.png')).success).toBe(false);
    // Two shares give two attempts and no "shareImage": a failed attempt does not block the next
    // one.
    expect(calls.map((c) => c.method)).toEqual(['initialize', 'initialize']);
    expect(UmengShareUtils.isInitialized).toBe(false);
  });

  it.each<[string, () => unknown, boolean]>([
    ['true', () => true, true],
    ['a text', () => 'true', false],
    [
      'a throw',
      () => {
        throw new Error('no plugin');
      },
      false,
    ],
  ])('an install check answering %s gives %s', async (_name, reply, expected) => {
    answer({ isPlatformInstalled: reply });
    expect(await UmengShareUtils.isPlatformInstalled(SharePlatform.wechatTimeline)).toBe(expected);
    // The first recorded call is the check itself, as it does not initialise the SDK first.
    expect(calls[0].arguments).toEqual({ platform: 'wechatTimeline' });
  });
});
