/** Amounts are kept in integer cents so balances never drift; the wire carries yuan. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}

export function cents(yuanAmount: number): number {
  return Math.round(yuanAmount * 100);
}

export function yuanText(centsAmount: number, signed = false): string {
  const sign = centsAmount < 0 ? '-' : signed ? '+' : '';
  return `${sign}${(Math.abs(centsAmount) / 100).toFixed(2)}`;
}
