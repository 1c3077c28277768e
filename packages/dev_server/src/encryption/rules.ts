/**
 * Holds the rule set that says which method and path pairs need encrypted requests or replies, and
 * looks up the rule for a request. A lookup tries the path as received and again cut down to its
 * API part, and compares both with the rule keys. A disabled set matches nothing.
 */
export type RuleEntry = { encryptRequest: boolean; encryptResponse: boolean };

export type RuleSet = {
  enabled: boolean;
  rules: Record<string, RuleEntry>;
  whitelist: { admin: string[]; app: string[] };
  requestRuleExpireSeconds: number;
  whitelistNote: string;
  recommendedApi: string;
  recommendedApiNote: string;
};

/** The rule set the development back end publishes: sign-in with a phone code and the money paths. */
export const ENCRYPTION_RULES: RuleSet = {
  enabled: true,
  rules: {
    '[POST]:/user-service/app-api/v1/user/phone-login-register': { encryptRequest: true, encryptResponse: true },
    'POST:/app-api/v1/user/withdraw-account/bank': { encryptRequest: true, encryptResponse: true },
    'POST:/orchestration-service/app-api/v1/payment/withdraw/apply': { encryptRequest: true, encryptResponse: true },
    'GET:/wallet-service/app-api/v1/wallet/balance': { encryptRequest: false, encryptResponse: true },
  },
  whitelist: {
    admin: ['/admin-api/system/auth/**'],
    app: ['/app-api/v1/user/send-verify-code', '/app-api/v1/foundation/config/**'],
  },
  requestRuleExpireSeconds: 300,
  whitelistNote: '白名单接口无需加密',
  recommendedApi: '/api/encryption/key',
  recommendedApiNote: '请先获取会话密钥再调用加密接口',
};

const apiMarkers = ['/admin-api/', '/app-api/', '/admin/', '/callback-api/'];

/**
 * Cuts off a service prefix: /wallet-service/app-api/v1/x becomes /app-api/v1/x. Markers are tried
 * in list order, and a path without one is returned unchanged.
 */
function apiPath(path: string): string {
  for (const marker of apiMarkers) {
    const index = path.indexOf(marker);
    if (index >= 0) return path.slice(index);
  }
  return path;
}

/** The server's own reading of its rules: exact keys only, with or without the service prefix. */
export function ruleFor(rules: RuleSet, method: string, path: string): RuleEntry | undefined {
  if (!rules.enabled) return undefined;
  const candidates = [`${method.toUpperCase()}:${path}`, `${method.toUpperCase()}:${apiPath(path)}`];
  for (const [key, rule] of Object.entries(rules.rules)) {
    // Brackets are dropped so that [POST]:/a and POST:/a are the same key. The first matching
    // entry wins.
    if (candidates.includes(key.replace(/[[\]]/g, ''))) return rule;
  }
  return undefined;
}

/**
 * A deep copy lets a state change its rules without altering the shared constant.
 */
export function cloneRules(rules: RuleSet): RuleSet {
  return structuredClone(rules);
}
