/*
 * Decides whether a request is encrypted, by the rules the back end publishes. The asynchronous
 * check first loads the rules again if they are too old, then looks up or works out the answer;
 * the immediate check does the second part only and gives no answer when a load is due. Both share
 * the fields of the last successful load and a memory of answers tied to them. Recognising an
 * encrypted reply uses none of this state.
 */
import { isJsonObject } from 'platform_common';
import type { HttpClient, HttpResponse } from 'platform_http';
import { EncryptionConfigResponse, type EncryptionRule, type WhitelistConfig } from './encryption_rule.ts';
import { isWhitelisted, matchPath, matchRule } from './path_match.ts';

export const defaultRulesPath = '/api/encryption/rules';
const defaultCacheLifetimeMs = 300_000;

export type EncryptionConfigManagerOptions = {
  httpClient: Pick<HttpClient, 'get'>;
  rulesPath?: string;
  cacheLifetimeMs?: number;
  log?: (message: string) => void;
};

/** Distinct request paths remembered per rule set; paths carrying ids could otherwise grow it without end. */
const decisionLimit = 512;

/**
 * Reads the status from an error that carries a response; undefined means the failure came without
 * one, and loadConfig then logs the error itself.
 */
function statusOf(error: unknown): number | undefined {
  const response = (error as { response?: { statusCode?: unknown } } | null)?.response;
  return typeof response?.statusCode === 'number' ? response.statusCode : undefined;
}

/**
 * Keeps the back end's encryption rules for a limited time and answers whether a request must be
 * encrypted and whether a reply is. Without a rule set nothing is encrypted.
 */
export class EncryptionConfigManager {
  private readonly httpClient: Pick<HttpClient, 'get'>;
  readonly rulesPath: string;
  private readonly log: (message: string) => void;
  rules: Map<string, EncryptionRule> | null = null;
  whitelist: WhitelistConfig | null = null;
  loadTime: number | null = null;
  cacheLifetimeMs: number;
  enabled = false;
  /** Each path's answer under the rule set it was worked out for; any new rule set starts afresh. */
  private decisions = new Map<string, boolean>();
  /**
   * Compared by identity, so a rule set must be replaced as a whole; a change made inside the same
   * map would leave old answers in use.
   */
  private decidedUnder: { rules: unknown; whitelist: unknown; enabled: boolean } = {
    rules: null,
    whitelist: null,
    enabled: false,
  };

  constructor(options: EncryptionConfigManagerOptions) {
    this.httpClient = options.httpClient;
    this.rulesPath = options.rulesPath ?? defaultRulesPath;
    this.cacheLifetimeMs = options.cacheLifetimeMs ?? defaultCacheLifetimeMs;
    this.log = options.log ?? (() => {});
  }

  /**
   * Resolves to false on a failed request or reply instead of rejecting, and touches the fields
   * only once the reply has been parsed in full, so an earlier rule set survives a bad reply.
   */
  async loadConfig(): Promise<boolean> {
    this.log('开始加载加密配置');
    try {
      let response: HttpResponse;
      try {
        response = await this.httpClient.get(this.rulesPath);
      } catch (error) {
        const status = statusOf(error);
        if (status === undefined) throw error;
        this.log(`加载加密配置失败: statusCode=${status}`);
        return false;
      }
      const body = response.data;
      if (response.statusCode !== 200 || body === undefined || body === null || body === '') {
        this.log(`加载加密配置失败: statusCode=${response.statusCode}`);
        return false;
      }
      if (!isJsonObject(body)) {
        this.log('加密配置响应格式不正确');
        return false;
      }
      let ruleObject: Record<string, unknown> = body;
      // A reply counts as an envelope only when it has both members; otherwise the body itself is
      // read as the rule set.
      if ('code' in body && 'data' in body) {
        if (body.code !== '0000') {
          const message = typeof body.message === 'string' ? body.message : '未知错误';
          this.log(`加载加密配置失败: ${message}`);
          return false;
        }
        if (!isJsonObject(body.data)) throw new TypeError('加密配置 data 不是对象');
        ruleObject = body.data;
      }
      const config = EncryptionConfigResponse.fromJson(ruleObject);
      this.rules = config.rules;
      this.whitelist = config.whitelist;
      this.enabled = config.enabled;
      this.loadTime = Date.now();
      // Seconds become milliseconds, 60 giving 60,000. Null, zero or a negative number keeps the
      // lifetime already in force, which may come from an earlier rule set.
      if (config.requestRuleExpireSeconds !== null && config.requestRuleExpireSeconds > 0) {
        this.cacheLifetimeMs = config.requestRuleExpireSeconds * 1000;
      }
      let line = `加密配置加载成功: enabled=${config.enabled}, rules=${config.rules.size}条`;
      if (config.whitelist) {
        line += `, admin白名单=${config.whitelist.admin?.length ?? 0}条, app白名单=${config.whitelist.app?.length ?? 0}条`;
      }
      this.log(line);
      return true;
    } catch (error) {
      this.log(`加载加密配置失败: ${String(error)}`);
      return false;
    }
  }

  shouldRefresh(): boolean {
    return this.loadTime === null || Date.now() - this.loadTime > this.cacheLifetimeMs;
  }

  private async keepFresh(): Promise<void> {
    if (!this.shouldRefresh()) return;
    this.log('配置缓存已过期，自动刷新');
    if (await this.loadConfig()) return;
    this.log('配置加载失败，使用默认行为（不加密）');
    // loadTime is left as it was, null or too old, so the next check tries to load again.
    this.enabled = false;
    this.rules = null;
    this.whitelist = null;
  }

  async shouldEncryptRequest(path: string, method: string): Promise<boolean> {
    await this.keepFresh();
    return this.decide(path, method);
  }

  /**
   * The same answer without a turn of the event loop while the rules are fresh (nearly every request);
   * undefined when they are due for a refresh, which only `shouldEncryptRequest` does.
   */
  shouldEncryptRequestNow(path: string, method: string): boolean | undefined {
    // Callers must tell undefined from false: false means send plain, undefined means ask
    // shouldEncryptRequest.
    if (this.shouldRefresh()) return undefined;
    return this.decide(path, method);
  }

  private decide(path: string, method: string): boolean {
    const under = this.decidedUnder;
    if (under.rules !== this.rules || under.whitelist !== this.whitelist || under.enabled !== this.enabled) {
      this.decisions = new Map();
      this.decidedUnder = { rules: this.rules, whitelist: this.whitelist, enabled: this.enabled };
    }
    const key = `${method} ${path}`;
    const known = this.decisions.get(key);
    // False is a remembered answer too, so only undefined means the path is new.
    if (known !== undefined) return known;
    const selected = this.match(path, method);
    // Empties the whole memory when a 513th answer would be added; the only cost is working
    // answers out again.
    if (this.decisions.size >= decisionLimit) this.decisions.clear();
    this.decisions.set(key, selected);
    return selected;
  }

  private match(path: string, method: string): boolean {
    // The whitelist comes before the rules, so a listed path stays plain even when a rule selects
    // it. The admin list takes no part here.
    if (isWhitelisted(path, this.whitelist?.app)) return false;
    if (!this.enabled || !this.rules || this.rules.size === 0) return false;
    return matchRule(this.rules, path, method);
  }

  shouldDecryptResponse(response: Pick<HttpResponse, 'headers'>, data: unknown): boolean {
    // Reply headers are looked up by name regardless of case.
    const flag = response.headers.value('X-Encrypted');
    if (flag !== undefined && flag.toLowerCase() === 'true') return true;
    if (!isJsonObject(data)) return false;
    if (data.encrypted === true) return true;
    return isJsonObject(data.data) && data.data.encryptedData !== undefined && data.data.encryptedData !== null;
  }

  matchPath(candidate: string, pattern: string): boolean {
    // The bare name means the imported function, not this method, so there is no recursion.
    return matchPath(candidate, pattern);
  }
}
