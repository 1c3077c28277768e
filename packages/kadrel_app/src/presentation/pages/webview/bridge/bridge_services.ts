/*
 * Bundles the operations the bridge needs from outside itself, with working defaults that can be
 * replaced one at a time. The bridge reads WebBridgeServices.hooks when it needs an operation, and
 * configure passes replacements to the seam that stands behind that getter. By default the
 * refreshes go to the app's providers, while both kinds of share go over one method channel.
 */
import { AppLogger, defineSeam, MethodChannel } from 'platform_common';
import { appStore } from '../../../providers/app_store.ts';
import { userNotifierOf } from '../../../providers/user_provider.ts';
import { bankListProvider } from '../../../providers/wallet/bank_list_provider.ts';

export const SharePlatform = {
  wechatSession: 'wechatSession',
  wechatTimeline: 'wechatTimeline',
  qq: 'qq',
  qzone: 'qzone',
} as const;
export type SharePlatform = (typeof SharePlatform)[keyof typeof SharePlatform];

export type ShareImageRequest = { description?: string; imagePath: string; platform: SharePlatform; title?: string };
export type ShareWebPageRequest = { description: string; platform: SharePlatform; title: string; url: string };

/**
 * What the bridge asks of other parts of the app: the payout-account list and the user to reload
 * after a finished signing or verification, and the share channel. Tests put fakes in their place.
 */
export type WebBridgeServiceHooks = {
  /**
   * The default refreshes pass a rejection on to the caller, which has to catch it; the default
   * shares turn a channel failure into `{ success: false }`.
   */
  refreshBankList(): Promise<void>;
  refreshUserInfo(): Promise<void>;
  shareImage(request: ShareImageRequest): Promise<unknown>;
  shareWebPage(request: ShareWebPageRequest): Promise<unknown>;
};

const shareChannel = new MethodChannel('com.tolvane.kadrelApp/umengShare');

function defaults(): WebBridgeServiceHooks {
  return {
    refreshBankList: () => appStore.get(bankListProvider.notifier).refresh(),
    refreshUserInfo: () => userNotifierOf().refreshUserInfo(),
    shareImage: async (request) => {
      if (!request.imagePath) return { success: false };
      try {
        // The await has to stay inside the try: a returned bare promise would reject outside it,
        // and the caller would get the error instead of `{ success: false }`.
        return await shareChannel.invokeMethod('shareImage', { ...request });
      } catch (error) {
        AppLogger.e('分享图片失败', error);
        return { success: false };
      }
    },
    shareWebPage: async (request) => {
      // The share SDK refuses a page without title or address.
      if (!request.url || !request.title) return { success: false };
      try {
        return await shareChannel.invokeMethod('shareWebPage', { ...request });
      } catch (error) {
        AppLogger.e('分享网页失败', error);
        return { success: false };
      }
    },
  };
}

const built = defaults();
const seam = defineSeam<WebBridgeServiceHooks>('WebBridgeServices', built, built);

export const WebBridgeServices = {
  get hooks(): WebBridgeServiceHooks {
    // Looked up on each access, so a caller should read hooks when it acts and not hold on to an
    // earlier result.
    return seam.ops;
  },
  configure(changes: Partial<WebBridgeServiceHooks>): void {
    seam.install(changes);
  },
  resetForTests(): void {
    seam.resetForTests();
  },
};
