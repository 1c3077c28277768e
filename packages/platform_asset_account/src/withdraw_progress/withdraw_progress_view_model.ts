import { Formatters } from 'platform_common';

/** The fields of a withdrawal's state that the progress page shows. */
export type WithdrawProgressRecord = {
  withdrawStatus?: string | null;
  withdrawType?: string | null;
  accountInfo?: string | null;
  estimatedArrivalTime?: string | null;
  withdrawAmountCny?: number | null;
  serviceFeeCny?: number | null;
};

export type WithdrawProgressHeader = { readonly statusTitle: string; readonly amountText: string };
export type WithdrawProgressSteps = { readonly currentStep: number; readonly arrivalHint: string | null };
export type WithdrawProgressDetails = {
  readonly amountText: string;
  readonly accountText: string;
  readonly serviceFeeText: string;
  readonly taxText: string;
};
export type WithdrawProgressViewModel = {
  readonly header: WithdrawProgressHeader;
  readonly steps: WithdrawProgressSteps;
  readonly details: WithdrawProgressDetails;
};

const STATUS: ReadonlyArray<[readonly string[], string, number]> = [
  [['SUCCESS', 'SUCCEED', '成功'], '提现成功', 2],
  [['PENDING', 'PROCESSING', '处理中'], '提现中', 1],
  [['FAILED', '失败'], '提现失败', 0],
];

/** The status title and the step reached, from the back end's status text. */
export function progressStatusOf(record: WithdrawProgressRecord | null): { title: string; step: number } {
  if (!record) return { title: '提现中', step: 1 };
  const status = record.withdrawStatus;
  for (const [values, title, step] of STATUS) {
    if (status !== undefined && status !== null && values.includes(status)) return { title, step };
  }
  return { title: '提现中', step: 0 };
}

export function withdrawProgressViewModel(record: WithdrawProgressRecord | null): WithdrawProgressViewModel {
  const { title, step } = progressStatusOf(record);
  const amount = record?.withdrawAmountCny;
  const arrival = record?.estimatedArrivalTime ?? '';
  const fee = record?.serviceFeeCny ?? 0;
  return {
    header: { statusTitle: title, amountText: `¥${Formatters.formatMoney(amount ?? null)}` },
    steps: { currentStep: step, arrivalHint: arrival === '' ? null : `预计${arrival}前到账` },
    details: {
      amountText: `¥ ${Formatters.plainNumberText(amount ?? 0)}(预估)`,
      accountText: record?.accountInfo ?? '',
      serviceFeeText: `¥ ${Formatters.plainNumberText(fee)}`,
      taxText: '根据个人收入综合计算',
    },
  };
}

const BANK_PATTERN =
  /(中国工商银行|中国银行|中信银行|华夏银行|浙商银行|广发银行|中国农业银行|中国邮政储蓄银行|中国民生银行|中国建设银行|交通银行|上海浦东发展银行|兴业银行|恒丰银行|招商银行|中国光大银行|平安银行|支付宝|其他银行|ICBC|BOC|CITIC|HXB|CZB|GDB|ABC|PSBC|CMBC|CCB|BOCOM|SPDB|CIB|EGB|CMB|CEB|PAB|ALIPAY|OTHER)/;

/** The bank named by an account text such as "招商银行(1234)": the part before a bracket, else a known name in it. */
export function bankNameOfAccountText(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '';
  const cut = trimmed.split(/[(（]/)[0] ?? '';
  const before = cut.replace(/\s+/g, '').trim();
  if (before !== '') return before;
  return BANK_PATTERN.exec(trimmed)?.[1]?.trim() ?? '';
}

/** The key of the header's bank logo: the bank of the account text, else the withdrawal type; null for neither. */
export function headerBankKey(record: WithdrawProgressRecord | null): string | null {
  const name = bankNameOfAccountText(record?.accountInfo);
  if (name !== '') return name;
  const type = (record?.withdrawType ?? '').trim();
  return type === '' ? null : type;
}

/** Whether a status title tells of a failure. */
export function isFailureTitle(title: string): boolean {
  const t = title.trim();
  return t !== '' && (t.includes('失败') || t.includes('拒绝') || t.includes('驳回'));
}

/** The step drawn active: the last one for a failure, else the step reached kept within 0..2. */
export function activeProgressStep(title: string, currentStep: number): number {
  if (isFailureTitle(title)) return 2;
  if (currentStep < 1) return 0;
  return currentStep > 1 ? 2 : 1;
}

/** How many 3-unit dashes a dashed line of the length carries. */
export function dashCount(length: number): number {
  return Math.min(200, Math.max(1, Math.floor(length / 6)));
}
