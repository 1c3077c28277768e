/**
 * Shapes of the typed extras that routes hand to their pages. A page may replace one with its own
 * record; the routes only need to tell them apart from other values.
 */

import { isJsonObject } from 'platform_common';
import type { NvqQueryOrderListModel, VipOpenRecord } from 'platform_network';

import { isAssetDetailsType, type AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';

export type TaskItemParams = { row: Record<string, unknown>; assetDetailsType: AssetDetailsType };

export type { NvqQueryOrderListModel, VipOpenRecord };

export function isTaskItemParams(value: unknown): value is TaskItemParams {
  return isJsonObject(value) && isJsonObject(value.row) && isAssetDetailsType(value.assetDetailsType);
}

export function isVipOpenRecord(value: unknown): value is VipOpenRecord {
  return isJsonObject(value);
}

export function isNvqQueryOrderListModel(value: unknown): value is NvqQueryOrderListModel {
  return isJsonObject(value);
}
