import Big from 'big.js';
import { format } from 'date-fns/format';

/**
 * Rounded half-up on the decimal digits (big.js), so 2.675 shows as 2.68 rather than binary floating
 * point's 2.67; grouped in thousands.
 */
export const Formatters = {
  formatMoney(value: number | string | null | undefined): string {
    if (value === null || value === undefined || value === '') return '0.00';
    let fixed: string;
    try {
      fixed = new Big(value).toFixed(2, Big.roundHalfUp);
    } catch {
      return '0.00';
    }
    const negative = fixed.startsWith('-');
    const [whole, fraction] = (negative ? fixed.slice(1) : fixed).split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    const text = `${grouped}.${fraction}`;
    return negative && text !== '0.00' ? `-${text}` : text;
  },

  /**
   * A real number written without a money format: the shortest text that reads back as the same number,
   * a whole number with ".0" (5 → "5.0", 12.5 → "12.5").
   */
  plainNumberText(value: number): string {
    const text = String(value);
    return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
  },

  /**
   * The price rule of the cloud tab, the store and the order sheets: a whole amount without decimals,
   * any other with two (9.9 → "9.90", 19 → "19"), computed in decimal so 0.1 + 0.2 never leaks in.
   * Null for an amount that is not a number.
   */
  priceText(value: number | string): string | null {
    let amount: Big;
    try {
      amount = new Big(value);
    } catch {
      return null;
    }
    return amount.mod(1).eq(0) ? amount.toFixed(0) : amount.toFixed(2, Big.roundHalfUp);
  },

  formatDateTime(date: Date): string {
    return format(date, 'yyyy-MM-dd HH:mm:ss');
  },
};

export const NetworkPermissionUtils = {
  /** The page gate always passes; the requests themselves tell whether a network is there. */
  checkNetworkPermissionAndConnection(): Promise<{ hasNetworkConnection: boolean; hasNetworkPermission: boolean }> {
    return Promise.resolve({ hasNetworkConnection: true, hasNetworkPermission: true });
  },
};
