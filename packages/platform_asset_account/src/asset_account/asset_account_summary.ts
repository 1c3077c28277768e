import Big from 'big.js';

/** The eight figures of the overview, copied from the wallet balance; each may be absent. */
export type AssetAccountSummary = {
  totalBalance?: number;
  totalYesterdayIncome?: number;
  creationBalance?: number;
  teamBalance?: number;
  creationTotalIncome?: number;
  creationYesterdayIncome?: number;
  teamTotalIncome?: number;
  teamYesterdayIncome?: number;
  /** A figure's text as the server wrote it, where its double would show other digits. */
  literals?: Partial<Record<AmountKey, string>>;
};

type AmountKey = Exclude<keyof AssetAccountSummary, 'literals'>;

const DECIMAL_TEXT = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

export const HIDDEN_AMOUNT = '****';
export const NOT_SHOWN_AMOUNT = '-';

/**
 * "¥" and two decimals, rounded on the decimal digits; an absent amount reads "¥0.00". The server's own
 * text, when given, is what is rounded: a double holds only about 16 digits.
 */
export function formatAssetAmount(value: number | undefined | null, literal?: string): string {
  if (value === undefined || value === null || !Number.isFinite(value)) return '¥0.00';
  if (literal !== undefined && DECIMAL_TEXT.test(literal)) return `¥${new Big(literal).toFixed(2, Big.roundHalfUp)}`;
  return `¥${new Big(value).toFixed(2, Big.roundHalfUp)}`;
}

function present(value: number | undefined): value is number {
  return value !== undefined && value !== null && Number.isFinite(value);
}

/** One flag for both earnings cards: the back end marks figures it cannot give with negatives or gaps. */
export function accountFiguresValid(summary: AssetAccountSummary): boolean {
  const total = summary.totalBalance ?? 0;
  const anyAccount =
    (present(summary.creationBalance) && summary.creationBalance >= 0) ||
    (present(summary.teamBalance) && summary.teamBalance >= 0);
  return total >= 0 && anyAccount;
}

export type TotalCardTexts = { totalBalance: string; yesterdayIncome: string };

export function totalCardTexts(summary: AssetAccountSummary, hidden: boolean): TotalCardTexts {
  if (hidden) return { totalBalance: HIDDEN_AMOUNT, yesterdayIncome: HIDDEN_AMOUNT };
  const literal = (key: AmountKey) => summary.literals?.[key];
  const yesterday = summary.totalYesterdayIncome;
  if (present(yesterday)) {
    return {
      totalBalance: formatAssetAmount(summary.totalBalance, literal('totalBalance')),
      yesterdayIncome: formatAssetAmount(yesterday, literal('totalYesterdayIncome')),
    };
  }
  const sum = new Big(literal('creationYesterdayIncome') ?? summary.creationYesterdayIncome ?? 0).plus(
    literal('teamYesterdayIncome') ?? summary.teamYesterdayIncome ?? 0,
  );
  return {
    totalBalance: formatAssetAmount(summary.totalBalance, literal('totalBalance')),
    yesterdayIncome: formatAssetAmount(sum.toNumber(), sum.toString()),
  };
}

export type EarningsAccount = 'creation' | 'team';

export type EarningsCardFigures = {
  /** The card's figures are shown at all (else each reads "-"). */
  shown: boolean;
  /** "提现" acts. */
  canWithdraw: boolean;
  /** "资产明细" acts. */
  canOpenDetails: boolean;
  /** The amount texts without their leading "¥": the card draws the sign as a glyph of its own. */
  balance: string;
  totalIncome: string;
  yesterdayIncome: string;
};

function withoutSign(text: string): string {
  return text.startsWith('¥') ? text.slice(1) : text;
}

export function earningsCardFigures(
  summary: AssetAccountSummary,
  hidden: boolean,
  account: EarningsAccount,
): EarningsCardFigures {
  const valid = accountFiguresValid(summary);
  const creation = account === 'creation';
  const balanceKey: AmountKey = creation ? 'creationBalance' : 'teamBalance';
  const totalKey: AmountKey = creation ? 'creationTotalIncome' : 'teamTotalIncome';
  const yesterdayKey: AmountKey = creation ? 'creationYesterdayIncome' : 'teamYesterdayIncome';
  const balance = summary[balanceKey];
  const total = summary[totalKey];
  const yesterday = summary[yesterdayKey];
  const shown = valid && present(balance) && balance >= 0;
  const text = (value: number | undefined, key: AmountKey) =>
    !shown ? NOT_SHOWN_AMOUNT : hidden ? HIDDEN_AMOUNT : withoutSign(formatAssetAmount(value, summary.literals?.[key]));
  return {
    shown,
    canWithdraw: valid && present(balance) && balance > 0,
    canOpenDetails: valid,
    balance: text(balance, balanceKey),
    totalIncome: text(total ?? 0, totalKey),
    yesterdayIncome: text(yesterday, yesterdayKey),
  };
}
