import { Formatters } from 'platform_common';
import type { AssetDetailItem, AssetDetailsTheme } from 'platform_asset_account';
import { numberLiteral, type AssetDetailsModel } from 'platform_network';
import { KdColors } from 'platform_ui';
import type { AssetPage } from '../../providers/wallet/asset_details_provider.ts';
import type { ServerState } from '../../providers/server_state.ts';
import { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';
import { Utils } from '../../utils/page_helpers.tsx';

export const assetDetailsTheme: AssetDetailsTheme = {
  backgroundColor: KdColors.white,
  dividerColor: KdColors.pageBackground,
  titleColor: KdColors.textPrimary,
  subtitleColor: KdColors.textSecondary,
  amountColor: KdColors.textPrimary,
  balanceColor: KdColors.textSecondary,
  dividerIndent: 0,
};

export function assetDetailsTitle(type: AssetDetailsType): string {
  return type === AssetDetailsType.task ? '创作资产明细' : '团队资产明细';
}

const utils = new Utils();

/** The reference line: the order for a withdrawal, the task for creation income, the code for team income. */
export function assetDetailSubtitle(record: AssetDetailsModel): string | undefined {
  if (record.transactionCategory === 'WITHDRAW') return `订单id:${record.relatedOrderId ?? ''}`;
  if (record.transactionName === '创作收益') return `任务id:${record.relatedTaskId ?? ''}`;
  if (record.transactionName === '团队收益') return `邀请码:${record.inviteCode ?? ''}`;
  return undefined;
}

export function assetDetailItemOf(record: AssetDetailsModel): AssetDetailItem {
  return {
    imagePath: utils.getImagePath(record),
    title: record.transactionName ?? '',
    subtitle: assetDetailSubtitle(record),
    time: record.transactionTime ?? '',
    amount: record.amountText ?? '0.00',
    // The server's digits where the double would change them.
    balance: `账户余额:${Formatters.formatMoney(numberLiteral(record, 'balanceAfterCny') ?? record.balanceAfterCny ?? null)}`,
  };
}

/** Whether the footer may offer another page: records shown and the counters saying one follows. */
export function assetPageHasMore(page: AssetPage): boolean {
  return page.records.length > 0 && page.hasNext;
}

export type AssetDetailsView =
  { readonly kind: 'list'; readonly page: AssetPage } | { readonly kind: 'error' } | { readonly kind: 'loading' };

/**
 * What the list page shows for the store's state. Page data is shown and becomes the remembered page;
 * otherwise the remembered page stands in while anything reloads or fails, and only with nothing
 * remembered do the error layout or the loading indicator show.
 */
export function chooseAssetDetailsView(
  state: ServerState<AssetPage>,
  remembered: AssetPage | null,
): { view: AssetDetailsView; remembered: AssetPage | null } {
  if (state.hasValue && state.value) return { view: { kind: 'list', page: state.value }, remembered: state.value };
  if (remembered) return { view: { kind: 'list', page: remembered }, remembered };
  return { view: state.hasError ? { kind: 'error' } : { kind: 'loading' }, remembered };
}
