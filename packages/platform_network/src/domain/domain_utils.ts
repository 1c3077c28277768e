import { AppLogger, UrlUtils } from 'platform_common';
import { DnsLayer, DnsLookupError } from './dns_lookup.ts';
import { DomainCheckTimeoutError, withTimeout } from './domain_exceptions.ts';

const LOOKUP_TIMEOUT_MS = 5_000;

export const DomainUtils = {
  /** Whether the host of a domain or URL text resolves to at least one address. Never fails. */
  async isResolvable(domain: string): Promise<boolean> {
    const host = UrlUtils.extractHostFromDomain(domain);
    if (!host) {
      AppLogger.w(`域名为空或无法提取主机名: ${domain}`);
      return false;
    }
    try {
      AppLogger.d(`解析域名: ${host}`);
      // Awaited inside the try, so a rejected lookup ends in false too. The outer limit ends the
      // wait even when the lookup itself never settles.
      const addresses = await withTimeout(DnsLayer.lookup(host, LOOKUP_TIMEOUT_MS), LOOKUP_TIMEOUT_MS, 'DNS 解析超时');
      if (addresses.length > 0) {
        AppLogger.d(`域名 ${host} 解析成功`);
        return true;
      }
      AppLogger.w(`域名 ${host} 解析结果为空`);
      return false;
    } catch (error) {
      if (error instanceof DnsLookupError) AppLogger.d(`域名 ${host} DNS 解析失败: ${error.message}`);
      else if (error instanceof DomainCheckTimeoutError) AppLogger.d(`域名 ${host} 解析超时: ${String(error)}`);
      else AppLogger.w(`域名 ${host} 解析异常: ${String(error)}`);
      return false;
    }
  },
};
