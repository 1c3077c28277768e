import { dayText } from 'platform_common';
import type { MobileDetailsModel, PackageInstanceDetailResponse } from 'platform_network';
import { StorageConfig } from 'platform_storage';
import { currentAccountProvider } from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';

const MARKER_PREFIX = 'cloud_mobile_renew_reminder_';
const REMIND_BELOW_DAYS = 8;

/** The local date as the marker stores it: yyyy-MM-dd. */
export function renewReminderDateText(date: Date): string {
  return dayText(date);
}

export function renewReminderMarkerKey(uid: string | null | undefined, instanceId: string): string {
  const owner = uid !== null && uid !== undefined && uid !== '' ? uid : 'anonymous';
  return `${MARKER_PREFIX}${owner}_${instanceId}`;
}

export function renewReminderText(days: number): string {
  return days < 1 ? '当前套餐时长不足1天' : `当前套餐余${days}天过期`;
}

/** Decides after a detail load whether an instance's renewal reminder shows: at most once a day per account. */
export const CloudMobileRenewReminderDialogHandler = {
  async maybeShow(
    detail: MobileDetailsModel,
    item: PackageInstanceDetailResponse,
    isMounted: () => boolean,
    onShow: (instanceId: string, message: string) => void,
    ref: AppStore,
  ): Promise<void> {
    const status = detail.runtimeStatus ?? item.runtimeStatus;
    if (status !== 'running') return;
    const days = detail.remainingDays ?? item.remainingDays;
    if (!(days < REMIND_BELOW_DAYS)) return;
    const today = renewReminderDateText(new Date());
    const key = renewReminderMarkerKey(ref.get(currentAccountProvider)?.uid, item.id);
    const store = await StorageConfig.backends.loadStore();
    if ((await store.get(key)) === today) return;
    // Written before the page check: a reminder decided for a page that has gone still counts for the day.
    await store.set(key, today);
    if (!isMounted()) return;
    onShow(item.id, renewReminderText(days));
  },
};
