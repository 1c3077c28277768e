/*
 * Puts the side effects of a cloud phone card behind one object: data access, toasts, dialogs,
 * navigation, timing, and the renew, purchase and rename flows. The default object keeps no state
 * of its own. Each entry forwards to the app's real module when it is called, and the store or
 * page context it needs comes in as an argument.
 */
import type { CloudMobileRepository, PackageInstanceDetailResponse } from 'platform_network';
import { showAppToast } from 'platform_ui';
import { cloudMobileRepositoryProvider } from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';
import { RouterService, type PageContext } from '../../router/app_router.ts';
import {
  CloudMobileMonthlyRenewConfirmSheet,
  type MonthlyRenewSheetArgs,
} from '../bottom_show/cloud_mobile_monthly_renew_confirm_sheet.tsx';
import {
  CloudMobilePurchaseTimeSheet,
  type PurchaseTimeSheetArgs,
} from '../bottom_show/cloud_mobile_purchase_time_sheet.tsx';
import { CloudMobileHintDialog, type CloudMobileHintDialogOptions } from '../dialog/cloud_mobile_hint_dialog.tsx';
import { CloudMobileRenameDialogHandler } from './cloud_mobile_rename_dialog.ts';

/** A card knows its package's type exactly. */
export type RenewSheetArgs = MonthlyRenewSheetArgs & { packageType: 'MONTHLY' | 'HOURLY' };

export type { PurchaseTimeSheetArgs };

/** What the card's handlers reach outside the card; tests hand in their own. */
export type CloudMobileServices = {
  repository(ref: AppStore): CloudMobileRepository;
  toast(message: string, options?: { success?: boolean }): void;
  /**
   * The answer can be null as well as true or false, so a caller has to treat null as its own
   * case.
   */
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
  /**
   * Gives the caller nothing to await; a renamed device can come back only through onUpdated.
   */
  rename(
    context: PageContext,
    device: PackageInstanceDetailResponse,
    isMounted: () => boolean,
    onUpdated: (device: PackageInstanceDetailResponse) => void,
    ref: AppStore,
  ): void;
};

export const defaultCloudMobileServices: CloudMobileServices = {
  repository: (ref) => ref.get(cloudMobileRepositoryProvider),
  toast: (message, options) => void showAppToast(message, options),
  hint: (context, message, title, height, options) =>
    CloudMobileHintDialog.show(context, message, title, height, options),
  // The router is read at call time, not when this module loads.
  pushAndWait: (location, extra) => RouterService.router.pushAndWait(location, extra),
  afterFrame: (run) => {
    // Where requestAnimationFrame is missing, a zero timeout still defers the work. The wrapper
    // also keeps the frame timestamp from reaching run.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
    else setTimeout(run, 0);
  },
  // The wait cannot be cancelled, so it resolves even if the card has gone in the meantime.
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  showRenewSheet: (context, args) => CloudMobileMonthlyRenewConfirmSheet.show(context, args),
  showPurchaseTimeSheet: (context, args) => CloudMobilePurchaseTimeSheet.show(context, args),
  rename: (context, device, isMounted, onUpdated, ref) =>
    CloudMobileRenameDialogHandler.show(context, device, isMounted, onUpdated, ref),
};
