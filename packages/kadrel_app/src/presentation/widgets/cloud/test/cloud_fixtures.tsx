/*
 * Builds test data for the card: a device parsed through the real fromJson, so that tests cover
 * the parsing as well, and a full set of card props around it. Both take overrides that win over
 * the defaults.
 */
import { vi } from 'vitest';
import { PackageInstanceDetailResponse } from 'platform_network';
import { appStore } from '../../../providers/app_store.ts';
import type { CloudMobileProps } from '../cloud_mobile_controls.ts';

export type Json = Record<string, unknown>;

/** A list record as the back end sends it: an ACTIVE monthly phone, off, 30 days left. */
export const cloudDevice = (changes: Json = {}): PackageInstanceDetailResponse =>
  PackageInstanceDetailResponse.fromJson({
    id: '1024',
    displayName: '云手机-01',
    packageType: 'MONTHLY',
    status: 'ACTIVE',
    runtimeStatus: 'OFF',
    regionName: '美国-洛杉矶',
    expireTime: '2026-04-01 10:00:00',
    remainingDays: 30,
    remainingSeconds: 0,
    ...changes,
  });

export function cardProps(
  device: PackageInstanceDetailResponse,
  extra: Partial<CloudMobileProps> = {},
): CloudMobileProps {
  // The mocks are new on each call, so recorded calls do not carry over between cards, but
  // providerRef is the shared app store.
  return {
    device,
    providerRef: appStore,
    isMounted: () => true,
    onUpdated: vi.fn(),
    renewReminderText: null,
    showRenewReminder: false,
    onReload: vi.fn(),
    onLoadDetailById: vi.fn(async () => undefined),
    onReloadInstances: vi.fn(async () => undefined),
    onHideRenewReminder: vi.fn(),
    ...extra,
  };
}
