import { AppLogger } from 'platform_common';

export const DEVICE_UUID_KEY = 'device_uuid';

export type DeviceUuidStore = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
};

/** A version-4 UUID from the platform's random source (randomUUID is missing outside secure contexts). */
export function uuidV4(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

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
