/*
 * Turns the parsed rule reply into typed values. Absent or null members become false or null,
 * while a scalar or list of the wrong type throws, so a caller gets a complete configuration or
 * none. Where an object is expected, as for the rule set, a single rule or the whitelist, anything
 * else is ignored instead.
 */
import { isJsonObject } from 'platform_common';

/** One rule of the back end's rule set; only `encryptRequest` decides anything. */
export type EncryptionRule = { encryptRequest: boolean; encryptResponse: boolean };

/**
 * Null means the reply gave no such list; an empty list is kept apart from it, though both
 * whitelist nothing.
 */
export type WhitelistConfig = { admin: string[] | null; app: string[] | null };

export type EncryptionConfigResponse = {
  enabled: boolean;
  /** In the order of the reply. */
  rules: Map<string, EncryptionRule>;
  whitelist: WhitelistConfig | null;
  requestRuleExpireSeconds: number | null;
  whitelistNote: string | null;
  recommendedApi: string | null;
  recommendedApiNote: string | null;
};

function optionalBoolean(json: Record<string, unknown>, name: string): boolean {
  const value = json[name];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${name} 不是布尔值`);
  return value;
}

function optionalText(json: Record<string, unknown>, name: string): string | null {
  const value = json[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${name} 不是文本`);
  return value;
}

/**
 * One entry that is not text rejects the whole list and with it the load.
 */
function optionalTextList(json: Record<string, unknown>, name: string): string[] | null {
  const value = json[name];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`${name} 不是列表`);
  return value.map((item) => {
    if (typeof item !== 'string') throw new TypeError(`${name} 含非文本元素`);
    return item;
  });
}

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one name serves
 * both.
 */
export const EncryptionRule = {
  fromJson(json: Record<string, unknown>): EncryptionRule {
    return {
      encryptRequest: optionalBoolean(json, 'encryptRequest'),
      encryptResponse: optionalBoolean(json, 'encryptResponse'),
    };
  },
};

export const EncryptionConfigResponse = {
  /** Throws on a member of the wrong JSON type; the whole load then fails. */
  fromJson(json: Record<string, unknown>): EncryptionConfigResponse {
    const rules = new Map<string, EncryptionRule>();
    if (isJsonObject(json.rules)) {
      for (const [key, value] of Object.entries(json.rules)) {
        // A rule that is not an object is skipped, yet a wrongly typed member inside a rule object
        // still throws.
        if (isJsonObject(value)) rules.set(key, EncryptionRule.fromJson(value));
      }
    }
    const whitelist = isJsonObject(json.whitelist)
      ? { admin: optionalTextList(json.whitelist, 'admin'), app: optionalTextList(json.whitelist, 'app') }
      : null;
    const seconds = json.requestRuleExpireSeconds;
    let requestRuleExpireSeconds: number | null = null;
    if (seconds !== undefined && seconds !== null) {
      // A bigint such as 60n becomes 60 first; 1.5 or the text '60' throws. Zero and negative
      // numbers pass here, and the manager ignores them.
      const n = typeof seconds === 'bigint' ? Number(seconds) : seconds;
      if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError('requestRuleExpireSeconds 不是整数');
      requestRuleExpireSeconds = n;
    }
    return {
      enabled: optionalBoolean(json, 'enabled'),
      rules,
      whitelist,
      requestRuleExpireSeconds,
      whitelistNote: optionalText(json, 'whitelistNote'),
      recommendedApi: optionalText(json, 'recommendedApi'),
      recommendedApiNote: optionalText(json, 'recommendedApiNote'),
    };
  },
};
