/** The texts of the payment result page, kept apart from drawing so each rule can be checked alone. */

const EMPTY_MARK = '--';

const present = (text: string): string => {
  const trimmed = text.trim();
  return trimmed === EMPTY_MARK ? '' : trimmed;
};

/** "order · package", either alone, or "订单信息" when neither is known. */
export function _buildOrderText(orderText: string, packageLabel: string): string {
  const order = present(orderText);
  const label = present(packageLabel);
  if (order && label) return `${order} \u00b7 ${label}`;
  return order || label || '订单信息';
}

/** "¥" before the amount unless it already carries it; "¥--" when there is none. */
export function _moneyText(amountText: string): string {
  const amount = amountText.trim();
  if (amount === '') return '¥--';
  return amount.startsWith('¥') ? amount : `¥${amount}`;
}
