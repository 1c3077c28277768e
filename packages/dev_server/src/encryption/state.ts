import { cloneRules, ENCRYPTION_RULES, type RuleSet } from './rules.ts';

export type IssuedKey = { key: string; expiresAt: number };

/** A recovery reply a test asks for: answered instead of the next matching `/app-api/` request(s). */
export type RecoveryKind = 'encryption_required' | 'key_missing' | 'key_expired';
export type RecoveryScript = { kind: RecoveryKind; path?: string; times: number };

export type EncryptionState = {
  sessions: Map<string, IssuedKey>;
  rules: RuleSet;
  /** Key length in bytes for newly issued keys. */
  keyBytes: 16 | 24 | 32;
  expireMinutes: number;
  /** "envelope": {code,data:{key,expireMinutes}}; "string": the key as a bare JSON string. */
  keyReplyForm: 'envelope' | 'string';
  /** "data": the envelope's data is encrypted (form 2); "body": the whole reply is replaced (form 1). */
  replyForm: 'data' | 'body';
  recoveries: RecoveryScript[];
  /** Raw bodies of `/app-api/` requests as they arrived, before decryption, newest last. */
  received: Array<{ method: string; path: string; sessionId: string | null; body: string }>;
  keyRequests: number;
  rulesRequests: number;
};

export function seedEncryptionState(): EncryptionState {
  return {
    sessions: new Map(),
    rules: cloneRules(ENCRYPTION_RULES),
    keyBytes: 32,
    expireMinutes: 30,
    keyReplyForm: 'envelope',
    replyForm: 'data',
    recoveries: [],
    received: [],
    keyRequests: 0,
    rulesRequests: 0,
  };
}

export function takeRecovery(state: EncryptionState, path: string): RecoveryScript | undefined {
  const index = state.recoveries.findIndex((r) => r.path === undefined || path === r.path || path.startsWith(r.path));
  if (index < 0) return undefined;
  const script = state.recoveries[index];
  script.times -= 1;
  if (script.times <= 0) state.recoveries.splice(index, 1);
  return script;
}
