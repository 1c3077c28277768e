/**
 * Shapes of the typed extras that routes hand to their pages. A page may replace one with its own
 * record; the routes only need to tell them apart from other values.
 */

import { isJsonObject } from 'platform_common';
import type { NvqQueryOrderListModel, VipOpenRecord } from 'platform_network';

export type { NvqQueryOrderListModel, VipOpenRecord };

export function isVipOpenRecord(value: unknown): value is VipOpenRecord {
  return isJsonObject(value);
}

export function isNvqQueryOrderListModel(value: unknown): value is NvqQueryOrderListModel {
  return isJsonObject(value);
}
