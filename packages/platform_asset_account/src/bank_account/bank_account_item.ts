/** A payout account as a card draws it. */
export type BankAccountItem = {
  id?: string;
  bankName: string;
  maskedAccountNumber: string;
  backgroundImage: string;
  bankLogo: string;
  /** The status badge; no badge when absent. */
  rankState?: string;
  isSelected: boolean;
};
