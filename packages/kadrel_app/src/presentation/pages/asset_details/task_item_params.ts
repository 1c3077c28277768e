import { isJsonObject } from 'platform_common';
import type { AssetDetailsModel } from 'platform_network';
import { isAssetDetailsType, type AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';

/** The extra of "/taskItemDetail": the tapped row as the list received it and the account it came from. */
export type TaskItemParams = { readonly record: AssetDetailsModel; readonly type: AssetDetailsType };

export function isTaskItemParams(value: unknown): value is TaskItemParams {
  return isJsonObject(value) && isJsonObject(value.record) && isAssetDetailsType(value.type);
}
