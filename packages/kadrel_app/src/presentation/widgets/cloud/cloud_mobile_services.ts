import { AppLogger } from 'platform_common';
import type { CloudMobileRepository, IapPurchaseResponse, PackageInstanceDetailResponse } from 'platform_network';
import { showAppToast } from 'platform_ui';
import { cloudMobileRepositoryProvider } from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';
import { RouterService, type PageContext } from '../../router/app_router.ts';
import { CloudMobileHintDialog, type CloudMobileHintDialogOptions } from '../dialog/cloud_mobile_hint_dialog.tsx';
import { CloudMobileRenameDialogHandler } from './cloud_mobile_rename_dialog.ts';

export type RenewSheetArgs = {
  expireTime: string;
  instanceId: string;
  onPaymentSuccess: (order: IapPurchaseResponse) => void;
  packageLabel: string;
  regionName: string;
  packageType: 'MONTHLY' | 'HOURLY';
  deviceId: string;
};

export type PurchaseTimeSheetArgs = {
  deviceName: string;
  instanceId: string;
  onPaymentSuccess: (order: IapPurchaseResponse) => void;
  packageLabel: string;
  regionName: string;
  deviceId: string;
};

/** What the card's handlers reach outside the card; tests hand in their own. */
export type CloudMobileServices = {
  repository(ref: AppStore): CloudMobileRepository;
  toast(message: string, options?: { success?: boolean }): void;
  hint(
    context: PageContext,
    message: string | null,
    title: string,
    height: number,
    options?: CloudMobileHintDialogOptions,
  ): Promise<boolean | null>;
  /** Pushes a page and resolves when it has closed. */
  pushAndWait(location: string, extra: Record<string, string>): Promise<unknown>;
  afterFrame(run: () => void): void;
  delay(ms: number): Promise<void>;
  showRenewSheet(context: PageContext, args: RenewSheetArgs): Promise<true | undefined>;
  showPurchaseTimeSheet(context: PageContext, args: PurchaseTimeSheetArgs): Promise<true | undefined>;
  rename(
    context: PageContext,
    device: PackageInstanceDetailResponse,
    isMounted: () => boolean,
    onUpdated: (device: PackageInstanceDetailResponse) => void,
    ref: AppStore,
  ): void;
};

const sheetsPending = (name: string) => async (): Promise<undefined> => {
  AppLogger.w(`${name} 尚不可用`);
  return undefined;
};

export const defaultCloudMobileServices: CloudMobileServices = {
  repository: (ref) => ref.get(cloudMobileRepositoryProvider),
  toast: (message, options) => void showAppToast(message, options),
  hint: (context, message, title, height, options) =>
    CloudMobileHintDialog.show(context, message, title, height, options),
  pushAndWait: (location, extra) => RouterService.router.pushAndWait(location, extra),
  afterFrame: (run) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
    else setTimeout(run, 0);
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  showRenewSheet: sheetsPending('续费弹窗'),
  showPurchaseTimeSheet: sheetsPending('购买时长弹窗'),
  rename: (context, device, isMounted, onUpdated, ref) =>
    CloudMobileRenameDialogHandler.show(context, device, isMounted, onUpdated, ref),
};
