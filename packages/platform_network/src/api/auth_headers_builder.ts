import { AppLogger, dayText } from 'platform_common';
import { uuidV4 } from 'platform_storage';
import { defaultDevicePlatform, type DevicePlatform, type PackageInfo } from './device_platform.ts';

/** The token and the stored user, as the application preferences give them. */
export type HeaderPreferences = {
  getToken(): Promise<string | null>;
  getUser(): Promise<Record<string, unknown> | null>;
  /** What the readers above would answer, from memory alone; undefined when only the store can tell. */
  peekToken?(): string | null | undefined;
  peekUser?(): Record<string, unknown> | null | undefined;
};

export type SessionIdSource = {
  getOrCreateSessionId(): Promise<string>;
  /** The stored id while still valid, from memory alone; undefined when `getOrCreateSessionId` must run. */
  currentSessionId?(): string | undefined;
};

/** The parts of a request the headers depend on; the two per-request headers are written into `headers`. */
export type HeaderRequest = {
  path: string;
  method: string;
  data?: unknown;
  headers: Record<string, unknown>;
};

/** Guest sign-in and the domain list are asked for before anyone is signed in. */
const ANONYMOUS_PATHS = ['/equipment-login', '/group-by-category'];

export const PRODUCT_KEY = 'cloud_phone_android';

type DeviceCache = {
  packageInfo?: PackageInfo;
  deviceId?: string;
  deviceModel?: string;
  platform?: string;
  platformVersion?: string;
  initialised: boolean;
};

let platform: DevicePlatform = defaultDevicePlatform();
let cache: DeviceCache = { initialised: false };

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return String(value);
}

/** The local date of the minute last asked for: a local date only changes at a whole minute. */
let dateOfMinute = { minute: Number.NaN, text: '' };

function localDate(now: Date): string {
  return dayText(now, '');
}

/** "req_" + local yyyyMMdd + "_" + 8 hex digits of a fresh UUID, so ids stay apart within one millisecond. */
export function newRequestId(now?: Date): string {
  let date: string;
  if (now !== undefined) {
    date = localDate(now);
  } else {
    const ms = Date.now();
    const minute = Math.floor(ms / 60_000);
    if (minute !== dateOfMinute.minute) dateOfMinute = { minute, text: localDate(new Date(ms)) };
    date = dateOfMinute.text;
  }
  // The first group of a UUID is its first 8 hex digits.
  return `req_${date}_${uuidV4().slice(0, 8)}`;
}

function isAnonymous(path: string): boolean {
  return ANONYMOUS_PATHS.some((anonymousPath) => path.includes(anonymousPath));
}

/** Both ways of reading the identity end here, so their maps are the same, in the same order. */
function assemble(
  options: HeaderRequest,
  anonymous: boolean,
  token: string | null,
  sessionId: string,
  user: Record<string, unknown> | null,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token) headers['Authorization'] = `Bearer ${token}`;
  headers['Accept'] = 'application/json, */*';
  const hasBody = options.data !== undefined && options.data !== null;
  if (!(options.method.toUpperCase() === 'GET' && !hasBody)) headers['Content-Type'] = 'application/json';
  if (sessionId) headers['X-Session-Id'] = sessionId;
  if (!anonymous) {
    const uid = textOf(user?.['uid']);
    const channelId = textOf(user?.['channelId']);
    if (uid !== '') headers['X-User-Id'] = uid;
    if (channelId !== '') headers['X-Channel-Id'] = channelId;
  }
  headers['X-Product-Key'] = PRODUCT_KEY;
  headers['X-Sub-Package-Code'] = platform.subPackageCode();
  const pkg = cache.packageInfo;
  if (pkg) {
    headers['X-App-Build'] = pkg.buildNumber;
    headers['X_APP_VERSION'] = pkg.version;
    headers['X-App-Version'] = pkg.version;
    headers['X-Package-Name'] = pkg.packageName;
  }
  if (cache.platform !== undefined) {
    headers['X-Platform'] = cache.platform;
    if (cache.platformVersion !== undefined) headers['X-Platform-Version'] = cache.platformVersion;
  }
  if (cache.deviceId !== undefined) headers['X-Device-Id'] = cache.deviceId;
  headers['X-Device-Type'] = 'Android';
  if (cache.deviceModel !== undefined) headers['X-Device-Model'] = cache.deviceModel;
  headers['X-OS-Version'] = '';
  headers['X-Client-Ip'] = '';
  options.headers['X-Request-Time'] = String(Date.now());
  headers['client-type'] = 'APP';
  options.headers['X-Request-Id'] = newRequestId();
  headers['X-Locale'] = platform.locale();
  headers['X-Timezone'] = '';
  return headers;
}

/** The identity, application and device headers of every request. */
export const AuthHeadersBuilder = {
  /** Installs platform sources (the anti-fraud id, package and device information); the rest stay. */
  configure(sources: Partial<DevicePlatform>): void {
    platform = { ...platform, ...sources };
  },

  /** The splash's reload obtains the anti-fraud id again; a non-empty one replaces the cached id. */
  updateDeviceId(deviceId: string): void {
    if (deviceId !== '') cache.deviceId = deviceId;
  },

  get deviceId(): string | undefined {
    return cache.deviceId;
  },

  /** Asks the anti-fraud source afresh (the client session id's device id), not the cached value. */
  antiFraudDeviceId(): Promise<string> {
    return platform.deviceId();
  },

  async ensureDeviceInfo(): Promise<void> {
    if (cache.initialised) return;
    try {
      cache.packageInfo = await platform.packageInfo();
      const device = await platform.deviceInfo();
      cache.deviceId = await platform.deviceId();
      cache.deviceModel = `${device.brand} ${device.model}`;
      cache.platform = 'Android';
      cache.platformVersion = device.releaseVersion;
      cache.initialised = true;
    } catch (error) {
      AppLogger.e('初始化设备信息失败', error);
    }
  },

  /**
   * The header map for a request. A failure to read the token ends the call (the request then goes out
   * with the headers it has); a missing session id or user only leaves those headers out.
   */
  async getHeaders(
    options: HeaderRequest,
    preferences: HeaderPreferences,
    sessionManager: SessionIdSource | null,
  ): Promise<Record<string, string>> {
    if (!cache.initialised) await AuthHeadersBuilder.ensureDeviceInfo();
    const anonymous = isAnonymous(options.path);
    const token = anonymous ? null : await preferences.getToken();
    let sessionId = '';
    if (sessionManager) {
      try {
        sessionId = await sessionManager.getOrCreateSessionId();
      } catch (error) {
        AppLogger.e('获取 SessionId 失败', error);
      }
    }
    let user: Record<string, unknown> | null = null;
    if (!anonymous) {
      try {
        user = await preferences.getUser();
      } catch {
        // the application layer logs its own read failures; without a user the headers stay out
      }
    }
    return assemble(options, anonymous, token, sessionId, user);
  },

  /**
   * The same map as `getHeaders`, built without a turn of the event loop when the device information,
   * token, user and session id are all in memory already (every request after the first); undefined
   * otherwise, and then nothing was written.
   */
  headersNow(
    options: HeaderRequest,
    preferences: HeaderPreferences,
    sessionManager: SessionIdSource | null,
  ): Record<string, string> | undefined {
    if (!cache.initialised) return undefined;
    const anonymous = isAnonymous(options.path);
    let token: string | null = null;
    let user: Record<string, unknown> | null = null;
    if (!anonymous) {
      let knownToken: string | null | undefined;
      let knownUser: Record<string, unknown> | null | undefined;
      try {
        knownToken = preferences.peekToken?.();
        knownUser = knownToken === undefined ? undefined : preferences.peekUser?.();
      } catch {
        // the slow path reads both again and handles its failures as it always has
        return undefined;
      }
      if (knownToken === undefined || knownUser === undefined) return undefined;
      token = knownToken;
      user = knownUser;
    }
    let sessionId = '';
    if (sessionManager) {
      // Last: answering writes the session's debug line, which the slow path would write again.
      const known = sessionManager.currentSessionId?.();
      if (known === undefined) return undefined;
      sessionId = known;
    }
    return assemble(options, anonymous, token, sessionId, user);
  },

  /** A fresh process: empty cache and the default platform sources (tests). */
  resetForTests(): void {
    platform = defaultDevicePlatform();
    cache = { initialised: false };
  },
};
