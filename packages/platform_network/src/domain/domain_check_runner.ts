import { AppLogger, type KeyValueStore } from 'platform_common';
import type { Domain, DomainCategory } from '../models/config/config_records.ts';
import { asTransportError, DomainCheckMessages } from './domain_check_messages.ts';
import { AllDomainsUnavailableException, DomainCheckTimeoutError } from './domain_exceptions.ts';
import { DomainManager, domainBaseUrl } from './domain_manager.ts';
import { PreferencesDomainSelectionStorage } from './domain_selection_storage.ts';
import { DomainUtils } from './domain_utils.ts';

/** Settings and callbacks of one domain check, all supplied by the caller. */
export type DomainCheckConfig = {
  getPrefs: () => Promise<KeyValueStore>;
  /** The back end's list; an empty list when the fetch failed. */
  fetchDomainList: () => Promise<DomainCategory[]>;
  setDynamicBaseUrl: (url: string) => Promise<void>;
  clearDynamicBaseUrl: () => Promise<void>;
  onBaseUrlChanged: () => void;
  /** The built-in API host. */
  getDefaultBaseUrl: () => string;
  getDefaultFissionUrl: () => string;
  onFissionDomainFound: (url: string) => void;
  /**
   * The fallback host the list was fetched through, if any (null: the built-in host). A fetched list only
   * proves that host alive, so the fallback is dropped only when the built-in host answers too.
   */
  getCurrentDynamicBaseUrl?: () => string | null;
  /** False in production: failover then accepts https hosts only. */
  allowPlainHttp?: boolean;
  rethrowOnError: boolean;
  showToastOnError: boolean;
  showToast: (message: string) => void;
  timeoutMessage: string;
  networkErrorMessage: string;
};

function activeDomains(list: DomainCategory[], category: string): Domain[] | null {
  const found = list.find((c) => c.category.toUpperCase() === category);
  if (!found) return null;
  // A stable sort keeps the listed order among equal priorities.
  return found.domains.filter((d) => d.status === 'active').sort((a, b) => a.priority - b.priority);
}

/** Picks the API host for this run and, in the background, the web host. */
export async function runDomainCheck(config: DomainCheckConfig): Promise<void> {
  const log = (message: string) => AppLogger.i(message);
  const manager = new DomainManager(new PreferencesDomainSelectionStorage(config.getPrefs), log, {
    allowPlainHttp: config.allowPlainHttp,
  });

  const clearOverride = async () => {
    await config.clearDynamicBaseUrl();
    config.onBaseUrlChanged();
  };

  const resetAndMaybeThrow = async (text: string) => {
    await clearOverride();
    AppLogger.e(text);
    if (config.rethrowOnError) throw new AllDomainsUnavailableException(text);
  };

  try {
    log('🔄 开始检查并更新 baseUrl...');
    const fetched = await config.fetchDomainList();
    if (fetched.length > 0) {
      startFissionCheck(config, fetched);
      await manager.cacheDomainList(fetched);
      const fallback = config.getCurrentDynamicBaseUrl?.() ?? null;
      if (fallback !== null && !(await manager.testGroupByCategoryWithDomain(config.getDefaultBaseUrl()))) {
        // The list came through the fallback host while the built-in one still does not answer.
        config.onBaseUrlChanged();
        log(`✅ 默认 baseUrl 仍不可用，继续使用备用 baseUrl: ${fallback}`);
        return;
      }
      await clearOverride();
      log(`✅ 继续使用默认 baseUrl: ${config.getDefaultBaseUrl()}`);
      return;
    }

    log('📡 从缓存获取域名列表');
    const cached = await manager.getCachedDomainList();
    if (cached.length === 0) {
      AppLogger.w('⚠️ 缓存中没有域名列表');
      await resetAndMaybeThrow(`❌ 缓存中没有域名列表，继续使用默认配置: ${config.getDefaultBaseUrl()}`);
      return;
    }

    const candidates = activeDomains(cached, 'API') ?? [];
    if (candidates.length === 0) {
      AppLogger.w('⚠️ 没有可用的 API 域名');
      await resetAndMaybeThrow(`❌ 没有可用的 API 域名，继续使用默认配置: ${config.getDefaultBaseUrl()}`);
      return;
    }

    log(`✅ 找到 ${candidates.length} 个 API 域名，开始测试...`);
    let answered: Domain | undefined;
    for (const [index, domain] of candidates.entries()) {
      log(`🔍 [${index + 1}/${candidates.length}] 测试域名: ${domain.domain} (优先级: ${domain.priority})`);
      if (await manager.testGroupByCategoryWithDomain(domain.domain)) {
        log(`✅ 找到可用域名: ${domain.domain}`);
        answered = domain;
        break;
      }
      AppLogger.w(`❌ 域名不可用: ${domain.domain}`);
    }

    if (answered) {
      // The URL that was probed, scheme included: a bare host is no base URL the client can use.
      const url = domainBaseUrl(answered.domain);
      await config.setDynamicBaseUrl(url);
      config.onBaseUrlChanged();
      log(`✅ 已更新 baseUrl 为: ${url}`);
      startFissionCheck(config, cached);
      return;
    }
    await resetAndMaybeThrow(`❌ 所有 API 域名都不可用，继续使用默认配置: ${config.getDefaultBaseUrl()}`);
  } catch (error) {
    if (error instanceof AllDomainsUnavailableException) {
      AppLogger.e('所有 API 域名都不可用', error);
      await clearOverride();
      if (config.showToastOnError) config.showToast(error.message);
      if (config.rethrowOnError) throw error;
      return;
    }
    AppLogger.e('检查动态域名失败', error);
    await clearOverride();
    if (config.showToastOnError) {
      config.showToast(
        DomainCheckMessages.getMessage(error instanceof DomainCheckTimeoutError, asTransportError(error), error),
      );
    }
    if (config.rethrowOnError) throw error;
  }
}

/** Runs on its own; start-up never waits for DNS and its errors stay here. */
function startFissionCheck(config: DomainCheckConfig, list: DomainCategory[]): void {
  void runFissionCheck(config, list).catch((error: unknown) => AppLogger.e('检查 FISSION 域名失败', error));
}

export async function runFissionCheck(config: DomainCheckConfig, list: DomainCategory[]): Promise<void> {
  AppLogger.i('🔄 开始检查 FISSION 域名...');
  const builtIn = config.getDefaultFissionUrl();
  if (builtIn === '') {
    await searchFission(config, list);
    return;
  }
  if (await DomainUtils.isResolvable(builtIn)) {
    AppLogger.i(`✅ 默认 FISSION 域名有效: ${builtIn}`);
    return;
  }
  AppLogger.w(`⚠️ 默认 FISSION 域名无效: ${builtIn}，尝试从域名列表查找...`);
  const found = await searchFission(config, list);
  if (found === null) AppLogger.w('⚠️ 未找到有效的 FISSION 域名，继续使用默认配置');
  else AppLogger.i(`✅ 已找到有效的 FISSION 域名: ${found}`);
}

async function searchFission(config: DomainCheckConfig, list: DomainCategory[]): Promise<string | null> {
  const category = list.find((c) => c.category.toUpperCase() === 'FISSION');
  if (!category || category.domains.length === 0) {
    AppLogger.w('⚠️ 没有找到 FISSION 分类的域名');
    return null;
  }
  const domains = activeDomains(list, 'FISSION') ?? [];
  if (domains.length === 0) {
    AppLogger.w('⚠️ 没有 FISSION 分类的活跃域名');
    return null;
  }
  AppLogger.i(`✅ 找到 ${domains.length} 个 FISSION 分类的活跃域名`);
  for (const [index, domain] of domains.entries()) {
    AppLogger.i(`🔍 [${index + 1}/${domains.length}] 验证 FISSION 域名: ${domain.domain} (优先级: ${domain.priority})`);
    // The list gives bare hosts; the web base URL prefixes links and feeds the web view's trusted pages,
    // so it must be a URL, and outside development an https one.
    const url = domainBaseUrl(domain.domain);
    if (config.allowPlainHttp === false && !url.startsWith('https://')) {
      AppLogger.w(`❌ FISSION 域名无效: ${domain.domain} (优先级: ${domain.priority})，非 HTTPS 域名不可用`);
      continue;
    }
    if (await DomainUtils.isResolvable(domain.domain)) {
      config.onFissionDomainFound(url);
      AppLogger.i(`✅ 找到有效的 FISSION 域名: ${url} (优先级: ${domain.priority})`);
      return url;
    }
    AppLogger.w(`❌ FISSION 域名无效: ${domain.domain} (优先级: ${domain.priority})，继续验证下一个`);
  }
  AppLogger.w('⚠️ 所有 FISSION 域名都无效');
  return null;
}
