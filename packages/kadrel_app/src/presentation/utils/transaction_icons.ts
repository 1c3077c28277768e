/*
 * Turns a wallet transaction record into one asset path, testing the name first and the project
 * type last. An exact name from the table wins, then a withdrawal is handed to BankUtils, then
 * team income gets its own icon, and the book icon catches whatever is left.
 */
import type { AssetDetailsModel } from 'platform_network';
import { BankUtils } from './bank_utils.ts';

const COINS = 'assets/images/public/publiccoins/';
const NAMED_ICONS: Record<string, string> = {
  '个税代征代缴-支出': 'public_tax_pay_icon.webp',
  '个税代征代缴-退回': 'public_tax_back_icon.webp',
  '服务费-支出': 'public_service_charge_pay_icon.webp',
  '服务费-退回': 'public_service_charge_back_icon.webp',
  '提现失败-退回': 'public_cash_icon.webp',
};
const PROJECT_ICONS: Record<string, string> = {
  NOVEL: 'public_book_icon.webp',
  SHORT: 'public_short_icon.webp',
  NETDISK: 'public_disk_icon.webp',
  TOOL: 'public_tool_icon.webp',
};

/** The icon of a wallet transaction line: a coin icon by its name or project, a withdrawal's bank logo. */
export function transactionIconPath(
  record: Pick<AssetDetailsModel, 'transactionName' | 'bankName' | 'projectType'>,
): string {
  const name = record.transactionName ?? '';
  const named = NAMED_ICONS[name];
  if (named) return COINS + named;
  // The name '提现失败-退回' does not contain '提现-', so a failed withdrawal keeps its coin icon.
  if (name.includes('提现-')) return BankUtils.getBankHead(record.bankName ?? '');
  if (name === '团队收益') return `${COINS}public_team_icon.webp`;
  return COINS + (PROJECT_ICONS[record.projectType ?? ''] ?? 'public_book_icon.webp');
}
