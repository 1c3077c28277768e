/*
 * Runs initData against recording vendor SDKs and checks the order of the steps, the keys handed
 * over and the reuse of a stored device id. The recorders, the console installer and the sign-in
 * hook push into one shared array, so a single comparison covers the sequence across them. The
 * state behind these steps is process-wide, so the hooks around each test set it up and put it
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, MemoryKeyValueStore, MethodChannelRegistry } from 'platform_common';
import { PlatformInitImpl } from 'platform_init';
import { installRecordingVendorSdks, removeRecordingVendorSdks } from 'platform_init/testing';
import { UMENG_SHARE_CHANNEL } from 'platform_umeng';
import { YDUN_CHANNEL, YdunClient } from 'platform_ydun';
import { StorageConfig } from 'platform_storage';
import { appStore } from '../../../core/app_store.ts';
import { StartupSignIn, STARTUP_SIGN_IN_AT_START, startupSignInStateAtom } from '../../../core/startup_sign_in_seam.ts';
import { initData, registerOpsConsoleInstaller } from './splash_init_data.ts';
import { configureOfflineStart } from './test/offline_start_env.ts';

const order: string[] = [];
const logs: string[] = [];
AppLogger.addSink({ write: (message) => void logs.push(message) });
AppLogger.setConsoleOutput(false);

let kv: MemoryKeyValueStore;

beforeEach(() => {
  // Emptied in place, not replaced, because the sink and the recorders keep hold of these same
  // arrays.
  order.length = 0;
  logs.length = 0;
  kv = new MemoryKeyValueStore();
  configureOfflineStart(kv, new MemoryKeyValueStore());
  installRecordingVendorSdks(order, 'yd_7d21c0');
  registerOpsConsoleInstaller(() => void order.push('opsConsole'));
  StartupSignIn.install({ markInitializedFromPlatformInit: () => void order.push('marked') });
});

afterEach(() => {
  removeRecordingVendorSdks();
  StartupSignIn.resetForTests();
  // The sign-in state lives in the shared store, apart from the installed functions, so it is put
  // back separately.
  appStore.set(startupSignInStateAtom, STARTUP_SIGN_IN_AT_START);
  StorageConfig.reset();
});

describe('splash initData', () => {
  it('runs the vendor steps in order, never the configured encryption step, and only once per process', async () => {
    await initData();
    // The listed trace id step leaves no entry, as nothing here records it. "marked" must come
    // last, since it reports that the steps are done.
    expect(order).toEqual(['attribution', 'ydun:init', 'umeng', 'opsConsole', 'marked']);
    // The encryption step is configured but not listed: its first log line must never appear.
    expect(logs.some((line) => line.includes('加密链依赖'))).toBe(false);
    expect(PlatformInitImpl.isInitialized).toBe(true);

    order.length = 0;
    await initData();
    // A repeated call skips the platform steps but still reports completion, so the marker has to
    // tolerate being called again.
    expect(order).toEqual(['marked']);
  });

  it('hands the vendor channels the public keys and an empty text for every secret', async () => {
    const calls: Array<{ channel: string; arguments: unknown }> = [];
    MethodChannelRegistry.setMockMethodCallHandler(UMENG_SHARE_CHANNEL, (call) => {
      calls.push({ channel: 'share', arguments: call.arguments });
      return { success: true };
    });
    MethodChannelRegistry.setMockMethodCallHandler(YDUN_CHANNEL, (call) => {
      calls.push({ channel: 'ydun', arguments: call.arguments });
      // The init call gets a success reply; other methods on this channel get a device id.
      return call.method === 'init' ? { success: true } : { deviceUid: 'yd_7d21c0' };
    });
    await initData();
    // Takes the first call on the channel, the one expected to carry the keys.
    const share = calls.find((c) => c.channel === 'share')?.arguments as Record<string, unknown>;
    expect(share).toMatchObject({ wechatAppSecret: '', qqAppKey: '' });
    expect(share.wechatAppId).toMatch(/^wx/);
    expect(calls.find((c) => c.channel === 'ydun')?.arguments).toMatchObject({ appSecret: '' });
  });

  it('stores the anti-fraud id in the application preferences for the next start', async () => {
    await initData();
    expect(await PlatformInitImpl.getDeviceId()).toBe('yd_7d21c0');
    YdunClient.resetForTests();
    // Both resets imitate a new process while the key-value store keeps its content, so the second
    // run can only find the id in the preferences.
    PlatformInitImpl.resetForTests();
    order.length = 0;
    await initData();
    // The stored id answers without asking the SDK for one again.
    expect(await PlatformInitImpl.getDeviceId()).toBe('yd_7d21c0');
    expect(order).not.toContain('ydun:getDeviceId');
  });
});
