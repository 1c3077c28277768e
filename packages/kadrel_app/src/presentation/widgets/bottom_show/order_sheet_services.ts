import { atom } from 'jotai';
import { AppLogger, Result } from 'platform_common';
import type { IapPurchaseResponse, MemberRepository, VipPackageDetail } from 'platform_network';
import { showAppToast } from 'platform_ui';
import { VipIapThirdPartyPayCoordinator } from 'platform_vip_payment';
import { CloudMobilePackageDetailCache } from '../../../core/storage/cloud_mobile_package_detail_cache.ts';
import { memberRepositoryProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';

/** What the order sheets reach outside themselves; tests replace members. */
export type OrderSheetServices = {
  memberRepository(): MemberRepository;
  pay(showToast: (message: string) => void, order: IapPurchaseResponse, isWechat: boolean): Promise<boolean>;
  toast(message: string): void;
  cachePackageDetails(details: readonly VipPackageDetail[]): void;
};

/** The app's own: the signed-in account's repository, the payment SDK, the app's toast and cache. */
export const appOrderSheetServices: OrderSheetServices = {
  memberRepository: () => appStore.get(memberRepositoryProvider),
  pay: (showToast, order, isWechat) => VipIapThirdPartyPayCoordinator.payAfterOrderSuccess(showToast, order, isWechat),
  toast: (message) => void showAppToast(message),
  cachePackageDetails: (details) => CloudMobilePackageDetailCache.of(appStore).putAll(details),
};

/** The services the order sheets use, in the store; a test writes its own and writes the app's back. */
export const orderSheetServicesProvider = atom<OrderSheetServices>(appOrderSheetServices);

export const OrderSheetServices = {
  get current(): OrderSheetServices {
    return appStore.get(orderSheetServicesProvider);
  },
};

export const PAY_CHANNEL_WECHAT = 'WECHAT_APP';
export const PAY_CHANNEL_ALIPAY = 'ALIPAY_APP';

export function payChannelOf(payMethodIndex: number): string {
  return payMethodIndex === 1 ? PAY_CHANNEL_ALIPAY : PAY_CHANNEL_WECHAT;
}

/** The shared texts of both order sheets' payment blocks. */
export const ORDER_SHEET_TEXTS = {
  payMethodTitle: '支付方式',
  billingNotesTitle: '计费说明',
  agreementPrefix: '我已阅读并同意',
  agreementTitle: '《启岚云机购买协议》',
  agreementCode: 'NVQ_PURCHASE_AGREEMENT',
} as const;

/** The sheet's package details; a repository that cannot even be reached counts as a failed load. */
export async function loadPackageDetails(
  services: OrderSheetServices,
  goodsKeys: readonly string[],
): Promise<Result<VipPackageDetail[]>> {
  try {
    return await services.memberRepository().getVipPackageDetailsByGoodsKeys(goodsKeys);
  } catch (error) {
    AppLogger.e('加载套餐详情异常', error);
    return Result.failure<VipPackageDetail[]>(null);
  }
}
