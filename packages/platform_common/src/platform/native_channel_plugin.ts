import { Capacitor, registerPlugin } from '@capacitor/core';
import { MethodChannelRegistry, MissingPluginException, PlatformException } from './method_channel.ts';

/** The one device plugin that carries every method channel; it answers `{ value }`. */
export type KadrelChannelsPlugin = {
  invoke(options: { channel: string; method: string; arguments?: unknown }): Promise<{ value?: unknown }>;
};

// Capacitor's code for a method the device side does not implement.
const UNIMPLEMENTED = 'UNIMPLEMENTED';

let plugin: KadrelChannelsPlugin | undefined;

function channelsPlugin(): KadrelChannelsPlugin {
  plugin ??= registerPlugin<KadrelChannelsPlugin>('KadrelChannels');
  return plugin;
}

/** Turns the plugin's rejection into the errors channel callers expect. */
export function toChannelError(channel: string, method: string, error: unknown): Error {
  const e = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const code = typeof e.code === 'string' ? e.code : undefined;
  if (code === UNIMPLEMENTED || code === 'NOT_IMPLEMENTED') return new MissingPluginException(channel, method);
  const message = typeof e.message === 'string' ? e.message : undefined;
  return new PlatformException(code ?? 'error', message, e.data);
}

/**
 * Routes every `MethodChannel` to the device plugin, only inside the Android shell; the browser keeps
 * its web handlers. Returns whether the transport was installed.
 */
export function installNativeChannelTransport(
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
  device: () => KadrelChannelsPlugin = channelsPlugin,
): boolean {
  if (!isNative()) return false;
  MethodChannelRegistry.setNativeTransport(async (channel, method, args) => {
    try {
      const reply = await device().invoke({ channel, method, arguments: args });
      return reply?.value ?? null;
    } catch (error) {
      throw toChannelError(channel, method, error);
    }
  });
  return true;
}
