import { MethodChannelRegistry } from 'platform_common';
import { UMENG_SHARE_CHANNEL } from './umeng_init_config.ts';

// The browser build has no share SDK; initialising it succeeds so start-up runs as on a device.
MethodChannelRegistry.registerWebHandler(UMENG_SHARE_CHANNEL, (call) => {
  if (call.method === 'initialize') return { success: true };
  return null;
});
