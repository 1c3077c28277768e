/*
 * Exercises the order in which a channel call finds its answer: a test mock first, then the device
 * transport, then the web handler registered under the channel's name, and a missing-plugin error
 * when nothing is found. The web handler is registered once at load and stays for the whole run,
 * while mocks and the transport are reset after each test. The device cases hand the installer
 * fake platform and plugin functions, so the call travels through the real transport and error
 * mapping without touching Capacitor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MethodChannelRegistry, MissingPluginException, PlatformException } from './method_channel.ts';
import { installNativeChannelTransport, type KadrelChannelsPlugin } from './native_channel_plugin.ts';

const name = 'platform_ydun/channel';
MethodChannelRegistry.registerWebHandler(name, ({ method }) => (method === 'getDeviceId' ? 'web-device-7f3a' : null));

// Mocks and the transport are module-level state shared by all channel objects. A transport left
// behind would outrank the web handler, so a later browser case would receive the device's answer.
afterEach(() => {
  MethodChannelRegistry.clearAllMocks();
  MethodChannelRegistry.setNativeTransport(undefined);
});

describe('MethodChannel registry', () => {
  const channel = new MethodChannel(name);

  it('answers through the web handler in the browser', async () => {
    await expect(channel.invokeMethod('getDeviceId')).resolves.toBe('web-device-7f3a');
  });

  it('lets a test replace the handler and passes method and arguments to it', async () => {
    const handler = vi.fn(() => Promise.resolve({ success: true }));
    channel.setMockMethodCallHandler(handler);
    await expect(channel.invokeMethod('init', { appKey: 'k' })).resolves.toEqual({ success: true });
    expect(handler).toHaveBeenCalledWith({ method: 'init', arguments: { appKey: 'k' } });

    // Clearing deletes the entry, which lets the lookup fall through to the web handler again;
    // setting the mock to null would keep an entry and make the call fail.
    MethodChannelRegistry.clearMockMethodCallHandler(name);
    await expect(channel.invokeMethod('getDeviceId')).resolves.toBe('web-device-7f3a');
  });

  it('fails as a missing plugin for a null mock and for a channel without handler', async () => {
    // A null mock still counts as an entry, so the lookup stops there with an error although a web
    // handler exists for this name.
    channel.setMockMethodCallHandler(null);
    await expect(channel.invokeMethod('getDeviceId')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel('com.tolvane.kadrelApp/unknown').invokeMethod('x')).rejects.toMatchObject({
      channel: 'com.tolvane.kadrelApp/unknown',
      method: 'x',
    });
  });

  it('passes a handler error on unchanged', async () => {
    // The mock throws synchronously, but invokeMethod is async, so the caller sees a rejection
    // carrying the same exception object.
    channel.setMockMethodCallHandler(() => {
      throw new PlatformException('TIMEOUT', '易盾SDK初始化超时');
    });
    await expect(channel.invokeMethod('init')).rejects.toMatchObject({ code: 'TIMEOUT', message: '易盾SDK初始化超时' });
  });
});

describe('device transport', () => {
  const channel = new MethodChannel(name);

  function plugin(invoke: KadrelChannelsPlugin['invoke']) {
    return vi.fn(invoke);
  }

  it('is not installed outside the Android shell', async () => {
    const invoke = plugin(async () => ({ value: 'device' }));
    expect(
      installNativeChannelTransport(
        () => false,
        () => ({ invoke }),
      ),
    ).toBe(false);
    await expect(channel.invokeMethod('getDeviceId')).resolves.toBe('web-device-7f3a');
    expect(invoke).not.toHaveBeenCalled();
  });

  it('carries every channel through the one plugin on the device; a test mock still wins', async () => {
    const invoke = plugin(async () => ({ value: 'native-uid-01' }));
    expect(
      installNativeChannelTransport(
        () => true,
        () => ({ invoke }),
      ),
    ).toBe(true);
    await expect(channel.invokeMethod('getDeviceId', { a: 1 })).resolves.toBe('native-uid-01');
    expect(invoke).toHaveBeenCalledWith({ channel: name, method: 'getDeviceId', arguments: { a: 1 } });

    // The transport from above is still installed here, which is what proves that the mock is
    // looked up before it.
    channel.setMockMethodCallHandler(() => 'mocked');
    await expect(channel.invokeMethod('getDeviceId')).resolves.toBe('mocked');
  });

  it.each([
    { rejection: { code: 'UNIMPLEMENTED', message: 'not implemented' }, type: MissingPluginException },
    { rejection: { code: 'INSTALL_FAILED', message: '签名不一致', data: { a: 1 } }, type: PlatformException },
    { rejection: new Error('bridge gone'), type: PlatformException },
  ])('maps a device rejection $rejection.code to $type.name', async ({ rejection, type }) => {
    installNativeChannelTransport(
      () => true,
      () => ({ invoke: () => Promise.reject(rejection) }),
    );
    // The catch turns the rejection into a plain value; if the call resolved instead, its result
    // would fail the type check below.
    const error = await channel.invokeMethod('install').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    // The plain Error has no code member, so only its type is checked; toChannelError gives it the
    // code 'error'.
    if (error instanceof PlatformException && 'code' in rejection) expect(error.code).toBe(rejection.code);
  });

  it('answers null when the device replies without a value', async () => {
    installNativeChannelTransport(
      () => true,
      () => ({ invoke: async () => ({}) }),
    );
    await expect(channel.invokeMethod('moveTaskToBack')).resolves.toBeNull();
  });
});
