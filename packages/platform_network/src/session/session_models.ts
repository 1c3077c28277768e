/** The channel's timings, in milliseconds; fixed when the manager is made. */
export type SessionConfig = {
  pingInterval: number;
  /** After the watch stream dropped, until a watch connection succeeds again. */
  disconnectedPingInterval: number;
  kickHintWindow: number;
  /** An invalid ping this soon after `start` is not acted on: the server may not know the new token yet. */
  postLoginGracePeriod: number;
  minReconnectDelay: number;
  maxReconnectDelay: number;
  /** A watch stream counts as healthy, and the reconnect back-off starts over, once it has stayed up this long. */
  healthyWatchDuration: number;
};

export const defaultSessionConfig: SessionConfig = {
  pingInterval: 30_000,
  disconnectedPingInterval: 2_000,
  kickHintWindow: 60_000,
  postLoginGracePeriod: 8_000,
  minReconnectDelay: 1_000,
  maxReconnectDelay: 30_000,
  healthyWatchDuration: 30_000,
};

export const SESSION_PRODUCT_KEY = 'cloud_phone_android';
export const SESSION_PING_PATH = '/orchestration-service/app-api/v1/session/ping';
export const SESSION_WATCH_PATH = '/orchestration-service/app-api/v1/session/watch';

/** Who is watched; built by the sign-in side after a phone sign-in. */
export class SessionCredentials {
  constructor(
    readonly token: string,
    readonly userId: string,
    readonly productKey: string = SESSION_PRODUCT_KEY,
    readonly headerProductKey: string = SESSION_PRODUCT_KEY,
  ) {}
}

export type SessionForcedLogoutReason = 'kicked' | 'tokenInvalid';
export const SessionForcedLogoutReason = {
  kicked: 'kicked',
  tokenInvalid: 'tokenInvalid',
  /** The text form the log writes. */
  text(reason: SessionForcedLogoutReason): string {
    return `SessionForcedLogoutReason.${reason}`;
  },
} as const;

export const SessionInvalidReason = {
  isKickedReason(reason: string | null | undefined): boolean {
    return reason === 'SINGLE_DEVICE_LOGIN' || reason === 'SESSION_KICKED';
  },
};

export type SessionPingResponse = {
  valid: boolean | null;
  reason: string | null;
  message: string | null;
  singleDeviceLoginEnabled: boolean | null;
  sessionWatchRequired: boolean | null;
  policyVersion: string | null;
};

function optional<T>(json: Record<string, unknown>, key: string, type: 'boolean' | 'string'): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type) throw new TypeError(`"${key}" must be a JSON ${type}, got ${typeof value}`);
  return value as T;
}

export const SessionPingResponse = {
  /** Every key is optional; a value of the wrong JSON type fails the whole read. */
  fromJson(json: Record<string, unknown>): SessionPingResponse {
    return {
      valid: optional<boolean>(json, 'valid', 'boolean'),
      reason: optional<string>(json, 'reason', 'string'),
      message: optional<string>(json, 'message', 'string'),
      singleDeviceLoginEnabled: optional<boolean>(json, 'singleDeviceLoginEnabled', 'boolean'),
      sessionWatchRequired: optional<boolean>(json, 'sessionWatchRequired', 'boolean'),
      policyVersion: optional<string>(json, 'policyVersion', 'string'),
    };
  },
  /** What a ping answered with status 401 counts as. */
  invalid(): SessionPingResponse {
    return {
      valid: false,
      reason: null,
      message: null,
      singleDeviceLoginEnabled: null,
      sessionWatchRequired: null,
      policyVersion: null,
    };
  },
};
