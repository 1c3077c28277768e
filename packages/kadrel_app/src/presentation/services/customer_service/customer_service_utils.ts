/*
 * Turns configured link codes into URLs, and opens agreements in the in-app web view and customer
 * service in WeChat. Each opening goes through one lookup, which reads the shared link list anew,
 * so a code without a usable link opens nothing and leaves only a log line. Customer service tries
 * the WeChat hand-over first and falls back to the web view. Before that hand-over it stores a
 * deadline in the app store, which the protection getter later compares with the clock.
 */
import { atom } from 'jotai';
import { AppConfig, AppLogger } from 'platform_common';
import { appStore } from '../../providers/app_store.ts';
import type { PageContext } from '../../router/app_router.ts';
import { DeepLinkUtils } from '../deep_link/deep_link_utils.ts';
import { NavigationUtils } from '../navigation/navigation_utils.ts';
import { CustomerServiceSettings } from './customer_service_settings.ts';
import { KdCommonUtils } from './configured_links.tsx';
import { WeChatCustomerServiceUtils } from './wechat_customer_service_utils.ts';

/**
 * The log text in protectCustomerServiceTransition spells out 20s by hand, so change both
 * together.
 */
const PROTECTION_WINDOW_MS = 20_000;

/** The codes the app knows, with the web view title of each. */
export const configCodeTitles: Readonly<Record<string, string>> = {
  NVQ_PRIVACY_POLICY: '隐私政策',
  NVQ_USER_AGREEMENT: '用户服务协议',
  NVQ_PERSONAL_INFO_COLLECTION_LIST: '个人信息收集清单',
  NVQ_THIRD_PARTY_SDK_LIST: '三方SDK共享清单',
  NVQ_CHILDREN_PRIVACY_STATEMENT: '儿童隐私保护声明',
  NVQ_ACCOUNT_CANCELLATION_AGREEMENT: '账户注销协议',
  NVQ_CANCELLATION_NOTICE: '注销须知',
  NVQ_FLEXIBLE_EMPLOYMENT_AGREEMENT: '灵活就业合作伙伴协议',
  NVQ_PAYMENT_ACCOUNT_COLLECTION_NOTICE: '收款账户收集说明',
  NVQ_PURCHASE_AGREEMENT: '启岚云机购买协议',
  CHINA_MOBILE_AUTHENTICATION_SERVICE: '中国移动认证服务条款',
  NVQ_CUSTOMER_SERVICE: '客服地址',
};

/**
 * Until when (epoch milliseconds) the app's "resumed" reactions stand down while the user is over in
 * WeChat; null outside such a window.
 */
export const customerServiceProtectionDeadlineProvider = atom<number | null>(null);

function processUrl(text: string): string {
  if (!text || text.startsWith('http://') || text.startsWith('https://') || !text.startsWith('/')) return text;
  let host = AppConfig.instance.fissionBaseUrl;
  if (!host) return text;
  // Drops one trailing slash, because the path brings its own: a base ending in "/" joined with
  // "/terms" would otherwise give "//terms".
  if (host.endsWith('/')) host = host.slice(0, -1);
  return `${host}${text}`;
}

function isWeChatLink(url: string): boolean {
  return (
    url.includes(CustomerServiceSettings.wechatWorkHost) ||
    url.includes(CustomerServiceSettings.wechatHost) ||
    url.includes('weixin://')
  );
}

/** Resolves configured links by code and opens agreements and customer service. */
export const CustomerServiceUtils = {
  // Gives null for an empty code, an unknown code or a blank value, so callers need only one
  // check. If a code is listed twice the first entry decides, even when its value is blank.
  getConfigUrl(code: string): string | null {
    if (!code) return null;
    const link = KdCommonUtils.instance.configLinks.find((l) => l.code === code);
    if (!link) return null;
    const value = link.value.trim();
    if (!value) return null;
    return processUrl(value);
  },

  getPrivacyPolicyUrl(): string | null {
    return CustomerServiceUtils.getConfigUrl('NVQ_PRIVACY_POLICY');
  },

  getUserAgreementUrl(): string | null {
    return CustomerServiceUtils.getConfigUrl('NVQ_USER_AGREEMENT');
  },

  navigateToConfigPage(context: PageContext, code: string, options: { fallbackTitle?: string | null } = {}): void {
    const url = CustomerServiceUtils.getConfigUrl(code);
    AppLogger.d(`CustomerServiceUtils: 配置代码 ${url}`);
    if (!url) {
      AppLogger.d(`CustomerServiceUtils: 配置代码 ${code} 对应的链接不存在或为空`);
      return;
    }
    // A title from the table wins over the caller's fallback. Since ?? skips only null and
    // undefined, an empty fallback title is kept as it is.
    const title = configCodeTitles[code] ?? options.fallbackTitle ?? '详情';
    NavigationUtils.navigateToWebView(context, title, url);
  },

  // These shortcuts name CustomerServiceUtils instead of using "this", so they also work when
  // passed on as bare callbacks.
  navigateToPrivacyPolicy: (c: PageContext) => CustomerServiceUtils.navigateToConfigPage(c, 'NVQ_PRIVACY_POLICY'),
  navigateToUserAgreement: (c: PageContext) => CustomerServiceUtils.navigateToConfigPage(c, 'NVQ_USER_AGREEMENT'),
  navigateToPersonalInfoCollectionList: (c: PageContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'NVQ_PERSONAL_INFO_COLLECTION_LIST'),
  navigateToThirdPartySdkList: (c: PageContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'NVQ_THIRD_PARTY_SDK_LIST'),
  navigateToChildrenPrivacyStatement: (c: PageContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'NVQ_CHILDREN_PRIVACY_STATEMENT'),
  navigateToAccountCancellationAgreement: (c: PageContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'NVQ_ACCOUNT_CANCELLATION_AGREEMENT'),
  navigateToFlexibleEmploymentPartnerAgreement: (c: PageContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'NVQ_FLEXIBLE_EMPLOYMENT_AGREEMENT'),
  navigateToPaymentAccountCollectionNotice: (c: PageContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'NVQ_PAYMENT_ACCOUNT_COLLECTION_NOTICE'),
  navigateToPurchaseAgreement: (c: PageContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'NVQ_PURCHASE_AGREEMENT'),
  navigateToChinaMobileAuthTerms: (c: PageContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'CHINA_MOBILE_AUTHENTICATION_SERVICE'),

  /** Opens the WeChat Work chat when the link is a WeChat one, else (or when that fails) the web view. */
  async navigateToCustomerService(context: PageContext): Promise<void> {
    try {
      const url = CustomerServiceUtils.getConfigUrl('NVQ_CUSTOMER_SERVICE');
      AppLogger.d(`weixinServiceurl=============${url}`);
      if (!url) {
        AppLogger.d('CustomerServiceUtils: 客服链接不存在或为空');
        return;
      }
      if (isWeChatLink(url)) {
        // Both calls come before the await, because the app can leave the foreground and resume
        // while the hand-over is still pending. The window is not tied to the outcome: it ends by
        // time alone.
        CustomerServiceUtils.protectCustomerServiceTransition();
        DeepLinkUtils.suppressIncomingLinks();
        // A failed hand-over is reported as false, not thrown, so control falls through to the web
        // view below.
        if (await WeChatCustomerServiceUtils.openWeChatCustomerService(url)) return;
        AppLogger.d('CustomerServiceUtils: 跳转到微信客服失败，使用 WebView 打开');
      }
      // The page may have been closed during the await, so its context is used only while still
      // mounted.
      if (context.mounted) CustomerServiceUtils.navigateToConfigPage(context, 'NVQ_CUSTOMER_SERVICE');
    } catch (error) {
      // Errors end here as a log entry, so callers may leave the promise unawaited.
      AppLogger.e('❌ 打开客服失败', error);
    }
  },

  /** The app's "resumed" reactions stand down for 20 seconds while the user is over in WeChat. */
  protectCustomerServiceTransition(): void {
    // A repeated call replaces the deadline and does not add to it: the window restarts at 20
    // seconds from now.
    appStore.set(customerServiceProtectionDeadlineProvider, Date.now() + PROTECTION_WINDOW_MS);
    AppLogger.d('CustomerServiceUtils: 进入微信客服跳转保护窗口 20s');
  },

  // Reading this can write to the store: the first read after the deadline resets it to null. Set
  // at 1,000 ms, the deadline is 21,000; a read at 21,000 still gives true, one at 21,001 gives
  // false and clears it.
  get isCustomerServiceTransitionProtected(): boolean {
    const deadline = appStore.get(customerServiceProtectionDeadlineProvider);
    if (deadline === null) return false;
    if (Date.now() <= deadline) return true;
    appStore.set(customerServiceProtectionDeadlineProvider, null);
    return false;
  },
};
