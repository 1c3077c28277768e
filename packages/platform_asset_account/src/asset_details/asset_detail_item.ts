/** What one transaction row shows. */
export type AssetDetailItem = {
  readonly imagePath: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly time: string;
  readonly amount: string;
  readonly balance: string;
};

/** The colours of the transaction list; the page sets them. */
export type AssetDetailsTheme = {
  readonly backgroundColor: string;
  readonly dividerColor: string;
  readonly titleColor: string;
  readonly subtitleColor: string;
  readonly amountColor: string;
  readonly balanceColor: string;
  /** Left inset of the row divider, in design units. */
  readonly dividerIndent: number;
};
