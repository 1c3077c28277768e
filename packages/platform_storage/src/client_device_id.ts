import { AppLogger, uuidV4 } from 'platform_common';

export const DEVICE_UUID_KEY = 'device_uuid';

export type DeviceUuidStore = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
};

// Callers that only reach the storage package take the UUID from here.
export { uuidV4 };

/**
 * The device id the client session id is built from: the anti-fraud id when the service gave one,
 * otherwise a UUID kept in the preferences so the session id stays stable across launches.
 */
export async function resolveClientDeviceId(
  antiFraudDeviceId: () => Promise<string>,
  store: DeviceUuidStore,
): Promise<string> {
  try {
    const id = await antiFraudDeviceId();
    if (id) return id;
  } catch (error) {
    AppLogger.e('获取设备ID失败', error);
  }
  const stored = await store.getString(DEVICE_UUID_KEY);
  if (stored) return stored;
  const uuid = uuidV4();
  await store.setString(DEVICE_UUID_KEY, uuid);
  AppLogger.w(`使用降级方案生成设备UUID: ${uuid}`);
  return uuid;
}
