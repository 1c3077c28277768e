import { AppLogger } from 'platform_common';
import { StateNotifier } from '../../providers/provider_utils.ts';
import type { CloudMobileRepository, MobileDetailsModel } from 'platform_network';
import type { MonthlyRenewSheetArgs } from '../../widgets/bottom_show/cloud_mobile_monthly_renew_confirm_sheet.tsx';
import type { PurchaseTimeSheetArgs } from '../../widgets/bottom_show/cloud_mobile_purchase_time_sheet.tsx';
import type { CloudMobileHintDialogOptions } from '../../widgets/dialog/cloud_mobile_hint_dialog.tsx';
import {
  _deviceName,
  _expireValue,
  _isTimed,
  _packageLabel,
  _regionText,
  _sheetInstanceId,
  _stringValue,
} from './cloud_mobile_details_texts.ts';

export type CloudMobileDetailsViewState = 'loading' | 'content' | 'empty' | 'error';

export type CloudMobileDetailsState = {
  readonly view: CloudMobileDetailsViewState;
  readonly details: MobileDetailsModel | null;
};

/** What the details page reaches outside itself; tests hand in their own. */
export type CloudMobileDetailsServices = {
  repository(): CloudMobileRepository;
  toast(message: string, options?: { success?: boolean }): void;
  hint(
    message: string | null,
    title: string,
    height: number,
    options?: CloudMobileHintDialogOptions,
  ): Promise<boolean | null>;
  /** The rename dialog; resolves with the confirmed trimmed name or null. */
  rename(initialName: string): Promise<string | null>;
  renewSheet(args: MonthlyRenewSheetArgs): Promise<true | undefined>;
  purchaseTimeSheet(args: PurchaseTimeSheetArgs): Promise<true | undefined>;
  /** Tells the other cloud pages that the packages changed. */
  bumpStatistics(): void;
  canPop(): boolean;
  pop(): void;
  /** Shows the location as the only page. */
  go(location: string): void;
};

export const RESET_CONFIRM_ICON = 'assets/images/cloud/ic_cloud_dialog_abnormal.png';
export const RESET_FAILED_ICON = 'assets/images/cloud/ic_cloud_dialog_new_fail.png';

/**
 * One cloud phone's details and what can be done with them. Every change reloads the details through the
 * loading state; replies that arrive after the page has gone, or after a newer load began, are dropped.
 */
export class CloudMobileDetailsNotifier extends StateNotifier<CloudMobileDetailsState> {
  private shown = true;
  private loadSeq = 0;

  constructor(
    readonly instanceId: string,
    readonly packageType: string | undefined,
    private readonly services: CloudMobileDetailsServices,
  ) {
    super({ view: 'loading', details: null });
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Timed for the whole page: by the details once they are here, by the route's package type before. */
  get isTimed(): boolean {
    return _isTimed(this.state.details, this.packageType);
  }

  private set(next: CloudMobileDetailsState): void {
    if (!this.shown) return;
    this.state = next;
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  readonly load = async (): Promise<void> => {
    if (!this.shown) return;
    const seq = ++this.loadSeq;
    this.set({ view: 'loading', details: this.state.details });
    const result = await this.services.repository().getMobileDetails(this.instanceId);
    if (!this.shown || seq !== this.loadSeq) return;
    if (result.success && result.data) {
      this.set({ view: 'content', details: result.data });
      return;
    }
    this.set({ view: result.code === '404' ? 'empty' : 'error', details: null });
  };

  readonly rename = async (): Promise<void> => {
    const details = this.state.details;
    if (!details) return;
    const name = (await this.services.rename(_deviceName(details)))?.trim() ?? '';
    if (name === '' || !this.shown || !this.state.details) return;
    const result = await this.services.repository().updateEquipmentName(this.instanceId, name);
    if (!this.shown) return;
    if (result.success) {
      await this.load();
      return;
    }
    this.services.toast(_stringValue(result.message, '修改名称失败'));
  };

  /** "一键新机": only a running phone is reset, and only after the user confirms. */
  readonly requestReset = async (): Promise<void> => {
    if (this.state.details?.runtimeStatus !== 'running') {
      this.services.toast('开机后才可一键新机，请开机');
      return;
    }
    await this.services.hint('一键新机后设备将恢复出厂设置所有数据将丢失', '是否确认一键新机？', 227, {
      pureReminder: true,
      titleIcon: RESET_CONFIRM_ICON,
      leftText: '取消',
      rightText: '确定',
      onRenew: () => void this.reset(),
    });
  };

  readonly reset = async (): Promise<void> => {
    const result = await this.services.repository().resetMobile(this.instanceId);
    if (!this.shown) return;
    if (result.success) {
      this.services.toast('一键新机成功', { success: true });
      return;
    }
    await this.services.hint(_stringValue(result.message, '请稍后重试'), '一键新机失败', 164, {
      titleIcon: RESET_FAILED_ICON,
    });
  };

  private readonly onPaymentSuccess = (): void => {
    if (!this.shown) return;
    this.services.toast('续费成功', { success: true });
    this.services.bumpStatistics();
  };

  private async afterSheet(open: () => Promise<true | undefined>): Promise<void> {
    let paid: true | undefined;
    try {
      paid = await open();
    } catch (error) {
      AppLogger.e('打开云手机弹窗失败', error);
      return;
    }
    if (paid === true && this.shown) await this.load();
  }

  readonly renew = async (): Promise<void> => {
    const details = this.state.details;
    if (details?.canRenew !== true) return;
    const id = _sheetInstanceId(details, this.instanceId);
    await this.afterSheet(() =>
      this.services.renewSheet({
        expireTime: _expireValue(details),
        instanceId: id,
        onPaymentSuccess: this.onPaymentSuccess,
        packageLabel: _packageLabel(details),
        regionName: _regionText(details),
        packageType: this.isTimed ? 'HOURLY' : 'MONTHLY',
        deviceId: id,
      }),
    );
  };

  readonly buyTime = async (): Promise<void> => {
    const details = this.state.details;
    if (details?.canPurchaseTime !== true) return;
    const id = _sheetInstanceId(details, this.instanceId);
    await this.afterSheet(() =>
      this.services.purchaseTimeSheet({
        deviceName: _deviceName(details),
        instanceId: id,
        onPaymentSuccess: this.onPaymentSuccess,
        packageLabel: _packageLabel(details),
        regionName: _regionText(details),
        deviceId: id,
      }),
    );
  };

  /** Opened from a link there is nothing to go back to; the package list stands in for it. */
  readonly back = (): void => {
    if (this.services.canPop()) this.services.pop();
    else this.services.go('/cloudMobileManage');
  };
}
