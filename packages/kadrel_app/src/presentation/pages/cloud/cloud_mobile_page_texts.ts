import { Formatters } from 'platform_common';
import {
  PackageInstanceDetailResponse,
  type MobileDetailsModel,
  type OperationStatisticsResponse,
  type User,
} from 'platform_network';

/** The rules of the cloud tab's texts and of the detail overlay, apart from drawing. */

export const HOURLY_GOODS_KEY = 'cloudphone30_hourly';
export const DEFAULT_USER_NAME = '启岚云机用户';

const blank = (text: string | null | undefined): boolean => text === null || text === undefined || text.trim() === '';

/** The freshly loaded detail laid over the list record: blank or unreadable values keep the list's. */
export function overlayDetail(
  record: PackageInstanceDetailResponse,
  detail: MobileDetailsModel,
): PackageInstanceDetailResponse {
  const seconds = detail.remainingSeconds?.trim();
  return PackageInstanceDetailResponse.copyWith(record, {
    displayName: blank(detail.displayName) ? undefined : detail.displayName,
    regionName: blank(detail.regionName) ? undefined : detail.regionName,
    remainingDays: detail.remainingDays,
    remainingSeconds: seconds !== undefined && /^[+-]?\d+$/.test(seconds) ? Number.parseInt(seconds, 10) : undefined,
    expireTime: detail.expireTime,
    runtimeStatus: detail.runtimeStatus,
    status: detail.status,
  });
}

export function _newUserPriceText(finalPrice: number): string {
  return `新用户首月¥${Formatters.priceText(finalPrice) ?? ''}/月起`;
}

/** The banner's price line, or null when there is no price above 0 to show. */
export function bannerPriceText(finalPrice: number | null | undefined): string | null {
  if (finalPrice === null || finalPrice === undefined || !(finalPrice > 0)) return null;
  return _newUserPriceText(finalPrice);
}

export function headerName(user: User | null): string {
  if (!blank(user?.nickname)) return user!.nickname!.trim();
  if (user === null) return DEFAULT_USER_NAME;
  if (!blank(user.phoneQuery)) return user.phoneQuery!.trim();
  return DEFAULT_USER_NAME;
}

export function avatarLetter(name: string): string {
  return [...name][0] ?? '?';
}

export type CountLine = { total: number; available: number; unavailable: number };

export function countLineOf(
  statistics: OperationStatisticsResponse | null,
  instances: readonly PackageInstanceDetailResponse[],
): CountLine | null {
  if (statistics === null || instances.length === 0) return null;
  return { total: statistics.total, available: statistics.available, unavailable: statistics.unavailable };
}
