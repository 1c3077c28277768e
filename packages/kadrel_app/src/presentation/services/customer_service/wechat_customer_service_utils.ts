import { AppLogger, MethodChannel, MethodChannelRegistry, PlatformException } from 'platform_common';
import { CustomerServiceSettings } from './customer_service_settings.ts';

export const WECHAT_CUSTOMER_SERVICE_CHANNEL = 'com.tolvane.kadrelApp/wechatCustomerService';
const SHARE_CHANNEL = 'com.tolvane.kadrelApp/umengShare';

/** The share SDK's initialised state, which the WeChat hand-over needs first. */
export type ShareSdkState = { readonly isInitialized: boolean; initialize(): Promise<boolean> };

let shareInitialized = false;

/** The share SDK's state as the share channel reports it when asked to initialise. */
const channelShareSdk: ShareSdkState = {
  get isInitialized() {
    return shareInitialized;
  },
  async initialize() {
    try {
      const reply = await new MethodChannel(SHARE_CHANNEL).invokeMethod('initialize');
      shareInitialized =
        typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;
    } catch (error) {
      AppLogger.e('友盟分享初始化失败', error);
      shareInitialized = false;
    }
    return shareInitialized;
  },
};

let shareSdk: ShareSdkState = channelShareSdk;

/** The browser cannot open WeChat: the hand-over fails and customer service opens in the web view. */
export function registerWeChatCustomerServiceWebLayer(): void {
  MethodChannelRegistry.registerWebHandler(WECHAT_CUSTOMER_SERVICE_CHANNEL, () => ({
    success: false,
    error: '当前环境不支持打开微信',
  }));
}

export const WeChatCustomerServiceUtils = {
  useShareSdk(sdk: ShareSdkState): void {
    shareSdk = sdk;
  },

  resetForTests(): void {
    shareSdk = channelShareSdk;
    shareInitialized = false;
  },

  /** True when the native side reports that the WeChat Work chat was opened. Never throws. */
  async openWeChatCustomerService(url: string): Promise<boolean> {
    if (!url) {
      AppLogger.e('❌ 客服URL不能为空');
      return false;
    }
    try {
      if (!shareSdk.isInitialized) {
        AppLogger.w('⚠️ 微信 SDK 未初始化，尝试初始化...');
        if (!(await shareSdk.initialize())) {
          AppLogger.e('❌ 微信 SDK 初始化失败，无法跳转到微信客服');
          return false;
        }
      }
      AppLogger.i(`📱 开始跳转到微信客服: ${url}`);
      const reply = await new MethodChannel(WECHAT_CUSTOMER_SERVICE_CHANNEL).invokeMethod('openWeChatCustomerService', {
        url,
        corpId: CustomerServiceSettings.wechatWorkCorpId,
      });
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
        AppLogger.e('❌ 跳转到微信客服失败: 返回结果格式错误');
        return false;
      }
      const map = reply as { success?: unknown; error?: unknown };
      if (map.success === true) {
        AppLogger.i('✅ 跳转到微信客服成功');
        return true;
      }
      AppLogger.e(`❌ 跳转到微信客服失败: ${typeof map.error === 'string' ? map.error : '跳转失败'}`);
      return false;
    } catch (error) {
      if (error instanceof PlatformException) {
        AppLogger.e(`❌ 跳转到微信客服失败: ${error.code} - ${error.message}`, error);
      } else {
        AppLogger.e('❌ 跳转到微信客服异常', error);
      }
      return false;
    }
  },
};
