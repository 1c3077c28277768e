import { HttpClient, HttpError } from 'platform_http';
import { createUserApi } from '../api/user_api.ts';
import { DomainCategory } from '../models/config/config_records.ts';
import type { IDomainSelectionStorage } from './domain_selection_storage.ts';
import { withTimeout } from './domain_exceptions.ts';

const TEST_TIMEOUT_MS = 5_000;

export type DomainManagerOptions = {
  /**
   * Whether a candidate may be reached over plain http. Off in production: a failover host is trusted
   * with the token and every request, so it must at least prove who it is.
   */
  allowPlainHttp?: boolean;
};

/** The base URL a listed domain is tested and used with: the listed URL, or https in front of a bare host. */
export function domainBaseUrl(domain: string): string {
  return domain.startsWith('http://') || domain.startsWith('https://') ? domain : `https://${domain}`;
}

/** The cached domain list and the probe of one candidate host. */
export class DomainManager {
  private readonly allowPlainHttp: boolean;

  constructor(
    private readonly storage: IDomainSelectionStorage,
    private readonly onLog: (message: string) => void,
    options: DomainManagerOptions = {},
  ) {
    this.allowPlainHttp = options.allowPlainHttp ?? true;
  }

  async getCachedDomainList(): Promise<DomainCategory[]> {
    try {
      const text = await this.storage.getCachedDomainListJson();
      if (text === null || text === '') return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError('cached domain list is not an array');
      return value.map((item) => DomainCategory.fromJson(item));
    } catch (error) {
      this.onLog(`获取缓存域名列表失败: ${String(error)}`);
      return [];
    }
  }

  async cacheDomainList(list: DomainCategory[]): Promise<void> {
    try {
      await this.storage.setCachedDomainListJson(JSON.stringify(list.map((c) => DomainCategory.toJson(c))));
      this.onLog(`✅ 已缓存域名列表，共 ${list.length} 个分类`);
    } catch (error) {
      this.onLog(`缓存域名列表失败: ${String(error)}`);
    }
  }

  /** True when the host answers the domain-list request with a successful, non-empty list. Never fails. */
  async testGroupByCategoryWithDomain(domain: string): Promise<boolean> {
    const baseUrl = domainBaseUrl(domain);
    if (!this.allowPlainHttp && baseUrl.startsWith('http://')) {
      this.onLog(`❌ 域名测试失败: ${domain} -> 非 HTTPS 域名不可用`);
      return false;
    }
    // A bare client: the probe must not carry the token or identity headers to a host not yet trusted.
    const http = new HttpClient({
      baseUrl,
      connectTimeout: TEST_TIMEOUT_MS,
      receiveTimeout: TEST_TIMEOUT_MS,
      headers: { 'client-type': 'APP' },
    });
    try {
      const envelope = await withTimeout(createUserApi(http).groupByCategory(), TEST_TIMEOUT_MS, '域名测试超时');
      const answered = envelope.isSuccess && Array.isArray(envelope.data) && envelope.data.length > 0;
      this.onLog(answered ? `✅ 域名测试成功: ${domain}` : `❌ 域名测试失败: ${domain}`);
      return answered;
    } catch (error) {
      if (error instanceof HttpError) this.onLog(`❌ 域名测试失败: ${domain} -> ${error.kind}`);
      else this.onLog(`❌ 域名测试异常: ${domain} -> ${String(error)}`);
      return false;
    } finally {
      http.close();
    }
  }
}
