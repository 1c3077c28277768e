import { MethodChannel, MethodChannelRegistry, randomHex } from 'platform_common';

export const YDUN_CHANNEL = 'platform_ydun/channel';

const DEVICE_UID_KEY = 'kd_web_ydun_device_uid';

function webDeviceUid(): string {
  // The browser build has no anti-fraud SDK: a random id kept for this browser stands in for it.
  const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  const kept = storage?.getItem(DEVICE_UID_KEY);
  if (kept) return kept;
  const id = `web_${randomHex(16)}`;
  storage?.setItem(DEVICE_UID_KEY, id);
  return id;
}

MethodChannelRegistry.registerWebHandler(YDUN_CHANNEL, (call) => {
  switch (call.method) {
    case 'init':
      return { success: true };
    case 'getDeviceId':
      return { deviceUid: webDeviceUid() };
    default:
      return null;
  }
});

export const ydunChannel = new MethodChannel(YDUN_CHANNEL);
