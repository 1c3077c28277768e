/*
 * Draws two buttons and a result line. Each tap fetches the instance list again, takes the first
 * phone in the status that sheet is for, opens the sheet for it and waits for its outcome. Both
 * handlers write to the same result text, so a later outcome replaces the earlier one.
 */
import { useState, type ReactNode } from 'react';
import type { PackageInstanceDetailResponse } from 'platform_network';
import { showAppToast } from 'platform_ui';
import { cloudMobileRepositoryProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { RouterService } from '../../router/app_router.ts';
import { CloudMobileMonthlyRenewConfirmSheet } from '../bottom_show/cloud_mobile_monthly_renew_confirm_sheet.tsx';
import { CloudMobilePurchaseTimeSheet } from '../bottom_show/cloud_mobile_purchase_time_sheet.tsx';

async function firstPhone(runtimeStatus: string): Promise<PackageInstanceDetailResponse | undefined> {
  const list = await appStore.get(cloudMobileRepositoryProvider).getInstances();
  // The first match in list order wins. A reply without data and a list without a match both give
  // undefined, so callers handle them alike.
  return list.data?.find((i) => i.runtimeStatus === runtimeStatus);
}

/**
 * The renewal and usage-time sheets over the signed-in user's real phones (an expired monthly one, an hourly
 * one out of time), opened the way the cloud phone card opens them.
 */
export function GalleryOrderSheets(props: { button: (label: string, onTap: () => void) => ReactNode }) {
  const [result, setResult] = useState('');
  const context = RouterService.router.rootContext;
  const renew = async () => {
    // With no expired phone the handler stops here: no sheet opens and the result line keeps its
    // previous text.
    const phone = await firstPhone('packageExpired');
    if (!phone) return;
    const paid = await CloudMobileMonthlyRenewConfirmSheet.show(context, {
      expireTime: phone.expireTime,
      instanceId: phone.id,
      onPaymentSuccess: () => void showAppToast('续费成功'),
      packageLabel: phone.packageTypeDisplay,
      regionName: phone.regionName,
      packageType: phone.packageType === 'monthly' ? 'MONTHLY' : 'HOURLY',
      deviceId: phone.id,
    });
    // Reached only once the sheet's promise has settled; a falsy outcome reads as not renewed.
    setResult(paid ? `续费完成：${phone.id}` : '未续费');
  };
  const buyTime = async () => {
    const phone = await firstPhone('timeExhausted');
    if (!phone) return;
    const paid = await CloudMobilePurchaseTimeSheet.show(context, {
      deviceName: phone.displayName,
      instanceId: phone.id,
      onPaymentSuccess: () => void showAppToast('购买成功'),
      packageLabel: phone.packageTypeDisplay,
      regionName: phone.regionName,
      deviceId: phone.id,
    });
    setResult(paid ? `购买完成：${phone.id}` : '未购买');
  };
  return (
    <>
      {props.button('续费云手机', () => void renew())}
      {props.button('购买时长', () => void buyTime())}
      <p data-testid="gallery-order-sheets-result">{result}</p>
    </>
  );
}
