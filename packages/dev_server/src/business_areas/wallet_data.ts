/*
 * Builds an account's in-memory wallet, either empty or filled with demo history, and turns a
 * stored line into its wire form. Money stays in signed integer cents until assetDetails divides
 * by 100, and line times stay Date objects until backendTime formats them. seedWallet starts from
 * the current balances and walks back through each wallet's lines, so lines must be pushed newest
 * first before the two wallets are merged by time.
 */
import { backendTime, longId } from './backend_values.ts';
import { TEAM_TOTAL_INCOME_CENTS } from './team_data.ts';

export type WalletType = 'TEAM' | 'TASK';

export type Transaction = {
  transactionId: string;
  wallet: WalletType;
  transactionName: string;
  transactionType: string;
  /**
   * Coarser than transactionType: a TAX_REFUND line has category TAX, and a WITHDRAW_REFUND line
   * has category REFUND.
   */
  transactionCategory: 'WITHDRAW' | 'COMMISSION' | 'SERVICE_FEE' | 'TAX' | 'REFUND';
  /**
   * Signed: negative when money leaves the wallet, positive when it comes in, so subtracting it
   * undoes the line.
   */
  amountCents: number;
  balanceAfterCents: number;
  time: Date;
  relatedOrderId?: string;
  relatedProjectId?: string;
  projectType?: string;
  relatedTaskId?: string;
  taskName?: string;
  description?: string;
  inviteCode?: string;
  userId?: string;
  userNickname?: string;
  bankName?: string;
  withdrawId?: string;
  /** A seeded withdrawal's state and reason, for lines without a withdrawal record behind them. */
  withdrawStatus?: SeededWithdrawStatus;
  failReason?: string;
  /** The back end leaves the signed amount text out of some lines. */
  withoutAmountText?: boolean;
};

/**
 * Not the same set as Withdrawal's status, which lacks PENDING, RETURNED and CANCELLED but has
 * REJECTED.
 */
export type SeededWithdrawStatus = 'PENDING' | 'PROCESSING' | 'SUCCESS' | 'FAILED' | 'RETURNED' | 'CANCELLED';

export type PayoutAccount = {
  id: string;
  bankName: string;
  bankCode: string;
  accountNumber: string;
  accountType: string;
  defaultFlag: boolean;
  createTime: string;
};

export type Withdrawal = {
  withdrawId: string;
  orderNumber: string;
  payOrderNumber: string;
  wallet: WalletType;
  amountCents: number;
  serviceFeeCents: number;
  taxCents: number;
  withdrawType: string;
  account: PayoutAccount;
  status: 'PROCESSING' | 'SUCCESS' | 'FAILED' | 'REJECTED';
  applyTime: Date;
};

export type UserWallet = {
  balanceCents: Record<WalletType, number>;
  totalIncomeCents: Record<WalletType, number>;
  yesterdayIncomeCents: Record<WalletType, number>;
  last7DayIncomeCents: number;
  availablePoints: number;
  transactions: Transaction[]; // newest first
  accounts: PayoutAccount[];
  withdrawals: Withdrawal[];
  /** The holder's e-contract, once applied for; its state is the account holder's `signStatus`. */
  contractNo?: string;
  contractReturnUrl?: string;
  minWithdrawCents: number;
  dailyWithdrawLeft: number;
  nextId: number;
};

/** Banks a payout card may belong to, with the codes of the bank-list configuration. */
export const BANKS: ReadonlyArray<{ code: string; bankName: string }> = [
  { code: 'ICBC', bankName: '中国工商银行' },
  { code: 'ABC', bankName: '中国农业银行' },
  { code: 'BOC', bankName: '中国银行' },
  { code: 'CCB', bankName: '中国建设银行' },
  { code: 'BOCOM', bankName: '交通银行' },
  { code: 'PSBC', bankName: '中国邮政储蓄银行' },
  { code: 'CMB', bankName: '招商银行' },
  { code: 'CITIC', bankName: '中信银行' },
  { code: 'CEB', bankName: '中国光大银行' },
  { code: 'HXB', bankName: '华夏银行' },
  { code: 'CMBC', bankName: '中国民生银行' },
  { code: 'CGB', bankName: '广发银行' },
  { code: 'PAB', bankName: '平安银行' },
  { code: 'CIB', bankName: '兴业银行' },
  { code: 'SPDB', bankName: '浦发银行' },
  { code: 'BOB', bankName: '北京银行' },
  { code: 'BOSH', bankName: '上海银行' },
  { code: 'NBCB', bankName: '宁波银行' },
  { code: 'ALIPAY', bankName: '支付宝' },
];

/**
 * A bigint, because a plain number this far beyond 2^53 would round and neighbouring ids could
 * come out equal.
 */
const TRANSACTION_BASE = 1873264587120000000n;
export const SEED_ACCOUNT_ID = '1873264587120050012';
/**
 * Same value as SEED_ACCOUNT_ID, so longId with offset 0 would repeat the seeded card's id;
 * offsets from 1, where nextId starts, stay clear of it.
 */
export const ACCOUNT_ID_BASE = 1873264587120050012n;
const PROJECTS = [
  { type: 'NOVEL', name: '小说推文任务' },
  { type: 'SHORT', name: '短剧推广任务' },
  { type: 'NETDISK', name: '网盘拉新任务' },
  { type: 'TOOL', name: '工具应用推广' },
] as const;
const MEMBERS = ['王小明', '李娜', '张伟', '刘洋', '陈静', '杨帆', '赵磊', '黄丽'];

/**
 * Drops whitespace, then keeps the first and last four characters: 6214830112345678 becomes 6214
 * **** **** 5678. Up to eight characters come back whole, since those two ends would already cover
 * them. The star groups are fixed, whatever the length.
 */
export function maskCard(cardNumber: string): string {
  const digits = cardNumber.replace(/\s+/g, '');
  return digits.length <= 8 ? digits : `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`;
}

/** The wallet of an account that has earned nothing yet: no money, no lines, no payout account. */
export function emptyWallet(): UserWallet {
  return {
    balanceCents: { TASK: 0, TEAM: 0 },
    totalIncomeCents: { TASK: 0, TEAM: 0 },
    yesterdayIncomeCents: { TASK: 0, TEAM: 0 },
    last7DayIncomeCents: 0,
    availablePoints: 0,
    transactions: [],
    accounts: [],
    withdrawals: [],
    minWithdrawCents: 1000,
    dailyWithdrawLeft: 3,
    nextId: 1,
  };
}

/** A believable wallet: incomes on both accounts over the last weeks, one earlier withdrawal, one bound card. */
export function seedWallet(now: Date = new Date()): UserWallet {
  const hour = 3600_000;
  const transactions: Transaction[] = [];
  const balance: Record<WalletType, number> = { TASK: 32850, TEAM: 125680 };
  // A copy, because push changes it while balance must keep the current amounts for the returned
  // wallet.
  const running = { ...balance };
  let n = 0;
  const push = (t: Omit<Transaction, 'transactionId' | 'balanceAfterCents'>) => {
    transactions.push({ ...t, transactionId: longId(TRANSACTION_BASE, n++), balanceAfterCents: running[t.wallet] });
    running[t.wallet] -= t.amountCents;
  };
  // Takes a positive amount and stores it negative. The index goes into both ids: 5 gives order
  // TX88120000000005, which the tax refund and the failed-withdrawal refund below repeat to point
  // at the same withdrawal.
  const withdrawal = (
    i: number,
    bankName: string,
    cents: number,
    withdrawStatus: SeededWithdrawStatus,
    failReason?: string,
  ): Omit<Transaction, 'transactionId' | 'balanceAfterCents' | 'time'> => ({
    wallet: 'TASK',
    transactionName: `提现-${bankName}`,
    transactionType: 'WITHDRAW',
    transactionCategory: 'WITHDRAW',
    amountCents: -cents,
    relatedOrderId: `TX${longId(88120000000000n, i)}`,
    bankName,
    withdrawId: longId(1873990000000000000n, i),
    description: '提现到银行卡',
    withdrawStatus,
    failReason,
  });
  // The creation list holds one line of every kind the transaction pages tell apart.
  const special: Record<number, Omit<Transaction, 'transactionId' | 'balanceAfterCents' | 'time'>> = {
    1: withdrawal(1, '招商银行', 5000, 'PENDING'),
    3: {
      wallet: 'TASK',
      transactionName: '服务费-支出',
      transactionType: 'SERVICE_FEE',
      transactionCategory: 'SERVICE_FEE',
      amountCents: -30,
      relatedOrderId: `TX${longId(88120000000000n, 1)}`,
      description: '提现服务费',
    },
    5: withdrawal(5, '中国建设银行', 8000, 'FAILED', '银行卡信息有误'),
    7: {
      wallet: 'TASK',
      transactionName: '个税代征代缴-退回',
      transactionType: 'TAX_REFUND',
      transactionCategory: 'TAX',
      amountCents: 120,
      relatedOrderId: `TX${longId(88120000000000n, 5)}`,
      description: '个税退回',
    },
    9: withdrawal(9, '招商银行', 20000, 'SUCCESS'),
    11: {
      wallet: 'TASK',
      transactionName: '提现失败-退回',
      transactionType: 'WITHDRAW_REFUND',
      transactionCategory: 'REFUND',
      amountCents: 8000,
      relatedOrderId: `TX${longId(88120000000000n, 5)}`,
      bankName: '中国建设银行',
      description: '提现失败，金额已退回',
    },
    13: withdrawal(13, '中国工商银行', 6600, 'PROCESSING'),
    15: withdrawal(15, '招商银行', 3000, 'FAILED'),
    17: withdrawal(17, '招商银行', 4000, 'RETURNED'),
    19: withdrawal(19, '招商银行', 2500, 'CANCELLED'),
  };
  // Steps back 11 hours a line from 2 hours ago, so creation order is newest first, as push needs.
  // The last line, 25, is 277 hours old.
  for (let i = 0; i < 26; i++) {
    const project = PROJECTS[i % PROJECTS.length];
    const time = new Date(now.getTime() - (i * 11 + 2) * hour);
    const line = special[i];
    if (line) {
      push({ ...line, time });
      continue;
    }
    push({
      wallet: 'TASK',
      transactionName: '创作收益',
      transactionType: 'TASK_INCOME',
      transactionCategory: 'COMMISSION',
      amountCents: 580 + ((i * 137) % 2300),
      time,
      relatedProjectId: `P${1000 + i}`,
      projectType: project.type,
      relatedTaskId: `T${20250 + i}`,
      taskName: project.name,
      description: project.name,
      withoutAmountText: i === 21,
    });
  }
  for (let i = 0; i < 24; i++) {
    const member = MEMBERS[i % MEMBERS.length];
    push({
      wallet: 'TEAM',
      transactionName: '团队收益',
      transactionType: 'TEAM_COMMISSION',
      transactionCategory: 'COMMISSION',
      amountCents: 1200 + ((i * 251) % 4800),
      time: new Date(now.getTime() - (i * 13 + 1) * hour),
      inviteCode: `K${(7300 + i * 17).toString(36).toUpperCase()}Q`,
      userId: String(20001 + (i % MEMBERS.length)),
      userNickname: member,
      description: `${member}的推广佣金`,
    });
  }
  transactions.sort((a, b) => b.time.getTime() - a.time.getTime());
  const account: PayoutAccount = {
    // A 19-digit id, as the back end's ids are: beyond 2^53, so a client that rounds it names another account.
    id: SEED_ACCOUNT_ID,
    bankName: '招商银行',
    bankCode: 'CMB',
    accountNumber: maskCard('6214830112345678'),
    accountType: 'BANK',
    defaultFlag: true,
    createTime: backendTime(new Date(now.getTime() - 40 * 24 * hour)),
  };
  return {
    balanceCents: balance,
    totalIncomeCents: { TASK: 186420, TEAM: TEAM_TOTAL_INCOME_CENTS },
    yesterdayIncomeCents: { TASK: 1280, TEAM: 4560 },
    last7DayIncomeCents: 28930,
    availablePoints: 1280,
    transactions,
    accounts: [account],
    withdrawals: [],
    minWithdrawCents: 1000,
    dailyWithdrawLeft: 3,
    nextId: 1,
  };
}

export function assetDetails(t: Transaction) {
  // Absent optional fields become null, because JSON drops undefined keys. An amount of -5000
  // cents gives amountCny -50 and the text "-50.00"; zero would read "+0.00".
  return {
    transactionName: t.transactionName,
    transactionId: t.transactionId,
    transactionType: t.transactionType,
    transactionCategory: t.transactionCategory,
    amountCny: t.amountCents / 100,
    amountText: t.withoutAmountText
      ? null
      : `${t.amountCents < 0 ? '-' : '+'}${(Math.abs(t.amountCents) / 100).toFixed(2)}`,
    balanceAfterCny: t.balanceAfterCents / 100,
    transactionTime: backendTime(t.time),
    relatedOrderId: t.relatedOrderId ?? null,
    relatedProjectId: t.relatedProjectId ?? null,
    projectType: t.projectType ?? null,
    relatedTaskId: t.relatedTaskId ?? null,
    description: t.description ?? null,
    inviteCode: t.inviteCode ?? null,
    bankName: t.bankName ?? null,
  };
}
